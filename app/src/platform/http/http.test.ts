/*
 * Runs BrowserHttp against a stubbed global fetch, covering a success, an error status and a
 * failed connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHttp } from './index';

describe('BrowserHttp.getText', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Each row gives a title, the stub, the expected text and the expected status; a null text means
  // that the call must reject.
  it.each([
    ['a success, decoded as UTF-8', async () => new Response('{"ok":"ü"}'), '{"ok":"ü"}', null],
    ['an error status', async () => new Response('nope', { status: 404 }), null, 404],
    ['no answer', async () => Promise.reject(new TypeError('offline')), null, 0],
  ])('%s', async (_, impl, body, status) => {
    vi.stubGlobal('fetch', vi.fn(impl));
    const result = new BrowserHttp().getText('/x.json');
    if (body !== null) await expect(result).resolves.toBe(body);
    else await expect(result).rejects.toMatchObject({ name: 'HttpError', status });
  });
});
