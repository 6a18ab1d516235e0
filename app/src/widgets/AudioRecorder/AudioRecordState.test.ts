/*
 * Checks the voice note state from microphone permission to upload, using fake audio, recorder and
 * permissions under fake timers. The `ready` helper builds and starts a state and returns it with
 * its fakes, and each case then records, stops, plays or sends. Results are read from the state's
 * getters and from the collected toasts and close values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudio } from '../../platform/audio';
import { FakePermissions } from '../../platform/permissions';
import { FakeAudioInput } from '../../platform/recorder';
import { AudioRecordState, RECORDING_SETTINGS, stopwatchText } from './AudioRecordState';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * By default the microphone is granted and the upload resolves to 'addr'; a case passes its own
 * permissions or upload to change that.
 */
async function ready(permissions = new FakePermissions(), upload = vi.fn(async () => 'addr')) {
  const audio = new FakeAudio();
  const input = new FakeAudioInput();
  const toasts: string[] = [];
  const closed: (string | undefined)[] = [];
  const openSettings = vi.fn();
  const s = new AudioRecordState(
    {
      audio,
      input,
      permissions,
      settings: { maxFileSizeAllowedInMB: 60 },
      // Angle brackets mark translated keys, so a toast of <pm> shows which key was looked up.
      translate: (k) => `<${k}>`,
      toast: (t) => toasts.push(t),
      close: (r) => closed.push(r),
      openSettings,
      // The fixed clock makes the file name predictable: Recording42.aac.
      now: () => 42,
    },
    upload,
  );
  // Asks for the permission, so it must finish before recorderFn is read.
  await s.start();
  return {
    s,
    player: audio.players[0]!,
    recorder: input.recorders[0]!,
    toasts,
    closed,
    upload,
    openSettings,
  };
}

describe('stopwatchText', () => {
  // 3725 is one hour, two minutes and five seconds. The last row shows that hours wrap at 60: 61
  // hours read as 01.
  it.each([
    [0, '00:00:00'],
    [3725, '01:02:05'],
    [61 * 3600, '01:00:00'],
  ])('%i s shows %s', (n, text) => expect(stopwatchText(n)).toBe(text));
});

describe('AudioRecord', () => {
  it('records under one name with the voice settings and counts whole seconds', async () => {
    const { s, recorder } = await ready();
    await s.recorderFn!();
    expect(recorder.starts[0]).toEqual({ name: 'Recording42.aac', settings: RECORDING_SETTINGS });
    expect([s.status, s.timeText, s.canPop, s.playbackFn]).toEqual([
      'recording',
      '00:00:00',
      false,
      null,
    ]);
    // One millisecond short of three seconds, which shows that part seconds are dropped and not
    // rounded up.
    vi.advanceTimersByTime(2999);
    expect(s.timeText).toBe('00:00:02');
    // The same getter now gives the stop action, since a recording is running.
    await s.recorderFn!();
    // Time after the stop must not count, so the text stays at two seconds.
    vi.advanceTimersByTime(5000);
    expect([s.status, s.timeText, s.recordedFile?.name, s.showsSend]).toEqual([
      'recorded',
      '00:00:02',
      'Recording42.aac',
      true,
    ]);
  });

  it('plays back the recording, hiding the send button and blocking the record button', async () => {
    const { s, player } = await ready();
    await s.record();
    await s.stopRecorder();
    await s.playbackFn!();
    expect([player.url, s.showsSend, s.recorderFn, s.canPop]).toEqual([
      'local:Recording42.aac',
      false,
      null,
      false,
    ]);
    // Ends play-back from the player's side, as when the recording runs out; sending and leaving
    // are possible again without a press.
    player.finish();
    expect([s.showsSend, s.canPop]).toEqual([true, true]);
  });

  it('a new recording hides play-back until it stops', async () => {
    const { s } = await ready();
    await s.record();
    await s.stopRecorder();
    await s.record();
    // The earlier recording still exists at this point, but it is not offered while a new one is
    // running.
    expect(s.playbackFn).toBeNull();
  });

  it('refuses the microphone: toast, settings page and no record action', async () => {
    const { s, toasts, openSettings } = await ready(
      new FakePermissions().answer('microphone', 'denied'),
    );
    expect([s.recorderFn, toasts]).toEqual([null, ['<pm>']]);
    expect(openSettings).toHaveBeenCalledOnce();
  });

  it('a recorder that cannot start leaves the status and says why', async () => {
    const { s, recorder, toasts } = await ready();
    // Replaces start on the fake the state already holds, so the failure comes after the
    // permission was granted.
    recorder.start = () => Promise.reject(new Error('NotAllowedError'));
    await s.record();
    expect([s.status, s.notStarted, toasts]).toEqual(['notrecording', true, ['<pm>']]);
  });

  // The limit counts a megabyte as 1,000,000 bytes and includes the limit itself: 60 MB passes and
  // one byte more is refused. The refusal still reads 60MB for the selected file, because the size
  // is shown rounded.
  it.each([
    [60_000_000, true],
    [60_000_001, false],
  ])('a recording of %i bytes is sent: %s', async (size, sent) => {
    const { s, recorder, toasts, closed, upload } = await ready();
    recorder.nextSize = size;
    await s.record();
    await s.stopRecorder();
    await s.send();
    expect(upload).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(closed).toEqual(sent ? ['addr'] : []);
    expect(toasts[0]).toBe(
      sent ? '<sendingrecord>' : '<maxfilesize> 60MB\n\n<selectedfilesize> 60MB',
    );
  });

  it('leaving discards a running recording and closes the player', async () => {
    const { s, recorder, player } = await ready();
    await s.record();
    s.dispose();
    // Three seconds after leaving, the count is still 0, so the ticker has stopped along with the
    // recorder and the player.
    vi.advanceTimersByTime(3000);
    expect([recorder.closed, recorder.recording, player.closed, s.count]).toEqual([
      true,
      false,
      true,
      0,
    ]);
  });
});
