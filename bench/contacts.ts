// Matching an address book: a signed-in user imports a vCard of 2,000 numbers on the new-chat
// page, against a server holding 100,000 users; the clock runs from handing over the file to
// the page showing the registered contacts. The app is built into a temporary folder and
// served by the real server on loopback; headless Chromium draws it.
import {
  buildApp,
  typeSignIn,
  apiPost,
  benchSettingsFile,
  setWrite,
  chromiumPath,
  waitInPage,
} from './api.ts';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from '@playwright/test';
import { encodeCommit, type Write } from '@quillmora/protocol';
import { startServer } from '../app/e2e/server.ts';
import { phoneNumberVariantsList } from '../app/src/Utils/phoneNumberVariants.ts';
import { SqliteDocumentStore } from '../server/src/db/SqliteDocumentStore.ts';

export const USERS = 100_000;
export const BOOK = 2_000;
/** Address-book numbers that belong to registered users, each written in another form. */
const REGISTERED_IN_BOOK = 400;
const RUNS = 3;
const CODE = '135790';
const ME = '+15550999999';

/** User n: +1 555 and seven digits. */
const national = (n: number) => `555${String(n).padStart(7, '0')}`;

const set = setWrite;

/** The users, written straight into the store the server will open. */
async function seedUsers(dataDir: string): Promise<void> {
  mkdirSync(dataDir, { recursive: true });
  const store = new SqliteDocumentStore({
    file: join(dataDir, 'documents.sqlite'),
    synchronous: 'normal',
  });
  try {
    for (let start = 0; start < USERS; start += 500) {
      const writes: Write[] = [];
      for (let n = start; n < Math.min(USERS, start + 500); n++) {
        const phone = `+1${national(n)}`;
        writes.push(
          set(
            `users/${phone}`,
            {
              phone,
              phone_raw: national(n),
              nickname: `User ${n}`,
              photoUrl: '',
              aboutMe: '',
              joinedOn: 1_700_000_000_000,
              phonenumbervariants: phoneNumberVariantsList('+1', national(n)),
            },
            false,
          ),
        );
      }
      await store.commit({ mutationId: `seed-${start}`, writes });
    }
  } finally {
    await store.close();
  }
}

/** 2,000 cards: every fifth a registered user in one of his written forms, the rest unknown. */
function addressBook(): string {
  const forms = [
    (n: number) => `+1 ${national(n)}`,
    (n: number) => `001${national(n)}`,
    (n: number) => `1-${national(n)}`,
    (n: number) => `(${national(n).slice(0, 3)}) ${national(n).slice(3)}`,
  ];
  const cards: string[] = [];
  for (let i = 0; i < BOOK; i++) {
    const registered = i % (BOOK / REGISTERED_IN_BOOK) === 0;
    const n = (i * 37) % USERS;
    const tel = registered ? forms[i % forms.length](n) : `+44 20 7${String(i).padStart(7, '0')}`;
    cards.push(`BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Contact ${i}\r\nTEL:${tel}\r\nEND:VCARD`);
  }
  return cards.join('\r\n');
}

const settingsFile = (dir: string) => benchSettingsFile(dir, [ME], CODE);

/** Clears the account's device sessions through the API, so each run can sign in anew. */
async function clearSessions(base: string): Promise<void> {
  const post = (path: string, body: unknown, token?: string) => apiPost(base, path, body, token);
  const { verificationId } = await post('/api/auth/send-code', { phone: ME });
  const { token } = await post('/api/auth/verify', {
    verificationId,
    code: CODE,
    deviceId: 'bench-api',
  });
  const commit = encodeCommit({
    mutationId: `bench-${Math.random()}`,
    writes: [set(`users/${ME}`, { sessions: [] })],
  });
  await post('/api/db/commit', commit, token as string);
}

/** One new device: sign in, open the new-chat page, import; the milliseconds to the list. */
async function importAndMatch(browser: Browser, base: string, vcf: Buffer): Promise<number> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 400, height: 800 },
  });
  const page = await context.newPage();
  try {
    await typeSignIn(page, ME, CODE);
    await page.getByRole('button', { name: 'New chat' }).click({ timeout: 30_000 });
    await page.getByText('No contacts found').waitFor();
    const started = performance.now();
    await page
      .locator('input[type=file][accept*=".vcf"]')
      .first()
      .setInputFiles({ name: 'contacts.vcf', mimeType: 'text/vcard', buffer: vcf });
    // Matched: no progress view, and the registered rows (named by their cards) drawn.
    await waitInPage(
      page,
      `(() => {
        // A progress view that shows; the screens under this one keep theirs hidden.
        const busy = [...document.querySelectorAll('[role="progressbar"]')].some(
          (bar) => bar.getBoundingClientRect().width > 0,
        );
        if (busy) return false;
        // The page's actions stand in a list of their own above the contacts.
        return [...document.querySelectorAll('[role="list"]')].some((list) =>
          /User \\d+/.test(list.textContent ?? ''),
        );
      })()`,
      { timeout: 60_000 },
    );
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

export interface ContactsMatchResult {
  medianMs: number;
  runsMs: number[];
  seedMs: number;
}

export async function benchContactsMatch(): Promise<ContactsMatchResult> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-bench-contacts-'));
  const appDir = join(dir, 'app');
  const dataDir = join(dir, 'data');
  try {
    await buildApp(appDir);
    const seeding = performance.now();
    await seedUsers(dataDir);
    const seedMs = performance.now() - seeding;
    const server = await startServer({
      APP_DIR: appDir,
      DATA_DIR: dataDir,
      SETTINGS_FILE: settingsFile(dir),
    });
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const vcf = Buffer.from(addressBook());
      const runsMs: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await clearSessions(server.url);
        runsMs.push(await importAndMatch(browser, server.url, vcf));
      }
      const sorted = [...runsMs].sort((a, b) => a - b);
      return { medianMs: sorted[Math.floor(sorted.length / 2)], runsMs, seedMs };
    } finally {
      await browser.close();
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
