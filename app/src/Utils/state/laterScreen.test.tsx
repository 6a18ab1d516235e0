// @vitest-environment jsdom
import { Suspense, type ComponentType } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { laterScreen } from './laterScreen';
import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';

/**
 * Collects each state whose `initState` ran. A remounted screen would create a second state and
 * add a second entry, so a length of 1 proves the screen was kept.
 */
const started: StartState[] = [];

class StartState extends ScreenState {
  override initState() {
    started.push(this);
  }
}

function Started({ label }: { label: string }) {
  const state = useScreenState(() => new StartState());
  return (
    <p>
      {label} {state.mounted ? 'live' : 'disposed'}
    </p>
  );
}

/** A screen whose code arrives when the test says so. */
function deferred() {
  // The promise runs its callback synchronously, so `arrive` is already the real resolver when it
  // is returned below.
  let arrive = () => {};
  const code = new Promise<typeof Started>((resolve) => (arrive = () => resolve(Started)));
  return { later: laterScreen(() => code, <p>loading</p>), arrive };
}

/**
 * The fallback reads the same as the screen's own loading page, so seeing 'loading' inside this
 * boundary does not tell which of the two drew it.
 */
const inBoundary = (Screen: ComponentType<{ label: string }>, label: string) => (
  <Suspense fallback={<p>loading</p>}>
    <Screen label={label} />
  </Suspense>
);

afterEach(() => {
  cleanup();
  started.length = 0;
});

describe('laterScreen', () => {
  it('a screen drawn while its code loads starts once and keeps its state on later renders', async () => {
    const { later, arrive } = deferred();
    const { rerender } = await act(async () => render(inBoundary(later.Screen, 'first')));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => arrive());
    expect(await screen.findByText('first live')).toBeTruthy();
    // A tab switch redraws the shell, and with it the screen.
    rerender(inBoundary(later.Screen, 'second'));
    // The new label shows that props reach the loaded screen, and the single entry in `started`
    // that it is still the same instance.
    expect(screen.getByText('second live')).toBeTruthy();
    expect(started).toHaveLength(1);
    expect(started[0].mounted).toBe(true);
  });

  it('draws its own loading page without suspending, so no boundary holds the screen back', async () => {
    const { later, arrive } = deferred();
    // With no suspense boundary around it there is no fallback to show, so the 'loading' found
    // next must come from the screen itself.
    await act(async () => render(<later.Screen label="bare" />));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => arrive());
    expect(screen.getByText('bare live')).toBeTruthy();
    expect(started).toHaveLength(1);
  });

  it('a preloaded screen draws at once, without the loading page', async () => {
    const { later, arrive } = deferred();
    const preloaded = later.preload();
    arrive();
    await preloaded;
    // Drawn and queried synchronously, with `getByText` and not `findByText`, so the content must
    // be there on the very first drawing.
    render(inBoundary(later.Screen, 'now'));
    expect(screen.getByText('now live')).toBeTruthy();
    expect(started).toHaveLength(1);
  });

  it('a failed fetch is tried again on the next opening', async () => {
    let attempts = 0;
    const later = laterScreen(async () => {
      // Attempt 1 is used up by `preload` and rejects; attempt 2, made by the drawing, returns the
      // screen.
      if (++attempts === 1) throw new Error('offline');
      return Started;
    });
    await expect(later.preload()).rejects.toThrow('offline');
    // The rejection cleared the remembered fetch, so this drawing calls the loader again instead
    // of reusing the failed promise.
    await act(async () => render(inBoundary(later.Screen, 'again')));
    expect(await screen.findByText('again live')).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
