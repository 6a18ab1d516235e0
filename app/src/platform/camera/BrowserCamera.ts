/*
 * Lists the browser's cameras, opens one as a session and takes stills or video from its stream. A
 * session owns the stream it is given: pictures, zoom, focus and recording work on it until
 * `release` stops its tracks. Stills come from `ImageCapture` where that works and otherwise from
 * a frame drawn to a canvas, and they end up as JPEG in both cases. Failures in listing, opening
 * and starting a recording are converted to `CameraError`.
 */
import {
  CameraError,
  type Camera,
  type CameraDescription,
  type CameraOptions,
  type CameraSession,
  type CapturedImage,
} from './types';

function cameraError(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  // Keeps the browser's own name, such as "NotAllowedError", so callers can tell a denied
  // permission from a missing camera.
  if (e instanceof DOMException) return new CameraError(e.name, e.message);
  return new CameraError('CameraException', e instanceof Error ? e.message : String(e));
}

// Zoom and focus points are newer track capabilities than the DOM types know.
interface ZoomCapabilities extends MediaTrackCapabilities {
  zoom?: { min: number; max: number };
  focusMode?: string[];
  pointsOfInterest?: unknown;
}

declare const ImageCapture:
  (new (track: MediaStreamTrack) => { takePhoto(): Promise<Blob> }) | undefined;

/** Medium resolution, as the capture screens ask for. */
const MEDIUM = { width: { ideal: 720 }, height: { ideal: 480 } };

class BrowserCameraSession implements CameraSession {
  readonly minZoom: number;
  readonly maxZoom: number;
  private readonly caps: ZoomCapabilities;

  constructor(
    readonly description: CameraDescription,
    readonly stream: MediaStream,
  ) {
    const track = this.track;
    // Some browsers lack `getCapabilities`. The empty object then gives a zoom range of 1 to 1 and
    // makes `setZoom` and `setFocusPoint` do nothing.
    this.caps = (track?.getCapabilities?.() ?? {}) as ZoomCapabilities;
    this.minZoom = this.caps.zoom?.min ?? 1;
    this.maxZoom = this.caps.zoom?.max ?? 1;
  }

  private get track(): MediaStreamTrack | undefined {
    return this.stream.getVideoTracks()[0];
  }

  async takePicture(): Promise<CapturedImage> {
    const track = this.track;
    if (!track || track.readyState !== 'live')
      throw new CameraError('CameraAccess', 'No live camera');
    let blob: Blob | null = null;
    // `typeof` is needed because a bare reference to a missing global would throw.
    if (typeof ImageCapture !== 'undefined') {
      try {
        blob = await new ImageCapture(track).takePhoto();
        // The result is named ".jpg", so a still in another format is converted.
        if (blob.type !== 'image/jpeg') blob = await reencode(blob);
      } catch {
        // A failed capture or conversion is not final: the null makes the frame grab below take
        // over.
        blob = null;
      }
    }
    blob ??= await grabFrame(this.stream);
    return { name: `${Date.now()}.jpg`, size: blob.size, data: blob };
  }

  async setZoom(zoom: number): Promise<void> {
    if (!this.caps.zoom) return;
    await this.track?.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    if (!this.caps.pointsOfInterest) return;
    await this.track?.applyConstraints({
      advanced: [{ pointsOfInterest: [{ x, y }] } as MediaTrackConstraintSet],
    });
  }

  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  get recording(): boolean {
    return this.recorder?.state === 'recording';
  }

  async startRecording(): Promise<void> {
    if (this.recording) return;
    if (typeof MediaRecorder === 'undefined')
      throw new CameraError('VideoRecordingUnsupported', 'This browser cannot record video');
    // The first supported type wins, so MP4 is preferred to WebM. If none is supported, the
    // recorder is created without a type and the browser chooses.
    const type = ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'].find((t) =>
      MediaRecorder.isTypeSupported(t),
    );
    try {
      this.chunks = [];
      const recorder = new MediaRecorder(this.stream, type ? { mimeType: type } : undefined);
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) this.chunks.push(e.data);
      };
      // Delivers a chunk about every second instead of one large chunk at the end.
      recorder.start(1000);
      // Assigned only once `start` has succeeded, so a failed start does not leave a recorder
      // behind.
      this.recorder = recorder;
    } catch (e) {
      throw cameraError(e);
    }
  }

  async stopRecording(): Promise<CapturedImage | null> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') return null;
    // Cleared before the wait, so a second call in the meantime returns null instead of stopping
    // twice.
    this.recorder = null;
    await new Promise<void>((resolve) => {
      // The recorder delivers its last chunk before it fires "stop", so `chunks` is complete when
      // this resolves.
      recorder.addEventListener('stop', () => resolve(), { once: true });
      recorder.stop();
    });
    const type = recorder.mimeType || 'video/webm';
    const data = new Blob(this.chunks, { type });
    this.chunks = [];
    // The type may carry codecs, as in "video/mp4;codecs=avc1", hence the prefix test.
    const ext = type.startsWith('video/mp4') ? 'mp4' : 'webm';
    return { name: `${Date.now()}.${ext}`, size: data.size, data };
  }

  release(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    // Stopping every track, audio included, is what lets the browser turn the devices off.
    for (const t of this.stream.getTracks()) t.stop();
  }
}

async function toJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(source, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.95));
  // `toBlob` yields null when it cannot encode, for example for a canvas of zero width.
  if (!blob) throw new CameraError('CaptureFailed', 'The picture could not be encoded');
  return blob;
}

async function reencode(blob: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  try {
    return await toJpeg(bitmap, bitmap.width, bitmap.height);
  } finally {
    // Frees the decoded pixels even when encoding fails.
    bitmap.close();
  }
}

/** A still from the live picture where the browser has no still capture. */
async function grabFrame(stream: MediaStream): Promise<Blob> {
  const video = document.createElement('video');
  // Muted, inline video may start without a user gesture under mobile autoplay rules.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    // The width is 0 until the video knows its dimensions, and a canvas of that size could not be
    // encoded.
    if (!video.videoWidth)
      await new Promise((r) => video.addEventListener('loadeddata', r, { once: true }));
    return await toJpeg(video, video.videoWidth, video.videoHeight);
  } finally {
    video.pause();
    video.srcObject = null;
  }
}

/** Cameras through `getUserMedia`. */
export class BrowserCamera implements Camera {
  async list(): Promise<CameraDescription[]> {
    try {
      const media = navigator.mediaDevices;
      // `mediaDevices` is undefined on insecure pages.
      if (!media) throw new CameraError('CameraAccessDenied', 'No camera access in this browser');
      const devices = await media.enumerateDevices();
      // Labels stay blank until camera permission is granted. The index is counted after
      // filtering, so microphones do not disturb the numbering "Camera 1", "Camera 2".
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d, i) => ({ id: d.deviceId, label: d.label || `Camera ${i + 1}` }));
    } catch (e) {
      throw cameraError(e);
    }
  }

  async open(description: CameraDescription, options: CameraOptions = {}): Promise<CameraSession> {
    try {
      // `exact` makes the request fail rather than fall back to a different camera; with an empty
      // id the browser picks one.
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { ...MEDIUM, ...(description.id ? { deviceId: { exact: description.id } } : {}) },
        audio: options.audio === true,
      });
      return new BrowserCameraSession(description, stream);
    } catch (e) {
      throw cameraError(e);
    }
  }
}
