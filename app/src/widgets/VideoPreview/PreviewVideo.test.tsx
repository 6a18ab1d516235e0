// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { Navigator, Toasts, UiContext } from '../../Utils/state';
import { PreviewVideo } from './PreviewVideo';

// Unmounts the rendered tree, so that label queries in a later test cannot find elements of an
// earlier one.
afterEach(cleanup);

describe('PreviewVideo', () => {
  it('plays looped at once, and download pauses before each save', () => {
    const save = vi.fn();
    // jsdom does not implement media playback, so pause is replaced on the prototype, which also
    // covers the element the component creates itself.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const prefs = new MemoryPreferences();
    render(
      <UiContext.Provider value={{ navigator: new Navigator(null), toasts: new Toasts() }}>
        <PreviewVideo
          downloadAllowed
          fileName="clip.mp4"
          videoUrl="https://x/v"
          aspectRatio={1.5}
          prefs={prefs}
          saveNetworkVideo={save}
        />
      </UiContext.Provider>,
    );
    const video = screen.getByLabelText('video') as HTMLVideoElement;
    expect([video.autoplay, video.loop, video.controls]).toEqual([true, true, true]);
    fireEvent.click(screen.getByLabelText('download'));
    // The button is not disabled after a press, so a second click pauses and saves again with the
    // same arguments.
    fireEvent.click(screen.getByLabelText('download'));
    expect(pause).toHaveBeenCalledTimes(2);
    expect(save).toHaveBeenNthCalledWith(2, 'https://x/v', 'clip.mp4', prefs);
  });
});
