/*
 * Answers questions about cameras, orientation, launch address and theme colour from the browser's
 * globals, read afresh at each call, so an instance holds no state and its methods need no order.
 * A failed camera listing is rethrown as a CameraError, while a refused orientation lock is
 * swallowed.
 */
import { CameraError, type CameraDescription, type Devices, type LensDirection } from './types';

/**
 * Front words are tested first, so a label matching both patterns counts as front; an empty label
 * matches neither and gives 'external'.
 */
function lensOf(label: string): LensDirection {
  const l = label.toLowerCase();
  if (/front|user|facetime/.test(l)) return 'front';
  if (/back|rear|environment/.test(l)) return 'back';
  return 'external';
}

export class BrowserDevices implements Devices {
  async listCameras(): Promise<CameraDescription[]> {
    const media = navigator.mediaDevices;
    // Browsers leave mediaDevices undefined on insecure pages; that reads as no cameras, not as a
    // failure.
    if (!media?.enumerateDevices) return [];
    let devices: MediaDeviceInfo[];
    try {
      devices = await media.enumerateDevices();
    } catch (e) {
      const err = e as { name?: string; message?: string };
      throw new CameraError(err.name ?? 'CameraError', err.message);
    }
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ id: d.deviceId, label: d.label, lensDirection: lensOf(d.label) }));
  }

  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
    };
    try {
      // Most browsers only lock in full screen or in an installed app; elsewhere it is a no-op.
      await orientation?.lock?.('portrait-primary');
    } catch {
      // Refused: the layout is portrait-first anyway.
    }
  }

  async initialLink(): Promise<string | null> {
    const { pathname, search, hash, href } = window.location;
    return pathname !== '/' || search !== '' || hash !== '' ? href : null;
  }

  setStatusBarColor(cssColor: string): void {
    // An existing tag is reused, so repeated calls recolour one tag instead of adding more.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = cssColor;
  }
}
