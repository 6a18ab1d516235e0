// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';
import { useWatch } from './useWatch';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { RedrawsHeld, usePageHidden } from './pageHidden';

/**
 * Holds every ProbeState constructed, including objects React builds and throws away, so that a
 * test can also check the ones that did not become the view's state.
 */
const created: ProbeState[] = [];

class ProbeState extends ScreenState {
  inits = 0;
  label = 'new';
  constructor() {
    super();
    created.push(this);
  }
  /**
   * Runs in an effect, after the first draw has already shown 'new'. Finding 'started' on screen
   * therefore proves that a change made during initialisation still causes a redraw.
   */
  override initState() {
    this.inits++;
    this.setState(() => (this.label = 'started'));
  }
}

let live: ProbeState | null = null;
function Probe() {
  const state = useScreenState(() => new ProbeState());
  live = state;
  return <p>{state.label}</p>;
}

afterEach(() => {
  cleanup();
  created.length = 0;
  live = null;
});

describe('useScreenState', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('%s: one live state, initialised once, disposed on unmount', (_, strict) => {
    const { unmount } = render(
      strict ? (
        <StrictMode>
          <Probe />
        </StrictMode>
      ) : (
        <Probe />
      ),
    );
    expect(screen.getByText('started')).toBeTruthy();
    // Read only after render has settled: under StrictMode the first object is disposed by the
    // trial unmount, and `live` then points at its replacement.
    const state = live!;
    expect(state.mounted).toBe(true);
    expect(state.inits).toBe(1);
    // Every other object the view made was either never started or disposed.
    for (const other of created.filter((s) => s !== state)) {
      // Both outcomes are allowed because StrictMode calls the state factory an extra time, giving
      // an object that never starts, and also disposes one that did start.
      expect(other.inits === 0 || !other.mounted).toBe(true);
    }
    act(() => state.setState(() => (state.label = 'changed')));
    expect(screen.getByText('changed')).toBeTruthy();
    unmount();
    expect(state.mounted).toBe(false);
  });
});

class Counter extends ChangeNotifier {
  n = 0;
  bump() {
    this.n++;
    this.notifyListeners();
  }
}

describe('useWatch', () => {
  it('re-renders on every notification of the provider', () => {
    const counter = new Counter();
    function View() {
      return <p>count {useWatch(counter).n}</p>;
    }
    render(<View />);
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('count 2')).toBeTruthy();
  });

  it('holds the redraws of a covered page that asks for it, and draws the latest back on top', () => {
    const counter = new Counter();
    // Counts View's own renders, which shows a skipped redraw directly; unchanged text alone could
    // also come from a redraw with the same output.
    let draws = 0;
    function View() {
      draws++;
      return <p>count {useWatch(counter).n}</p>;
    }
    function Home() {
      // The hook has to be called inside Home, since it reads the context the navigator's view
      // provides around the page.
      return (
        <RedrawsHeld.Provider value={usePageHidden()}>
          <View />
        </RedrawsHeld.Provider>
      );
    }
    const nav = new Navigator(<Home />);
    render(<NavigatorView navigator={nav} />);
    // `void` drops the returned value so that act gets a plain synchronous callback.
    act(() => void nav.push(<p>chat</p>));
    // Taken after the push, because covering the page may itself redraw View.
    const before = draws;
    act(() => counter.bump());
    act(() => counter.bump());
    expect(draws).toBe(before);
    // The covered page is still mounted, holding the version from its last draw.
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => void nav.pop());
    // One return to the top shows both held bumps, going from 0 straight to 2.
    expect(screen.getByText('count 2')).toBeTruthy();
    act(() => counter.bump());
    expect(screen.getByText('count 3')).toBeTruthy();
  });
});
