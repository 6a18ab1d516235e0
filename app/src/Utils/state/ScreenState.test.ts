/*
 * Exercises how a notifier treats its listeners and how a screen state shuts down. The first suite
 * notifies in rounds and records who was called. The second runs on fake timers, so delays pass
 * only when a test advances the clock, and checks that nothing tracked by a state fires after
 * `dispose`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { ScreenState } from './ScreenState';

class CounterState extends ScreenState {
  count = 0;
  increment() {
    this.setState(() => this.count++);
  }
}

describe('ChangeNotifier', () => {
  it('bumps its version and reaches every listener even when one fails or leaves', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const leaving = () => {
      calls.push('leaving');
      n.removeListener(leaving);
    };
    n.addListener(() => {
      throw new Error('broken listener');
    });
    n.addListener(leaving);
    n.addListener(() => calls.push('last'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Round one logs 'leaving' and 'last' despite the thrower; by round two 'leaving' has removed
    // itself, so only 'last' is added. The version counts rounds, not listeners, hence 2.
    n.notifyListeners();
    n.notifyListeners();
    error.mockRestore();
    expect(calls).toEqual(['leaving', 'last', 'last']);
    expect(n.version).toBe(2);
  });

  it('subscribe returns the removal, and dispose silences it', () => {
    const n = new ChangeNotifier();
    const listener = vi.fn();
    const stop = n.subscribe(listener);
    n.notifyListeners();
    stop();
    n.notifyListeners();
    // Subscribed again, so the silence that follows comes from `dispose` and not from the earlier
    // `stop`.
    n.subscribe(listener);
    n.dispose();
    n.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('ScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('applies a change, then notifies; after dispose it drops changes', () => {
    const s = new CounterState();
    const seen: number[] = [];
    s.addListener(() => seen.push(s.count));
    s.increment();
    expect(seen).toEqual([1]);
    s.dispose();
    expect(s.mounted).toBe(false);
    // The change itself is dropped, not just its notification, so `count` stays 1.
    s.increment();
    expect(s.count).toBe(1);
    expect(seen).toEqual([1]);
  });

  it('dispose cancels every tracked subscription and timer', () => {
    const s = new CounterState();
    const provider = new ChangeNotifier();
    const onProvider = vi.fn();
    const cancelled = vi.fn();
    const timeout = vi.fn();
    const interval = vi.fn();
    s.listenTo(provider, onProvider);
    s.track(cancelled);
    s.setTimeout(timeout, 1000);
    s.setInterval(interval, 100);
    // The interval fires at 100 and 200 ms, while the 1000 ms timeout is still pending when
    // `dispose` comes.
    vi.advanceTimersByTime(250);
    expect(interval).toHaveBeenCalledTimes(2);

    s.dispose();
    provider.notifyListeners();
    vi.advanceTimersByTime(5000);
    expect(onProvider).not.toHaveBeenCalled();
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(timeout).not.toHaveBeenCalled();
    expect(interval).toHaveBeenCalledTimes(2);
    // Zero pending timers shows they were cleared, not merely muted by the `mounted` check in
    // their callbacks.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs a cancellation once, whether early, at dispose, or tracked after dispose', () => {
    const s = new CounterState();
    const early = vi.fn();
    const fired = vi.fn();
    // Runs the cancellation at once through the function `track` returns; `dispose` must not run
    // it again.
    s.track(early)();
    s.setTimeout(fired, 10);
    vi.advanceTimersByTime(10);
    s.dispose();
    const late = vi.fn();
    s.track(late);
    expect(early).toHaveBeenCalledTimes(1);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
