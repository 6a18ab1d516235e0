/*
 * Checks the camera listing of BrowserDevices against a stubbed navigator, covering the mapping of
 * devices to lens directions, a browser without media devices and a listing that rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDevices, CameraError } from './index';

describe('BrowserDevices.listCameras', () => {
  // The stubs replace a global, so each test must put the real navigator back for the next one.
  afterEach(() => vi.unstubAllGlobals());

  it('lists only cameras, with the side each faces', async () => {
    vi.stubGlobal('navigator', {
      mediaDevices: {
        enumerateDevices: async () => [
          { kind: 'audioinput', deviceId: 'm', label: 'Microphone' },
          { kind: 'videoinput', deviceId: 'b', label: 'camera2 0, facing back' },
          { kind: 'videoinput', deviceId: 'f', label: 'Front Camera' },
          { kind: 'videoinput', deviceId: 'u', label: '' },
        ],
      },
    });
    // The microphone is filtered out and the order is kept; the unlabelled camera stays in the
    // list as 'external'.
    await expect(new BrowserDevices().listCameras()).resolves.toEqual([
      { id: 'b', label: 'camera2 0, facing back', lensDirection: 'back' },
      { id: 'f', label: 'Front Camera', lensDirection: 'front' },
      { id: 'u', label: '', lensDirection: 'external' },
    ]);
  });

  // The third column picks the expectation: null means an empty list, an error means a rejection
  // carrying the original name as its code.
  it.each([
    ['no media devices at all', {}, null],
    [
      'a failing listing',
      {
        mediaDevices: {
          enumerateDevices: async () => {
            throw Object.assign(new Error('blocked'), { name: 'NotAllowedError' });
          },
        },
      },
      new CameraError('NotAllowedError', 'blocked'),
    ],
  ])('%s', async (_, nav, error) => {
    vi.stubGlobal('navigator', nav);
    const listing = new BrowserDevices().listCameras();
    if (error) await expect(listing).rejects.toEqual(error);
    else await expect(listing).resolves.toEqual([]);
  });
});
