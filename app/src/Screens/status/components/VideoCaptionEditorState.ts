// The video caption editor: the video's length read from the file, a preview that plays once
// with sound, and the hand-back of caption, file and length.
import type { MediaFile } from '../../../platform/files';
import type { LoopingVideoPlayer, VideoInfo, VideoPlayback } from '../../../platform/video';
import { ScreenState } from '../../../Utils/state/ScreenState';

export const MAX_VIDEO_CAPTION = 100;

export interface VideoCaptionEditorDeps {
  file: MediaFile;
  playback: Pick<VideoPlayback, 'open'>;
  /** Closes the editor page. */
  close(): void;
  /** After the editor closed: the caption as typed, the file and its length in ms. */
  callback(caption: string, file: MediaFile, durationMs: number): void;
}

export class VideoCaptionEditorState extends ScreenState {
  caption = '';
  info: VideoInfo | null = null;
  player: LoopingVideoPlayer | null = null;
  failed = false;

  constructor(private readonly deps: VideoCaptionEditorDeps) {
    super();
  }

  override initState(): void {
    this.track(() => this.player?.release());
    void this.setVideoParams();
  }

  setCaption(text: string): void {
    this.setState(() => (this.caption = text.slice(0, MAX_VIDEO_CAPTION)));
  }

  async setVideoParams(): Promise<void> {
    let player: LoopingVideoPlayer;
    try {
      player = await this.deps.playback.open(this.deps.file.data);
    } catch (e) {
      console.warn('The video cannot be read', e);
      this.setState(() => (this.failed = true));
      return;
    }
    if (!this.mounted) return player.release();
    this.setState(() => {
      this.info = player.info;
      this.player = player;
    });
    this.playOnce(player);
  }

  /** The tick: the preview stops, the editor closes and hands back what it holds. */
  done(): void {
    const { info, player } = this;
    player?.pause();
    this.deps.close();
    if (info && info.durationMs > 0)
      this.deps.callback(this.caption, this.deps.file, info.durationMs);
  }

  /** The player loops; the preview stops where it would start over. */
  private playOnce(player: LoopingVideoPlayer): void {
    let last = 0;
    this.track(
      player.onChange(() => {
        const at = player.positionMs;
        if (player.playing && at + 250 < last) {
          player.pause();
          player.seek(0);
        }
        last = at;
      }),
    );
    void player.play().catch((e) => console.warn('The preview cannot play', e));
  }
}
