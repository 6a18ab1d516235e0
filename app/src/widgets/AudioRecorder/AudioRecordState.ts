/*
 * Takes a voice note from microphone to upload, with a stopwatch and playback in between. The
 * player is opened first and the recorder second, and the ready flags they set decide whether the
 * button getters return an action or null. Stopping the recorder stores the file and its URL
 * together; playback reads the URL and sending reads the file. Changes go through setState, and
 * steps that wait on the recorder or the upload check `mounted` before they go on.
 */
import type { AudioOutput, SoundPlayer } from '../../platform/audio';
import type { MediaFile } from '../../platform/files';
import type { Permissions } from '../../platform/permissions';
import type { AudioInput, RecordingSettings, SoundRecorder } from '../../platform/recorder';
import { ScreenState } from '../../Utils/state';
import {
  isTooLarge,
  sizeErrorText,
  uploadedAddress,
  type UploadFile,
} from '../PickerFrame/uploads';

/**
 * Starts at 'notrecording' and then alternates between the other two: a new recording moves
 * 'recorded' back to 'recording', and nothing returns to the first value.
 */
export type RecordStatus = 'notrecording' | 'recording' | 'recorded';

export const RECORDING_SETTINGS: RecordingSettings = {
  sampleRate: 16_000,
  channels: 1,
  bitRate: 16_000,
};

/**
 * Drops the fraction before padding, so 5.9 becomes "05".
 */
const two = (n: number) => String(Math.floor(n)).padStart(2, '0');

/** Hours (modulo 60), minutes and seconds of a stopwatch count of seconds. */
export function stopwatchText(n: number): string {
  // 3725 gives "01:02:05": 3725 / 3600 floors to 1, 3725 / 60 is 62 whole minutes and leaves 2,
  // and 3725 % 60 is 5. The hours wrap to "00" at 216000 seconds.
  return `${two((n / 3600) % 60)}:${two((n / 60) % 60)}:${two(n % 60)}`;
}

export interface AudioRecordDeps {
  audio: AudioOutput;
  input: AudioInput;
  permissions: Permissions;
  settings: { maxFileSizeAllowedInMB: number };
  translate: (key: string) => string;
  toast: (text: string) => void;
  close: (result?: string) => void;
  openSettings: () => void;
  now?: () => number;
}

/** Records one voice note, plays it back and hands it to the upload routine. */
export class AudioRecordState extends ScreenState {
  readonly player: SoundPlayer;
  readonly recorder: SoundRecorder;
  readonly recordingName: string;
  playerReady = false;
  recorderReady = false;
  playbackReady = false;
  notStarted = true;
  status: RecordStatus = 'notrecording';
  recordedFile: MediaFile | null = null;
  /**
   * Set together with `recordedFile` when a recording stops.
   */
  private recordedUrl: string | null = null;
  sending = false;
  count = 0;
  recordedDuration = '00:00:00';
  /**
   * Cancels the running interval; null when no stopwatch runs.
   */
  private stopwatch: (() => void) | null = null;

  constructor(
    private readonly deps: AudioRecordDeps,
    private readonly callback: UploadFile,
  ) {
    super();
    this.player = deps.audio.createPlayer();
    this.recorder = deps.input.createRecorder();
    // Needs the recorder created above, whose format supplies the extension. The name is fixed
    // once per screen, so recording again starts under the same name.
    this.recordingName = `Recording${(deps.now ?? Date.now)()}${this.recorder.format.extension}`;
  }

  override initState(): void {
    void this.start();
  }

  async start(): Promise<void> {
    await this.player.open();
    // Set before the microphone is asked for, so a refusal still leaves the player marked ready.
    this.setState(() => (this.playerReady = true));
    await this.openTheRecorder();
  }

  async openTheRecorder(): Promise<void> {
    // Any answer but 'granted' ends here with `recorderReady` still false, which keeps
    // `recorderFn` null.
    if ((await this.deps.permissions.request('microphone')) !== 'granted') {
      this.deps.toast(this.deps.translate('pm'));
      this.deps.openSettings();
      return;
    }
    await this.recorder.open();
    this.setState(() => (this.recorderReady = true));
  }

  get playing(): boolean {
    return this.player.state !== 'stopped';
  }

  /** The time shown: the running stopwatch while recording, else the last duration. */
  get timeText(): string {
    return this.status === 'recording' ? stopwatchText(this.count) : this.recordedDuration;
  }

  /** The record button's action, or none. */
  get recorderFn(): (() => Promise<void>) | null {
    // Blocked during playback, so a new recording can't start while the last one is being heard.
    if (!this.recorderReady || this.playing) return null;
    return this.status === 'recording' ? () => this.stopRecorder() : () => this.record();
  }

  /** The play-back button's action, or none. */
  get playbackFn(): (() => Promise<void>) | null {
    if (!this.playerReady || !this.playbackReady || this.status === 'recording') return null;
    return this.playing ? () => this.stopPlayer() : () => this.play();
  }

  get showsSend(): boolean {
    return this.status === 'recorded' && !this.playing;
  }

  /** The system back gesture: not while recording, nor while playing back. */
  get canPop(): boolean {
    // `notStarted` turns false at the first successful start; from then on leaving needs a
    // finished recording and a stopped player.
    if (this.notStarted) return true;
    return this.status === 'recorded' && !this.playing;
  }

  async record(): Promise<void> {
    this.setState(() => {
      this.count = 0;
      this.recordedDuration = '00:00:00';
    });
    try {
      await this.recorder.start(this.recordingName, RECORDING_SETTINGS);
    } catch {
      // The microphone was taken away or refused after all: nothing records.
      this.deps.toast(this.deps.translate('pm'));
      return;
    }
    // The screen may have gone while the recorder was starting; without this check an interval
    // would be set up for it.
    if (!this.mounted) return;
    this.setState(() => {
      this.status = 'recording';
      this.notStarted = false;
      this.playbackReady = false;
    });
    // `count` is the number of ticks, and `timeText` formats it directly.
    this.stopwatch = this.setInterval(() => this.setState(() => this.count++), 1000);
  }

  async stopRecorder(): Promise<void> {
    const recorded = await this.recorder.stop();
    this.stopwatch?.();
    this.stopwatch = null;
    this.setState(() => {
      this.status = 'recorded';
      this.playbackReady = true;
      this.recordedFile = recorded.file;
      this.recordedUrl = recorded.url;
      // The length comes from the stopwatch ticks, not from the file: 65 ticks give "00:01:05".
      this.recordedDuration = stopwatchText(this.count);
    });
  }

  async play(): Promise<void> {
    if (!this.recordedUrl) return;
    // `playing` is read from the player itself, so the end of playback needs only a redraw and no
    // field to update.
    await this.player.start(this.recordedUrl, { onFinished: () => this.setState() });
    this.setState();
  }

  async stopPlayer(): Promise<void> {
    await this.player.stop();
    this.setState();
  }

  async send(): Promise<void> {
    const file = this.recordedFile;
    if (!file || this.sending) return;
    const limit = this.deps.settings.maxFileSizeAllowedInMB;
    // Checked before `sending` is set, so a file over the limit leaves the send action usable.
    if (isTooLarge(file, limit)) {
      this.deps.toast(sizeErrorText(this.deps.translate, file, limit));
      return;
    }
    this.setState(() => (this.sending = true));
    this.deps.toast(this.deps.translate('sendingrecord'));
    // A failed or empty upload keeps the spinner; the back arrow still leaves.
    const address = await uploadedAddress(() => this.callback(file));
    // The address becomes the screen's result. If the user left during the upload, nothing is
    // closed, since that would act on another page.
    if (address && this.mounted) this.deps.close(address);
  }

  override dispose(): void {
    super.dispose();
    void this.player.close();
    void this.recorder.close();
  }
}
