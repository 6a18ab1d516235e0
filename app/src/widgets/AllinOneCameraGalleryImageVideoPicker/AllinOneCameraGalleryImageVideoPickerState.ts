/*
 * Turns presses, timers and library picks into one photo or one video and hands it to the matching
 * editor. pressStart arms a hold timer; if it fires, recording starts and a second timer limits
 * its length, and if pressEnd comes first the press is a tap. Both the release and the limit end
 * in onStopButtonPressed, and the `recording` flag lets only the first of them through. The camera
 * is released before an editor opens.
 */
import { CameraError } from '../../platform/camera';
import type { MediaFile } from '../../platform/files';
import {
  CameraGalleryImagePickerState,
  SELECT_CAMERA_FIRST,
  extensionOf,
  type CameraPickerDeps,
} from '../CameraGalleryImagePicker/CameraGalleryImagePickerState';
import { pickMultiMedia } from '../GalleryPickers';

/** A press released sooner is a tap (a photo); held longer it records. */
export const HOLD_DEADLINE_MS = 300;

export function unsupportedMediaText(ext: string): string {
  return `File type not supported. Please choose a valid .mp4, .mov, .jpg, .jpeg, .png file. \n\nSelected file was ${ext} `;
}

export interface AllInOnePickerDeps extends CameraPickerDeps {
  /** Replaces the picker page with the video editor for this file. */
  openVideoEditor(file: MediaFile): void;
  /** The translated text of a string-table key. */
  translate(key: string): string;
  /** Leaves the picker. */
  close(): void;
}

/** Tap for a photo, hold to record up to the longest recording, or one item of the library. */
export class AllinOneCameraGalleryImageVideoPickerState extends CameraGalleryImagePickerState {
  /**
   * Field initialisers run after super(), so the base class sees this value only once its
   * constructor is done.
   */
  protected override readonly withSound = true;
  recording = false;
  /** Whole seconds recorded, for the ring counter. */
  elapsed = 0;
  /**
   * Each of these three cancels a running timer, and null means that none is pending; pressEnd
   * relies on that to recognise a tap.
   */
  private cancelHold: (() => void) | null = null;
  private cancelLimit: (() => void) | null = null;
  private cancelTick: (() => void) | null = null;
  /**
   * True from the moment the hold deadline passes until the release.
   */
  private held = false;

  constructor(
    private readonly all: AllInOnePickerDeps,
    readonly maxVideoSeconds: number,
  ) {
    super(all);
  }

  get canPop(): boolean {
    return !(this.initialized && this.recording);
  }

  pressStart(): void {
    this.held = false;
    this.cancelHold?.();
    // Cleared first when it fires, so that the later release is not taken for a tap.
    this.cancelHold = this.setTimeout(() => {
      this.cancelHold = null;
      this.held = true;
      void this.onVideoRecordButtonPressed();
      // Measured from the start of the recording: with a limit of 120 the stop comes 120,000 ms
      // after the hold was recognised.
      this.cancelLimit = this.setTimeout(() => {
        this.cancelLimit = null;
        this.all.haptic();
        void this.onStopButtonPressed();
      }, this.maxVideoSeconds * 1000);
    }, HOLD_DEADLINE_MS);
  }

  /** Release, cancel or a lost pointer. */
  pressEnd(): void {
    // Must be worked out before the lines below clear both inputs. A second call for the same
    // press gets false, since cancelHold is null by then.
    const tap = !this.held && this.cancelHold !== null;
    this.cancelHold?.();
    this.cancelHold = null;
    this.cancelLimit?.();
    this.cancelLimit = null;
    this.held = false;
    if (tap) {
      // Without an initialised camera the tap goes to the recording method, whose missing session
      // leads to the toast asking for a camera.
      if (this.initialized && !this.recording) void this.onTakePictureButtonPressed();
      else void this.onVideoRecordButtonPressed();
    }
    // Does nothing after a tap or after the limit has already stopped the recording.
    void this.onStopButtonPressed();
  }

  async onVideoRecordButtonPressed(): Promise<void> {
    this.all.haptic();
    await this.startVideoRecording();
    this.setState();
  }

  async startVideoRecording(): Promise<void> {
    const session = this.session;
    if (!session) {
      this.all.toast(SELECT_CAMERA_FIRST);
      return;
    }
    if (this.recording) return;
    // Set before the await, so a second start is refused and a quick release can already see a
    // recording to stop.
    this.recording = true;
    this.elapsed = 0;
    const started = this.all.now();
    console.debug('Countdown Started');
    this.cancelTick = this.setInterval(() => {
      // Computed from the clock rather than by counting ticks, so late ticks cause no drift: 5,300
      // ms gives 5. The cap keeps the ring from passing the limit.
      const elapsed = Math.min(Math.floor((this.all.now() - started) / 1000), this.maxVideoSeconds);
      if (elapsed === this.maxVideoSeconds && this.elapsed < elapsed)
        console.debug('Countdown Ended');
      this.setState(() => (this.elapsed = elapsed));
    }, 250);
    try {
      await session.startRecording();
    } catch (e) {
      // Undoes the flag and the ticker set above, which frees the back action again.
      this.stopRing();
      this.showCameraException(asError(e));
    }
  }

  private stopRing(): void {
    this.recording = false;
    this.cancelTick?.();
    this.cancelTick = null;
  }

  async onStopButtonPressed(): Promise<void> {
    if (!this.recording) return;
    this.all.haptic();
    let file: MediaFile | null = null;
    try {
      // A failed stop of the session arrives here as null, already shown to the user, and the
      // picker stays open.
      file = await this.stopVideoRecording();
    } catch {
      this.all.close();
      return;
    }
    if (!this.mounted) return;
    this.setState();
    if (file) {
      // Comes before the editor opens, because that call replaces this page.
      this.releaseCamera();
      this.all.openVideoEditor(file);
    }
  }

  async stopVideoRecording(): Promise<MediaFile | null> {
    const session = this.session;
    if (!session || !this.recording) return null;
    // Runs before the await, so a second stop during the wait sees `recording` false and returns.
    this.stopRing();
    try {
      return await session.stopRecording();
    } catch (e) {
      this.showCameraException(asError(e));
      return null;
    }
  }

  override async pickFromGallery(): Promise<void> {
    let file: MediaFile | null;
    try {
      file = await pickMultiMedia(this.all.gallery);
    } catch {
      this.all.toast(this.all.translate('invalidfile'));
      return;
    }
    // Null means nothing was picked; an unmounted page must not open an editor.
    if (!file || !this.mounted) return;
    const ext = extensionOf(file.name);
    const now = this.all.now();
    if (ext === '.png' || ext === '.jpg' || ext === '.jpeg') {
      const isPNG = ext === '.png';
      this.releaseCamera();
      this.all.openEditor(
        { name: `${now}${isPNG ? '.png' : '.jpg'}`, size: file.size, data: file.data },
        isPNG,
      );
    } else if (ext === '.mp4' || ext === '.mov') {
      this.releaseCamera();
      // Only the name changes to .mp4; the data of a .mov is passed on as it is.
      this.all.openVideoEditor({ name: `${now}.mp4`, size: file.size, data: file.data });
    } else {
      this.all.toast(unsupportedMediaText(ext));
    }
  }

  override dispose(): void {
    // Stops the ticker, so it cannot go on updating a state that has been disposed of.
    this.stopRing();
    super.dispose();
  }
}

/**
 * Gives any thrown value the shape that showCameraException takes; an Error keeps its message and
 * other values become text.
 */
function asError(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  return new CameraError('CameraException', e instanceof Error ? e.message : String(e));
}
