import type { MediaFile } from '../../platform/files';
import type { LoopingVideoPlayer, VideoPlayback } from '../../platform/video';
import { ChangeNotifier } from '../../Utils/state';
import {
  WHOLE_FRAME,
  displayedSize,
  dragArea,
  fitRatio,
  toDisplayed,
  toSource,
  type CropArea,
  type CropHandle,
} from './cropGeometry';
import type { CropCorner } from './export';

/** The longest range a video can be trimmed to: 20 minutes. */
export const MAX_TRIM_MS = 1_200_000;
/** Frames offered in the cover strip. */
export const COVER_CANDIDATES = 5;
/** Frames drawn along the trim slider. */
export const SLIDER_FRAMES = 8;

/** A frame chosen as the cover: its image (when taken) and its time in the video. */
export interface Cover {
  thumbData: Blob | null;
  timeMs: number;
}

/**
 * The edit of one video: a looping player over the trim range, the trim range, quarter turns,
 * the crop area, the preferred crop ratio and the cover.
 */
export class VideoEditorController extends ChangeNotifier {
  initialized = false;
  player: LoopingVideoPlayer | null = null;
  videoWidth = 0;
  videoHeight = 0;
  videoDurationMs = 0;
  /** The trim range, as shares of the video's length. */
  minTrim = 0;
  maxTrim = 1;
  /** A trim handle is being dragged. */
  isTrimming = false;
  /** Degrees, a multiple of 90; positive turns counter-clockwise. */
  rotation = 0;
  minCrop: CropCorner = WHOLE_FRAME.min;
  maxCrop: CropCorner = WHOLE_FRAME.max;
  /** Width over height the crop area keeps; null for a free area. */
  preferredCropAspectRatio: number | null = null;
  /** The area being dragged on the crop screen; null while it is not open. */
  editedCrop: CropArea | null = null;
  selectedCover: Cover | null = null;
  /** The frames of the cover strip, spread over the trim range. */
  coverCandidates: Cover[] = [];
  /** Small frames spread over the whole video, under the trim slider. */
  sliderFrames: (Blob | null)[] = [];
  private coverChosen = false;
  private coverRun = 0;
  private stopPlayer: (() => void) | null = null;
  private released = false;

  constructor(
    readonly file: MediaFile,
    private readonly playback: VideoPlayback,
    readonly maxDurationMs = MAX_TRIM_MS,
  ) {
    super();
  }

  /** Loads the video; rejects when it cannot be played. */
  async initialize(): Promise<void> {
    const player = await this.playback.open(this.file.data);
    const { width, height, durationMs } = player.info;
    if (this.released || !(width > 0 && height > 0 && durationMs > 0)) {
      player.release();
      if (this.released) return;
      throw new Error('The video has no picture or no length');
    }
    this.player = player;
    this.videoWidth = width;
    this.videoHeight = height;
    this.videoDurationMs = durationMs;
    this.minTrim = 0;
    this.maxTrim = Math.min(1, this.maxDurationMs / durationMs);
    this.preferredCropAspectRatio = null;
    player.setLoop(this.startTrimMs, this.endTrimMs);
    this.stopPlayer = player.onChange(() => this.notifyListeners());
    this.selectedCover = { thumbData: null, timeMs: this.startTrimMs };
    this.initialized = true;
    this.notifyListeners();
    void this.generateSliderFrames();
    void this.generateCovers();
  }

  private async generateSliderFrames(): Promise<void> {
    const step = this.videoDurationMs / SLIDER_FRAMES;
    const times = Array.from({ length: SLIDER_FRAMES }, (_, i) => Math.round((i + 0.5) * step));
    const options = { type: 'image/jpeg', quality: 0.7, maxHeight: 120 } as const;
    const frames = await this.playback.frames(this.file.data, times, options).catch(() => []);
    if (this.released) return;
    this.sliderFrames = frames;
    this.notifyListeners();
  }

  get startTrimMs(): number {
    return this.minTrim * this.videoDurationMs;
  }

  get endTrimMs(): number {
    return this.maxTrim * this.videoDurationMs;
  }

  get trimmedDurationMs(): number {
    return this.endTrimMs - this.startTrimMs;
  }

  get positionMs(): number {
    return this.player?.positionMs ?? 0;
  }

  get isPlaying(): boolean {
    return this.player?.playing ?? false;
  }

  get cropArea(): CropArea {
    return { min: this.minCrop, max: this.maxCrop };
  }

  async play(): Promise<void> {
    await this.player?.play();
  }

  pause(): void {
    this.player?.pause();
  }

  /** The picture's size as shown, turned. */
  get shownSize(): { width: number; height: number } {
    return displayedSize(this.videoWidth, this.videoHeight, this.rotation);
  }

  /** A quarter turn: left is counter-clockwise (the rotation grows by 90). */
  rotate90Degrees(direction: 'left' | 'right'): void {
    this.rotation += direction === 'left' ? 90 : -90;
    // The ratio is of the shown picture: after a turn the area is fitted to it again.
    if (this.editedCrop && this.preferredCropAspectRatio) this.fitEditedCrop();
    this.notifyListeners();
  }

  setPreferredRatio(ratio: number | null): void {
    this.preferredCropAspectRatio = ratio;
    if (this.editedCrop && ratio) this.fitEditedCrop();
    this.notifyListeners();
  }

  /** The crop grid's editing form starts from the applied area. */
  beginCropEdit(): void {
    this.editedCrop = this.cropArea;
    this.notifyListeners();
  }

  /** Drags the edited area by dx, dy, shares of the shown (turned) picture. */
  dragCrop(handle: CropHandle, dx: number, dy: number): void {
    if (!this.editedCrop) return;
    const { width, height } = this.shownSize;
    const shown = toDisplayed(this.editedCrop, this.rotation);
    const moved = dragArea(shown, handle, dx, dy, this.preferredCropAspectRatio, width, height);
    this.editedCrop = toSource(moved, this.rotation);
    this.notifyListeners();
  }

  /** Applies the area chosen on the crop grid. */
  applyCrop(): void {
    if (this.editedCrop) {
      this.minCrop = this.editedCrop.min;
      this.maxCrop = this.editedCrop.max;
    }
    this.editedCrop = null;
    this.notifyListeners();
  }

  /** Leaves the crop grid's editing form without applying its area. */
  cancelCrop(): void {
    this.editedCrop = null;
    this.notifyListeners();
  }

  private fitEditedCrop(): void {
    const { width, height } = this.shownSize;
    const fitted = fitRatio(this.preferredCropAspectRatio!, width, height);
    this.editedCrop = toSource(fitted, this.rotation);
  }

  updateTrim(min: number, max: number): void {
    this.minTrim = min;
    this.maxTrim = max;
    this.player?.setLoop(this.startTrimMs, this.endTrimMs);
    this.notifyListeners();
  }

  /** While a handle is dragged the player rests; when it is let go the strip follows the range. */
  setTrimming(trimming: boolean): void {
    if (this.isTrimming === trimming) return;
    this.isTrimming = trimming;
    if (trimming) this.player?.pause();
    else void this.generateCovers();
    this.notifyListeners();
  }

  updateSelectedCover(cover: Cover): void {
    this.coverChosen = true;
    this.selectedCover = cover;
    this.notifyListeners();
  }

  /** Takes the strip's frames over the trim range; the default cover follows the trim start. */
  async generateCovers(): Promise<void> {
    const run = ++this.coverRun;
    const start = this.startTrimMs;
    const step = this.trimmedDurationMs / COVER_CANDIDATES;
    const times = Array.from({ length: COVER_CANDIDATES }, (_, i) => Math.round(start + i * step));
    if (!this.coverChosen) this.selectedCover = { thumbData: null, timeMs: times[0]! };
    let frames: (Blob | null)[];
    try {
      frames = await this.playback.frames(this.file.data, times, { type: 'image/png' });
    } catch {
      frames = times.map(() => null);
    }
    if (run !== this.coverRun || this.released) return;
    this.coverCandidates = times.map((timeMs, i) => ({ thumbData: frames[i] ?? null, timeMs }));
    if (!this.coverChosen) this.selectedCover = this.coverCandidates[0]!;
    this.notifyListeners();
  }

  override dispose(): void {
    this.released = true;
    this.stopPlayer?.();
    this.player?.release();
    this.player = null;
    super.dispose();
  }
}
