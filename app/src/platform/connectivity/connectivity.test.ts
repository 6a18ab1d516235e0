/*
 * Checks `lookUp` against stubbed `navigator` and `fetch` globals: which outcomes count as
 * reachable, that an unread body is cancelled, and that a hanging request ends at the time-out.
 * The stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity } from './index';

describe('BrowserConnectivity.lookUp', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['any answer, even an error status', true, async () => new Response('', { status: 500 }), true],
    ['a failed request', true, async () => Promise.reject(new TypeError('network')), false],
    ['a device that reports no network', false, async () => new Response(''), false],
  ])('%s', async (_, onLine, fetchImpl, expected) => {
    const fetchMock = vi.fn(fetchImpl);
    vi.stubGlobal('navigator', { onLine });
    vi.stubGlobal('fetch', fetchMock);
    await expect(new BrowserConnectivity({ probeUrl: '/probe' }).lookUp()).resolves.toBe(expected);
    // This row's fetch would have answered, so false without a call shows that `onLine` alone
    // decided.
    if (!onLine) expect(fetchMock).not.toHaveBeenCalled();
  });

  it('cancels the answer it does not read, so no request stays open', async () => {
    vi.stubGlobal('navigator', { onLine: true });
    let cancelled = false;
    // Left unclosed on purpose of the check: cancelling a closed stream would not reach this
    // callback.
    const body = new ReadableStream({ cancel: () => void (cancelled = true) });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body)),
    );
    await expect(new BrowserConnectivity().lookUp()).resolves.toBe(true);
    expect(cancelled).toBe(true);
  });

  it('gives up after the time-out', async () => {
    vi.stubGlobal('navigator', { onLine: true });
    // Settles only when the signal aborts, so without the timer `lookUp` would stay pending.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal!.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          ),
      ),
    );
    await expect(new BrowserConnectivity({ timeoutMs: 10 }).lookUp()).resolves.toBe(false);
  });
});
