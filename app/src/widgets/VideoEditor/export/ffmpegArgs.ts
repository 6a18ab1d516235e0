// The video and cover commands of an export, as argument lists for the engine, with the text
// the developer log shows. FFmpeg reads and writes files under names of our own ("in.mp4",
// "out.mp4"), so nothing from a user's file name can reach its arguments.
import { baseName, type MediaFile } from '../../../platform/files/types';
import type { FFmpegJob } from '../../../platform/ffmpeg/types';

/** A point of the crop area, as fractions 0..1 of the video's width and height. */
export interface CropCorner {
  x: number;
  y: number;
}

/** What both commands apply to the picture. */
export interface VideoEdits {
  /** The video's size in pixels. */
  width: number;
  height: number;
  minCrop: CropCorner;
  maxCrop: CropCorner;
  /** Degrees, a multiple of 90; positive turns counter-clockwise. */
  rotation: number;
}

export interface VideoExportSource extends VideoEdits {
  video: MediaFile;
  trimStartMs: number;
  trimEndMs: number;
}

/** One run: the job for the engine, its log text, and the name the written file is given. */
export interface FFmpegExecution {
  job: FFmpegJob;
  command: string;
  outputName: string;
}

/** Writes a number as a decimal always carrying a point: 720 as "720.0". */
export function decimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** A time as "H:MM:SS.ffffff" (hours without a leading zero, microseconds). */
export function ffmpegTime(ms: number): string {
  const us = Math.round(ms * 1000);
  const h = Math.floor(us / 3_600_000_000);
  const m = Math.floor(us / 60_000_000) % 60;
  const s = Math.floor(us / 1_000_000) % 60;
  const f = us % 1_000_000;
  const two = (v: number) => String(v).padStart(2, '0');
  return `${h}:${two(m)}:${two(s)}.${String(f).padStart(6, '0')}`;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** "crop=w:h:x:y" in pixels, or empty when the area is the whole frame. */
export function cropFilter(e: VideoEdits): string {
  // A corner a hair outside the frame would ask for pixels that are not there.
  const min = { x: clamp01(e.minCrop.x), y: clamp01(e.minCrop.y) };
  const max = { x: clamp01(e.maxCrop.x), y: clamp01(e.maxCrop.y) };
  if (min.x === 0 && min.y === 0 && max.x === 1 && max.y === 1) return '';
  const parts = [
    e.width * (max.x - min.x),
    e.height * (max.y - min.y),
    e.width * min.x,
    e.height * min.y,
  ];
  return 'crop=' + parts.map(decimal).join(':');
}

/** Quarter turns in 0..3: -90 is three turns counter-clockwise. */
export function quarterTurns(rotation: number): number {
  return ((Math.trunc(rotation / 90) % 4) + 4) % 4;
}

/** One "transpose=2" (a counter-clockwise quarter turn) per turn; empty for none. */
export function rotationFilter(rotation: number): string {
  return Array(quarterTurns(rotation)).fill('transpose=2').join(',');
}

/** The value of "-vf": crop, then scaling (none), then rotation, empty ones dropped. */
export function videoFilters(e: VideoEdits): string {
  const scale = '';
  return [cropFilter(e), scale, rotationFilter(e.rotation)].filter((f) => f !== '').join(',');
}

/** The name without its folder and its last extension. */
export function nameWithoutExtension(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}

/** The source's extension for FFmpeg's own copy, when it is a plain one. */
function inputName(name: string): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(baseName(name))?.[1];
  return ext ? `in.${ext.toLowerCase()}` : 'in';
}

const filterPart = (vf: string) => (vf ? `-vf '${vf}'` : '');

/**
 * WebM and Matroska streams (VP8, Vorbis) cannot be copied into an mp4 as they are; such a
 * source is encoded even when nothing is cropped or turned, so a trim alone still exports.
 */
function copiesIntoMp4(video: MediaFile): boolean {
  const type = video.data.type.toLowerCase();
  if (type) return !/(webm|matroska|ogg)/.test(type);
  return !/\.(webm|mkv|ogv)$/i.test(video.name);
}

/** The trimmed, cropped and turned video as a new mp4, named after its source and `nowMs`. */
export function videoExecution(source: VideoExportSource, nowMs: number): FFmpegExecution {
  const { trimStartMs, trimEndMs } = source;
  if (!(trimStartMs >= 0 && trimEndMs > trimStartMs)) {
    throw new RangeError(`The trim range ${trimStartMs}..${trimEndMs} ms is empty or negative.`);
  }
  const input = inputName(source.video.name);
  const output = 'out.mp4';
  const start = ffmpegTime(trimStartMs);
  const length = ffmpegTime(trimEndMs - trimStartMs);
  const vf = videoFilters(source);
  const copy = !vf && copiesIntoMp4(source.video);
  const args = ['-ss', start, '-i', input, '-t', length];
  if (vf) args.push('-vf', vf);
  if (copy) args.push('-c', 'copy');
  args.push('-y', output);
  const command =
    `-ss ${start}` +
    ` -i '${input}' ` +
    `-t ${length}` +
    ' ' +
    filterPart(vf) +
    ' ' +
    ' ' +
    (copy ? '-c copy' : '') +
    ` -y '${output}'`;
  return {
    job: { args, inputs: [{ name: input, data: source.video.data }], output },
    command,
    outputName: `${nameWithoutExtension(source.video.name)}_${nowMs}.mp4`,
  };
}

/** The cover: a still frame of the video, cropped and turned like it, as a new jpg. */
export function coverExecution(
  frame: MediaFile,
  edits: VideoEdits,
  nowMs: number,
): FFmpegExecution {
  const input = inputName(frame.name);
  const output = 'out.jpg';
  const vf = videoFilters(edits);
  const args = ['-i', input, ...(vf ? ['-vf', vf] : []), '-y', output];
  return {
    job: { args, inputs: [{ name: input, data: frame.data }], output },
    command: `-i '${input}' ${filterPart(vf)} -y '${output}'`,
    outputName: `${nameWithoutExtension(frame.name)}_${nowMs}.jpg`,
  };
}

/** The longer side of a video compressed before it is sent. */
export const COMPRESSED_SIDE = 640;

/**
 * A video made smaller before it goes up (the medium preset): its longer side at most 640
 * pixels, H.264 of medium quality and AAC sound, as an mp4 that plays while it downloads.
 */
export function compressionExecution(video: MediaFile): FFmpegExecution {
  const input = inputName(video.name);
  const output = 'out.mp4';
  const side = COMPRESSED_SIDE;
  const scale = `scale='if(gte(iw,ih),min(${side},iw),-2)':'if(gte(iw,ih),-2,min(${side},ih))'`;
  const args = [
    '-i',
    input,
    '-vf',
    scale,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '28',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    '-movflags',
    '+faststart',
    '-y',
    output,
  ];
  return {
    job: { args, inputs: [{ name: input, data: video.data }], output },
    command: args.map((a) => (a.includes(' ') || a.includes("'") ? `"${a}"` : a)).join(' '),
    outputName: `${nameWithoutExtension(video.name)}.mp4`,
  };
}
