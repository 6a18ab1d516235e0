/*
 * Runs one set of expectations against both the disk bucket and the S3 bucket, the latter talking
 * to an S3 server started inside the test process. After that it checks which bucket the settings
 * select, and sends an upload and downloads through the HTTP routes on the S3 bucket. The
 * temporary folder, the endpoint and the two buckets are shared by all suites and made once before
 * them. Within the shared suite order matters, since the range cases read the object that the
 * first test stored.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import Fastify from 'fastify';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenAuthenticator } from '../db/testServer.ts';
import { loadSettings } from '../settings/settings.ts';
import { DiskBucket, type Bucket } from './DiskBucket.ts';
import { bucketFromSettings, setUpStorage } from './index.ts';
import { S3Bucket } from './S3Bucket.ts';
import { StorageError } from './errors.ts';

let folder: string;
let s3server: S3rver;
let endpoint: string;
/**
 * Stays empty until beforeAll fills it, so nothing may take a bucket from it while the suites are
 * still being declared.
 */
const backends: Record<'disk' | 's3', Bucket> = {} as never;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bucket-'));
  backends.disk = new DiskBucket(join(folder, 'disk'));
  s3server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: join(folder, 's3'),
    configureBuckets: [{ name: 'vossel' }],
  });
  // Port 0 lets the system pick a free port, so the endpoint can only be built once the server is
  // running.
  const { port } = await s3server.run();
  endpoint = `http://127.0.0.1:${port}`;
  backends.s3 = new S3Bucket({
    endpoint,
    region: 'us-east-1',
    bucket: 'vossel',
    pathStyle: true,
    // The local server's built-in account.
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
  });
});

afterAll(async () => {
  // The optional calls let cleanup go on when the setup failed before these were assigned.
  (backends.s3 as S3Bucket | undefined)?.close();
  await s3server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A body that arrives in several pieces, as an upload does. */
function chunked(bytes: Buffer, size = 64 * 1024): Readable {
  const parts: Buffer[] = [];
  // subarray stops at the end of the buffer, so the last piece may be short: 307207 bytes make
  // four pieces of 65536 and one of 45063.
  for (let i = 0; i < bytes.length; i += size) parts.push(bytes.subarray(i, i + size));
  return Readable.from(parts);
}

async function bytesOf(stream: Readable | null): Promise<Buffer> {
  expect(stream).not.toBeNull();
  const parts: Buffer[] = [];
  for await (const part of stream!) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

describe.each(['disk', 's3'] as const)('the %s bucket', (kind) => {
  // A function rather than a value, because the describe body runs before beforeAll has created
  // the buckets.
  const bucket = () => backends[kind];
  const bytes = randomBytes(300 * 1024 + 7);
  // The space and the accented letter check that a name survives the trip to the store and back
  // unchanged.
  const name = `chats/a-b/${kind}/photo é 1.jpg`;

  it('gives the bytes back byte for byte with their description', async () => {
    await bucket().put(name, chunked(bytes), { size: bytes.length, contentType: 'image/jpeg' });
    const info = await bucket().head(name);
    expect(info).toMatchObject({ name, size: bytes.length, contentType: 'image/jpeg' });
    expect((await bytesOf(await bucket().read(info!))).equals(bytes)).toBe(true);
  });

  // Both ends are inclusive: 0-0 is a single byte, 1000-200000 crosses several upload pieces, and
  // the last case is the final five bytes.
  it.each([
    [0, 0],
    [0, 99],
    [1000, 200_000],
    [bytes.length - 5, bytes.length - 1],
  ])('serves the range %i-%i', async (start, end) => {
    const info = await bucket().head(name);
    const got = await bytesOf(await bucket().read(info!, { start, end }));
    // The end of subarray is exclusive, hence the + 1.
    expect(got.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('gives a rewrite of the same bytes a new version and the old version no bytes', async () => {
    const small = `notes/${kind}/n.txt`;
    await bucket().put(small, chunked(Buffer.from('same')), { size: 4, contentType: 'text/plain' });
    const first = await bucket().head(small);
    await bucket().put(small, chunked(Buffer.from('same')), { size: 4, contentType: 'text/plain' });
    const second = await bucket().head(small);
    expect(second!.version).not.toBe(first!.version);
    // The disk bucket has deleted the file of the old version; the S3 bucket fetches the current
    // object and rejects it because its version differs from the one asked for.
    expect(await bucket().read(first!)).toBeNull();
    expect(await text((await bucket().read(second!))!)).toBe('same');
  });

  // The body "four" has 4 bytes: announced as 5 it ends too early, announced as 3 it runs over.
  it.each([
    ['shorter', 5, 'invalid-argument'],
    ['longer', 3, 'too-large'],
  ])('keeps the object as it was when an upload is %s than announced', async (_, size, code) => {
    const kept = `notes/${kind}/kept.txt`;
    await bucket().put(kept, chunked(Buffer.from('old')), { size: 3, contentType: 'text/plain' });
    const before = await bucket().head(kept);
    // Turns the rejection into a value; if the upload wrongly succeeded, err would be undefined
    // and the next check would fail.
    const err = await bucket()
      .put(kept, chunked(Buffer.from('four')), { size, contentType: 'text/plain' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StorageError);
    expect((err as StorageError).code).toBe(code);
    // Equality covers version and modified time too, so even a rewrite with identical bytes would
    // show.
    expect(await bucket().head(kept)).toEqual(before);
    // An S3 service stores a write only once it is complete; the local stand-in writes in place,
    // so only its description shows that the failed write left the object alone.
    if (kind === 'disk') expect(await text((await bucket().read(before!))!)).toBe('old');
  });

  it('removes an object for good, and a missing one without complaint', async () => {
    const gone = `notes/${kind}/gone.txt`;
    await bucket().put(gone, chunked(Buffer.from('x')), { size: 1, contentType: 'text/plain' });
    const info = await bucket().head(gone);
    await bucket().remove(gone);
    // The second call meets a name that is already gone and must still resolve.
    await bucket().remove(gone);
    expect(await bucket().head(gone)).toBeNull();
    // Uses the description taken before the removal, as a reader caught in between would.
    expect(await bucket().read(info!)).toBeNull();
  });
});

describe('the bucket the settings choose', () => {
  it('keeps objects in the data folder unless an endpoint is set', async () => {
    // Without a path this loads the default settings file, so the test depends on that file
    // leaving the S3 endpoint empty.
    const settings = loadSettings();
    expect(await bucketFromSettings(settings, join(folder, 'chosen-disk'))).toBeInstanceOf(
      DiskBucket,
    );
  });

  it('reaches the S3-compatible service with the credentials from the secrets', async () => {
    const settings = loadSettings();
    // Replaces the server section with a copy, pointing only this test's settings at the local
    // server.
    settings.server = { ...settings.server, s3BackendEndpoint: endpoint };
    const bucket = (await bucketFromSettings(settings, join(folder, 'chosen-s3'), {
      S3_ACCESS_KEY: 'S3RVER',
      S3_SECRET_KEY: 'S3RVER',
    })) as S3Bucket;
    try {
      expect(bucket).toBeInstanceOf(S3Bucket);
      await bucket.put('status/x/s.txt', chunked(Buffer.from('hi')), {
        size: 2,
        contentType: 'text/plain',
      });
      // Read through the other client, which shows that the object reached the shared bucket on
      // the server.
      expect(await backends.s3.head('status/x/s.txt')).toMatchObject({ size: 2 });
    } finally {
      bucket.close();
    }
  });
});

describe('uploads and downloads through the server on the S3 bucket', () => {
  it('gives back the bytes and their ranges as with the disk bucket', async () => {
    const app = Fastify();
    await setUpStorage(app, {
      dataDir: join(folder, 'server'),
      store: { get: async () => null },
      authenticator: tokenAuthenticator(),
      bucket: backends.s3,
    });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const bytes = randomBytes(100_000);
      // The reply holds paths relative to the server, so base is put in front of them. Only this
      // request carries the bearer token; the upload and downloads below rely on the returned URLs
      // alone.
      const signed = await fetch(`${base}/api/storage/upload-url`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer +1' },
        body: JSON.stringify({
          name: '+00_CHAT_MEDIA/+2-+1/+1-100',
          size: bytes.length,
          contentType: 'image/jpeg',
        }),
      }).then((r) => r.json() as Promise<{ uploadUrl: string; publicUrl: string }>);
      const put = await fetch(`${base}${signed.uploadUrl}`, { method: 'PUT', body: bytes });
      expect(put.status).toBe(200);
      const whole = await fetch(`${base}${signed.publicUrl}`);
      expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
      // The smallest possible range must come back as a partial response holding exactly the first
      // byte.
      const part = await fetch(`${base}${signed.publicUrl}`, { headers: { range: 'bytes=0-0' } });
      expect(part.status).toBe(206);
      expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(0, 1))).toBe(true);
    } finally {
      await app.close();
    }
  });
});
