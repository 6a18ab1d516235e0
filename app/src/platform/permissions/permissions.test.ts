/*
 * Checks how browser permission states and media errors become the app's statuses. A helper
 * replaces the global navigator with a stub whose query state and media result each test picks,
 * and the stubs are removed after each test. The cases cover camera and microphone, plus the
 * settings call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPermissions } from './index';

function browser({
  state,
  media,
}: {
  state: PermissionState | 'throws';
  media?: () => Promise<unknown>;
}) {
  // The default stream has one stoppable track, because a granted request stops the tracks it
  // receives.
  const getUserMedia = vi.fn(media ?? (async () => ({ getTracks: () => [{ stop: vi.fn() }] })));
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        // Imitates a browser that rejects the permission name, which must read as "cannot tell"
        // rather than fail.
        if (state === 'throws') throw new TypeError('unknown name');
        return { state };
      },
    },
    mediaDevices: { getUserMedia },
  });
  return getUserMedia;
}

describe('BrowserPermissions', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['throws', 'denied'],
  ] as const)('reads a camera state %s as %s', async (state, status) => {
    browser({ state });
    await expect(new BrowserPermissions().status('camera')).resolves.toBe(status);
  });

  it('prompts through the media request only when the browser may still ask', async () => {
    const stop = vi.fn();
    const gum = browser({ state: 'prompt', media: async () => ({ getTracks: () => [{ stop }] }) });
    await expect(new BrowserPermissions().request('microphone')).resolves.toBe('granted');
    expect(gum).toHaveBeenCalledWith({ audio: true });
    expect(stop).toHaveBeenCalled();

    // Replaces the navigator stubbed above. With the state already "denied", the request must end
    // before touching the media call.
    const blocked = browser({ state: 'denied' });
    await expect(new BrowserPermissions().request('microphone')).resolves.toBe('permanentlyDenied');
    expect(blocked).not.toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'restricted'],
  ])('maps a refused media request (%s) to %s', async (name, status) => {
    // The second DOMException argument is its name, which selects the status. The state stays
    // "prompt", so NotAllowedError gives "denied" and not "permanentlyDenied".
    browser({ state: 'prompt', media: async () => Promise.reject(new DOMException('x', name)) });
    await expect(new BrowserPermissions().request('camera')).resolves.toBe(status);
  });

  it('cannot open system settings from a web page', async () => {
    await expect(new BrowserPermissions().openAppSettings()).resolves.toBe(false);
  });
});
