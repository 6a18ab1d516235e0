// The raw cost of deciphering a conversation's records, as the chat's history load does on
// opening, without building any entry or view: the floor a chat's open time is compared with.
// Runs in Node and, bundled by chat-decipher-browser.ts, in the browser: no Node imports here.
import { X25519 } from '../app/src/Models/E2EE/index.ts';
import { AESEncryptData, LegacyCryptor } from '../app/src/Models/E2EE/AESEncryptData.ts';
import { readRecord } from '../app/src/Screens/chat_screen/ChatEntries.ts';
import { encipherContent } from '../app/src/Models/E2EE/RecordContent.ts';

export const RECORDS = 10_000;
const ROUNDS = 7;
const CHAT = '4915112345678-96891234567';
const FIRST = 1_700_000_000_000;

/** The earlier AES scheme (`lE`, the same counter block for every record), or the one written now. */
export type Scheme = 'ctr' | 'gcm';
export const SCHEME_NAMES: Record<Scheme, string> = {
  ctr: 'earlier AES-CTR records',
  gcm: 'AES-GCM records written now',
};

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

/** The enciphered content fields of one record of `chatId` named `timestamp`. */
export async function contentFields(
  text: string,
  secret: string,
  scheme: Scheme,
  chatId: string,
  timestamp: number,
): Promise<Record<string, string | boolean>> {
  if (scheme === 'ctr') return { content: AESEncryptData.encryptAES(text, secret), lE: true };
  return { ...(await encipherContent(text, secret, { chatId, name: String(timestamp) })) };
}

/** A chat's records, named by their timestamps. */
export async function chatRecords(
  secret: string,
  scheme: Scheme,
  chatId: string,
  timestamps: number[],
): Promise<Record<string, unknown>[]> {
  return Promise.all(
    timestamps.map(async (timestamp, i) => ({
      from: i % 2 ? '+96891234567' : '+4915112345678',
      to: i % 2 ? '+4915112345678' : '+96891234567',
      timestamp,
      ...(await contentFields(sampleText(i), secret, scheme, chatId, timestamp)),
      type: 0,
      sd: false,
      rd: false,
      isReply: false,
      replyToMsgDoc: null,
      receivedNotification: true,
    })),
  );
}

/** Deciphers `count` records of `scheme` the way the history load does, all at once. */
export async function benchChatDecipher(
  count = RECORDS,
  scheme: Scheme = 'gcm',
): Promise<DecipherResult> {
  const secret = X25519.calculateSharedSecretSync(
    X25519.generateKeyPairSync().privateKey,
    X25519.generateKeyPairSync().publicKey,
  ).toBase64();
  const cryptor = LegacyCryptor.fromSecret(secret);
  const timestamps = Array.from({ length: count }, (_, i) => FIRST + i);
  const records = await chatRecords(secret, scheme, CHAT, timestamps);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const readings = await Promise.all(
      records.map((r, i) =>
        readRecord(r, secret, { chatId: CHAT, name: String(timestamps[i]) }, cryptor),
      ),
    );
    times.push(performance.now() - start);
    const failed = readings.filter((r) => !r.ok).length;
    if (failed) throw new Error(`${failed} records did not decipher`);
  }
  times.sort((a, b) => a - b);
  const medianMs = times[Math.floor(times.length / 2)];
  return {
    name: `decipher ${count} ${SCHEME_NAMES[scheme]}`,
    records: count,
    medianMs,
    perRecordUs: (medianMs * 1000) / count,
  };
}
