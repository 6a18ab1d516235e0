// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../Utils/state/Navigator';
import { BrowserHistory } from './BrowserHistory';

/**
 * A traversal or a queued step may need more than one macrotask, so five zero-delay timers run one
 * after another before the test goes on.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('BrowserHistory across page loads', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the page before a reload', { quillmoraDepth: 2, quillmoraDocument: 'an earlier load' }],
    ['a version that did not mark its states', { quillmoraDepth: 3 }],
  ])('a navigator starting on an entry written by %s stays on it', (_, state) => {
    // Written past the adapter, so the state lacks this load's mark and the adapter reads it as
    // null.
    window.history.replaceState(state, '');
    const go = vi.spyOn(window.history, 'go');
    const history = new BrowserHistory();
    expect(history.state).toBeNull();
    const nav = new Navigator('root', history);
    // Going back would load the app again, or leave it when the state lies about its place.
    expect(go).not.toHaveBeenCalled();
    // The navigator has put its own depth over the leftover one; the mark is stripped again on
    // reading.
    expect(history.state).toEqual({ quillmoraDepth: 1 });
    nav.dispose();
  });

  it("a restart's navigator in the same page goes back to its first entry", async () => {
    window.history.replaceState(null, '');
    const first = new Navigator('root', new BrowserHistory());
    void first.push<void>('a', { name: 'a' });
    await settle();
    // The mark belongs to the module, so a new adapter can read what the first one wrote.
    expect(new BrowserHistory().state).toEqual({ quillmoraDepth: 2 });
    first.dispose();
    const go = vi.spyOn(window.history, 'go');
    const second = new Navigator('root', new BrowserHistory());
    // From depth 2 back to the first entry at depth 1 is one step, hence -1.
    expect(go).toHaveBeenCalledWith(-1);
    second.dispose();
  });
});
