/*
 * Simulates a camera in memory: `open` hands out a session that returns queued or default captures
 * and keeps the zoom, focus, recording and release state it was given. A successful open is
 * appended to `sessions`, which is where `current` finds the newest one. `failOpen` and
 * `failRecording` are used up by one call, while `failList` stays until it is cleared.
 */
import {
  CameraError,
  type Camera,
  type CameraDescription,
  type CameraOptions,
  type CameraSession,
  type CapturedImage,
} from './types';

export class FakeCameraSession implements CameraSession {
  readonly stream = null;
  minZoom = 1;
  maxZoom = 4;
  zoom = 1;
  focus: [number, number] | null = null;
  released = false;
  /** The next captures: a picture or an error. */
  readonly shots: (CapturedImage | Error)[] = [];

  constructor(readonly description: CameraDescription) {}

  async takePicture(): Promise<CapturedImage> {
    // An empty queue yields a default picture. A queued error is taken out as well, so it fails
    // one capture and the next goes on.
    const shot = this.shots.shift() ?? { name: 'shot.jpg', size: 4, data: new Blob(['jpeg']) };
    if (shot instanceof Error) throw shot;
    return shot;
  }

  async setZoom(zoom: number): Promise<void> {
    this.zoom = zoom;
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    this.focus = [x, y];
  }

  recording = false;
  /** The next recording fails to start with this error. */
  failRecording: Error | null = null;

  async startRecording(): Promise<void> {
    const fail = this.failRecording;
    // Cleared before the throw, so a retry can start.
    this.failRecording = null;
    if (fail) throw fail;
    this.recording = true;
  }

  async stopRecording(): Promise<CapturedImage | null> {
    if (!this.recording) return null;
    this.recording = false;
    return { name: 'clip.webm', size: 5, data: new Blob(['video'], { type: 'video/webm' }) };
  }

  release(): void {
    this.recording = false;
    this.released = true;
  }
}

/** Cameras in memory; `failOpen` makes the next open fail like a refused permission. */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [
    { id: 'back', label: 'Back camera' },
    { id: 'front', label: 'Front camera' },
  ];
  readonly sessions: FakeCameraSession[] = [];
  readonly audio: boolean[] = [];
  failOpen: CameraError | null = null;
  failList: CameraError | null = null;

  async list(): Promise<CameraDescription[]> {
    if (this.failList) throw this.failList;
    return this.cameras;
  }

  async open(description: CameraDescription, options: CameraOptions = {}): Promise<CameraSession> {
    // Noted before the failure check, so a refused open also leaves an entry and `audio` can grow
    // longer than `sessions`.
    this.audio.push(options.audio === true);
    const fail = this.failOpen;
    this.failOpen = null;
    if (fail) throw fail;
    const s = new FakeCameraSession(description);
    this.sessions.push(s);
    return s;
  }

  get current(): FakeCameraSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }
}
