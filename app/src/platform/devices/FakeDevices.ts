/*
 * An in-memory Devices whose answers are set through public fields and whose calls leave their
 * effect in other fields for a test to read.
 */
import type { CameraDescription, CameraError, Devices } from './types';

export class FakeDevices implements Devices {
  cameras: CameraDescription[] = [];
  /** When set, listing the cameras fails with it. */
  cameraError: Error | CameraError | null = null;
  link: string | null = null;
  portraitLocked = false;
  statusBarColor: string | null = null;

  async listCameras(): Promise<CameraDescription[]> {
    if (this.cameraError) throw this.cameraError;
    // A copy, so a caller that sorts or edits the list leaves the scripted cameras alone.
    return [...this.cameras];
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }

  async initialLink(): Promise<string | null> {
    return this.link;
  }

  setStatusBarColor(cssColor: string): void {
    this.statusBarColor = cssColor;
  }
}
