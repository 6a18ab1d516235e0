import type { Corner } from './geometry';
import type { Point } from './viewport';

/** What a pointer went down on: a corner handle, the frame, or the image around it. */
export type Grip = Corner | 'frame' | 'image';

/** The editor's edits that the gestures drive. */
export interface GestureTarget {
  dragCorner(corner: Corner, dx: number, dy: number): void;
  dragFrame(dx: number, dy: number): void;
  pan(dx: number, dy: number): void;
  zoomBy(factor: number, focal: Point): void;
}

/** How screen pixels map onto the editor at the moment of the event. */
export interface SurfaceLayout {
  /** Screen pixels per layout unit (the scale at which the whole image fits). */
  readonly base: number;
  /** Screen pixels per image pixel (the fit scale times the zoom). */
  readonly scale: number;
  /** The view's centre, in the same screen coordinates as the pointers. */
  readonly center: Point;
}

/**
 * Turns pointers into edits: one finger drags a corner, the frame or (elsewhere) the image; two
 * fingers pinch-zoom about their midpoint and pan with it; the wheel zooms about the cursor.
 */
export class SurfaceGestures {
  private readonly pointers = new Map<number, Point>();
  private grip: Grip | null = null;
  private pinch: { distance: number; mid: Point } | null = null;

  constructor(
    private readonly target: GestureTarget,
    private readonly layout: () => SurfaceLayout,
  ) {}

  get active(): boolean {
    return this.pointers.size > 0;
  }

  down(id: number, at: Point, grip: Grip): void {
    this.pointers.set(id, at);
    if (this.pointers.size === 1) {
      this.grip = grip;
    } else {
      // A second finger turns any drag into a pinch; a third is ignored.
      this.grip = null;
      this.pinch = this.pinchOf();
    }
  }

  move(id: number, at: Point): void {
    const last = this.pointers.get(id);
    if (!last) return;
    this.pointers.set(id, at);
    const { base, scale, center } = this.layout();
    if (this.pinch) {
      const now = this.pinchOf();
      if (!now) return;
      if (this.pinch.distance > 0 && now.distance > 0) {
        const focal = { x: (now.mid.x - center.x) / base, y: (now.mid.y - center.y) / base };
        this.target.zoomBy(now.distance / this.pinch.distance, focal);
      }
      this.target.pan((now.mid.x - this.pinch.mid.x) / base, (now.mid.y - this.pinch.mid.y) / base);
      this.pinch = now;
      return;
    }
    const dx = at.x - last.x;
    const dy = at.y - last.y;
    if (this.grip === 'frame') this.target.dragFrame(dx / scale, dy / scale);
    else if (this.grip === 'image') this.target.pan(dx / base, dy / base);
    else if (this.grip) this.target.dragCorner(this.grip, dx / scale, dy / scale);
  }

  /** A lifted finger ends the pinch; the one left down does nothing until lifted too. */
  up(id: number): void {
    this.pointers.delete(id);
    if (this.pinch && this.pointers.size < 2) this.pinch = null;
    if (this.pointers.size === 0) this.grip = null;
  }

  wheel(at: Point, deltaY: number): void {
    const { base, center } = this.layout();
    this.target.zoomBy(Math.exp(-deltaY / 300), {
      x: (at.x - center.x) / base,
      y: (at.y - center.y) / base,
    });
  }

  private pinchOf(): { distance: number; mid: Point } | null {
    const [a, b] = [...this.pointers.values()];
    if (!a || !b) return null;
    return {
      distance: Math.hypot(a.x - b.x, a.y - b.y),
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    };
  }
}
