/*
 * Records the microphone through the browser's MediaRecorder and hands back each finished
 * recording as a Blob with an object URL. Starting opens a new stream and gathers chunks; stopping
 * waits for the recorder's stop event, joins the chunks and frees the microphone. Opening does
 * nothing, because the microphone is asked for at the start of a recording.
 */
import type {
  AudioInput,
  RecordedAudio,
  RecordingFormat,
  RecordingSettings,
  SoundRecorder,
} from './types';

const AAC: RecordingFormat = { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.aac' };
const OPUS: RecordingFormat = { mimeType: 'audio/webm;codecs=opus', extension: '.webm' };

export function chooseFormat(isTypeSupported: (type: string) => boolean): RecordingFormat {
  // Opus is the fallback and is not itself tested.
  return isTypeSupported(AAC.mimeType) ? AAC : OPUS;
}

class MediaRecorderSound implements SoundRecorder {
  readonly format = chooseFormat((t) => MediaRecorder.isTypeSupported(t));
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private name = '';
  private lastUrl: string | null = null;

  async open(): Promise<void> {}

  async start(name: string, settings: RecordingSettings): Promise<void> {
    this.release();
    // Rate and channel count are wishes; browsers without them record their own.
    this.stream = await navigator.mediaDevices.getUserMedia({
      audio: { sampleRate: settings.sampleRate, channelCount: settings.channels },
    });
    this.name = name;
    this.chunks = [];
    const recorder = new MediaRecorder(this.stream, {
      mimeType: this.format.mimeType,
      audioBitsPerSecond: settings.bitRate,
    });
    recorder.ondataavailable = (e) => {
      // With no timeslice given to start(), the data comes when recording stops; empty blobs are
      // dropped.
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.recorder = recorder;
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = () => reject(new Error('recording failed'));
      recorder.start();
    });
  }

  stop(): Promise<RecordedAudio> {
    const recorder = this.recorder;
    if (!recorder) return Promise.reject(new Error('not recording'));
    return new Promise((resolve) => {
      // The stop event fires after the last dataavailable, so the chunks are complete here and not
      // earlier.
      recorder.onstop = () => {
        // The codec part is cut off: "audio/webm;codecs=opus" gives a Blob of type "audio/webm".
        const data = new Blob(this.chunks, { type: this.format.mimeType.split(';')[0] });
        this.release();
        // A recording's URL stays valid until the next one is finished, then its Blob can be
        // freed.
        if (this.lastUrl) URL.revokeObjectURL(this.lastUrl);
        this.lastUrl = URL.createObjectURL(data);
        resolve({ file: { name: this.name, size: data.size, data }, url: this.lastUrl });
      };
      recorder.stop();
    });
  }

  async close(): Promise<void> {
    if (this.recorder && this.recorder.state !== 'inactive') {
      this.recorder.onstop = null;
      this.recorder.stop();
    }
    this.release();
  }

  private release(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.recorder = null;
  }
}

export class BrowserAudioInput implements AudioInput {
  createRecorder(): SoundRecorder {
    return new MediaRecorderSound();
  }
}
