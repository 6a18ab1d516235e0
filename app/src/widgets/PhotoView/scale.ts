/**
 * Holds the arithmetic behind the photo viewer: which scale a preset means for given sizes, which
 * preset a double tap goes to, and how far an image may be moved. `ScaleBoundaries` ties a view
 * size to an image size and turns relative scales into numbers. The functions read those numbers
 * and keep no state, so callers build new boundaries when a size changes.
 */
export enum PhotoViewScaleState {
  initial = 'initial',
  covering = 'covering',
  originalSize = 'originalSize',
  zoomedIn = 'zoomedIn',
  zoomedOut = 'zoomedOut',
}

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

/** A scale that depends on the sizes: fit the whole image, or fill the view. */
export class PhotoViewComputedScale {
  static readonly contained = new PhotoViewComputedScale('contained');
  static readonly covered = new PhotoViewComputedScale('covered');

  constructor(
    readonly kind: 'contained' | 'covered',
    readonly multiplier = 1.0,
  ) {}

  divide(d: number): PhotoViewComputedScale {
    return new PhotoViewComputedScale(this.kind, 1 / d);
  }

  /** Equal by kind alone, whatever the multipliers. */
  equals(other: unknown): boolean {
    return other instanceof PhotoViewComputedScale && other.kind === this.kind;
  }

  toString(): string {
    return `Enum.${this.kind}`;
  }
}

export class ScaleBoundaries {
  constructor(
    readonly minScale: number | PhotoViewComputedScale,
    readonly maxScale: number | PhotoViewComputedScale,
    readonly initialScale: number | PhotoViewComputedScale,
    readonly outerSize: Size,
    readonly childSize: Size,
  ) {}

  /**
   * Numbers pass through unchanged. For a 2000 by 1000 image in a 400 by 800 view the ratios are
   * 0.2 and 0.8: contained takes the smaller, covered the larger, and the multiplier is applied
   * last.
   */
  private resolve(scale: number | PhotoViewComputedScale): number {
    if (typeof scale === 'number') return scale;
    const w = this.outerSize.width / this.childSize.width;
    const h = this.outerSize.height / this.childSize.height;
    return (scale.kind === 'contained' ? Math.min(w, h) : Math.max(w, h)) * scale.multiplier;
  }

  get minimum(): number {
    return this.resolve(this.minScale);
  }

  get maximum(): number {
    // Never below the minimum, so that the clamp range in `getScaleForScaleState` can't be
    // inverted.
    return Math.max(this.minimum, this.resolve(this.maxScale));
  }

  get initial(): number {
    return this.resolve(this.initialScale);
  }

  get covering(): number {
    return this.resolve(PhotoViewComputedScale.covered);
  }

  equals(other: ScaleBoundaries): boolean {
    const same = (a: Size, b: Size) => a.width === b.width && a.height === b.height;
    return same(this.outerSize, other.outerSize) && same(this.childSize, other.childSize);
  }
}

/** The boundaries the app uses: no limits, starting with the whole image in view. */
export function defaultBoundaries(outer: Size, child: Size): ScaleBoundaries {
  // With 0 and Infinity as limits, clamping leaves the preset scales as they are.
  return new ScaleBoundaries(0, Infinity, PhotoViewComputedScale.contained, outer, child);
}

export function defaultScaleStateCycle(state: PhotoViewScaleState): PhotoViewScaleState {
  switch (state) {
    case PhotoViewScaleState.initial:
      return PhotoViewScaleState.covering;
    case PhotoViewScaleState.covering:
      return PhotoViewScaleState.originalSize;
    // Covers the original size, which closes the round, and both zoomed states, which return to
    // the start.
    default:
      return PhotoViewScaleState.initial;
  }
}

/**
 * Expects `lo` not to exceed `hi`; if it did, `hi` would win.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function getScaleForScaleState(state: PhotoViewScaleState, b: ScaleBoundaries): number {
  const raw =
    state === PhotoViewScaleState.covering
      ? b.covering
      : state === PhotoViewScaleState.originalSize
        ? 1.0
        : b.initial;
  return clamp(raw, b.minimum, b.maximum);
}

export const isZooming = (s: PhotoViewScaleState) =>
  s === PhotoViewScaleState.zoomedIn || s === PhotoViewScaleState.zoomedOut;

/**
 * The state a double tap moves to, skipping neighbours of equal scale; the same state when no
 * step changes the scale.
 */
export function nextScaleState(
  state: PhotoViewScaleState,
  b: ScaleBoundaries,
): PhotoViewScaleState {
  // A scale set by hand matches no preset, so there is nothing to compare and the tap goes
  // straight to initial.
  if (isZooming(state)) return defaultScaleStateCycle(state);
  const s0 = getScaleForScaleState(state, b);
  let prev: PhotoViewScaleState = state;
  let next = defaultScaleStateCycle(state);
  // Ends at the first preset whose scale differs, or after a full round back at `state`. If
  // fitting and covering are both 0.5, covering is passed over and original size at 1 is chosen.
  while (getScaleForScaleState(next, b) === getScaleForScaleState(prev, b) && next !== state) {
    prev = next;
    next = defaultScaleStateCycle(next);
  }
  return getScaleForScaleState(next, b) !== s0 ? next : state;
}

/** Keeps a larger image's edges at the view's edges, and a smaller one centred, on each axis. */
export function clampPosition(position: Offset, scale: number, b: ScaleBoundaries): Offset {
  const axis = (v: number, child: number, outer: number) => {
    // How far the scaled image sticks out of the view in total. Positions are measured from the
    // centre, so half of it is available each way: 2000 × 0.5 − 400 = 600 allows −300 to 300.
    const over = child * scale - outer;
    return over > 0 ? clamp(v, -0.5 * over, 0.5 * over) : 0;
  };
  return {
    x: axis(position.x, b.childSize.width, b.outerSize.width),
    y: axis(position.y, b.childSize.height, b.outerSize.height),
  };
}
