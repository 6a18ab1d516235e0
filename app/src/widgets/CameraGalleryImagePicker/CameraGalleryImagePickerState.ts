/*
 * Holds one camera session at a time and hands either a still or a library image to the photo
 * editor. Opens run through a promise chain, and each releases the old session before it asks for
 * the next. The current session is the shared state: shutter, focus and zoom do nothing useful
 * without it, and it is released before the editor opens, in the background and on disposal.
 * Camera errors are brought to one type, logged and mostly shown as a toast.
 */
import {
  CameraError,
  type Camera,
  type CameraDescription,
  type CameraSession,
} from '../../platform/camera';
import type { GalleryFiles, MediaFile } from '../../platform/files';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { ScreenState } from '../../Utils/state';
import { pickSingleImage } from '../GalleryPickers';

export const SELECT_CAMERA_FIRST = 'Error: select a camera first.';
export const INVALID_FILE = 'Invalid file. Cannot Select this file !';

export function unsupportedImageText(ext: string): string {
  return `File type not supported. Please choose a .jpg, .jpeg, .png file. \n\nSelected file was ${ext} `;
}

/** The lower-cased extension with its dot, "" when the name has none. */
export function extensionOf(name: string): string {
  // Cuts the path at either kind of slash first, so a dot in a folder name doesn't count.
  const base = name.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  // "photo.PNG" gives ".png". A dot in first place is not an extension, so ".png" alone gives "".
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}

export interface CameraPickerDeps {
  camera: Camera;
  gallery: GalleryFiles;
  toast(text: string): void;
  logError(code: string, description?: string): void;
  haptic(): void;
  /** Replaces the picker page with the photo editor for this file. */
  openEditor(file: MediaFile, isPNG: boolean): void;
  now(): number;
}

/** The photo camera: one still or one library image, handed on to the editor. */
export class CameraGalleryImagePickerState extends ScreenState {
  cameras: CameraDescription[] = [];
  session: CameraSession | null = null;
  minZoom = 1;
  maxZoom = 1;
  zoom = 1;
  /**
   * The zoom when the pinch began; scale factors are applied to this and not to the current zoom,
   * or they would compound with each update.
   */
  private baseZoom = 1;
  pointers = 0;
  private taking = false;
  /**
   * The tail of the chain of opens, resolved at first so the first open can start at once.
   */
  private opening: Promise<void> = Promise.resolve();
  /**
   * The camera to reopen on return; null when none was let go in the background.
   */
  private pausedCamera: CameraDescription | null = null;
  /** Sound is opened with the camera only where videos are recorded. */
  protected readonly withSound: boolean = false;

  constructor(protected readonly deps: CameraPickerDeps) {
    super();
  }

  override initState(): void {
    void this.start();
  }

  get initialized(): boolean {
    return this.session !== null;
  }

  async start(): Promise<void> {
    try {
      this.cameras = await this.deps.camera.list();
    } catch (e) {
      const err = asCameraError(e);
      this.deps.logError(err.code, err.description);
      // A failed listing counts as having no cameras: the page is drawn without a session and the
      // library still works.
      this.cameras = [];
    }
    const first = this.cameras[0];
    if (first) await this.onNewCameraSelected(first);
    else this.setState();
  }

  /** Opens are chained so a quick switch never leaves two cameras running. */
  onNewCameraSelected(description: CameraDescription): Promise<void> {
    // `open` catches a camera failure itself, so one refused camera doesn't stop later opens in
    // the chain.
    this.opening = this.opening.then(() => this.open(description));
    return this.opening;
  }

  private async open(description: CameraDescription): Promise<void> {
    this.releaseCamera();
    try {
      const session = await this.deps.camera.open(description, { audio: this.withSound });
      // The screen was disposed while the camera was opening. `dispose` had no session to release
      // then, so the new one must be released here.
      if (!this.mounted) {
        session.release();
        return;
      }
      this.session = session;
      this.minZoom = session.minZoom;
      this.maxZoom = session.maxZoom;
      // Starts at 1, or at the nearest zoom the camera has: a range of 0.5 to 4 gives 1, and 2 to
      // 8 gives 2.
      this.zoom = Math.min(Math.max(1, session.minZoom), session.maxZoom);
    } catch (e) {
      this.showCameraException(asCameraError(e));
    }
    this.setState();
  }

  protected showCameraException(e: CameraError): void {
    this.deps.logError(e.code, e.description);
    this.deps.toast(`Error: ${e.code}\n${e.description}`);
  }

  releaseCamera(): void {
    this.session?.release();
    this.session = null;
  }

  /** Alternates between the first two cameras; a single camera stays as it is. */
  switchCamera(): Promise<void> {
    const [first, second] = this.cameras;
    const current = this.session?.description;
    // On the first camera this picks the second; on any other, or with no session, it picks the
    // first.
    const next = current && first && current.id === first.id ? second : first;
    if (!next || (current && next.id === current.id)) return Promise.resolve();
    return this.onNewCameraSelected(next);
  }

  async takePicture(): Promise<MediaFile | null> {
    const session = this.session;
    if (!session) {
      this.deps.toast(SELECT_CAMERA_FIRST);
      return null;
    }
    // A second press while a still is being taken is dropped without a toast.
    if (this.taking) return null;
    this.taking = true;
    try {
      return await session.takePicture();
    } catch (e) {
      this.showCameraException(asCameraError(e));
      return null;
    } finally {
      // Runs after a failure too, so one failed still doesn't lock the shutter.
      this.taking = false;
    }
  }

  async onTakePictureButtonPressed(): Promise<void> {
    this.deps.haptic();
    const file = await this.takePicture();
    // The screen may have closed while the still was taken; the editor must not open then.
    if (!this.mounted) return;
    this.setState();
    if (file) {
      this.releaseCamera();
      this.deps.openEditor(file, false);
    }
  }

  async pickFromGallery(): Promise<void> {
    let file: MediaFile | null;
    try {
      file = await pickSingleImage(this.deps.gallery);
    } catch {
      this.deps.toast(INVALID_FILE);
      return;
    }
    if (!file || !this.mounted) return;
    const ext = extensionOf(file.name);
    // Anything else is refused by name alone; the image data is not inspected.
    if (ext !== '.png' && ext !== '.jpg' && ext !== '.jpeg') {
      this.deps.toast(unsupportedImageText(ext));
      return;
    }
    const isPNG = ext === '.png';
    // A new record under a clock-based name, such as "1700.png"; it refers to the same data as the
    // picked file.
    const copy: MediaFile = {
      name: `${this.deps.now()}${isPNG ? '.png' : '.jpg'}`,
      size: file.size,
      data: file.data,
    };
    this.releaseCamera();
    this.deps.openEditor(copy, isPNG);
  }

  onViewFinderTap(x: number, y: number, width: number, height: number): void {
    // Written as `!(x > 0)` so that NaN is refused along with zero and negative sizes, which would
    // spoil the division below.
    if (!this.session || !(width > 0) || !(height > 0)) return;
    // The point is passed as fractions of the view: a tap at x 90 in a width of 360 gives 0.25. A
    // camera that rejects focusing is ignored.
    void this.session.setFocusPoint(x / width, y / height).catch(() => {});
  }

  pointerDown(): void {
    this.pointers++;
  }

  pointerUp(): void {
    // Held at zero, so a stray extra "up" can't make the count negative and throw off the
    // two-finger test.
    this.pointers = Math.max(0, this.pointers - 1);
  }

  handleScaleStart(): void {
    this.baseZoom = this.zoom;
  }

  /** Only a two-finger pinch zooms, and never outside the camera's range. */
  handleScaleUpdate(scale: number): void {
    if (this.pointers !== 2 || !this.session) return;
    // With a base of 2 and a range of 1 to 4, a scale of 1.5 gives 3 and a scale of 3 gives 4, not
    // 6.
    const zoom = Math.min(Math.max(this.baseZoom * scale, this.minZoom), this.maxZoom);
    this.zoom = zoom;
    void this.session.setZoom(zoom).catch(() => {});
    this.setState();
  }

  /** The camera is let go while the app is in the background and opened again on return. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive' || state === 'hidden' || state === 'paused') {
      // Several of these states may arrive in a row. The first releases the session; later ones
      // stop here and leave the remembered camera alone.
      if (!this.session) return;
      this.pausedCamera = this.session.description;
      this.releaseCamera();
      this.setState();
    } else if (state === 'resumed' && this.pausedCamera) {
      const camera = this.pausedCamera;
      // Cleared before opening, so a repeated 'resumed' doesn't open the camera twice.
      this.pausedCamera = null;
      void this.onNewCameraSelected(camera);
    }
  }

  override dispose(): void {
    this.releaseCamera();
    super.dispose();
  }
}

/**
 * Errors of other kinds get the code 'CameraException' and keep their message, so the callers can
 * rely on both fields.
 */
function asCameraError(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  return new CameraError('CameraException', e instanceof Error ? e.message : String(e));
}
