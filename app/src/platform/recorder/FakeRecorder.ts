/*
 * Stands in for the microphone in tests, with no browser audio behind it. The input keeps the
 * recorders it makes, so a test can reach the one its subject uses, look at the logged starts and
 * flags, and set the size to be reported.
 */
import type {
  AudioInput,
  RecordedAudio,
  RecordingFormat,
  RecordingSettings,
  SoundRecorder,
} from './types';

export class FakeSoundRecorder implements SoundRecorder {
  readonly format: RecordingFormat = { mimeType: 'audio/mp4', extension: '.aac' };
  recording = false;
  closed = false;
  starts: { name: string; settings: RecordingSettings }[] = [];
  /** The length the next stopped recording reports. */
  nextSize = 1000;

  async open(): Promise<void> {}
  async start(name: string, settings: RecordingSettings): Promise<void> {
    this.starts.push({ name, settings });
    this.recording = true;
  }
  async stop(): Promise<RecordedAudio> {
    this.recording = false;
    const name = this.starts.at(-1)?.name ?? '';
    // The size is independent of the Blob: after start('a') it reports 1000 by default, though the
    // Blob holds one byte.
    return { file: { name, size: this.nextSize, data: new Blob([name]) }, url: `local:${name}` };
  }
  async close(): Promise<void> {
    this.recording = false;
    this.closed = true;
  }
}

export class FakeAudioInput implements AudioInput {
  readonly recorders: FakeSoundRecorder[] = [];
  createRecorder(): FakeSoundRecorder {
    const r = new FakeSoundRecorder();
    this.recorders.push(r);
    return r;
  }
}
