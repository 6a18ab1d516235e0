/*
 * Tests both object stores and contentTypeOf without a network. For ServerObjectStorage, setUp
 * replaces the two ways out: a fake fetch answers the JSON calls, and FakeRequest takes the PUT
 * that carries the bytes. Both record what they were given, so a test can check addresses, headers
 * and bodies as well as the outcome, and can tell whether an upload got as far as the second
 * stage.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MemoryObjectStorage,
  ServerObjectStorage,
  StorageError,
  contentTypeOf,
  type UploadRequest,
} from './index';

/** An upload request that sends in two halves, then answers with the given status. */
class FakeRequest implements UploadRequest {
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: Blob | null = null;
  status = 0;
  responseText = '';
  upload: UploadRequest['upload'] = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  /**
   * 'cut' stands for a connection lost midway: onerror fires and status stays 0.
   */
  constructor(private readonly answer: { status: number; body?: unknown } | 'cut') {}

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  abort() {
    this.onabort?.();
  }
  send(body: Blob) {
    this.body = body;
    // Answers only after send has returned, as a real request does.
    queueMicrotask(() => {
      // Half is rounded down: 10 bytes report 5, and a single byte reports 0.
      this.upload.onprogress?.({ loaded: Math.floor(body.size / 2), total: body.size });
      if (this.answer === 'cut') return this.onerror?.();
      this.status = this.answer.status;
      this.responseText = JSON.stringify(this.answer.body ?? { ok: true });
      this.onload?.();
    });
  }
}

/**
 * Without options the signing call succeeds, the PUT answers 200 and the session token is 'tok'.
 */
function setUp(options: {
  signStatus?: number;
  signBody?: unknown;
  put?: { status: number; body?: unknown } | 'cut';
  token?: string | null;
}) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchFake = vi.fn(async (url: string | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    // The same body answers every route, so tests of remove pass their own.
    const body = options.signBody ?? {
      uploadUrl: '/api/storage/upload?token=t',
      publicUrl: '/api/storage/public/profile/%2B1-5',
    };
    return new Response(JSON.stringify(body), { status: options.signStatus ?? 200 });
  });
  const requests: FakeRequest[] = [];
  const storage = new ServerObjectStorage({
    baseUrl: 'https://chat.example',
    // Compared with undefined because null is a meaningful value here, signed out; a ?? default
    // would replace it with 'tok'.
    getToken: async () => (options.token === undefined ? 'tok' : options.token),
    fetch: fetchFake as unknown as typeof fetch,
    // Each PUT adds one entry to requests, so its length tells how many uploads were begun.
    createRequest: () => {
      const r = new FakeRequest(options.put ?? { status: 200 });
      requests.push(r);
      return r;
    },
  });
  return { storage, calls, requests };
}

describe('ServerObjectStorage', () => {
  it('asks for a signed address, sends the bytes there and reports their progress', async () => {
    const { storage, calls, requests } = setUp({});
    const progress: [number, number][] = [];
    const blob = new Blob(['0123456789'], { type: 'image/jpeg' });
    const url = await storage.upload('profile/+1-5', blob, (s, t) => progress.push([s, t]));
    expect(url).toBe('/api/storage/public/profile/%2B1-5');
    expect(calls[0].url).toBe('https://chat.example/api/storage/upload-url');
    expect(new Headers(calls[0].init.headers).get('authorization')).toBe('Bearer tok');
    expect(JSON.parse(calls[0].init.body as string)).toEqual({
      name: 'profile/+1-5',
      size: 10,
      contentType: 'image/jpeg',
    });
    expect(requests[0].method).toBe('PUT');
    // The signed address was relative and has been resolved against baseUrl, whereas the public
    // address above came back unchanged.
    expect(requests[0].url).toBe('https://chat.example/api/storage/upload?token=t');
    expect(requests[0].body).toBe(blob);
    // The 0 is reported before sending, the 5 comes from the fake's half-way event, and the final
    // 10 from the success handler, as the fake sends no event for its second half.
    expect(progress).toEqual([
      [0, 10],
      [5, 10],
      [10, 10],
    ]);
  });

  // The last column is the number of PUT requests: 0 when the upload ends at the token check or
  // the signing call, 1 when the bytes were on their way. In the failed store case the reply says
  // 'internal', which is not a code taken from replies, so status 500 makes it 'unavailable'.
  it.each([
    [
      'a refused name',
      { signStatus: 403, signBody: { error: 'permission-denied', message: 'no' } },
      'permission-denied',
      0,
    ],
    [
      'a file over the limit',
      { signStatus: 413, signBody: { error: 'too-large', message: 'big' } },
      'too-large',
      0,
    ],
    ['no session', { token: null }, 'unauthenticated', 0],
    [
      'a failed store',
      { put: { status: 500, body: { error: 'internal', message: 'x' } } },
      'unavailable',
      1,
    ],
    ['a cut connection', { put: 'cut' as const }, 'unavailable', 1],
  ])('fails on %s', async (_case, options, code, puts) => {
    const { storage, requests } = setUp(options);
    // Turns the rejection into a value. Had the upload succeeded, this would be a string and fail
    // the instance check.
    const failure = await storage.upload('profile/+1-5', new Blob(['x'])).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StorageError);
    expect((failure as StorageError).code).toBe(code);
    expect(requests).toHaveLength(puts);
  });

  it('removes through the server and passes a refusal on', async () => {
    const ok = setUp({ signBody: { ok: true } });
    await ok.storage.remove('+00_CHAT_MEDIA/+2-+1/+1-5');
    expect(ok.calls[0].url).toBe('https://chat.example/api/storage/remove');
    expect(JSON.parse(ok.calls[0].init.body as string)).toEqual({
      name: '+00_CHAT_MEDIA/+2-+1/+1-5',
    });
    const refused = setUp({
      signStatus: 403,
      signBody: { error: 'permission-denied', message: 'no' },
    });
    // The code comes from the reply's error field, not from the 403.
    await expect(refused.storage.remove('x/y')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('contentTypeOf', () => {
  // The blob's own type comes first, without parameters such as the charset; then the name's
  // extension in any case; then the generic type for a name without one.
  it.each([
    ['x', new Blob([], { type: 'video/mp4' }), 'video/mp4'],
    ['x', new Blob([], { type: 'text/plain;charset=utf-8' }), 'text/plain'],
    ['Voice.AAC', new Blob([]), 'audio/aac'],
    ['+1-1700000000000', new Blob([]), 'application/octet-stream'],
  ])('%s', (name, blob, type) => {
    expect(contentTypeOf(name, blob)).toBe(type);
  });
});

describe('MemoryObjectStorage', () => {
  it('keeps uploads until removed and fails once when told to', async () => {
    const storage = new MemoryObjectStorage();
    const url = await storage.upload('profile/+1-5', new Blob(['abc']));
    expect(url).toBe('/api/storage/public/profile/%2B1-5');
    expect(await storage.objects.get('profile/+1-5')?.blob.text()).toBe('abc');
    storage.failNext = new StorageError('unavailable', 'offline');
    // The failure is thrown before anything is deleted and cleared as it is thrown, so the same
    // removal succeeds on the next line.
    await expect(storage.remove('profile/+1-5')).rejects.toThrow('offline');
    await storage.remove('profile/+1-5');
    expect(storage.objects.size).toBe(0);
    // The '..' segment makes the name invalid, so nothing is stored.
    await expect(storage.upload('a/../b', new Blob([]))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
