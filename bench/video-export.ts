// Exporting a video: a 10-second 720p test-pattern clip, cropped to the middle square and turned
// a quarter clockwise, through FFmpeg's WebAssembly build in headless Chromium (the export's test
// page, served under the app's headers, so cross-origin isolated and on the multi-threaded core
// as users get it), beside the machine's native ffmpeg on the same clip with the same arguments.
import { chromiumPath, median } from './api.ts';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from '@playwright/test';
import { buildHarnessPage } from '../app/e2e/harness.ts';
import { ensureDebianTool } from '../scripts/debian.mjs';
import { videoExecution } from '../app/src/widgets/VideoEditor/export/ffmpegArgs.ts';

export const CLIP_SECONDS = 10;
export const WARM_RUNS = 3;
const NATIVE = '/usr/bin/ffmpeg';
const CLIP_ARGS = [
  ...['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-t', String(CLIP_SECONDS)],
  ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', 'clip.mp4'],
];
const EDITS = {
  name: 'clip.mp4',
  width: 1280,
  height: 720,
  // 720 x 720 from the middle, then "rotate right" once.
  minCrop: { x: 280 / 1280, y: 0 },
  maxCrop: { x: 1000 / 1280, y: 1 },
  rotation: -90,
  trimStartMs: 0,
  trimEndMs: CLIP_SECONDS * 1000,
};

export interface VideoExportResult {
  /** The first export, with the engine's load unless the engine drew the clip. */
  coldMs: number;
  clipByEngine: boolean;
  warmRunsMs: number[];
  warmMedianMs: number;
  /** The multi-threaded core ran (the page was cross-origin isolated). */
  threaded: boolean;
  /** Null without a native ffmpeg. */
  nativeRunsMs: number[] | null;
  nativeMedianMs: number | null;
}

/** Runs the native ffmpeg on an argument list in `cwd`; resolves with the time it took. */
function runNative(args: string[], cwd: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(NATIVE, ['-nostdin', ...args], {
      cwd,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(performance.now() - started)
        : reject(new Error(`ffmpeg exited with ${code}:\n${stderr}`)),
    );
  });
}

type HarnessWindow = {
  loadClip: (base64: string) => number;
  makeClip: (args: string[]) => Promise<number>;
  runExport: (source: typeof EDITS) => Promise<{
    width?: number;
    height?: number;
    durationS?: number;
    elapsedMs?: number;
    error?: string;
  }>;
};

async function exportOnce(page: Page): Promise<number> {
  const r = await page.evaluate(
    (s) => (globalThis as unknown as HarnessWindow).runExport(s),
    EDITS,
  );
  if (r.error) throw new Error(r.error);
  if (r.width !== 720 || r.height !== 720 || Math.abs((r.durationS ?? 0) - CLIP_SECONDS) > 0.2) {
    throw new Error(`Unexpected export: ${r.width} x ${r.height}, ${r.durationS} s`);
  }
  return r.elapsedMs!;
}

export async function benchVideoExport(): Promise<VideoExportResult> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-bench-video-'));
  const native = ensureDebianTool(NATIVE, 'ffmpeg') !== null;
  const harness = await buildHarnessPage(
    'src/widgets/VideoEditor/export/ExportHarness.ts',
    'export',
  );
  const server = await harness.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/`);
    await page.getByText('export ready').waitFor();
    const threaded = (await page.evaluate('crossOriginIsolated')) === true;
    if (native) {
      await runNative(CLIP_ARGS, dir);
      const clip = readFileSync(join(dir, 'clip.mp4')).toString('base64');
      await page.evaluate((b) => (globalThis as unknown as HarnessWindow).loadClip(b), clip);
    } else {
      // Without a native ffmpeg the engine itself draws the clip.
      await page.evaluate((a) => (globalThis as unknown as HarnessWindow).makeClip(a), CLIP_ARGS);
    }
    const coldMs = await exportOnce(page);
    const warmRunsMs: number[] = [];
    for (let i = 0; i < WARM_RUNS; i++) warmRunsMs.push(await exportOnce(page));

    let nativeRunsMs: number[] | null = null;
    if (native) {
      // The very arguments the page ran, on FFmpeg's own names in the folder of the clip.
      const { job } = videoExecution(
        { ...EDITS, video: { name: EDITS.name, size: 0, data: new Blob([]) } },
        Date.now(),
      );
      copyFileSync(join(dir, 'clip.mp4'), join(dir, job.inputs[0].name));
      nativeRunsMs = [];
      for (let i = 0; i < WARM_RUNS; i++) nativeRunsMs.push(await runNative(job.args, dir));
    }
    return {
      coldMs,
      threaded,
      clipByEngine: !native,
      warmRunsMs,
      warmMedianMs: median(warmRunsMs),
      nativeRunsMs,
      nativeMedianMs: nativeRunsMs && median(nativeRunsMs),
    };
  } finally {
    await browser.close();
    await server.close();
    harness.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}
