// The embedded object store: one bucket as a folder. Files are named by a digest of the object
// name, never by the name itself, so no name can reach a path outside the folder.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync, type ReadStream } from 'node:fs';
import { open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { StorageError } from './errors.ts';

export interface ObjectInfo {
  name: string;
  size: number;
  contentType: string;
  /** Changes with every write of the name. */
  version: string;
  modified: number;
}

/** The bucket behind the storage routes; another backend implements the same four calls. */
export interface Bucket {
  /** Stores exactly `size` bytes; fails (and keeps the object as it was) on any other count. */
  put(name: string, body: Readable, meta: { size: number; contentType: string }): Promise<void>;
  head(name: string): Promise<ObjectInfo | null>;
  /** The bytes from `start` to `end` inclusive of the given version; null when it is gone. */
  read(info: ObjectInfo, range?: { start: number; end: number }): Promise<Readable | null>;
  /** Removes the object; a missing one is already removed. */
  remove(name: string): Promise<void>;
}

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Passes at most `limit` bytes through and counts them. */
function byteCap(limit: number): Transform & { count: number } {
  const cap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      cap.count += chunk.length;
      if (cap.count > limit) {
        return done(
          new StorageError('too-large', `The upload is larger than the ${limit} bytes announced`),
        );
      }
      done(null, chunk);
    },
  }) as Transform & { count: number };
  cap.count = 0;
  return cap;
}

export class DiskBucket implements Bucket {
  private readonly objects: string;
  private readonly tmp: string;

  constructor(readonly folder: string) {
    this.objects = join(folder, 'objects');
    this.tmp = join(folder, 'tmp');
    mkdirSync(this.objects, { recursive: true });
    // Leftovers of uploads cut off by a restart.
    rmSync(this.tmp, { recursive: true, force: true });
    mkdirSync(this.tmp, { recursive: true });
  }

  private key(name: string): { dir: string; base: string } {
    const digest = createHash('sha256').update(name, 'utf8').digest('hex');
    return { dir: join(this.objects, digest.slice(0, 2)), base: digest };
  }

  private metaFile(name: string): string {
    const { dir, base } = this.key(name);
    return join(dir, `${base}.json`);
  }

  private dataFile(name: string, version: string): string {
    const { dir, base } = this.key(name);
    return join(dir, `${base}-${version}.bin`);
  }

  async put(
    name: string,
    body: Readable,
    meta: { size: number; contentType: string },
  ): Promise<void> {
    const version = randomBytes(12).toString('hex');
    const partial = join(this.tmp, `${version}.part`);
    const cap = byteCap(meta.size);
    try {
      await pipeline(body, cap, createWriteStream(partial, { flags: 'wx' }));
      if (cap.count !== meta.size) {
        throw new StorageError(
          'invalid-argument',
          `The upload ended after ${cap.count} of the ${meta.size} bytes announced`,
        );
      }
      const { dir } = this.key(name);
      mkdirSync(dir, { recursive: true });
      const previous = await this.head(name);
      await rename(partial, this.dataFile(name, version));
      const info: ObjectInfo = {
        name,
        size: meta.size,
        contentType: meta.contentType,
        version,
        modified: Date.now(),
      };
      // Writing the description is the commit: readers find the new bytes only through it.
      const metaPartial = join(this.tmp, `${version}.json`);
      await writeFile(metaPartial, JSON.stringify(info));
      await rename(metaPartial, this.metaFile(name));
      if (previous && previous.version !== version) {
        await rm(this.dataFile(name, previous.version), { force: true });
      }
    } catch (e) {
      await rm(partial, { force: true });
      throw e;
    }
  }

  async head(name: string): Promise<ObjectInfo | null> {
    try {
      return JSON.parse(await readFile(this.metaFile(name), 'utf8')) as ObjectInfo;
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async read(info: ObjectInfo, range?: { start: number; end: number }): Promise<Readable | null> {
    try {
      const handle = await open(this.dataFile(info.name, info.version), 'r');
      return handle.createReadStream(
        range ? { start: range.start, end: range.end } : {},
      ) as ReadStream;
    } catch (e) {
      // Replaced or removed between the description and the bytes.
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async remove(name: string): Promise<void> {
    const info = await this.head(name);
    await rm(this.metaFile(name), { force: true });
    if (info) await rm(this.dataFile(name, info.version), { force: true });
  }
}
