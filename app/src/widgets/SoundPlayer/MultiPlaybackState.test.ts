/*
 * Drives MultiPlaybackState through a FakeAudio, without rendering anything. The tests emit
 * positions and end playback by hand, then read both the state's flags and the fake player's own
 * record. Bubbles that are to affect each other go through the shared playingAudio.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudio } from '../../platform/audio';
import {
  CANNOT_PLAY,
  formatPosition,
  MultiPlaybackState,
  playingAudio,
} from './MultiPlaybackState';

/**
 * Calls initState itself, since that is what subscribes the bubble to playingAudio. The state
 * creates its player in the constructor, so the newest player in the list belongs to this bubble
 * even when several share one FakeAudio.
 */
function bubble(url: string, audio = new FakeAudio(), toasts: string[] = []) {
  const s = new MultiPlaybackState(url, audio, (t) => toasts.push(t), playingAudio);
  s.initState();
  return { s, player: audio.players.at(-1)!, audio, toasts };
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets the stops and closes that
 * the state starts without awaiting finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('formatPosition', () => {
  // 65,370 ms is 1 minute, 5 seconds and 370 ms, shown as 37 hundredths. The last row is past an
  // hour: the hour is dropped, and 999 ms is cut to 99, not rounded up.
  it.each([
    [0, '00:00:00'],
    [65_370, '01:05:37'],
    [3_600_000 + 125_999, '02:05:99'],
  ])('%i ms shows %s', (ms, text) => expect(formatPosition(ms)).toBe(text));
});

describe('MultiPlayback', () => {
  it('streams as mp3 with 10 ms progress, loading until the first position', async () => {
    const { s, player } = bubble('https://a/1.mp3');
    await s.togglePlay();
    // The start has already resolved here, yet loading holds until a position is emitted.
    expect([player.url, player.intervalMs, s.loading, s.showsDownload]).toEqual([
      'https://a/1.mp3',
      10,
      true,
      true,
    ]);
    player.emit(65_370);
    expect([s.positionText, s.loading, s.showsDownload]).toEqual(['01:05:37', false, false]);
    await s.pauseResume();
    expect(player.state).toBe('paused');
    await s.pauseResume();
    expect(player.state).toBe('playing');
  });

  it('brings the download button back at the end, keeping the last position', async () => {
    const { s, player } = bubble('u');
    await s.togglePlay();
    player.emit(1000);
    player.finish();
    expect([s.stopped, s.showsDownload, s.positionText, s.canPauseResume]).toEqual([
      true,
      true,
      '00:01:00',
      false,
    ]);
  });

  it('a failing address ends loading with the toast', async () => {
    const audio = new FakeAudio();
    audio.broken.add('gone');
    const { s, player, toasts } = bubble('gone', audio);
    await s.togglePlay();
    expect([s.loading, s.stopped, toasts, player.listening]).toEqual([
      false,
      true,
      [CANNOT_PLAY],
      0,
    ]);
  });

  it('starting another address stops this one; the same address keeps playing', async () => {
    const audio = new FakeAudio();
    const a = bubble('one', audio);
    // A second bubble with the same address, to show that stopping goes by address and not by
    // bubble.
    const twin = bubble('one', audio);
    const b = bubble('two', audio);
    await a.s.togglePlay();
    await twin.s.togglePlay();
    expect([a.player.state, twin.player.state]).toEqual(['playing', 'playing']);
    await b.s.togglePlay();
    await flush();
    expect([a.player.state, twin.player.state, b.player.state]).toEqual([
      'stopped',
      'stopped',
      'playing',
    ]);
  });

  it('closes the player and stops listening when the bubble goes', async () => {
    const { s, player } = bubble('u');
    await s.togglePlay();
    s.dispose();
    await flush();
    expect([player.closed, player.listening]).toEqual([true, 0]);
  });
});
