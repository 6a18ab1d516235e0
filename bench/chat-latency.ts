// The chat screen over the real server in headless Chromium, on loopback:
// (1) a text sent by one user to the row painted in his peer's open chat, over ~100 sends;
// (2) a chat of 10,000 enciphered messages opened to its first drawn screen, once with records of
// the earlier AES-CTR scheme and once with records written now (AES-GCM).
// The app and the chat page are built into a temporary folder; the chat page replaces the app's
// script on the app's own origin, so its session, API and socket are the app's.
import {
  buildApp,
  typeSignIn,
  apiSession,
  benchSettingsFile,
  setWrite,
  chromiumPath,
  median,
  waitInPage,
} from './api.ts';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { Value } from '@quillmora/protocol';
import { buildHarness } from '../app/e2e/harness.ts';
import { startServer } from '../app/e2e/server.ts';
import { X25519 } from '../app/src/Models/E2EE/index.ts';
import { getChatId as chatId } from '../app/src/Utils/chatId.ts';
import { chatRecords, contentFields, type Scheme } from './chat-decipher.ts';

export const SENDS = 100;
const WARM_UP = 5;
/** From the text typed to the send press. */
const TYPING_MS = 300;
export const HISTORY = 10_000;
const OPEN_RUNS = 5;
const CODE = '135790';
const HARNESS = '/e2e-chat';
/** The newest text of the long history, which its first screen shows at the bottom. */
const NEWEST = 'the newest of the history';

const number = (n: number) => `+1555${String(8_000_000 + n).padStart(7, '0')}`;
const [SENDER, RECEIVER, READER] = [0, 1, 2].map(number);
/** The reader's peers, one per scheme his history is written in. */
const WRITERS: Record<Scheme, string> = { ctr: number(3), gcm: number(4) };

const settingsFile = (dir: string) =>
  benchSettingsFile(dir, [SENDER, RECEIVER, READER, ...Object.values(WRITERS)], CODE);

const set = setWrite;

const session = (base: string, phone: string) => apiSession(base, phone, CODE, 'bench-seeder');

/** Signs a new context in as a test number through the app's own sign-in screen. */
export async function signedInPage(
  browser: Browser,
  base: string,
  phone: string,
  code = CODE,
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 400, height: 800 },
  });
  const page = await context.newPage();
  await typeSignIn(page, phone, code);
  await waitInPage(
    page,
    `localStorage.getItem('quillmora.pref.phone')?.includes('${phone}') === true`,
    { timeout: 30_000, polling: 100 },
  );
  await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 30_000 });
  return page;
}

/** The chat page with one peer, on the app's origin. */
async function openHarness(page: Page, script: Buffer, peer: string): Promise<void> {
  // A service worker would answer the script request before the swap could.
  await page.evaluate(`(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
  })()`);
  await page.route('**/assets/index-*.js', (route) =>
    route.fulfill({ body: script, contentType: 'text/javascript' }),
  );
  await page.goto(`${HARNESS}/?peer=${encodeURIComponent(peer)}`);
  await page.waitForSelector('button:has-text("Open chat"):not([disabled])', { timeout: 30_000 });
}

async function reloadHarness(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('button:has-text("Open chat"):not([disabled])', { timeout: 30_000 });
}

async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open chat' }).click();
  await page.waitForSelector('[data-testid="send-button"]:not([disabled])', { timeout: 30_000 });
}

const field = (page: Page) => page.getByTestId('composer-input').locator('textarea').first();

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export interface LatencyResult {
  /** Medians of the press to the sender's commit request, and of that request's round trip. */
  untilRequestMs: number;
  requestMs: number;
  p50: number;
  p99: number;
  max: number;
  sends: number;
}

/**
 * From the send press in the sender's page to the row in the receiver's DOM. Both times are
 * `performance.timeOrigin + performance.now()`, which every page of one browser takes from the
 * same system clock, so the two pages' readings compare to well under a millisecond.
 */
export async function measureLatency(
  sender: Page,
  receiver: Page,
  rows = '[data-testid="message"]',
): Promise<LatencyResult> {
  const waiting = new Map<number, (at: number) => void>();
  await receiver.exposeFunction('benchSeen', (n: number, at: number) => waiting.get(n)?.(at));
  // In-page code is written as text: the bench compiles without the browser's types.
  // The row counts as shown when the frame that draws it has been painted: the first task after
  // that frame's animation-frame callbacks runs once its rendering is done.
  await receiver.evaluate(`(() => {
    const seen = new Set();
    const painted = (report) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => report(performance.timeOrigin + performance.now());
        channel.port2.postMessage(0);
      });
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('${rows}')) {
        const m = /ping (\\d+) end/.exec(el.textContent ?? '');
        if (m && !seen.has(m[1])) {
          seen.add(m[1]);
          painted((at) => window.benchSeen(Number(m[1]), at));
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  // The sender's commit requests, to split the time into the sender's own part and the rest.
  await sender.evaluate(`(() => {
    window.benchCommits = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name.includes('/api/db/commit')) {
          window.benchCommits.push({
            start: performance.timeOrigin + e.startTime,
            end: performance.timeOrigin + e.responseEnd,
          });
        }
      }
    }).observe({ type: 'resource' });
  })()`);
  // The script swap intercepts every request of the page, which holds each one up by a round trip
  // through the test driver; the chat page is loaded, so nothing needs swapping any more.
  await sender.unrouteAll();
  await receiver.unrouteAll();
  const times: number[] = [];
  const untilRequest: number[] = [];
  const requestTimes: number[] = [];
  for (let i = 0; i < WARM_UP + SENDS; i++) {
    await field(sender).fill(`ping ${i} end`);
    // A person takes longer to type a text than its typing presence takes to land.
    await sender.waitForTimeout(TYPING_MS);
    const seen = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`send ${i} never reached the peer`)), 10_000);
      waiting.set(i, (at) => {
        clearTimeout(timer);
        resolve(at);
      });
    });
    const pressed = (await sender.evaluate(`(() => {
      const at = performance.timeOrigin + performance.now();
      document.querySelector('[data-testid="send-button"]').click();
      return at;
    })()`)) as number;
    const arrived = await seen;
    waiting.delete(i);
    if (i < WARM_UP) continue;
    times.push(arrived - pressed);
    // Resource entries are reported once the response has ended, a little after the row.
    const { start, end } = (await waitInPage(
      sender,
      `window.benchCommits.find((c) => c.start >= ${pressed})`,
      { timeout: 10_000 },
    )) as { start: number; end: number };
    untilRequest.push(start - pressed);
    requestTimes.push(end - start);
  }
  times.sort((a, b) => a - b);
  return {
    untilRequestMs: median(untilRequest),
    requestMs: median(requestTimes),
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    max: times[times.length - 1],
    sends: times.length,
  };
}

type KeyPair = ReturnType<typeof X25519.generateKeyPairSync>;

/** The reader's chat with a writer: 10,000 of his own enciphered texts, written in pages. */
async function seedHistory(base: string, readerKeys: KeyPair, scheme: Scheme): Promise<void> {
  const WRITER = WRITERS[scheme];
  const writerKeys = X25519.generateKeyPairSync();
  const secret = X25519.calculateSharedSecretSync(
    readerKeys.privateKey,
    writerKeys.publicKey,
  ).toBase64();
  const now = Date.now();
  const chat = chatId(READER, WRITER);
  // The sign-in finds a returning user by his account id, and takes his key from the document.
  const user = (id: string, phone: string, keys: KeyPair, nickname: string) =>
    set(`users/${phone}`, {
      id,
      phone,
      phone_raw: phone.slice(2),
      countryCode: '+1',
      nickname,
      photoUrl: null,
      aboutMe: '',
      publicKey: keys.publicKey.toBase64(),
      privateKey: keys.privateKey.toBase64(),
      notificationTokens: [],
      sessions: [],
      lastSeen: now,
    });
  // The access checks see a commit's account as it was before it: sign up first, then write.
  const writer = await session(base, WRITER);
  await writer.commit([user(writer.uid, WRITER, writerKeys, 'Writer')]);
  await writer.commit([set(`users/${WRITER}/chatsWith/chatsWith`, { [READER]: 3 })]);
  await writer.signOut();
  const reader = await session(base, READER);
  await reader.commit([user(reader.uid, READER, readerKeys, 'Reader')]);
  await reader.commit([
    set(`users/${READER}/chatsWith/chatsWith`, { [WRITER]: 3 }),
    set(`messages/${chat}`, { [READER]: now, chatMembers: [READER, WRITER] }),
  ]);
  const names = Array.from({ length: HISTORY }, (_, i) => now - HISTORY + i);
  const records = await chatRecords(secret, scheme, chat, names);
  Object.assign(records[HISTORY - 1], await contentFields(NEWEST, secret, scheme, chat, now - 1));
  for (let start = 0; start < HISTORY; start += 500) {
    await reader.commit(
      records.slice(start, start + 500).map((r, k) => {
        const at = names[start + k];
        return set(
          `messages/${chat}/${chat}/${at}`,
          {
            ...(r as Record<string, Value>),
            from: READER,
            to: WRITER,
            timestamp: at,
            // Only the recipient's device reports delivery.
            receivedNotification: false,
          },
          false,
        );
      }),
    );
  }
  await reader.commit([set(`users/${READER}`, { sessions: [] })]);
  await reader.signOut();
}

export interface OpenResult {
  medianMs: number;
  runsMs: number[];
}

/** From the press on "Open chat" to the newest message drawn, each run on a fresh page load. */
async function measureOpen(page: Page, script: Buffer, peer: string): Promise<OpenResult> {
  const runsMs: number[] = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    if (run === 0) await openHarness(page, script, peer);
    else await reloadHarness(page);
    const started = (await page.evaluate(`(() => {
      const at = performance.now();
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'Open chat').click();
      return at;
    })()`)) as number;
    const drawn = await waitInPage(
      page,
      `(() => {
        const rows = document.querySelectorAll('[data-testid="message"]');
        return [...rows].some((r) => r.textContent.includes('${NEWEST}')) &&
          performance.now();
      })()`,
      { timeout: 60_000 },
    );
    runsMs.push((drawn as number) - started);
  }
  const sorted = [...runsMs].sort((a, b) => a - b);
  return { medianMs: sorted[Math.floor(sorted.length / 2)], runsMs };
}

export interface ChatLatencyResult {
  latency: LatencyResult;
  /** The same chat opened with its history in each scheme. */
  open: Record<Scheme, OpenResult>;
}

export async function benchChatLatency(): Promise<ChatLatencyResult> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-bench-chat-'));
  const appDir = join(dir, 'app');
  await buildApp(appDir);
  // Built as the browser tests build their pages, the app's build plugins included.
  await buildHarness(
    'src/Screens/chat_screen/ChatScreenHarness.tsx',
    join(dir, 'harness'),
    'chat.js',
  );
  const script = readFileSync(join(dir, 'harness/chat.js'));
  const server = await startServer({ APP_DIR: appDir, SETTINGS_FILE: settingsFile(dir) });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const sender = await signedInPage(browser, server.url, SENDER);
    const receiver = await signedInPage(browser, server.url, RECEIVER);
    await openHarness(receiver, script, SENDER);
    await openHarness(sender, script, RECEIVER);
    // The receiver writes first, which accepts the chat on both sides.
    await openChat(receiver);
    await field(receiver).fill('hello');
    await receiver.getByTestId('send-button').click();
    await openChat(sender);
    await sender.getByTestId('message').filter({ hasText: 'hello' }).waitFor();
    const latency = await measureLatency(sender, receiver);
    await sender.context().close();
    await receiver.context().close();

    const readerKeys = X25519.generateKeyPairSync();
    await seedHistory(server.url, readerKeys, 'ctr');
    await seedHistory(server.url, readerKeys, 'gcm');
    const reader = await signedInPage(browser, server.url, READER);
    const open = {
      ctr: await measureOpen(reader, script, WRITERS.ctr),
      gcm: await measureOpen(reader, script, WRITERS.gcm),
    };
    await reader.context().close();
    return { latency, open };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await benchChatLatency(), null, 1));
}
