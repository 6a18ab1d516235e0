import type { ImageEditor } from '../../platform/camera/types';
import type { MediaFile } from '../../platform/files';
import { ScreenState } from '../../Utils/state';
import {
  ASPECT_RATIOS,
  buildEdit,
  dragCorner,
  effectiveRatio,
  fitRatio,
  mirrorRect,
  moveFrame,
  normTurns,
  orientedSize,
  rotateRectAnticlockwise,
  rotateRectClockwise,
  type AspectRatioItem,
  type Corner,
  type EditStep,
  type Rect,
  type Size,
} from './geometry';
import {
  initialViewport,
  panBy,
  visibleRect,
  zoomAbout,
  type Point,
  type Viewport,
} from './viewport';

export type { ImageEditor };

export type CropPainter = 'default' | 'custom' | 'circle';

export const JPEG_QUALITY = 95;

export interface PhotoEditorDeps {
  editor: ImageEditor;
  /** Keeps a copy of the edited photo where the user's photos are; its file, or null. */
  saveImage(name: string, data: Blob): Promise<MediaFile | null>;
  /** One image from the photo library, or null when the user picks none. */
  pickImage(): Promise<MediaFile | null>;
  toast(text: string): void;
  close(): void;
}

/** The editor's edit of one photo: the crop frame in shown pixels, mirrors and quarter turns. */
export class PhotoEditorState extends ScreenState {
  image: MediaFile | null = null;
  source: Size | null = null;
  ratio: AspectRatioItem = ASPECT_RATIOS[0]!;
  painter: CropPainter = 'default';
  flipX = false;
  flipY = false;
  turns = 0;
  frame: Rect | null = null;
  /** Zoom and pan of the image under the frame; every other edit starts again from the whole image. */
  viewport: Viewport = { zoom: 1, center: { x: 0, y: 0 } };
  private view: Size | null = null;
  saving = false;

  constructor(
    private readonly deps: PhotoEditorDeps,
    private readonly imageFile: MediaFile | null,
    private readonly onImageEdit: (file: MediaFile) => void,
  ) {
    super();
  }

  override initState(): void {
    if (this.imageFile) void this.load(this.imageFile);
  }

  /** An unreadable file leaves the editor without an image, offering the library. */
  async load(file: MediaFile): Promise<void> {
    let size: Size | null = null;
    try {
      size = await this.deps.editor.measure(file.data);
    } catch {
      size = null;
    }
    if (!size || !(size.width > 0) || !(size.height > 0)) return;
    this.setState(() => {
      this.image = file;
      this.source = size;
      this.resetEdits();
    });
  }

  get shown(): Size | null {
    return this.source && orientedSize(this.source, this.turns);
  }

  get ratioValue(): number | null {
    const shown = this.shown;
    return shown ? effectiveRatio(this.ratio.value, shown) : null;
  }

  /** The frame shape follows a new ratio at once; a free choice keeps the current frame. */
  setRatio(item: AspectRatioItem): void {
    this.setState(() => {
      this.ratio = item;
      const shown = this.shown;
      if (shown && item.value !== null) {
        this.frame = fitRatio(shown, this.ratioValue);
        this.viewport = initialViewport(shown);
      }
    });
  }

  /** The circle layer crops a square; leaving it keeps the square ratio. */
  setPainter(painter: CropPainter): void {
    if (painter === this.painter) return;
    this.painter = painter;
    if (painter === 'circle') this.setRatio(ASPECT_RATIOS[2]!);
    else this.setState();
  }

  flip(): void {
    const shown = this.shown;
    if (!shown || !this.frame) return;
    this.setState(() => {
      if (normTurns(this.turns) % 2 === 0) this.flipX = !this.flipX;
      else this.flipY = !this.flipY;
      this.frame = mirrorRect(this.frame!, shown);
      this.viewport = {
        ...this.viewport,
        center: movePoint(this.viewport.center, (r) => mirrorRect(r, shown)),
      };
    });
  }

  rotateRight(): void {
    this.rotate(1);
  }

  rotateLeft(): void {
    this.rotate(-1);
  }

  private rotate(dir: 1 | -1): void {
    const shown = this.shown;
    if (!shown || !this.frame) return;
    this.setState(() => {
      const turn = dir === 1 ? rotateRectClockwise : rotateRectAnticlockwise;
      this.frame = turn(this.frame!, shown);
      // The turned image fits the view anew; the frame keeps covering the same pixels.
      this.viewport = initialViewport(orientedSize(shown, 1));
      this.turns = normTurns(this.turns + dir);
    });
  }

  reset(): void {
    this.setState(() => this.resetEdits());
  }

  private resetEdits(): void {
    this.flipX = false;
    this.flipY = false;
    this.turns = 0;
    const shown = this.shown!;
    this.frame =
      this.ratio.value === null ? fitRatio(shown, null) : fitRatio(shown, this.ratioValue);
    this.viewport = initialViewport(shown);
  }

  /** A pinch or the wheel: `focal` is where it happens, in layout units from the view's centre. */
  zoomBy(factor: number, focal: Point): void {
    const shown = this.shown;
    if (!shown || !this.frame || !(factor > 0) || !Number.isFinite(factor)) return;
    this.setState(() => {
      ({ frame: this.frame, viewport: this.viewport } = zoomAbout(
        this.frame!,
        this.viewport,
        shown,
        factor,
        focal,
      ));
    });
  }

  /** Drags the image under the frame by a screen offset in layout units. */
  pan(dx: number, dy: number): void {
    const shown = this.shown;
    if (!shown || !this.frame) return;
    this.setState(() => {
      ({ frame: this.frame, viewport: this.viewport } = panBy(
        this.frame!,
        this.viewport,
        shown,
        dx,
        dy,
      ));
    });
  }

  /** The view's size in layout units (the whole image fits it at zoom 1). */
  setView(view: Size): void {
    this.view = view;
  }

  /** The frame is dragged within the part of the image in view, so its handles stay in reach. */
  private withinReach(drag: (local: Rect, bounds: Size) => Rect): void {
    const shown = this.shown;
    const frame = this.frame;
    if (!shown || !frame) return;
    const r = this.view ? visibleRect(this.viewport, this.view, shown) : { x: 0, y: 0, ...shown };
    const moved = drag({ ...frame, x: frame.x - r.x, y: frame.y - r.y }, r);
    this.setState(() => (this.frame = { ...moved, x: moved.x + r.x, y: moved.y + r.y }));
  }

  dragFrame(dx: number, dy: number): void {
    this.withinReach((local, bounds) => moveFrame(local, dx, dy, bounds));
  }

  dragCorner(corner: Corner, dx: number, dy: number): void {
    this.withinReach((local, bounds) => dragCorner(local, corner, dx, dy, bounds, this.ratioValue));
  }

  /** The steps the encoder applies to the source image, in order. */
  get steps(): EditStep[] {
    if (!this.source || !this.frame) return [];
    return buildEdit(this.frame, this.source, {
      flipX: this.flipX,
      flipY: this.flipY,
      turns: this.turns,
    });
  }

  /** The library's image replaces a file that could not be read. */
  async pick(): Promise<void> {
    try {
      const file = await this.deps.pickImage();
      if (file) await this.load(file);
    } catch (e) {
      this.deps.toast(failedText(e));
    }
  }

  /**
   * Encodes the edit as JPEG, keeps a gallery copy, closes, then hands the copy on. No bytes keep
   * the editor open; a copy that could not be kept closes it without a result.
   */
  async save(): Promise<void> {
    const image = this.image;
    if (!image || this.saving) return;
    this.setState(() => (this.saving = true));
    try {
      const bytes = await this.deps.editor.encodeJpeg(image.data, this.steps, JPEG_QUALITY);
      if (!bytes) return;
      // The bytes are JPEG whatever the source was, so the name says so.
      const saved = await this.deps.saveImage('temp.jpg', bytes);
      this.deps.close();
      if (saved) this.onImageEdit(saved);
    } catch (e) {
      this.deps.toast(failedText(e));
    } finally {
      this.setState(() => (this.saving = false));
    }
  }
}

/** A point moved as a rectangle of no size is. */
function movePoint(p: Point, move: (r: Rect) => Rect): Point {
  const r = move({ x: p.x, y: p.y, width: 0, height: 0 });
  return { x: r.x, y: r.y };
}

function failedText(e: unknown): string {
  return `Failed. ERROR: ${e instanceof Error ? e.message : String(e)}`;
}
