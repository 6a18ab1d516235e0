// The crop area lies in the source picture (as the export crops before it turns); the grid
// shows and drags it in the picture as turned on screen.
import type { CropCorner } from './export';
import { quarterTurns } from './export';

export interface CropArea {
  min: CropCorner;
  max: CropCorner;
}

export type CropHandle = 'move' | 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export const WHOLE_FRAME: CropArea = { min: { x: 0, y: 0 }, max: { x: 1, y: 1 } };

/** The smallest side the area may be dragged to, as a share of the frame. */
export const MIN_SIDE = 0.1;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function areaOf(a: CropCorner, b: CropCorner): CropArea {
  return {
    min: { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y) },
    max: { x: Math.max(a.x, b.x), y: Math.max(a.y, b.y) },
  };
}

function turn(area: CropArea, rotation: number, map: (p: CropCorner) => CropCorner): CropArea {
  let { min, max } = area;
  for (let i = 0; i < quarterTurns(rotation); i++) ({ min, max } = areaOf(map(min), map(max)));
  return { min, max };
}

/** The area as seen after the picture turns by `rotation` degrees counter-clockwise. */
export function toDisplayed(area: CropArea, rotation: number): CropArea {
  return turn(area, rotation, (p) => ({ x: p.y, y: 1 - p.x }));
}

/** Back from the turned picture to the source's own axes. */
export function toSource(area: CropArea, rotation: number): CropArea {
  return turn(area, rotation, (p) => ({ x: 1 - p.y, y: p.x }));
}

/** The picture's size as shown after the turn. */
export function displayedSize(width: number, height: number, rotation: number) {
  return quarterTurns(rotation) % 2 === 1 ? { width: height, height: width } : { width, height };
}

/** The largest centred area whose shown width over height is `ratio`. */
export function fitRatio(ratio: number, shownWidth: number, shownHeight: number): CropArea {
  const frameRatio = shownWidth / shownHeight;
  const w = ratio >= frameRatio ? 1 : ratio / frameRatio;
  const h = ratio >= frameRatio ? frameRatio / ratio : 1;
  return { min: { x: (1 - w) / 2, y: (1 - h) / 2 }, max: { x: (1 + w) / 2, y: (1 + h) / 2 } };
}

/**
 * The shown area after dragging `handle` by dx, dy (shares of the shown frame): it stays inside
 * the frame, keeps a least side and, with a ratio, keeps the ratio.
 */
export function dragArea(
  area: CropArea,
  handle: CropHandle,
  dx: number,
  dy: number,
  ratio: number | null,
  shownWidth: number,
  shownHeight: number,
): CropArea {
  const { min, max } = area;
  if (handle === 'move') {
    const mx = clamp(dx, -min.x, 1 - max.x);
    const my = clamp(dy, -min.y, 1 - max.y);
    return { min: { x: min.x + mx, y: min.y + my }, max: { x: max.x + mx, y: max.y + my } };
  }
  const left = handle === 'topLeft' || handle === 'bottomLeft';
  const top = handle === 'topLeft' || handle === 'topRight';
  // The opposite corner stays where it is.
  const fixed = { x: left ? max.x : min.x, y: top ? max.y : min.y };
  const room = { x: left ? fixed.x : 1 - fixed.x, y: top ? fixed.y : 1 - fixed.y };
  let w = clamp((left ? min.x + dx : max.x + dx) - fixed.x, -1, 1) * (left ? -1 : 1);
  let h = clamp((top ? min.y + dy : max.y + dy) - fixed.y, -1, 1) * (top ? -1 : 1);
  w = clamp(w, MIN_SIDE, room.x);
  h = clamp(h, MIN_SIDE, room.y);
  if (ratio) {
    // Follow the width; the height comes from the ratio, both shrunk to fit when needed.
    const perWidth = shownWidth / shownHeight / ratio;
    h = w * perWidth;
    const fit = Math.min(1, room.y / h, room.x / w);
    w *= fit;
    h *= fit;
    const least = Math.max(MIN_SIDE / w, MIN_SIDE / h);
    if (least > 1 && w * least <= room.x && h * least <= room.y) {
      w *= least;
      h *= least;
    }
  }
  const moved = { x: fixed.x + (left ? -w : w), y: fixed.y + (top ? -h : h) };
  return areaOf(fixed, moved);
}

/** Whether the area keeps the whole frame. */
export function isWholeFrame(area: CropArea): boolean {
  return area.min.x <= 0 && area.min.y <= 0 && area.max.x >= 1 && area.max.y >= 1;
}
