/*
 * Holds the state of the video editor's screen and carries an export from the done button to the
 * caller. An export is two steps: the engine first writes the trimmed, cropped and turned video,
 * then a cover is found or made, and only then does the page close and onSave receive both files.
 * The edit itself lives in the controller, whose changes redraw the screen. Engine and frame
 * results arrive later, so they are dropped once the editor is no longer mounted.
 */
import type { MediaFile } from '../../platform/files';
import type { VideoPlayback } from '../../platform/video';
import { ScreenState } from '../../Utils/state';
import {
  coverExecution,
  exportProgress,
  videoExecution,
  type ExportService,
  type VideoEdits,
} from './export';
import { VideoEditorController } from './VideoEditorController';

/** Two back presses within this time leave the editor. */
export const BACK_AGAIN_MS = 3000;

export const EXPORT_FAILED = 'Failed to export';
export const COVER_FRAME_FAILED = 'Error on cover exportation initialization.';
export const COVER_EXPORT_FAILED = 'Error on cover exportation :(';

export interface VideoEditorDeps {
  playback: VideoPlayback;
  exporter: Pick<ExportService, 'runFFmpegCommand'>;
  toast(text: string): void;
  translate(key: string): string;
  /** Closes the editor's page. */
  pop(): void;
  openCropScreen(controller: VideoEditorController): void;
  /**
   * Milliseconds; used for the back rule and for the names of written files.
   */
  now(): number;
}

/** Minutes within the hour and seconds, as "MM:SS"; hours are dropped. */
export function formatter(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/** The editor of one video: its edit, the export and the back rule. */
export class VideoEditorState extends ScreenState {
  tab: 'trim' | 'cover' = 'trim';
  exportProgress = 0;
  isExporting = false;
  /**
   * Starts at the time of construction, so a back press within 3 s of opening leaves without a
   * warning.
   */
  lastBackPressTime: number;
  readonly controller: VideoEditorController;
  /** From "done" until the run has delivered or failed, cover included. */
  private running = false;

  constructor(
    private readonly deps: VideoEditorDeps,
    videoFile: MediaFile,
    private readonly onSave: (video: MediaFile, cover: MediaFile) => void,
    private readonly onClose?: () => void,
  ) {
    super();
    this.lastBackPressTime = deps.now();
    this.controller = new VideoEditorController(videoFile, deps.playback);
  }

  override initState(): void {
    // Listening starts before initialize, so that changes made while the video loads also redraw
    // the screen.
    this.listenTo(this.controller, () => this.setState());
    this.controller.initialize().then(
      () => this.setState(),
      () => {
        // A video that cannot be opened closes the editor without a word.
        if (this.mounted) this.deps.pop();
      },
    );
  }

  /** Back leaves only when pressed again within 3 s. */
  onWillPop(): boolean {
    const now = this.deps.now();
    if (now - this.lastBackPressTime <= BACK_AGAIN_MS) return true;
    // Stored only when warning, so the next press is measured from this one.
    this.lastBackPressTime = now;
    this.deps.toast(this.deps.translate('doubletaptogoback'));
    return false;
  }

  setTab(tab: 'trim' | 'cover'): void {
    this.setState(() => (this.tab = tab));
  }

  openCropScreen(): void {
    this.deps.openCropScreen(this.controller);
  }

  close(): void {
    this.onClose?.();
    this.deps.pop();
  }

  /** Trim start and end as whole seconds of the video's length in whole seconds. */
  get trimTimes(): { start: string; end: string } {
    const c = this.controller;
    // Cutting happens twice: a 10,500 ms video counts as 10 s, and a trim end at 0.55 of it gives
    // 5.5, shown as 00:05.
    const seconds = Math.trunc(c.videoDurationMs / 1000);
    return {
      start: formatter(Math.trunc(c.minTrim * seconds) * 1000),
      end: formatter(Math.trunc(c.maxTrim * seconds) * 1000),
    };
  }

  /** The progress bar's fill: whole percents, rounded up. */
  get shownProgress(): number {
    // Any progress above zero already fills one percent: 0.001 gives 0.01.
    return Math.ceil(this.exportProgress * 100) / 100;
  }

  /**
   * Both the video run and the cover run take their crop and rotation from here, which makes the
   * cover match the video.
   */
  private get edits(): VideoEdits {
    const c = this.controller;
    return {
      width: c.videoWidth,
      height: c.videoHeight,
      minCrop: c.minCrop,
      maxCrop: c.maxCrop,
      rotation: c.rotation,
    };
  }

  exportVideo(): void {
    // The done button stays tappable while hidden; one run at a time.
    if (this.running || !this.controller.initialized) return;
    this.running = true;
    this.setState(() => {
      this.exportProgress = 0;
      this.isExporting = true;
    });
    const c = this.controller;
    // Read once, so progress is measured against the range being exported even if the trim handles
    // move during the run.
    const startMs = c.startTrimMs;
    const endMs = c.endTrimMs;
    // Serves both a throw while the command is built and a failed run. It frees the lock, so the
    // user can try again with the edits kept.
    const failed = (error: Error) => {
      console.debug(error.message);
      this.running = false;
      this.setState(() => (this.isExporting = false));
      if (this.mounted) this.deps.toast(EXPORT_FAILED);
    };
    let execution;
    // A throw that escaped here would leave running set, and no later export could start.
    try {
      execution = videoExecution(
        { ...this.edits, video: c.file, trimStartMs: startMs, trimEndMs: endMs },
        this.deps.now(),
      );
    } catch (e) {
      failed(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    this.deps.exporter.runFFmpegCommand(execution, (video) => this.assemble(video), failed, {
      onProgress: (s) =>
        this.setState(() => (this.exportProgress = exportProgress(s.timeMs, startMs, endMs))),
    });
  }

  private assemble(video: MediaFile): void {
    // Hides the progress before the cover is made, while running stays set, so a tap on done in
    // between starts nothing.
    this.setState(() => (this.isExporting = false));
    if (!this.mounted) return;
    const deliver = (cover: MediaFile) => {
      this.running = false;
      this.deps.pop();
      this.onSave(video, cover);
    };
    const cover = this.controller.selectedCover;
    // The cover at time 0 is treated like no cover: a fresh frame is taken and sent through the
    // engine.
    if (!cover || cover.timeMs === 0) {
      void this.exportCover(deliver);
    } else if (cover.thumbData) {
      // The picture is already at hand, so no second engine run is needed.
      deliver(this.pngFile(cover.thumbData));
    } else {
      void this.exportCover((file) => deliver(this.pngFile(file.data)));
    }
  }

  private pngFile(data: Blob): MediaFile {
    return { name: `${this.deps.now()}.png`, size: data.size, data };
  }

  /** The cover: a full-size frame at the chosen time, cropped and turned like the video. */
  async exportCover(onCompleted: (cover: MediaFile) => void): Promise<void> {
    const c = this.controller;
    // Time 0 is a valid choice, so only a missing cover falls back to the trim start.
    const timeMs = c.selectedCover?.timeMs ?? c.startTrimMs;
    let frame: Blob | null = null;
    try {
      // The default turns an empty list into null, so no frame and a thrown error below end in the
      // same toast.
      [frame = null] = await this.deps.playback.frames(c.file.data, [timeMs], {
        type: 'image/jpeg',
        quality: 1,
      });
    } catch {
      frame = null;
    }
    // The editor may have been closed during the frame grab; then no cover run is started and no
    // toast is shown.
    if (!this.mounted) return;
    if (!frame) {
      this.running = false;
      this.deps.toast(COVER_FRAME_FAILED);
      return;
    }
    const frameFile = { name: `${this.deps.now()}.jpg`, size: frame.size, data: frame };
    this.deps.exporter.runFFmpegCommand(
      coverExecution(frameFile, this.edits, this.deps.now()),
      (cover) => {
        if (this.mounted) onCompleted(cover);
      },
      (error) => {
        console.debug(error.message);
        this.running = false;
        if (this.mounted) this.deps.toast(COVER_EXPORT_FAILED);
      },
    );
  }

  override dispose(): void {
    // Releases the player. A running export is not stopped here; its callbacks find the editor
    // unmounted and deliver nothing.
    this.controller.dispose();
    super.dispose();
  }
}
