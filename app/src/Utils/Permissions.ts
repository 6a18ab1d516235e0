import type { Permissions as PermissionsAdapter } from '../platform/permissions';

/** A refusal reported by the platform, with its code. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export type MicrophoneStatus = 'granted' | 'denied';

/** The permissions a voice or video call needs. */
export class Permissions {
  private constructor() {}

  /**
   * True when camera and microphone are both granted; false when one is refused; fails with
   * "PERMISSION_DENIED" when both are. Any answer short of a grant (blocked for good, no such
   * device) counts as refused, so that a call never starts without both.
   */
  static async cameraAndMicrophonePermissionsGranted(
    permissions: PermissionsAdapter,
  ): Promise<boolean> {
    // Granted at an earlier call, the usual case: both looked up at once, asking nothing.
    const known = await Promise.all([
      permissions.status('camera'),
      permissions.status('microphone'),
    ]);
    if (known.every((s) => s === 'granted')) return true;
    const camera = (await permissions.request('camera')) === 'granted' ? 'granted' : 'denied';
    const microphone = await Permissions.getMicrophonePermission(permissions);
    if (camera === 'granted' && microphone === 'granted') return true;
    if (camera === 'denied' && microphone === 'denied') {
      throw new PlatformError('PERMISSION_DENIED', 'Access to camera and microphone denied');
    }
    return false;
  }

  static async getMicrophonePermission(permissions: PermissionsAdapter): Promise<MicrophoneStatus> {
    return (await permissions.request('microphone')) === 'granted' ? 'granted' : 'denied';
  }
}
