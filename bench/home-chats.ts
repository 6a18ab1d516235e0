// From sign-in to a fully drawn chats tab: a returning user with 50 one-to-one chats signs in on
// a new browser; the clock runs from the typed code to every row the list draws (those on screen
// and a few beyond it) showing its unread count and its deciphered preview. The app is built
// into a temporary folder and served by the real server on loopback; headless Chromium draws it.
import {
  buildApp,
  apiSession,
  benchSettingsFile,
  setWrite,
  chromiumPath,
  waitInPage,
} from './api.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import type { Write } from '@quillmora/protocol';
import { startServer } from '../app/e2e/server.ts';
import { Key, X25519 } from '../app/src/Models/E2EE/index.ts';
import { contentFields } from './chat-decipher.ts';

export const CHATS = 50;
/** The rows of a 400 by 800 page's chats tab. */
const SCREENFUL = 9;
const MESSAGES_PER_CHAT = 3;
const RUNS = 3;
const CODE = '135790';

/** The chat id of two users: the numerically larger id first. */
const chatId = (a: string, b: string) =>
  BigInt(a.slice(1)) < BigInt(b.slice(1)) ? `${b}-${a}` : `${a}-${b}`;

const number = (n: number) => `+1555${String(9_000_000 + n).padStart(7, '0')}`;

const settingsFile = (dir: string) =>
  benchSettingsFile(
    dir,
    Array.from({ length: CHATS + 1 }, (_, n) => number(n)),
    CODE,
  );

const set = setWrite;

/** A signed-in session of a test number through the API. */
const session = (base: string, phone: string, deviceId: string) =>
  apiSession(base, phone, CODE, deviceId);

/** The user and his 50 peers, each peer with three messages the user has not read. */
async function seed(
  base: string,
): Promise<{ me: string; owner: Awaited<ReturnType<typeof session>> }> {
  const me = number(0);
  const keys = X25519.generateKeyPairSync();
  const owner = await session(base, me, 'bench-seeder');
  const peers = Array.from({ length: CHATS }, (_, i) => number(i + 1));
  await owner.commit([
    set(`users/${me}`, {
      id: owner.uid,
      phone: me,
      phone_raw: me.slice(2),
      countryCode: '+1',
      nickname: 'Bench User',
      photoUrl: null,
      aboutMe: '',
      publicKey: keys.publicKey.toBase64(),
      privateKey: keys.privateKey.toBase64(),
      notificationTokens: [],
      sessions: [],
    }),
  ]);
  // The access checks see a commit's account as it was before it: sign up first, then write.
  await owner.commit([
    set(`users/${me}/chatsWith/chatsWith`, Object.fromEntries(peers.map((p) => [p, 3]))),
  ]);
  const now = Date.now();
  await Promise.all(
    peers.map(async (peer, i) => {
      const peerKeys = X25519.generateKeyPairSync();
      const secret = X25519.calculateSharedSecretSync(
        peerKeys.privateKey,
        Key.fromBase64(keys.publicKey.toBase64(), true),
      ).toBase64();
      const chat = chatId(me, peer);
      const s = await session(base, peer, `bench-peer-${i}`);
      const records: Write[] = [];
      for (let m = 0; m < MESSAGES_PER_CHAT; m++) {
        const at = now - 60_000 * i - m;
        records.push(
          set(
            `messages/${chat}/${chat}/${at}`,
            {
              from: peer,
              to: me,
              timestamp: at,
              type: 0,
              ...(await contentFields(
                `Message ${m + 1} from peer ${i + 1}`,
                secret,
                'gcm',
                chat,
                at,
              )),
              sd: false,
              rd: false,
              receivedNotification: false,
            },
            false,
          ),
        );
      }
      await s.commit([
        set(`users/${peer}`, {
          phone: peer,
          nickname: `Peer ${i + 1}`,
          photoUrl: null,
          publicKey: peerKeys.publicKey.toBase64(),
          lastSeen: now - i,
        }),
      ]);
      await s.commit([
        set(`users/${peer}/chatsWith/chatsWith`, { [me]: 3 }),
        set(`messages/${chat}`, { [peer]: now - i, chatMembers: [peer, me] }),
        ...records,
      ]);
    }),
  );
  return { me, owner };
}

/** One sign-in on a fresh browser context; resolves with the milliseconds to the drawn tab. */
async function signInAndDraw(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  base: string,
  me: string,
): Promise<number> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 400, height: 800 },
  });
  const page = await context.newPage();
  try {
    await page.goto('/');
    await page
      .getByRole('button', { name: /^Country:/ })
      .first()
      .click();
    await page.getByLabel('Search by Country / Region Name').fill('United States');
    await page.getByRole('button', { name: /^United States\s*\+/ }).click();
    await page.getByRole('textbox', { name: 'Mobile number' }).fill(me.slice(2));
    await page.getByRole('button', { name: 'Send code' }).click();
    const code = page.getByLabel('Enter the code sent to');
    await code.waitFor();
    const started = performance.now();
    await code.fill(CODE);
    // Every row drawn, with its count and its newest message (the first one written); the list
    // draws the rows that fill the screen, at least.
    await waitInPage(
      page,
      `(() => {
        const tiles = [...document.querySelectorAll('[data-testid="chat-tile"]')];
        return tiles.length >= ${SCREENFUL} && tiles.every((t) =>
          t.querySelector('[data-testid="unread-badge"]')?.textContent === '${MESSAGES_PER_CHAT}' &&
          t.textContent.includes('Message 1 from peer'));
      })()`,
      { timeout: 30_000 },
    );
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

export interface HomeChatsResult {
  medianMs: number;
  runsMs: number[];
}

export async function benchHomeChats(): Promise<HomeChatsResult> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-bench-home-'));
  const appDir = join(dir, 'app');
  await buildApp(appDir);
  const server = await startServer({ APP_DIR: appDir, SETTINGS_FILE: settingsFile(dir) });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { me, owner } = await seed(server.url);
    const runsMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run is a new device; the account keeps room for it.
      await owner.commit([set(`users/${me}`, { sessions: [] })]);
      runsMs.push(await signInAndDraw(browser, server.url, me));
    }
    const sorted = [...runsMs].sort((a, b) => a - b);
    return { medianMs: sorted[Math.floor(sorted.length / 2)], runsMs };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
