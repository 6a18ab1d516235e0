/*
 * Checks the video caption editor's state against a fake player: the preview stops after one run,
 * the caption is cut to its limit, and leaving releases the player.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayback } from '../../../platform/video';
import { VideoCaptionEditorState } from './VideoCaptionEditorState';

const file = { name: 'clip.mp4', size: 3, data: new Blob(['abc'], { type: 'video/mp4' }) };

/**
 * Opens an editor on a 7.5 second portrait video and returns it once its player is set.
 */
async function editor() {
  const playback = new FakeVideoPlayback();
  playback.info = { width: 720, height: 1280, durationMs: 7500 };
  const close = vi.fn();
  const callback = vi.fn();
  const state = new VideoCaptionEditorState({ file, playback, close, callback });
  state.initState();
  // Opening is asynchronous, so the player is still null right after initState().
  await vi.waitFor(() => expect(state.player).not.toBeNull());
  return { state, close, callback, player: playback.players[0] };
}

describe('video caption editor', () => {
  it('plays the preview once, then hands back the caption as typed with the length', async () => {
    const { state, close, callback, player } = await editor();
    expect(player.playing).toBe(true);
    // A jump from 7400 to 0 is more than 250 ms backwards, which the state takes as the loop
    // starting over.
    player.seek(7400);
    player.seek(0);
    expect(player.playing).toBe(false);
    // A space and 120 letters make 121 characters; the first 100 stay, leading space included.
    state.setCaption(` ${'x'.repeat(120)}`);
    expect(state.caption).toHaveLength(100);
    state.done();
    expect(close).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledWith(state.caption, file, 7500);
  });

  it('leaving releases the preview', async () => {
    const { state, player, callback } = await editor();
    state.dispose();
    expect([player.released, player.playing]).toEqual([true, false]);
    expect(callback).not.toHaveBeenCalled();
  });
});
