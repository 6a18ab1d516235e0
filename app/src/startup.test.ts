/*
 * Checks start-up against the fake platform, both the work done by `runStartup` and the recording
 * of notification actions. Each start-up case sets up the fake devices or preferences, runs
 * start-up, then reads what the fakes recorded. The cases share the module's `cameras` array and
 * the spied console, which is why hooks reset both. The action cases compare what ends up in the
 * preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './platform';
import { CameraError } from './platform/devices';
import { RecordingNotifications } from './platform/notifications';
import { MemoryPreferences } from './platform/preferences';
import { cameras, listenToNotificationActions, onNotificationAction, runStartup } from './startup';

/**
 * Lets one timer turn pass. `runStartup` does not await its notification and link chains, so their
 * later steps may still be pending when it returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  beforeEach(() => {
    // Emptied in place because `runStartup` fills this same array. When listing fails the splice
    // is never reached, so cameras left from an earlier case would still be there.
    cameras.length = 0;
  });
  afterEach(() => vi.restoreAllMocks());

  it('registers the four channels in order, asks for notifications, lists cameras, locks portrait', async () => {
    const platform = createFakePlatform();
    platform.devices.cameras = [{ id: 'b', label: 'back', lensDirection: 'back' }];
    platform.devices.link = 'https://app.example/?invite=1';
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await runStartup(platform);
    await flush();
    expect(platform.notifications.channels.map((c) => c.key)).toEqual([
      'ringtone_default',
      'ringtone_system',
      'notification_default',
      'notification_system',
    ]);
    // `requestPermission` comes last because it waits for the answer of `isAllowed`, while the
    // other three calls are made in one synchronous pass.
    expect(platform.notifications.calls).toEqual([
      'initialize',
      'isAllowed',
      'keepSoundChoices',
      'requestPermission',
    ]);
    expect(cameras).toEqual(platform.devices.cameras);
    expect(platform.devices.portraitLocked).toBe(true);
    expect(debug).toHaveBeenCalledWith('https://app.example/?invite=1');
  });

  it('hands the stored sound choices to the pushes shown while the app is closed', async () => {
    const platform = createFakePlatform();
    await platform.preferences.setBool('use_default_ringtone', false);
    await runStartup(platform);
    await flush();
    expect(platform.notifications.soundChoices).toEqual({ use_default_ringtone: false });
  });

  it('does not ask again when notifications are allowed', async () => {
    const platform = createFakePlatform({
      notifications: new RecordingNotifications({ allowed: true }),
    });
    await runStartup(platform);
    await flush();
    expect(platform.notifications.calls).not.toContain('requestPermission');
  });

  it.each([
    [
      'a camera error',
      new CameraError('CameraAccessDenied', 'No access'),
      'Error: CameraAccessDenied\nError Message: No access',
    ],
    ['a camera error without description', new CameraError('NoCamera'), 'Error: NoCamera'],
  ])('goes on with no cameras after %s, logged', async (_, error, line) => {
    const platform = createFakePlatform();
    // A camera is present as well as the error, so the empty list below results from the failure
    // and not from a device without cameras.
    platform.devices.cameras = [{ id: 'x', label: '', lensDirection: 'external' }];
    platform.devices.cameraError = error;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await runStartup(platform);
    expect(cameras).toEqual([]);
    expect(debug).toHaveBeenCalledWith(line);
    // The lock comes after the catch block, so this shows that the failure did not end start-up.
    expect(platform.devices.portraitLocked).toBe(true);
  });
});

describe('notification actions', () => {
  it.each([
    [
      'a tap on an incoming-call notification',
      'ringtone_default',
      '',
      { is_from_call_notification: true, call_answer: 'old' },
    ],
    [
      'Accept',
      'ringtone_system',
      'accept',
      { is_from_call_notification: true, call_answer: 'accept' },
    ],
    [
      'Decline',
      'ringtone_default',
      'decline',
      { is_from_call_notification: true, call_answer: 'decline' },
    ],
    ['a tap on a message notification', 'notification_default', '', { call_answer: 'old' }],
  ])('%s', async (_, channelKey, buttonKey, expected) => {
    // The earlier answer is there to show which actions replace it: a plain tap has an empty
    // button key and leaves 'old', while Accept and Decline overwrite it.
    const prefs = new MemoryPreferences({ call_answer: 'old' });
    const platform = createFakePlatform({ preferences: prefs });
    listenToNotificationActions(platform);
    platform.notifications.act({ channelKey, buttonKey });
    await flush();
    // Compares the whole store, so a key written by mistake fails the case too.
    expect(Object.fromEntries(prefs.getKeys().map((k) => [k, prefs.get(k)]))).toEqual(expected);
  });

  it('writes nothing for an unknown button on a message notification', () => {
    const prefs = new MemoryPreferences();
    // Neither condition holds here: the channel is not a ringtone one, and 'reply' is neither
    // 'accept' nor 'decline'.
    onNotificationAction(prefs, { channelKey: 'notification_system', buttonKey: 'reply' });
    expect(prefs.writes).toEqual([]);
  });
});
