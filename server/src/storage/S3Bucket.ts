// The object store on any S3-compatible service, for deployments bigger than one disk. Object
// names are the keys as they are; the routes have already checked them.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import type { Bucket, ObjectInfo } from './DiskBucket.ts';
import { StorageError } from './errors.ts';

export interface S3BucketOptions {
  /** The service's base address, e.g. "https://s3.example.com"; "" for the provider's own. */
  endpoint: string;
  region: string;
  bucket: string;
  /** Bucket in the path rather than in the host name, as most self-hosted stores want it. */
  pathStyle: boolean;
  accessKeyId: string;
  secretAccessKey: string;
}

/** Metadata key holding the version of each write, so a rewrite of equal bytes still changes it. */
const VERSION_KEY = 'version';

function isMissing(e: unknown): boolean {
  if (e instanceof S3ServiceException) {
    return e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404;
  }
  return false;
}

/** A failure of the service itself, told to the client without any detail of the deployment. */
function unavailable(e: unknown): StorageError {
  if (e instanceof StorageError) return e;
  const name = e instanceof Error ? e.name : 'Error';
  return new StorageError('unavailable', `The object store did not answer (${name})`);
}

/** Passes exactly `size` bytes; more, or an end before them, is an error. */
function exactCount(size: number): Transform {
  let count = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      count += chunk.length;
      if (count > size) {
        return done(
          new StorageError('too-large', `The upload is larger than the ${size} bytes announced`),
        );
      }
      done(null, chunk);
    },
    flush(done) {
      if (count !== size) {
        return done(
          new StorageError(
            'invalid-argument',
            `The upload ended after ${count} of the ${size} bytes announced`,
          ),
        );
      }
      done();
    },
  });
}

/** Passes the first `count` bytes of `source` and lets go of the rest. */
function firstBytes(count: number, source: Readable): Transform {
  let left = count;
  source.on('error', (e) => out.destroy(e));
  const out = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (left <= 0) return done();
      const part = chunk.length > left ? chunk.subarray(0, left) : chunk;
      left -= part.length;
      this.push(part);
      if (left <= 0) {
        this.push(null);
        source.unpipe(out);
        source.destroy();
      }
      done();
    },
  });
  return out;
}

export class S3Bucket implements Bucket {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(options: S3BucketOptions) {
    if (!options.bucket) throw new Error('The object store needs a bucket name');
    this.bucket = options.bucket;
    this.client = new S3Client({
      ...(options.endpoint ? { endpoint: options.endpoint } : {}),
      region: options.region || 'us-east-1',
      forcePathStyle: options.pathStyle,
      credentials: {
        accessKeyId: options.accessKeyId,
        secretAccessKey: options.secretAccessKey,
      },
      // Checksummed chunked uploads are not spoken by every compatible store; the exact length
      // sent with each upload is what keeps a cut-off body from being stored.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  async put(
    name: string,
    body: Readable,
    meta: { size: number; contentType: string },
  ): Promise<void> {
    const counted = exactCount(meta.size);
    const abort = new AbortController();
    let failure: unknown = null;
    const fail = (e: unknown) => {
      failure ??= e;
      // A body that stops short would otherwise leave the request waiting for the rest.
      abort.abort();
      counted.destroy(e as Error);
    };
    body.on('error', fail);
    counted.on('error', fail);
    body.pipe(counted);
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: name,
          Body: counted,
          ContentLength: meta.size,
          ContentType: meta.contentType,
          Metadata: { [VERSION_KEY]: randomBytes(12).toString('hex') },
        }),
        { abortSignal: abort.signal },
      );
    } catch (e) {
      // The store keeps the previous object when a write does not complete.
      throw unavailable(failure ?? e);
    } finally {
      body.off('error', fail);
      body.unpipe(counted);
    }
    if (failure) throw unavailable(failure);
  }

  async head(name: string): Promise<ObjectInfo | null> {
    try {
      const res = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: name }));
      return {
        name,
        size: res.ContentLength ?? 0,
        contentType: res.ContentType ?? 'application/octet-stream',
        // Objects put there by other tools have no version of ours; their tag stands in.
        version: res.Metadata?.[VERSION_KEY] ?? (res.ETag ?? '').replace(/"/g, ''),
        modified: res.LastModified?.getTime() ?? 0,
      };
    } catch (e) {
      if (isMissing(e)) return null;
      throw unavailable(e);
    }
  }

  async read(info: ObjectInfo, range?: { start: number; end: number }): Promise<Readable | null> {
    try {
      const res = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: info.name,
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      );
      const stream = res.Body as Readable | undefined;
      const version = res.Metadata?.[VERSION_KEY] ?? (res.ETag ?? '').replace(/"/g, '');
      if (!stream || version !== info.version) {
        // Replaced between the description and the bytes.
        stream?.destroy();
        return null;
      }
      // The route has announced the length already; a store that ignores the range must not
      // send more.
      return range ? stream.pipe(firstBytes(range.end - range.start + 1, stream)) : stream;
    } catch (e) {
      if (isMissing(e)) return null;
      throw unavailable(e);
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name }));
    } catch (e) {
      if (isMissing(e)) return;
      throw unavailable(e);
    }
  }

  close(): void {
    this.client.destroy();
  }
}
