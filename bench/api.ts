// What the browser benchmarks share: a settings file with their test numbers, the app built and
// served by the real server, and the server's HTTP API for seeding data.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { encodeCommit, type Value, type Write } from '@quillmora/protocol';
import { startServer } from '../app/e2e/server.ts';
import { postJson } from '../server/src/testing/postJson.ts';

const root = join(import.meta.dirname, '..');

/** The operator's settings with the given test numbers and send limits a benchmark stays within. */
export function benchSettingsFile(dir: string, numbers: string[], code: string): string {
  const base = JSON.parse(readFileSync(join(root, 'server/config/settings.json'), 'utf8')) as {
    server?: Record<string, unknown>;
  };
  const file = join(dir, 'settings.json');
  writeFileSync(
    file,
    JSON.stringify({
      ...base,
      server: {
        ...base.server,
        testNumbers: numbers.map((number) => ({ number, code })),
        codeSendsPerNumberPerHour: 1000,
        codeSendsPerAddressPerHour: 100_000,
      },
    }),
  );
  return file;
}

/** A JSON POST to the server's API; a refusal throws with the server's answer. */
export async function apiPost(
  base: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const r = await postJson(base, path, body, token);
  if (r.status < 200 || r.status >= 300) throw new Error(`${path}: ${JSON.stringify(r.body)}`);
  return r.body;
}

/** A set write of top-level fields. */
export const setWrite = (path: string, fields: Record<string, Value>, merge = true): Write => ({
  kind: 'set',
  path,
  merge,
  fields: Object.entries(fields).map(([k, value]) => ({ field: [k], value })),
});

/** The browser the browser tests use: CHROMIUM_PATH, else the one on the path. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync(
      'command -v chromium || command -v chromium-browser || command -v google-chrome',
      { encoding: 'utf8', shell: '/bin/sh' },
    ).trim();
  } catch {
    return undefined;
  }
}

export const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** The value below which `p` % of the sorted samples lie. */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A delivery time's median and 99th percentile over `samples` deliveries. */
export interface Latency {
  p50: number;
  p99: number;
  samples: number;
}

/** The latency of sorted samples. */
export const latencyOf = (sorted: number[]): Latency => ({
  p50: percentile(sorted, 50),
  p99: percentile(sorted, 99),
  samples: sorted.length,
});

/**
 * Resolves with the value of `expression` (in-page code, as text) once it is truthy, checked at
 * every frame with `polling: 'raf'`, else every `polling` milliseconds. Unlike waitForFunction
 * with a text, which the page's script policy refuses, the check is one evaluation of the page.
 */
export async function waitInPage(
  page: Page,
  expression: string,
  { timeout, polling = 'raf' }: { timeout: number; polling?: 'raf' | number },
): Promise<unknown> {
  const next =
    polling === 'raf' ? 'requestAnimationFrame(check)' : `setTimeout(check, ${Number(polling)})`;
  const ends = Date.now() + timeout;
  for (;;) {
    try {
      return await evaluateUntil(page, expression, next, Math.max(1, ends - Date.now()));
    } catch (e) {
      // The page went on to another document (a sign-in's reload): check the new one.
      if (!/context was destroyed|navigat/i.test(String(e)) || Date.now() >= ends) throw e;
    }
  }
}

function evaluateUntil(page: Page, expression: string, next: string, timeout: number) {
  return page.evaluate(`new Promise((resolve, reject) => {
    const stop = setTimeout(() => reject(new Error('Not true within ${timeout} ms: ' + ${JSON.stringify(expression)})), ${timeout});
    const check = () => {
      const value = (${expression});
      if (value) {
        clearTimeout(stop);
        resolve(value);
      } else ${next};
    };
    check();
  })`);
}

/** Builds the app as `npm start` serves it, into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app/vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

/** Types a test number and its code into the app's sign-in screen of an opened page. */
export async function typeSignIn(page: Page, phone: string, code: string): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('button', { name: /^Country:/ })
    .first()
    .click();
  await page.getByLabel('Search by Country / Region Name').fill('United States');
  await page.getByRole('button', { name: /^United States\s*\+/ }).click();
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(phone.slice(2));
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('Enter the code sent to').fill(code);
}

/** The real server with the app built for it, and a browser; closed with `close`. */
export interface AppOnServer {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Builds the app into a temporary folder and starts the real server on loopback to serve it,
 * with a settings file of the given test numbers; opens headless Chromium.
 */
export async function appOnServer(
  name: string,
  numbers: string[],
  code: string,
): Promise<AppOnServer> {
  const dir = mkdtempSync(join(tmpdir(), `quillmora-bench-${name}-`));
  const appDir = join(dir, 'app');
  await buildApp(appDir);
  const server = await startServer({
    APP_DIR: appDir,
    SETTINGS_FILE: benchSettingsFile(dir, numbers, code),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  return {
    url: server.url,
    browser,
    async close() {
      await browser.close();
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A session of a test number through the API, as a second device would have. */
export async function apiSession(
  base: string,
  phone: string,
  code: string,
  deviceId = 'bench-seeder',
) {
  const { verificationId } = await apiPost(base, '/api/auth/send-code', { phone });
  const { token, uid } = await apiPost(base, '/api/auth/verify', {
    verificationId,
    code,
    deviceId,
  });
  return {
    uid: uid as string,
    token: token as string,
    commit: (writes: Write[]) =>
      apiPost(
        base,
        '/api/db/commit',
        encodeCommit({ mutationId: `bench-${Math.random()}`, writes }),
        token as string,
      ),
    signOut: () => apiPost(base, '/api/auth/sign-out', {}, token as string),
    /** Uploads as the app does: an address from the server, the bytes to it; the download address. */
    async upload(name: string, data: Buffer, contentType: string): Promise<string> {
      const { uploadUrl, publicUrl } = await apiPost(
        base,
        '/api/storage/upload-url',
        { name, size: data.length, contentType },
        token as string,
      );
      const put = await fetch(new URL(uploadUrl as string, base), {
        method: 'PUT',
        headers: { 'content-type': contentType },
        body: data,
      });
      if (!put.ok) throw new Error(`upload of ${name}: ${put.status} ${await put.text()}`);
      return new URL(publicUrl as string, base).href;
    },
  };
}

/**
 * The real server serving `appDir`, with a settings file of one test number, and that number
 * signed up through the API: what a benchmark of the app's media needs to upload as a user.
 */
export async function serverWithUser(appDir: string, phone: string, code = '123456') {
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-bench-user-'));
  const server = await startServer({
    APP_DIR: appDir,
    SETTINGS_FILE: benchSettingsFile(dir, [phone], code),
  });
  const user = await apiSession(server.url, phone, code);
  // Signed up first: an account uploads once the server has approved it.
  await user.commit([setWrite(`users/${phone}`, { phone, nickname: 'Bench', photoUrl: '' })]);
  return {
    url: server.url,
    user,
    async stop() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
