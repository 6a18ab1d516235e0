/*
 * Runs the call permission check against a fake adapter with scripted answers, which also records
 * what was requested. Two grants give true and a single refusal gives false, while a double
 * refusal rejects with a coded error. The last table covers the microphone request alone, where an
 * answer short of a grant reads as denied.
 */
import { describe, expect, it } from 'vitest';
import { FakePermissions, type PermissionStatus } from '../platform/permissions';
import { Permissions, PlatformError } from './Permissions';

describe('Permissions.cameraAndMicrophonePermissionsGranted', () => {
  // Both already granted: looked up, nothing asked.
  it.each<[PermissionStatus, PermissionStatus, boolean, string[]]>([
    ['granted', 'granted', true, []],
    ['granted', 'denied', false, ['camera', 'microphone']],
    ['denied', 'granted', false, ['camera', 'microphone']],
    ['granted', 'permanentlyDenied', false, ['camera', 'microphone']],
    ['restricted', 'granted', false, ['camera', 'microphone']],
  ])('camera %s, microphone %s gives %s', async (camera, microphone, result, asked) => {
    const p = new FakePermissions().answer('camera', camera).answer('microphone', microphone);
    await expect(Permissions.cameraAndMicrophonePermissionsGranted(p)).resolves.toBe(result);
    // An empty list shows that the status look-up alone settled the result. In the other rows the
    // microphone is still requested after a refused camera, since one refusal and two end
    // differently.
    expect(p.requests).toEqual(asked);
  });

  it.each<[PermissionStatus, PermissionStatus]>([
    ['denied', 'denied'],
    ['permanentlyDenied', 'denied'],
    ['restricted', 'permanentlyDenied'],
  ])('camera %s and microphone %s fail with PERMISSION_DENIED', async (camera, microphone) => {
    const p = new FakePermissions().answer('camera', camera).answer('microphone', microphone);
    // Catching turns the rejection into a value, so class and fields are checked on one failure; a
    // resolved boolean would fail the instance check.
    const failure = await Permissions.cameraAndMicrophonePermissionsGranted(p).catch((e) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({
      code: 'PERMISSION_DENIED',
      message: 'Access to camera and microphone denied',
    });
  });

  it.each<[PermissionStatus, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['limited', 'denied'],
  ])('microphone %s reads as %s', async (answer, status) => {
    const p = new FakePermissions().answer('microphone', answer);
    await expect(Permissions.getMicrophonePermission(p)).resolves.toBe(status);
  });
});
