/**
 * Zoom and pan of the image under a crop frame that stays put on screen. Screen offsets are in
 * layout units (screen pixels divided by the fit scale, so the whole image is `shown` wide at zoom
 * 1) and measured from the centre of the view; image points are shown-image pixels.
 */
import type { Rect, Size } from './geometry';

export const MAX_ZOOM = 8;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How the image lies under the view: its zoom and the image point at the view's centre. */
export interface Viewport {
  readonly zoom: number;
  readonly center: Point;
}

export function initialViewport(shown: Size): Viewport {
  return { zoom: 1, center: { x: shown.width / 2, y: shown.height / 2 } };
}

/** The frame as it lies on screen, in layout units from the view's centre. */
export function frameOnScreen(frame: Rect, v: Viewport): Rect {
  return {
    x: (frame.x - v.center.x) * v.zoom,
    y: (frame.y - v.center.y) * v.zoom,
    width: frame.width * v.zoom,
    height: frame.height * v.zoom,
  };
}

function frameInImage(screen: Rect, v: Viewport): Rect {
  return {
    x: v.center.x + screen.x / v.zoom,
    y: v.center.y + screen.y / v.zoom,
    width: screen.width / v.zoom,
    height: screen.height / v.zoom,
  };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/**
 * Moves image and centre together by what the frame sticks out of the image, so the image always
 * covers the frame while the frame keeps its place on screen.
 */
function keepCovered(frame: Rect, v: Viewport, shown: Size): { frame: Rect; viewport: Viewport } {
  const x = clamp(frame.x, 0, shown.width - frame.width);
  const y = clamp(frame.y, 0, shown.height - frame.height);
  return {
    frame: { ...frame, x, y },
    viewport: {
      zoom: v.zoom,
      center: { x: v.center.x + x - frame.x, y: v.center.y + y - frame.y },
    },
  };
}

/**
 * Zooms by `factor` about the focal point. The zoom stays within 1..8, and never drops so low that
 * the image would no longer cover the frame.
 */
export function zoomAbout(
  frame: Rect,
  v: Viewport,
  shown: Size,
  factor: number,
  focal: Point,
): { frame: Rect; viewport: Viewport } {
  const screen = frameOnScreen(frame, v);
  const least = Math.max(1, screen.width / shown.width, screen.height / shown.height);
  const zoom = clamp(v.zoom * factor, Math.min(least, MAX_ZOOM), MAX_ZOOM);
  const under = { x: v.center.x + focal.x / v.zoom, y: v.center.y + focal.y / v.zoom };
  const next = { zoom, center: { x: under.x - focal.x / zoom, y: under.y - focal.y / zoom } };
  const moved = frameInImage(screen, next);
  // Rounding may leave the frame a hair wider than the image at the least zoom.
  const fitted = {
    ...moved,
    width: Math.min(moved.width, shown.width),
    height: Math.min(moved.height, shown.height),
  };
  return keepCovered(fitted, next, shown);
}

/** Drags the image by a screen offset under the frame, as far as the image still covers it. */
export function panBy(
  frame: Rect,
  v: Viewport,
  shown: Size,
  dx: number,
  dy: number,
): { frame: Rect; viewport: Viewport } {
  const shift = { x: -dx / v.zoom, y: -dy / v.zoom };
  const next = { zoom: v.zoom, center: { x: v.center.x + shift.x, y: v.center.y + shift.y } };
  return keepCovered({ ...frame, x: frame.x + shift.x, y: frame.y + shift.y }, next, shown);
}

/** The part of the image inside a view of `view` layout units: where the frame can be dragged. */
export function visibleRect(v: Viewport, view: Size, shown: Size): Rect {
  const halfW = view.width / 2 / v.zoom;
  const halfH = view.height / 2 / v.zoom;
  const x = Math.max(0, v.center.x - halfW);
  const y = Math.max(0, v.center.y - halfH);
  return {
    x,
    y,
    width: Math.min(shown.width, v.center.x + halfW) - x,
    height: Math.min(shown.height, v.center.y + halfH) - y,
  };
}
