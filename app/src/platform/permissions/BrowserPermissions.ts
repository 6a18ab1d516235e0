/*
 * Maps the browser's permission states and prompts to the app's own statuses. A status check first
 * rules out missing APIs, then asks the Permissions API. A request starts from that check and
 * prompts only when the result is "denied", which here also covers "not asked yet" and "cannot
 * tell". Prompting happens by using the feature itself, except for notifications, which have their
 * own request call.
 */
import type { PermissionKind, Permissions, PermissionStatus } from './types';

const QUERY_NAMES: Partial<Record<PermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notification: 'notifications',
};

/**
 * Over the Permissions API where the browser has it. Storage, photos and documents come from
 * file inputs, which need no permission; contacts are those the user shared through the
 * Contact Picker (which asks on each use) or an imported vCard file, so reading them needs none.
 */
export class BrowserPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'storage':
      case 'photos':
      case 'contacts':
        return 'granted';
      case 'notification':
        // Checked before any query, so that a request never reaches the Notification global where
        // it does not exist.
        if (typeof Notification === 'undefined') return 'restricted';
        break;
      case 'camera':
      case 'microphone':
        if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
        break;
      case 'location':
        if (!navigator.geolocation) return 'restricted';
        break;
    }
    const state = await queryState(kind);
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    // Both "prompt" and "unknown" end here. Were they mapped to anything else, the request would
    // return early and the user would never be prompted.
    return 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const before = await this.status(kind);
    // Granted, blocked and restricted are final answers for this call; prompting could not improve
    // on them.
    if (before !== 'denied') return before;
    switch (kind) {
      case 'camera':
      case 'microphone':
        return requestMedia(kind);
      case 'notification': {
        const answer = await Notification.requestPermission();
        // A dismissed prompt answers "default", which becomes "denied" so that a later request may
        // ask again.
        return answer === 'granted'
          ? 'granted'
          : answer === 'denied'
            ? 'permanentlyDenied'
            : 'denied';
      }
      case 'location':
        return requestLocation();
      // Storage, photos and contacts have already returned as granted above, so this branch mainly
      // completes the switch.
      default:
        return before;
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

async function queryState(kind: PermissionKind): Promise<PermissionState | 'unknown'> {
  const name = QUERY_NAMES[kind];
  if (!name || !navigator.permissions?.query) return 'unknown';
  try {
    const result = await navigator.permissions.query({ name: name as PermissionName });
    return result.state;
  } catch {
    // Some browsers do not know every name (e.g. camera in older Firefox).
    return 'unknown';
  }
}

async function requestMedia(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'camera' ? { video: true } : { audio: true },
    );
    // The stream was opened only to trigger the prompt. Unless its tracks are stopped, the camera
    // or microphone stays in use.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (e) {
    const name = e instanceof DOMException ? e.name : '';
    // No device, or none that fits, is a matter of hardware rather than of the user's choice.
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'restricted';
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      // The error alone does not tell a one-time refusal from a lasting block, so the state is
      // queried again after the prompt.
      return (await queryState(kind)) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    return 'denied';
  }
}

function requestLocation(): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 30_000 },
    );
  });
}
