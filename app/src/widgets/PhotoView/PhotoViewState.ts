import { ScreenState } from '../../Utils/state';
import {
  clampPosition,
  defaultBoundaries,
  getScaleForScaleState,
  isZooming,
  nextScaleState,
  PhotoViewScaleState,
  type Offset,
  type ScaleBoundaries,
  type Size,
} from './scale';

const FLING_MIN_SPEED = 400;
const FLING_DISTANCE = 100;

/**
 * Zoom and pan of one image. Double taps and flings move with an animation (`animate`), pinches
 * and drags follow the fingers. The image is laid out once at its pixel size and only its
 * transform changes.
 */
export class PhotoViewState extends ScreenState {
  outer: Size | null = null;
  child: Size | null = null;
  loading = true;
  failed = false;
  scaleState = PhotoViewScaleState.initial;
  position: Offset = { x: 0, y: 0 };
  private _scale: number | null = null;
  private recalc = true;
  animate = false;
  private start: { scale: number; normalised: Offset } | null = null;

  get boundaries(): ScaleBoundaries | null {
    return this.outer && this.child ? defaultBoundaries(this.outer, this.child) : null;
  }

  /** The scale in force; recomputed from the preset while not zoomed by hand. */
  get scale(): number {
    const b = this.boundaries;
    if (!b) return 1;
    if ((this.recalc && !isZooming(this.scaleState)) || this._scale === null) {
      this._scale = getScaleForScaleState(this.scaleState, b);
      this.recalc = false;
    }
    return this._scale;
  }

  /** The space given changed: the preset scale is recomputed unless zoomed by hand. */
  setOuter(size: Size): void {
    if (this.outer && this.outer.width === size.width && this.outer.height === size.height) return;
    this.setState(() => {
      this.outer = size;
      this.recalc = true;
    });
  }

  onLoaded(size: Size): void {
    this.setState(() => {
      this.child = size;
      this.loading = false;
      this.failed = false;
      this.recalc = true;
    });
  }

  onError(): void {
    this.setState(() => {
      this.loading = false;
      this.failed = true;
    });
  }

  doubleTap(): void {
    const b = this.boundaries;
    if (!b) return;
    const next = nextScaleState(this.scaleState, b);
    if (next === this.scaleState) return;
    this.setState(() => {
      this.scaleState = next;
      this._scale = getScaleForScaleState(next, b);
      this.position = { x: 0, y: 0 };
      this.animate = true;
    });
  }

  gestureStart(focal: Offset): void {
    this.start = {
      scale: this.scale,
      normalised: { x: focal.x - this.position.x, y: focal.y - this.position.y },
    };
    this.animate = false;
  }

  gestureUpdate(focal: Offset, factor: number): void {
    const b = this.boundaries;
    if (!this.start || !b) return;
    const current = this.scale;
    const scale = this.start.scale * factor;
    const delta = { x: focal.x - this.start.normalised.x, y: focal.y - this.start.normalised.y };
    this.setState(() => {
      this.scaleState =
        current === b.initial
          ? PhotoViewScaleState.initial
          : scale > b.initial
            ? PhotoViewScaleState.zoomedIn
            : PhotoViewScaleState.zoomedOut;
      this.position = clampPosition({ x: delta.x * factor, y: delta.y * factor }, current, b);
      this._scale = scale;
      if (scale !== current)
        this.scaleState =
          scale > b.initial ? PhotoViewScaleState.zoomedIn : PhotoViewScaleState.zoomedOut;
      this.position = clampPosition(this.position, scale, b);
    });
  }

  /** A drag released fast enough without zooming carries the image on a little. */
  gestureEnd(velocity: Offset): void {
    const b = this.boundaries;
    const start = this.start;
    this.start = null;
    if (!b || !start) return;
    const speed = Math.hypot(velocity.x, velocity.y);
    if (start.scale / this.scale !== 1 || speed < FLING_MIN_SPEED) return;
    const unit = { x: velocity.x / speed, y: velocity.y / speed };
    this.setState(() => {
      this.animate = true;
      this.position = clampPosition(
        {
          x: this.position.x + FLING_DISTANCE * unit.x,
          y: this.position.y + FLING_DISTANCE * unit.y,
        },
        this.scale,
        b,
      );
    });
  }
}
