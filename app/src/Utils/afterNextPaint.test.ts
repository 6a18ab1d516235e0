import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './afterNextPaint';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once, after the next frame, or after its longest wait when no frame comes', () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
    const ran: string[] = [];

    // A hidden page: no frame is drawn.
    afterNextPaint(() => ran.push('hidden'), 100);
    vi.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['hidden']);

    // A frame comes first: the task runs after it, and not again at the longest wait.
    afterNextPaint(() => ran.push('drawn'), 100);
    for (const f of frames.splice(0)) f();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['hidden', 'drawn']);
    vi.advanceTimersByTime(200);
    expect(ran).toEqual(['hidden', 'drawn']);
  });
});
