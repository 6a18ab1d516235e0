// The first load of the app as a new user gets it: the app built as `npm start` builds it, served
// by the real server on loopback, opened in a fresh headless Chromium context at a phone's size,
// to its largest contentful paint (the sign-in form; a picture filling the screen counts as a
// background), beside a bare React + MUI page drawing the same form from the same server. Also
// what went over the wire: the first screen's JavaScript, the encodings and the cache rules.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Response } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../app/e2e/server.ts';
import { compressFiles } from '../app/build/compress.ts';
import { chromiumPath, median } from './api.ts';

export const LOAD_RUNS = 7;
const root = join(import.meta.dirname, '..');
const PHONE = { width: 390, height: 844 };
const COMPRESSIBLE = /javascript|css|html|svg|json|wasm|manifest/;

export interface Loaded {
  lcpMs: number;
  /** Script bytes as sent (compressed) up to the largest paint. */
  scriptBytes: number;
  /** Responses of a compressible type sent uncompressed though compressing would shrink them. */
  uncompressed: string[];
  /** Built files (under /assets/) not cached immutable for a year. */
  notImmutable: string[];
  tabletSplash: boolean;
}

export interface FirstLoadResult {
  app: Loaded;
  lcpRunsMs: number[];
  lcpMedianMs: number;
  bareRunsMs: number[];
  bareMedianMs: number;
}

/** One cold load of `url`: its largest contentful paint, and what was sent for it. */
async function loadOnce(browser: Browser, url: string): Promise<Loaded> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.goto(url, { waitUntil: 'load' });
  // The largest paint is final once nothing larger comes: the first screen is drawn by then.
  const lcpMs = (await page.evaluate(`new Promise((resolve) => {
    let last = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) last = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(() => resolve(last), 1500);
  })`)) as number;
  const loaded: Loaded = {
    lcpMs,
    scriptBytes: 0,
    uncompressed: [],
    notImmutable: [],
    tabletSplash: false,
  };
  for (const r of responses) {
    const path = new URL(r.url()).pathname;
    const headers = await r.allHeaders();
    const type = headers['content-type'] ?? '';
    const timing = r.request().timing();
    if (type.includes('javascript') && timing.startTime >= 0) {
      const sizes = await r.request().sizes();
      loaded.scriptBytes += sizes.responseBodySize;
    }
    // Answers of the API are data, not the app's files.
    const asset = !path.startsWith('/api/');
    if (asset && COMPRESSIBLE.test(type) && r.status() === 200 && !headers['content-encoding']) {
      // A file too small to shrink (a few hundred bytes) is rightly sent as it is.
      const body = await r.body();
      if (gzipSync(body, { level: 9 }).length < body.length) loaded.uncompressed.push(path);
    }
    if (path.startsWith('/assets/') && !/immutable/.test(headers['cache-control'] ?? '')) {
      loaded.notImmutable.push(path);
    }
    if (path.includes('tablet_splash')) loaded.tabletSplash = true;
  }
  await context.close();
  return loaded;
}

export async function benchFirstLoad(): Promise<FirstLoadResult> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-bench-load-'));
  const appDir = join(dir, 'app');
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app/vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: appDir, emptyOutDir: true },
  });
  const bareDir = join(appDir, 'bare');
  await build({
    configFile: false,
    logLevel: 'silent',
    root: join(root, 'bench/bare-page'),
    base: '/bare/',
    publicDir: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { outDir: bareDir, emptyOutDir: true, rolldownOptions: { onLog: () => {} } },
  });
  await compressFiles(bareDir);
  const server = await startServer({ APP_DIR: appDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const runs: Loaded[] = [];
    const bare: number[] = [];
    // Interleaved, so that the machine's load falls on both alike.
    for (let i = 0; i < LOAD_RUNS; i++) {
      runs.push(await loadOnce(browser, `${server.url}/`));
      bare.push((await loadOnce(browser, `${server.url}/bare/`)).lcpMs);
    }
    const lcpRunsMs = runs.map((r) => r.lcpMs);
    return {
      app: runs[0],
      lcpRunsMs,
      lcpMedianMs: median(lcpRunsMs),
      bareRunsMs: bare,
      bareMedianMs: median(bare),
    };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
