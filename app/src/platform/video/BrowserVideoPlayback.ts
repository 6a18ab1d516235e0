/*
 * Plays and samples local video blobs through HTML video elements. Both entry points start with
 * `openElement`, which gives the blob an object URL and waits for a first frame and a finite
 * length. `open` hands element and URL to a looping player, which holds them until `release`;
 * `frames` uses an element of its own, seeks it through the requested times one after another and
 * frees it before returning.
 */
import type { FrameOptions, LoopingVideoPlayer, VideoInfo, VideoPlayback } from './types';

/**
 * Whichever event comes first settles the promise and removes both listeners, so none is left on a
 * target that is used again.
 */
function once(target: EventTarget, ok: string, fail = 'error'): Promise<Event> {
  return new Promise((resolve, reject) => {
    const done = (e: Event) => {
      target.removeEventListener(ok, done);
      target.removeEventListener(fail, failed);
      resolve(e);
    };
    const failed = () => {
      target.removeEventListener(ok, done);
      target.removeEventListener(fail, failed);
      reject(new Error('The video cannot be read'));
    };
    target.addEventListener(ok, done);
    target.addEventListener(fail, failed);
  });
}

async function seekTo(video: HTMLVideoElement, seconds: number): Promise<void> {
  // Listening starts before the position is set, so the event cannot slip by unheard.
  const seeked = once(video, 'seeked');
  video.currentTime = seconds;
  await seeked;
}

/** A video element holding the file, its metadata read and its length known. */
async function openElement(data: Blob): Promise<{ video: HTMLVideoElement; url: string }> {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  const url = URL.createObjectURL(data);
  try {
    const loaded = once(video, 'loadeddata');
    video.src = url;
    await loaded;
    if (!Number.isFinite(video.duration)) {
      // Recordings made in the browser carry no length; reading to the end finds it.
      await seekTo(video, 1e7);
      await seekTo(video, 0);
    }
    // The negated comparisons also catch NaN, and a width of 0 turns away a file with sound only.
    if (!(video.duration > 0) || !(video.videoWidth > 0))
      throw new Error('No picture in the video');
    return { video, url };
  } catch (e) {
    // The caller never receives the URL on this path, so it has to be revoked here.
    video.removeAttribute('src');
    URL.revokeObjectURL(url);
    throw e;
  }
}

function infoOf(video: HTMLVideoElement): VideoInfo {
  return {
    width: video.videoWidth,
    height: video.videoHeight,
    durationMs: video.duration * 1000,
  };
}

class BrowserLoopingPlayer implements LoopingVideoPlayer {
  readonly info: VideoInfo;
  private startMs = 0;
  private endMs: number;
  private readonly listeners = new Set<() => void>();
  /**
   * Hosts in the order they were attached; the last one shows the picture.
   */
  private readonly hosts: HTMLElement[] = [];
  private readonly stop: () => void;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly url: string,
  ) {
    this.info = infoOf(video);
    this.endMs = this.info.durationMs;
    Object.assign(video.style, { width: '100%', height: '100%', display: 'block' });
    video.style.objectFit = 'fill';
    const notify = () => this.listeners.forEach((l) => l());
    const onTime = () => {
      const ms = video.currentTime * 1000;
      // `timeupdate` comes only a few times a second, so playback may run slightly past `endMs`
      // before it jumps back. The 50 ms of slack tolerates a seek landing just short of the start:
      // with a start of 2000, a position of 1960 is left alone and 1940 is moved to 2000.
      if (ms >= this.endMs || ms < this.startMs - 50) video.currentTime = this.startMs / 1000;
      notify();
    };
    // A range reaching the end of the file lets the element end, which stops playback, so it has
    // to be started again as well as moved back.
    const onEnded = () => {
      video.currentTime = this.startMs / 1000;
      void video.play().catch(() => undefined);
    };
    const events: [string, () => void][] = [
      ['timeupdate', onTime],
      ['play', notify],
      ['pause', notify],
      ['ended', onEnded],
    ];
    for (const [name, fn] of events) video.addEventListener(name, fn);
    this.stop = () => {
      for (const [name, fn] of events) video.removeEventListener(name, fn);
    };
  }

  get playing(): boolean {
    return !this.video.paused && !this.video.ended;
  }

  get positionMs(): number {
    return this.video.currentTime * 1000;
  }

  setLoop(startMs: number, endMs: number): void {
    this.startMs = startMs;
    this.endMs = endMs;
    const ms = this.positionMs;
    // The end is exclusive: a position equal to `endMs` goes back to the start.
    if (ms < startMs || ms >= endMs) this.seek(startMs);
  }

  async play(): Promise<void> {
    await this.video.play();
  }

  pause(): void {
    this.video.pause();
  }

  seek(ms: number): void {
    this.video.currentTime = ms / 1000;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(host: HTMLElement): () => void {
    this.hosts.push(host);
    host.appendChild(this.video);
    return () => {
      // Looked up at detaching time, so hosts may leave in any order: with A and then B attached,
      // detaching B returns the picture to A, while detaching A first leaves it in B. After
      // `release` the list is empty and nothing happens.
      const i = this.hosts.lastIndexOf(host);
      if (i < 0) return;
      this.hosts.splice(i, 1);
      const previous = this.hosts.at(-1);
      if (previous) previous.appendChild(this.video);
      else this.video.remove();
    };
  }

  release(): void {
    // Handlers go first, so the pause below notifies nobody. Dropping `src` and calling `load()`
    // makes the element let go of the file.
    this.stop();
    this.listeners.clear();
    this.hosts.length = 0;
    this.video.pause();
    this.video.remove();
    this.video.removeAttribute('src');
    this.video.load();
    URL.revokeObjectURL(this.url);
  }
}

/** Plays through a video element; frames are drawn on a canvas from a second one. */
export class BrowserVideoPlayback implements VideoPlayback {
  async open(data: Blob): Promise<LoopingVideoPlayer> {
    const { video, url } = await openElement(data);
    return new BrowserLoopingPlayer(video, url);
  }

  async frames(
    data: Blob,
    timesMs: readonly number[],
    options: FrameOptions,
  ): Promise<(Blob | null)[]> {
    let opened: { video: HTMLVideoElement; url: string };
    try {
      opened = await openElement(data);
    } catch {
      // An unreadable file yields one null per requested time, so results still match `timesMs` by
      // index.
      return timesMs.map(() => null);
    }
    const { video, url } = opened;
    const canvas = document.createElement('canvas');
    // Capped at 1, so nothing is enlarged: 1920x1080 with a `maxHeight` of 360 becomes 640x360,
    // while a picture 240 high keeps its size.
    const scale = Math.min(1, (options.maxHeight ?? Infinity) / video.videoHeight);
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    const g = canvas.getContext('2d');
    const out: (Blob | null)[] = [];
    try {
      for (const ms of timesMs) {
        // The very end holds no frame to show.
        const last = Math.max(0, video.duration - 0.05);
        try {
          // Times are clamped into the video: of a 10 s file, 12000 ms is read at 9.95 s and a
          // negative time at 0.
          await seekTo(video, Math.min(Math.max(0, ms / 1000), last));
          g?.drawImage(video, 0, 0, canvas.width, canvas.height);
          out.push(
            g
              ? await new Promise<Blob | null>((r) =>
                  canvas.toBlob(r, options.type, options.quality),
                )
              : null,
          );
        } catch {
          // A failed seek or draw costs only its own entry; the loop goes on with the next time.
          out.push(null);
        }
      }
    } finally {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
    return out;
  }
}
