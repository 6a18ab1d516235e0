// The media cache: 200 pictures opened from it (index look-up and bytes) against the same 200
// fetched over loopback from the real server at the signed addresses their uploads handed out,
// and the index look-up alone against a map in the page (the floor). Headless Chromium, the
// cache's own test page served by the server itself, so the pictures are of the page's origin.
import { chromiumPath, median, serverWithUser } from './api.ts';
import { chromium, type Page } from '@playwright/test';
import { buildHarnessPage } from '../app/e2e/harness.ts';

export const PICTURES = 200;
export const PICTURE_BYTES = 24 * 1024;
export const ROUNDS = 7;
const MAP_PASSES = 2_000;
const PHONE = '+15550000001';

export interface MediaCacheResult {
  persistent: boolean;
  cachedMs: number;
  networkMs: number;
  lookUpMs: number;
  mapMs: number;
}

type Bench = {
  persistent: boolean;
  fill(urls: string[]): Promise<void>;
  openCached(urls: string[]): Promise<number>;
  fetchAll(urls: string[]): Promise<number>;
  lookUp(urls: string[]): Promise<number>;
  lookUpMap(urls: string[], passes: number): Promise<number>;
};

function call<K extends keyof Bench>(page: Page, name: K, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([n, a]) => {
      const bench = (globalThis as unknown as { mediaBench: Record<string, unknown> }).mediaBench;
      const member = bench[n as string];
      return typeof member === 'function' ? member(...(a as unknown[])) : member;
    },
    [name, args] as const,
  );
}

export async function benchMediaCache(): Promise<MediaCacheResult> {
  const harness = await buildHarnessPage(
    'src/platform/mediacache/MediaCacheBenchHarness.ts',
    'media-bench',
  );
  const server = await serverWithUser(harness.dir, PHONE);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // Pictures of one size, different bytes, uploaded as profile photos are.
    const urls: string[] = [];
    for (let i = 0; i < PICTURES; i++) {
      const data = Buffer.alloc(PICTURE_BYTES, i);
      urls.push(
        await server.user.upload(`profile/${PHONE}-${1_700_000_000_000 + i}`, data, 'image/jpeg'),
      );
    }
    const page = await browser.newPage();
    // Every network round trip reaches the server: no answers from the browser's HTTP cache.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${server.url}/index.html`);
    await page.getByText('media bench ready').waitFor();
    await call(page, 'fill', urls);
    const rounds = async (name: keyof Bench, ...args: unknown[]) => {
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) times.push((await call(page, name, ...args)) as number);
      return median(times);
    };
    await rounds('fetchAll', urls);
    return {
      persistent: (await call(page, 'persistent')) as boolean,
      cachedMs: await rounds('openCached', urls),
      networkMs: await rounds('fetchAll', urls),
      lookUpMs: await rounds('lookUp', urls),
      mapMs: await rounds('lookUpMap', urls, MAP_PASSES),
    };
  } finally {
    await browser.close();
    await server.stop();
    harness.dispose();
  }
}
