/** Pure geometry of the photo editor: crop frames, quarter turns and mirrors. */

import type { EditStep, Rect, Size } from '../../platform/camera/types';

export type { EditStep, Rect, Size };

export interface AspectRatioItem {
  readonly label: string;
  /** Width to height; null keeps a free frame, 0 the image's own proportions. */
  readonly value: number | null;
  /** The label is a string-table key. */
  readonly translated: boolean;
}

export const ASPECT_RATIOS: readonly AspectRatioItem[] = [
  { label: 'custom', value: null, translated: true },
  { label: 'original', value: 0, translated: true },
  { label: '1*1', value: 1, translated: false },
  { label: '4*3', value: 4 / 3, translated: false },
  { label: '3*4', value: 0.75, translated: false },
  { label: '16*9', value: 16 / 9, translated: false },
  { label: '9*16', value: 0.5625, translated: false },
];

/** The smallest side a frame may be dragged down to, in image pixels. */
export const MIN_CROP = 16;

/** Quarter turns clockwise, normalised to 0..3. */
export function normTurns(turns: number): number {
  return ((turns % 4) + 4) % 4;
}

export function orientedSize(size: Size, turns: number): Size {
  return normTurns(turns) % 2 === 0 ? size : { width: size.height, height: size.width };
}

/** The ratio a frame keeps on an image of this (shown) size; null when free. */
export function effectiveRatio(value: number | null, shown: Size): number | null {
  if (value === null) return null;
  if (value === 0) return shown.width / shown.height;
  return value;
}

/** The largest frame of the ratio centred in the bounds (the whole bounds when free). */
export function fitRatio(bounds: Size, ratio: number | null): Rect {
  if (ratio === null || !(ratio > 0)) return { x: 0, y: 0, ...bounds };
  let width = bounds.width;
  let height = width / ratio;
  if (height > bounds.height) {
    height = bounds.height;
    width = height * ratio;
  }
  return { x: (bounds.width - width) / 2, y: (bounds.height - height) / 2, width, height };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** Moves the whole frame, kept inside the bounds. */
export function moveFrame(rect: Rect, dx: number, dy: number, bounds: Size): Rect {
  return {
    ...rect,
    x: clamp(rect.x + dx, 0, bounds.width - rect.width),
    y: clamp(rect.y + dy, 0, bounds.height - rect.height),
  };
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/**
 * Drags one corner while the opposite one stays put. With a ratio the width leads and the height
 * follows; the frame never leaves the bounds nor shrinks below the minimum side.
 */
export function dragCorner(
  rect: Rect,
  corner: Corner,
  dx: number,
  dy: number,
  bounds: Size,
  ratio: number | null,
): Rect {
  const left = corner === 'topLeft' || corner === 'bottomLeft';
  const top = corner === 'topLeft' || corner === 'topRight';
  const ax = left ? rect.x + rect.width : rect.x;
  const ay = top ? rect.y + rect.height : rect.y;
  const roomX = left ? ax : bounds.width - ax;
  const roomY = top ? ay : bounds.height - ay;
  const min = Math.min(MIN_CROP, roomX, roomY);
  let width = clamp(rect.width + (left ? -dx : dx), min, roomX);
  let height = clamp(rect.height + (top ? -dy : dy), min, roomY);
  if (ratio !== null && ratio > 0) {
    height = width / ratio;
    if (height > roomY) {
      height = roomY;
      width = height * ratio;
    }
    if (height < min) {
      height = min;
      width = Math.min(height * ratio, roomX);
      height = width / ratio;
    }
  }
  return {
    x: left ? ax - width : ax,
    y: top ? ay - height : ay,
    width,
    height,
  };
}

/** The frame after the shown image turns a quarter clockwise (shown size before the turn). */
export function rotateRectClockwise(rect: Rect, shown: Size): Rect {
  return {
    x: shown.height - rect.y - rect.height,
    y: rect.x,
    width: rect.height,
    height: rect.width,
  };
}

export function rotateRectAnticlockwise(rect: Rect, shown: Size): Rect {
  return {
    x: rect.y,
    y: shown.width - rect.x - rect.width,
    width: rect.height,
    height: rect.width,
  };
}

export function mirrorRect(rect: Rect, shown: Size): Rect {
  return { ...rect, x: shown.width - rect.x - rect.width };
}

export interface Orientation {
  /** Mirror about the vertical axis, applied to the source before turning. */
  readonly flipX: boolean;
  /** Mirror about the horizontal axis, applied to the source before turning. */
  readonly flipY: boolean;
  readonly turns: number;
}

/** A point of the shown (mirrored, then turned) image back on the source image. */
export function shownToSource(
  px: number,
  py: number,
  source: Size,
  o: Orientation,
): [number, number] {
  let x = px;
  let y = py;
  // Undo the turns one at a time; each clockwise turn maps (x, y) on (w, h) to (h - y, x).
  let w = source.width;
  let h = source.height;
  const t = normTurns(o.turns);
  const sizes: Size[] = [];
  for (let i = 0; i < t; i++) {
    sizes.push({ width: w, height: h });
    [w, h] = [h, w];
  }
  for (let i = t - 1; i >= 0; i--) {
    const before = sizes[i]!;
    [x, y] = [y, before.height - x];
  }
  if (o.flipX) x = source.width - x;
  if (o.flipY) y = source.height - y;
  return [x, y];
}

/** The shown frame as a rectangle of source pixels, rounded outwards to whole pixels. */
export function shownRectToSource(rect: Rect, source: Size, o: Orientation): Rect {
  const [x1, y1] = shownToSource(rect.x, rect.y, source, o);
  const [x2, y2] = shownToSource(rect.x + rect.width, rect.y + rect.height, source, o);
  const left = clamp(Math.round(Math.min(x1, x2)), 0, source.width);
  const top = clamp(Math.round(Math.min(y1, y2)), 0, source.height);
  const right = clamp(Math.round(Math.max(x1, x2)), 0, source.width);
  const bottom = clamp(Math.round(Math.max(y1, y2)), 0, source.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Clip (only when the frame is not the whole image), then flip, then rotate. */
export function buildEdit(frame: Rect, source: Size, o: Orientation): EditStep[] {
  const steps: EditStep[] = [];
  const clip = shownRectToSource(frame, source, o);
  if (clip.x !== 0 || clip.y !== 0 || clip.width !== source.width || clip.height !== source.height)
    steps.push({ kind: 'clip', rect: clip });
  if (o.flipX || o.flipY) steps.push({ kind: 'flip', horizontal: o.flipX, vertical: o.flipY });
  const degrees = normTurns(o.turns) * 90;
  if (degrees !== 0) steps.push({ kind: 'rotate', degrees });
  return steps;
}

/** Dark text on a light fill: relative luminance of an sRGB colour, 0..1. */
export function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** A ratio tile's filled rectangle inside a square tile of the given side. */
export function ratioTileRect(value: number | null, side: number): Rect {
  return fitRatio({ width: side, height: side }, value !== null && value > 0 ? value : 1);
}
