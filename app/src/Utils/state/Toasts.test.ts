/*
 * Checks on a fake clock that a new toast replaces the old one and that banners expire
 * independently, using the 2000 ms default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toasts } from './Toasts';

describe('Toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one toast at a time; a newer one replaces it and keeps its own duration', () => {
    const t = new Toasts();
    t.toast('first');
    vi.advanceTimersByTime(1500);
    t.toast('second');
    expect(t.current?.text).toBe('second');
    vi.advanceTimersByTime(1000); // the first one's time is up, not the second's
    expect(t.current?.text).toBe('second');
    // The second toast began at 1500 ms, so it ends at 3500, which is exactly where the clock now
    // stands.
    vi.advanceTimersByTime(1000);
    expect(t.current).toBeNull();
  });

  it('keeps banners for their duration, each on its own', () => {
    const t = new Toasts();
    const onTap = vi.fn();
    t.showBanner({ title: 'A', body: 'a', durationMs: 2000, onTap });
    vi.advanceTimersByTime(1000);
    const b = t.showBanner({ title: 'B' });
    // At 2000 ms A expires; B, shown at 1000, would last until 3000.
    vi.advanceTimersByTime(1000);
    expect(t.banners.map((x) => x.title)).toEqual(['B']);
    t.hideBanner(b);
    expect(t.banners).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
