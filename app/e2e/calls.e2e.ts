// Voice and video calls between two users through the real server, with Chromium's fake camera
// and microphone: ringing, accepting, the stopwatch, live media, mute, ending, declining, an
// unanswered call, and both call logs.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { liveTrack, twoUsers } from './calls-helpers.ts';
import { readCollection } from './contacts-helpers.ts';

/**
 * Screenshots go to the folder named by E2E_SHOTS_DIR, or to test-results at the repository side
 * of this folder when the variable is unset.
 */
const shots = process.env.E2E_SHOTS_DIR ?? join(import.meta.dirname, '../../test-results');

/** Whether a video element shows frames: it has a picture size and its time moves on. */
async function showsFrames(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(async (id) => {
    const v = document.querySelector<HTMLVideoElement>(`[data-testid="${id}"]`);
    // A missing element or one without a picture size yet gives false rather than an error, so
    // callers can poll until the video arrives.
    if (!v || v.videoWidth === 0) return false;
    const t = v.currentTime;
    // Two readings 300 ms apart tell a playing video from one stuck on its first frame, whose size
    // alone would look right.
    await new Promise((r) => setTimeout(r, 300));
    return v.currentTime > t;
  }, testId);
}

async function openCallLog(page: Page) {
  await page.getByRole('tab', { name: 'Calls' }).click();
  await expect(page.getByTestId('call-history')).toBeVisible();
}

/**
 * Turns hours:minutes:seconds into seconds: 00:01:05 gives 0 + 60 + 5 = 65. Text with fewer than
 * three parts gives NaN, which fails a greater-than check, so a poll simply tries again.
 */
const secondsOf = (text: string | null) => {
  const [h, m, s] = (text ?? '').split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

test.describe('calls', () => {
  // Single steps below may wait up to 20 seconds each, on top of signing in two users, so the
  // limit for a whole test is set well above that.
  test.setTimeout(150_000);

  test('a voice call: ringing, accepted, live sound both ways, mute seen, ended, both logs', async ({
    openUser,
    request,
  }) => {
    const { a, b, amira } = await twoUsers(openUser, request);
    // The receiver's home screen stays the same page under the ringing and the call.
    const sameHome = () =>
      b.evaluate(() => {
        // The first call stores the home element on the window, and later calls compare with it by
        // identity. A home screen that was unmounted and built anew would be a different element
        // and give false.
        const w = window as { homeBefore?: Element | null };
        const home = document.querySelector('[data-testid="home"]');
        w.homeBefore ??= home;
        return home !== null && home === w.homeBefore;
      });
    // Taken before the call starts, because this first call sets the element that the later checks
    // compare against.
    expect(await sameHome()).toBe(true);
    await a.getByRole('button', { name: 'voice call' }).click();
    await expect(a.getByTestId('call-screen')).toHaveAttribute('data-call-kind', 'voice');
    await expect(a.getByTestId('call-status')).toHaveText('Calling…');

    const pickup = b.getByTestId('pickup-screen');
    await expect(pickup).toBeVisible({ timeout: 20_000 });
    await expect(pickup).toContainText('Incoming voice call');
    // The caller appears by phone number: only Amira imported a contact, so Bilal's side has no
    // saved name for her.
    await expect(pickup).toContainText(amira);
    await b.screenshot({ path: join(shots, 'calls-pickup.png') });
    await a.screenshot({ path: join(shots, 'calls-ringing.png') });
    expect(await sameHome()).toBe(true);
    await b.getByRole('button', { name: 'Accept' }).click();

    for (const p of [a, b]) {
      // Checked on both pages, since each side has its own stopwatch and its own incoming audio
      // track.
      await expect(p.getByTestId('stopwatch')).toBeVisible({ timeout: 20_000 });
      await expect
        .poll(() => liveTrack(p, 'remote-audio', 'audio'), { timeout: 20_000 })
        .toBe(true);
    }
    // A visible stopwatch could stand still, so one reading is kept and a later one must exceed
    // it.
    const first = secondsOf(await a.getByTestId('stopwatch').textContent());
    await expect
      .poll(async () => secondsOf(await a.getByTestId('stopwatch').textContent()))
      .toBeGreaterThan(first);
    // The receiver's stopwatch runs on its own page and must get past one second there as well.
    await expect
      .poll(async () => secondsOf(await b.getByTestId('stopwatch').textContent()))
      .toBeGreaterThan(1);

    // Pressed on one side and looked for on the other, so the mute state has to travel to the
    // peer.
    await a.getByRole('button', { name: 'Mute' }).click();
    await expect(b.getByTestId('peer-muted')).toBeVisible();
    await a.screenshot({ path: join(shots, 'calls-voice.png') });

    await b.screenshot({ path: join(shots, 'calls-voice-receiver.png') });
    // Only the caller hangs up; the receiver's screen must close without a click of its own and
    // leave the same home screen behind.
    await a.getByTestId('end-call').click();
    await expect(b.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
    expect(await sameHome()).toBe(true);
    for (const p of [a, b]) {
      await expect(p.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
      await openCallLog(p);
      // The duration must be whole seconds alone, such as 4s, which fits a call this short.
      const entry = p.getByTestId('call-log-entry').first();
      await expect(entry.getByTestId('call-duration')).toHaveText(/^\d+s$/);
    }
    // The one call is logged from each user's point of view: outgoing for the caller, received for
    // the one who accepted.
    await expect(a.getByTestId('call-log-entry').first()).toHaveAttribute(
      'data-direction',
      'outgoing',
    );
    await expect(b.getByTestId('call-log-entry').first()).toHaveAttribute(
      'data-direction',
      'received',
    );
    await a.screenshot({ path: join(shots, 'calls-log.png') });
  });

  test('a video call shows frames in both video elements on both sides', async ({
    openUser,
    request,
  }) => {
    const { a, b } = await twoUsers(openUser, request);
    await a.getByRole('button', { name: 'video call' }).click();
    await expect(a.getByTestId('call-screen')).toHaveAttribute('data-call-kind', 'video');
    await expect(b.getByTestId('pickup-screen')).toContainText('Incoming video call', {
      timeout: 20_000,
    });
    await b.getByRole('button', { name: 'Accept' }).click();
    for (const p of [a, b]) {
      await expect(p.getByTestId('small-window')).toBeVisible({ timeout: 20_000 });
      // Remote frames prove the media crossed the connection, while local frames prove the small
      // preview of the user's own camera runs.
      await expect.poll(() => showsFrames(p, 'remote-video'), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => showsFrames(p, 'local-video'), { timeout: 20_000 }).toBe(true);
      // In a video call the sound is part of the remote video's stream, so the audio track is
      // looked up on that element.
      await expect.poll(() => liveTrack(p, 'remote-video', 'audio')).toBe(true);
    }
    await a.screenshot({ path: join(shots, 'calls-video.png') });
    // The receiver hangs up this time, the opposite of the voice test, so ending is covered from
    // both sides.
    await b.getByTestId('end-call').click();
    // The caller's screen sees the other side end and closes by itself.
    for (const p of [a, b]) {
      await expect(p.getByTestId('call-screen')).toHaveCount(0, { timeout: 10_000 });
    }
  });

  test('a declined call ends the caller screen, and both logs hold it', async ({
    openUser,
    request,
  }) => {
    const { a, b, amira, bilal } = await twoUsers(openUser, request);
    await a.getByRole('button', { name: 'voice call' }).click();
    await expect(b.getByTestId('pickup-screen')).toBeVisible({ timeout: 20_000 });
    await b.getByRole('button', { name: 'Decline' }).click();
    await expect(b.getByTestId('pickup-screen')).toHaveCount(0);
    await expect(a.getByTestId('call-status')).toHaveText('Call declined');
    // The clock starts once the declined status is seen. The wait allows 5 seconds but the check
    // below only 3, so a slow close fails with the measured time.
    const shown = Date.now();
    await expect(a.getByTestId('call-screen')).toHaveCount(0, { timeout: 5_000 });
    expect(Date.now() - shown).toBeLessThan(3_000);

    // The const assertion keeps each entry a pair of phone and page; without it both variables
    // would have the type string or Page.
    for (const [owner, p] of [
      [amira, a],
      [bilal, b],
    ] as const) {
      // Each user's own history is read from the server, so the stored status is checked apart
      // from what the screen shows.
      const [record] = await readCollection(request, owner, `users/${owner}/callhistory`);
      expect(record.STATUS).toBe('rejected');
      // The call was never accepted, so it has no start time, and the log entry below accordingly
      // shows no duration.
      expect(record.STARTED).toBeNull();
      await openCallLog(p);
      await expect(p.getByTestId('call-log-entry')).toHaveCount(1);
      await expect(p.getByTestId('call-duration')).toHaveCount(0);
    }
  });

  test('an unanswered call ends as missed for the receiver, with the notice', async ({
    openUser,
    request,
  }) => {
    const { a, b, bilal } = await twoUsers(openUser, request);
    await a.getByRole('button', { name: 'voice call' }).click();
    await expect(b.getByTestId('pickup-screen')).toBeVisible({ timeout: 20_000 });
    // Ringing until the caller has made the records, then hung up on.
    await expect
      .poll(async () => (await readCollection(request, bilal, `users/${bilal}/callhistory`)).length)
      .toBe(1);
    // The caller gives up while the other side is still ringing, which is what makes the call
    // missed rather than declined.
    await a.getByTestId('end-call').click();
    await expect(b.getByTestId('pickup-screen')).toHaveCount(0, { timeout: 10_000 });
    await expect(b.getByText('Missed call')).toBeVisible({ timeout: 10_000 });
    // The caller writes the notice after the record the screen shows.
    await expect
      .poll(async () => (await readCollection(request, bilal, `users/${bilal}/recent`))[0])
      .toMatchObject({ id: bilal, CALLERNAME: expect.any(String) });
    // The same record that raised the notice must also read as missed in the receiver's log.
    await openCallLog(b);
    await expect(b.getByTestId('call-log-entry').first()).toHaveAttribute(
      'data-direction',
      'missed',
    );
  });
});
