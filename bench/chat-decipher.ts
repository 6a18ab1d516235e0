// The raw cost of deciphering a conversation's records, as the chat's history load does on
// opening, without building any entry or view: the floor a chat's open time is compared with.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { X25519 } from '../app/src/Models/E2EE/index.ts';
import { AESEncryptData, LegacyCryptor } from '../app/src/Screens/chat_screen/AESEncryptData.ts';
import { readRecord } from '../app/src/Screens/chat_screen/ChatEntries.ts';

export const RECORDS = 10_000;
const ROUNDS = 7;

export interface DecipherResult {
  name: string;
  records: number;
  /** Median of the rounds, in milliseconds. */
  medianMs: number;
  /** Microseconds per record at the median. */
  perRecordUs: number;
}

/** Texts of the lengths chats hold: short replies mostly, some paragraphs. */
function sampleText(i: number): string {
  const lengths = [8, 24, 24, 48, 48, 96, 240];
  const base = `message ${i} – ça va? 👍 `;
  return base
    .repeat(Math.ceil(lengths[i % lengths.length] / base.length))
    .slice(0, lengths[i % lengths.length]);
}

export function chatRecords(secret: string, count = RECORDS): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    records.push({
      from: i % 2 ? '+96891234567' : '+4915112345678',
      to: i % 2 ? '+4915112345678' : '+96891234567',
      timestamp: 1_700_000_000_000 + i,
      content: AESEncryptData.encryptAES(sampleText(i), secret),
      type: 0,
      lE: true,
      sd: false,
      rd: false,
      isReply: false,
      replyToMsgDoc: null,
      receivedNotification: true,
    });
  }
  return records;
}

export async function benchChatDecipher(count = RECORDS): Promise<DecipherResult> {
  const secret = X25519.calculateSharedSecretSync(
    X25519.generateKeyPairSync().privateKey,
    X25519.generateKeyPairSync().publicKey,
  ).toBase64();
  const cryptor = LegacyCryptor.fromSecret(secret);
  const records = chatRecords(secret, count);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    let failed = 0;
    for (const r of records) if (!readRecord(r, secret, cryptor).ok) failed++;
    times.push(performance.now() - start);
    if (failed) throw new Error(`${failed} records did not decipher`);
  }
  times.sort((a, b) => a - b);
  const medianMs = times[Math.floor(times.length / 2)];
  return {
    name: `decipher ${count} chat records`,
    records: count,
    medianMs,
    perRecordUs: (medianMs * 1000) / count,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await benchChatDecipher();
  console.log(`${r.name}: ${r.medianMs.toFixed(1)} ms (${r.perRecordUs.toFixed(1)} µs/record)`);
}
