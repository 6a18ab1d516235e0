// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserLifecycle } from './BrowserLifecycle';
import type { AppLifecycleState } from './types';

/**
 * Shadows the document's own visibilityState with a getter; `configurable` is what lets the next
 * call redefine it.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserLifecycle', () => {
  it('reports the page being hidden, shown again and unloaded, each change once', () => {
    setVisibility('visible');
    const lifecycle = new BrowserLifecycle(document);
    const seen: AppLifecycleState[] = [];
    lifecycle.onChange((s) => seen.push(s));
    setVisibility('hidden');
    // The repeated event finds the state already "hidden", so it must add nothing to `seen`.
    setVisibility('hidden');
    setVisibility('visible');
    // With `persisted` false the page is gone for good and reports "detached"; true would have
    // given "hidden".
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(seen).toEqual(['hidden', 'resumed', 'detached']);
    expect(lifecycle.state).toBe('detached');
  });
});
