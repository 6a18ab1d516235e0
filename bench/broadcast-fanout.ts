// One text sent to a broadcast list of 100 recipients, over the real server in headless Chromium
// on loopback: from the send press in the creator's broadcast screen until the last recipient's
// copy is committed (the master copy names every copy once it is stored). Beside it, in the same
// run and the same page, the floor: 100 texts sent one by one in a one-to-one chat, from the
// first press until the last record is committed.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { decodeDoc, encodeQuery, Timestamp, type Value } from '@quillmora/protocol';
import { X25519 } from '../app/src/Models/E2EE/index.ts';
import { getChatId } from '../app/src/Utils/chatId.ts';
import { apiPost, apiSession, appOnServer, setWrite } from './api.ts';
import { signedInPage } from './chat-latency.ts';

export const RECIPIENTS = 100;
const CODE = '246813';
const number = (n: number) => `+1555${String(8_000_000 + n).padStart(7, '0')}`;
const SENDER = number(0);
const recipients = Array.from({ length: RECIPIENTS }, (_, n) => number(n + 1));
const POLL_MS = 5;
const LIMIT_MS = 120_000;

export interface FanOutResult {
  /** Press → last copy committed. */
  fanOutMs: number;
  /** First press → 100th one-to-one record committed. */
  singlesMs: number;
}

async function token(base: string, phone: string): Promise<string> {
  const { verificationId } = await apiPost(base, '/api/auth/send-code', { phone });
  const { token } = await apiPost(base, '/api/auth/verify', {
    verificationId,
    code: CODE,
    deviceId: 'bench-reader',
  });
  return token as string;
}

/** Every recipient signed up with a key; the sender's list of all of them; his chat with one. */
async function seed(base: string): Promise<string> {
  await Promise.all(
    recipients.map(async (phone, i) => {
      const s = await apiSession(base, phone, CODE);
      await s.commit([
        setWrite(`users/${phone}`, {
          phone,
          nickname: `Recipient ${i + 1}`,
          notificationTokens: [],
          publicKey: X25519.generateKeyPairSync().publicKey.toBase64(),
          lastSeen: Date.now(),
        }),
      ]);
      await s.signOut();
    }),
  );
  const now = Date.now();
  const listId = `${SENDER}--${now}`;
  const keys: Record<string, Value> = {};
  for (const r of recipients) {
    keys[r] = now;
    keys[`${r}-joinedOn`] = now;
  }
  const creator = await apiSession(base, SENDER, CODE);
  await creator.commit([
    setWrite(
      `broadcasts/${listId}`,
      {
        ...keys,
        id: listId,
        name: 'Hundred',
        description: '',
        createdon: Timestamp.fromMillis(now),
        createdby: SENDER,
        adminlist: [SENDER],
        memberslist: recipients,
        blacklisted: [],
        timestamplatest: now,
      },
      false,
    ),
    setWrite(`users/${SENDER}/chatsWith/chatsWith`, { [recipients[0]]: 3 }),
  ]);
  await creator.signOut();
  return listId;
}

async function until(ok: () => Promise<boolean>, what: string): Promise<number> {
  const end = Date.now() + LIMIT_MS;
  while (Date.now() < end) {
    if (await ok()) return Date.now();
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

async function query(base: string, auth: string, collection: string) {
  const { docs } = (await apiPost(
    base,
    '/api/db/query',
    { query: encodeQuery({ collection, filters: [], orderBy: [] }) },
    auth,
  )) as { docs: { data: unknown }[] };
  return docs.map((d) => decodeDoc(d.data));
}

const field = (page: Page) => page.getByTestId('composer-input').locator('textarea').first();

export async function benchBroadcastFanOut(): Promise<FanOutResult> {
  const app = await appOnServer('broadcast', [SENDER, ...recipients], CODE);
  try {
    const page = await signedInPage(app.browser, app.url, SENDER, CODE);
    const listId = await seed(app.url);
    const auth = await token(app.url, SENDER);

    await page.getByTestId('broadcast-tile').first().click();
    await page.waitForSelector('[data-testid="send-button"]', { timeout: 30_000 });
    await field(page).fill('To all hundred');
    const pressed = Date.now();
    await page.getByTestId('send-button').click();
    const done = await until(async () => {
      const masters = (await query(app.url, auth, `broadcasts/${listId}/broadcastChats`)).filter(
        (r) => r.type === 0,
      );
      const locations = masters[0]?.broadcastLocations;
      return Array.isArray(locations) && locations.length === RECIPIENTS;
    }, 'the last copy');
    const fanOutMs = done - pressed;

    await page.goBack();
    await page.getByTestId('chat-tile').first().click();
    await page.waitForSelector('[data-testid="send-button"]', { timeout: 30_000 });
    const chat = getChatId(SENDER, recipients[0]);
    const before = (await query(app.url, auth, `messages/${chat}/${chat}`)).length;
    const first = Date.now();
    for (let i = 0; i < RECIPIENTS; i++) {
      await field(page).fill(`Single ${i}`);
      await page.getByTestId('send-button').click();
    }
    const last = await until(
      async () =>
        (await query(app.url, auth, `messages/${chat}/${chat}`)).length >= before + RECIPIENTS,
      'the last single send',
    );
    return { fanOutMs, singlesMs: last - first };
  } finally {
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await benchBroadcastFanOut(), null, 1));
}
