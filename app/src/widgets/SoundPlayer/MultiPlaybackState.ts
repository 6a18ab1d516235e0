import type { AudioOutput, SoundPlayer } from '../../platform/audio';
import { ChangeNotifier, ScreenState } from '../../Utils/state';

export const CANNOT_PLAY = 'This message is deleted by sender';

/** The address of the bubble that started playing last; bubbles of other addresses stop. */
export class NowPlaying extends ChangeNotifier {
  private _url: string | null = null;
  get url(): string | null {
    return this._url;
  }
  set url(url: string | null) {
    this._url = url;
    this.notifyListeners();
  }
}
export const playingAudio = new NowPlaying();

/** "mm:ss:SS" of a play position: minutes within the hour, then hundredths of a second. */
export function formatPosition(ms: number): string {
  const t = Math.max(0, Math.floor(ms));
  const two = (n: number) => String(n).padStart(2, '0');
  const minutes = Math.floor(t / 60_000) % 60;
  const seconds = Math.floor(t / 1000) % 60;
  const hundredths = Math.floor((t % 1000) / 10);
  return `${two(minutes)}:${two(seconds)}:${two(hundredths)}`.slice(0, 8);
}

/** The state of the player inside an audio message bubble. */
export class MultiPlaybackState extends ScreenState {
  readonly player: SoundPlayer;
  ready = false;
  positionText = '';
  loading = false;
  private progress: (() => void) | null = null;

  constructor(
    readonly url: string,
    audio: AudioOutput,
    private readonly toast: (text: string) => void,
    private readonly nowPlaying: NowPlaying = playingAudio,
  ) {
    super();
    this.player = audio.createPlayer();
  }

  override initState(): void {
    // A bubble of another address starting makes this one stop at once.
    this.listenTo(this.nowPlaying, () => this.checkOthers());
  }

  get stopped(): boolean {
    return this.player.state === 'stopped';
  }

  get paused(): boolean {
    return this.player.state === 'paused';
  }

  /** The download button shows while nothing plays or no position came yet. */
  get showsDownload(): boolean {
    return this.positionText === '' || this.stopped;
  }

  get canPauseResume(): boolean {
    return this.ready && !this.stopped;
  }

  async togglePlay(): Promise<void> {
    if (this.stopped) {
      await this.play1();
      this.nowPlaying.url = this.url;
    } else {
      await this.stopPlayer1();
    }
  }

  async pauseResume(): Promise<void> {
    if (!this.canPauseResume) return;
    if (this.paused) await this.player.resume();
    else await this.player.pause();
    this.setState();
  }

  async play1(): Promise<void> {
    if (!this.ready) {
      await this.player.open();
      this.setState(() => (this.ready = true));
    }
    try {
      this.setState(() => (this.loading = true));
      this.player.setProgressInterval(10);
      this.addListener1();
      await this.player.start(this.url, { codec: 'mp3', onFinished: () => this.setState() });
      this.setState();
    } catch {
      this.cancelProgress();
      this.setState(() => (this.loading = false));
      this.toast(CANNOT_PLAY);
    }
  }

  private addListener1(): void {
    this.cancelProgress();
    const off = this.player.onProgress((ms) => {
      this.setState(() => {
        this.positionText = formatPosition(ms);
        this.loading = false;
      });
    });
    this.progress = this.track(off);
  }

  private cancelProgress(): void {
    this.progress?.();
    this.progress = null;
  }

  async stopPlayer1(): Promise<void> {
    this.cancelProgress();
    await this.player.stop();
    this.setState();
  }

  /** Stops this bubble when another address started playing. */
  checkOthers(): void {
    if (this.nowPlaying.url !== this.url && !this.stopped) void this.stopPlayer1();
  }

  override dispose(): void {
    super.dispose();
    void this.player.close();
  }
}
