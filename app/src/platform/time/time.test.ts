/*
 * Checks the offset arithmetic and the failure paths of `ServerNetworkTime` against a stubbed
 * `fetch`, so no request goes out. Each test installs its own stub and `afterEach` removes it
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerNetworkTime } from './index';

function answer(status: number, body: unknown) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify(body), { status })),
  );
}

describe('ServerNetworkTime', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('corrects the device clock by the server time at the middle of the round trip', async () => {
    const ticks = [1000, 1200];
    let t = 0;
    // Gives 1000 when the request is sent, 1200 once the body is read and 1200 on later calls,
    // which is why `now()` comes to 1200 + 4000.
    const clock = () => ticks[Math.min(t++, ticks.length - 1)];
    answer(200, { now: 5100 });
    const time = new ServerNetworkTime({ clock });
    await expect(time.getOffset()).resolves.toBe(5100 - 1100);
    expect(time.now()).toBe(1200 + 4000);
  });

  it.each([
    ['an error status', 503, { now: 1 }],
    ['no number', 200, { now: '1700000000000' }],
    ['a null time', 200, { now: null }],
    ['no object', 200, 42],
  ])('rejects %s and keeps the device clock', async (_, status, body) => {
    answer(status, body);
    // No offset was ever stored here, so `now()` must equal the bare 777.
    const time = new ServerNetworkTime({ clock: () => 777 });
    await expect(time.getOffset()).rejects.toThrow();
    expect(time.now()).toBe(777);
  });

  it('rejects when the server cannot be reached', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    await expect(new ServerNetworkTime().getOffset()).rejects.toThrow('offline');
  });
});
