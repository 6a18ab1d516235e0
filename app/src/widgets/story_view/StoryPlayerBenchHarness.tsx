// The story player in a page of its own, for the benchmark: pictures of the server's store
// played one after the other, each tap timed until the next picture is on screen, with its
// loading ahead of its turn or, as the reference, only when it comes on.
import { createRoot } from 'react-dom/client';
import { BrowserFileDownloads } from '../../platform/files';
import { BrowserImageDecoding } from '../../platform/images';
import { BrowserVideoPlayback } from '../../platform/video';
import { StoryController, StoryItem, StoryView, type StoryMedia } from '.';

const downloads = new BrowserFileDownloads();
const media: StoryMedia = {
  mediaCache: { fetch: (url) => downloads.fetch(url, () => undefined) },
  images: new BrowserImageDecoding(),
  video: new BrowserVideoPlayback(),
};
const texts = { imageFailed: 'failed', mediaFailed: 'failed' };
const host = document.createElement('div');
Object.assign(host.style, { position: 'relative', width: '400px', height: '800px' });
document.body.append(host);

/** Resolves at the first frame in which `ready` holds, with that frame's time. */
function frameWhen(ready: () => boolean, timeoutMs = 20_000): Promise<number> {
  const until = performance.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const check = (t: number) => {
      if (ready()) resolve(t);
      else if (performance.now() > until) reject(new Error('the picture never came'));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** The picture of story `i` is drawn: its caption shows and its image is decoded. */
function showing(i: number): boolean {
  const caption = host.querySelector('[data-testid="story-caption"]')?.textContent;
  const img = host.querySelector<HTMLImageElement>('[data-testid="story-image"]');
  return caption === String(i) && !!img && img.complete && img.naturalWidth > 0;
}

/** Pictures of the given size, each of other pixels, as JPEG. */
async function makePictures(count: number, width: number, height: number): Promise<string[]> {
  const out: string[] = [];
  for (let n = 0; n < count; n++) {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    const img = g.createImageData(width, height);
    for (let p = 0; p < img.data.length; p += 4) {
      img.data[p] = (p * 7 + n * 31) & 255;
      img.data[p + 1] = Math.random() * 255;
      img.data[p + 2] = (p >> 10) & 255;
      img.data[p + 3] = 255;
    }
    g.putImageData(img, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    out.push(btoa(text));
  }
  return out;
}

/** Plays the pictures through with a tap on each; the ms from each tap to the next picture. */
async function play(urls: string[], ahead: boolean, settleMs: number): Promise<number[]> {
  const controller = new StoryController();
  const stories = urls.map((url, i) => {
    const story = StoryItem.pageImage({
      url,
      caption: String(i),
      controller,
      durationMs: 60_000,
      media,
      texts,
    });
    return ahead ? story : { ...story, preload: undefined };
  });
  const root = createRoot(host);
  root.render(<StoryView storyItems={stories} controller={controller} onComplete={() => {}} />);
  const times: number[] = [];
  try {
    await frameWhen(() => showing(0));
    for (let i = 1; i < urls.length; i++) {
      // The time a viewer spends on a story, in which the next one may load.
      await new Promise((r) => setTimeout(r, settleMs));
      const tapped = performance.now();
      controller.next();
      times.push((await frameWhen(() => showing(i))) - tapped);
    }
  } finally {
    root.unmount();
    controller.dispose();
    stories.forEach((s) => s.release?.());
  }
  return times;
}

Object.assign(window, { storyBench: { makePictures, play } });
document.body.append('story bench ready');
