// The story player: from a tap to the next picture on screen, with each picture fetched from
// the real server and decoded while the story before it plays, against the same player that
// fetches and decodes a picture only when its story comes on (the reference). Headless
// Chromium, the player's own test page served by the server, the browser's HTTP cache off.
import { chromium, type Page } from '@playwright/test';
import { buildHarnessPage } from '../app/e2e/harness.ts';
import { chromiumPath, serverWithUser } from './api.ts';

export const STORIES = 12;
export const PICTURE = { width: 1080, height: 1920 };
/** How long each story stays on before the tap. */
export const SETTLE_MS = 400;
const OWNER = '+15550000000';

export interface StoryPlayerResult {
  pictureKb: number;
  ahead: number[];
  reference: number[];
}

type Bench = {
  makePictures(count: number, width: number, height: number): Promise<string[]>;
  play(urls: string[], ahead: boolean, settleMs: number): Promise<number[]>;
};

function call<K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) {
  return page.evaluate(
    ([n, a]) => {
      const bench = (globalThis as unknown as { storyBench: Record<string, unknown> }).storyBench;
      return (bench[n as string] as (...x: unknown[]) => unknown)(...(a as unknown[]));
    },
    [name, args] as const,
  ) as ReturnType<Bench[K]>;
}

export async function benchStoryPlayer(): Promise<StoryPlayerResult> {
  const harness = await buildHarnessPage(
    'src/widgets/story_view/StoryPlayerBenchHarness.tsx',
    'story-bench',
  );
  const server = await serverWithUser(harness.dir, OWNER);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${server.url}/index.html`);
    await page.getByText('story bench ready').waitFor();
    const pictures = await call(page, 'makePictures', STORIES * 2, PICTURE.width, PICTURE.height);
    // Uploaded as posts are: into the owner's status folder, downloaded at the returned address.
    const urls: string[] = [];
    let bytes = 0;
    for (const [i, b64] of pictures.entries()) {
      const data = Buffer.from(b64, 'base64');
      bytes += data.length;
      const name = `+00_STATUS_MEDIA/${OWNER}/${1_700_000_000_000 + i}`;
      urls.push(await server.user.upload(name, data, 'image/jpeg'));
    }
    // Each run its own pictures, so neither finds the other's decoded.
    const ahead = await call(page, 'play', urls.slice(0, STORIES), true, SETTLE_MS);
    const reference = await call(page, 'play', urls.slice(STORIES), false, SETTLE_MS);
    return { pictureKb: bytes / pictures.length / 1024, ahead, reference };
  } finally {
    await browser.close();
    await server.stop();
    harness.dispose();
  }
}
