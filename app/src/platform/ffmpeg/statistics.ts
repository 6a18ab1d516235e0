/**
 * The time of media processed, in milliseconds, from one of ffmpeg's status lines
 * ("frame=  120 fps= 30 ... time=00:00:04.00 bitrate=..."); null for any other line.
 */
export function processedTimeMs(line: string): number | null {
  const m = /\btime=(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(line);
  if (!m) return null;
  const ms = ((Number(m[2]) * 60 + Number(m[3])) * 60 + Number(m[4])) * 1000;
  return m[1] ? -ms : ms;
}

/**
 * The length of the input, in milliseconds, from ffmpeg's description of it
 * ("  Duration: 00:00:02.00, start: 0.000000, bitrate: ..."); null for any other line.
 */
export function inputDurationMs(line: string): number | null {
  const m = /\bDuration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(line);
  if (!m) return null;
  return ((Number(m[1]) * 60 + Number(m[2])) * 60 + Number(m[3])) * 1000;
}

/** The MIME type of a file ffmpeg wrote, by its extension. */
export function mimeTypeOf(name: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return MIME_TYPES[ext] ?? 'application/octet-stream';
}

const MIME_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};
