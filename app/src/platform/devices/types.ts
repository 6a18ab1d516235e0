export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  id: string;
  /** Empty until the user has allowed the camera once. */
  label: string;
  lensDirection: LensDirection;
}

/** A failure of the camera service, with its code and an optional description. */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    readonly description?: string,
  ) {
    super(description ? `${code}: ${description}` : code);
    this.name = 'CameraError';
  }
}

/** The device's screen, cameras and launch details. */
export interface Devices {
  /** The cameras, in the platform's order; fails with a CameraError. */
  listCameras(): Promise<CameraDescription[]>;
  /** Keeps the screen upright where the platform allows it; resolves in any case. */
  lockPortrait(): Promise<void>;
  /** The address the app was opened with, when it carries anything beyond the app itself. */
  initialLink(): Promise<string | null>;
  /** Colours the system bar above the app (the installed app's status bar). */
  setStatusBarColor(cssColor: string): void;
}
