// The object store's HTTP face: signed upload addresses, the upload itself, removal and the
// download addresses (with ranges, so videos seek) under one bucket. Uploaded objects download
// only at the signed address handed out with their upload address; the app's string tables
// and whatever the operator put into the bucket himself are public.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bearerToken } from '../auth/routes.ts';
import type { Authenticator, Caller } from '../auth/types.ts';
import type { Bucket, ObjectInfo } from './DiskBucket.ts';
import { StorageError } from './errors.ts';
import type { StorageLedger } from './ledger.ts';
import {
  isUploadName,
  MAX_NAME_LENGTH,
  mayWrite,
  parseObjectName,
  publicAddress,
  requiredContentType,
  type DocReader,
  type WriteAction,
} from './names.ts';
import type { StorageSigner } from './signing.ts';

export const PUBLIC_PATH = '/api/storage/public';
/** The folders of conversations whose messages' objects are their senders'. */
const MESSAGE_FOLDERS = ['+00_CHAT_MEDIA', '+00_GROUP_MEDIA'];
/** The group's picture, which every admin may change. */
const GROUP_ICON = 'GROUP_ICON';
export const UPLOAD_PATH = '/api/storage/upload';

export interface StorageRouteOptions {
  bucket: Bucket;
  signer: StorageSigner;
  authenticator: Authenticator;
  read: DocReader;
  /** Why the caller's account may not upload, or null when it may. */
  mayUpload?: (caller: Caller) => Promise<string | null>;
  ledger: StorageLedger;
  /** The bytes one user may keep uploaded. */
  quotaBytes: number;
  /** The public base address handed out (`s3PublicSharing`). */
  publicBase: string;
  /** The largest object a client may upload, in bytes. */
  maxBytes: number;
  /** The string tables served under "app_languages/", by language code. */
  languagesDir: string;
  languageCodes: ReadonlySet<string>;
}

const CONTENT_TYPE =
  '^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,63}/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,63}$';
const nameField = { type: 'string', minLength: 1, maxLength: MAX_NAME_LENGTH };

function body(properties: object, required: string[]) {
  return { body: { type: 'object', additionalProperties: false, required, properties } };
}

/** Types a browser may show in place; anything else (HTML, SVG, scripts) only downloads. */
const INLINE =
  /^(image\/(png|jpeg|gif|webp|avif|bmp|heic|heif)|video\/[\w.+-]+|audio\/[\w.+-]+|application\/pdf|text\/plain|application\/json)$/i;

/** Public objects can be replaced under one name (group icons), so caches revalidate soon. */
const CACHE_CONTROL = 'public, max-age=60, must-revalidate';

type Range = { start: number; end: number };

/**
 * One byte range of a `Range` header: a range, null to send the whole object (no header, or one
 * this server does not serve, such as several ranges), or 'unsatisfiable'.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): Range | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const last = m[2] === '' ? Infinity : Number(m[2]);
  if (last < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

/**
 * The object name of a public address, from the raw request path so that nothing has decoded
 * it yet: each segment is decoded once, and a segment that decodes to a separator is refused.
 */
function nameFromUrl(rawUrl: string): string[] {
  const path = rawUrl.split('?')[0].slice(PUBLIC_PATH.length + 1);
  const segments = path.split('/').map((s) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(s);
    } catch {
      throw new StorageError('invalid-argument', 'The address is not validly encoded');
    }
    if (decoded.includes('/') || decoded.includes('\\')) {
      throw new StorageError('invalid-argument', 'An address segment may not hold a separator');
    }
    return decoded;
  });
  return parseObjectName(segments.join('/'));
}

function etagOf(info: ObjectInfo): string {
  return `"${info.version}"`;
}

export function registerStorageRoutes(app: FastifyInstance, options: StorageRouteOptions): void {
  const { bucket, signer, authenticator, read, ledger } = options;
  const callerOf = async (req: FastifyRequest): Promise<Caller> => {
    const caller = await authenticator.verify(bearerToken(req));
    if (!caller)
      throw new StorageError(
        'unauthenticated',
        'Sign in first: the session is missing or has ended',
      );
    return caller;
  };
  const writableName = async (
    caller: Caller,
    name: string,
    action: WriteAction,
  ): Promise<string[]> => {
    const segments = parseObjectName(name);
    if (!(await mayWrite(caller, segments, read, action))) {
      throw new StorageError('permission-denied', `You may not write "${name}"`);
    }
    return segments;
  };
  // A message's media are its sender's: only he replaces or removes them, so no other member
  // of a group takes another's picture away.
  const ownObject = async (caller: Caller, segments: string[]) => {
    if (!MESSAGE_FOLDERS.includes(segments[0]) || segments[2] === GROUP_ICON) return;
    const owner = await ledger.ownerOf(segments.join('/'));
    if (owner !== null && owner !== caller.phone) {
      throw new StorageError('permission-denied', 'Only its sender may replace or remove this');
    }
  };
  const withinQuota = async (owner: string, name: string, size: number) => {
    if ((await ledger.usedWith(owner, name, size)) > options.quotaBytes) {
      throw new StorageError(
        'quota-exceeded',
        `Your uploads may take at most ${Math.floor(options.quotaBytes / (1024 * 1024))} MB`,
      );
    }
  };

  app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError | StorageError, _req, reply) => {
      if (error instanceof StorageError) {
        return reply.code(error.status).send({ error: error.code, message: error.message });
      }
      if (error.validation || error.statusCode === 400 || error.statusCode === 415) {
        return reply.code(400).send({ error: 'invalid-argument', message: error.message });
      }
      console.error('Storage request failed:', error);
      return reply.code(500).send({ error: 'internal', message: 'The server failed' });
    });

    scope.post(
      '/api/storage/upload-url',
      {
        schema: body(
          {
            name: nameField,
            size: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
            contentType: { type: 'string', pattern: CONTENT_TYPE },
          },
          ['name', 'size'],
        ),
      },
      async (req) => {
        const caller = await callerOf(req);
        const { name, size, contentType } = req.body as {
          name: string;
          size: number;
          contentType?: string;
        };
        const refused = await options.mayUpload?.(caller);
        if (refused) throw new StorageError('permission-denied', refused);
        const segments = await writableName(caller, name, 'upload');
        await ownObject(caller, segments);
        const type = requiredContentType(segments);
        if (type !== null && contentType !== type) {
          throw new StorageError('invalid-argument', `"${name}" must be uploaded as ${type}`);
        }
        if (size > options.maxBytes) {
          throw new StorageError('too-large', `Files may be at most ${options.maxBytes} bytes`);
        }
        await withinQuota(caller.phone, name, size);
        const { token, expiresAt } = signer.issue({
          name,
          size,
          contentType: contentType ?? 'application/octet-stream',
          caller: caller.phone,
          session: caller.sessionId,
        });
        const signature = isUploadName(segments) ? signer.downloadSignature(name) : null;
        return {
          uploadUrl: `${UPLOAD_PATH}?token=${encodeURIComponent(token)}`,
          publicUrl: publicAddress(options.publicBase, segments, signature),
          expiresAt,
        };
      },
    );

    scope.post(
      '/api/storage/remove',
      { schema: body({ name: nameField }, ['name']) },
      async (req) => {
        const caller = await callerOf(req);
        const { name } = req.body as { name: string };
        await ownObject(caller, await writableName(caller, name, 'remove'));
        await bucket.remove(name);
        await ledger.remove(name);
        return { ok: true };
      },
    );

    scope.get(`${PUBLIC_PATH}/*`, async (req, reply) => {
      const segments = nameFromUrl(req.raw.url ?? '');
      if (segments.length === 2 && segments[0] === 'app_languages') {
        return sendLanguage(reply, segments[1], options);
      }
      const name = segments.join('/');
      if (
        isUploadName(segments) &&
        !signer.mayDownload(name, (req.query as { sig?: unknown }).sig)
      ) {
        throw new StorageError(
          'permission-denied',
          'This address is not one the server handed out',
        );
      }
      const info = await bucket.head(name);
      if (!info) throw new StorageError('not-found', 'No such object');
      return sendObject(req, reply, bucket, info);
    });
  });

  // The upload takes the raw bytes whatever their declared type, streamed to the bucket.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null));
    scope.setErrorHandler((error: FastifyError | StorageError, _req, reply) => {
      if (error instanceof StorageError) {
        return reply.code(error.status).send({ error: error.code, message: error.message });
      }
      if (error.validation) {
        return reply.code(400).send({ error: 'invalid-argument', message: error.message });
      }
      console.error('Upload failed:', error);
      return reply.code(500).send({ error: 'internal', message: 'The upload failed' });
    });
    const query = {
      querystring: {
        type: 'object',
        additionalProperties: false,
        required: ['token'],
        properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
      },
    };
    scope.put(UPLOAD_PATH, { schema: query }, async (req) => {
      const claims = signer.verify((req.query as { token: string }).token);
      if (!claims) {
        throw new StorageError(
          'permission-denied',
          'The upload address is not valid or has expired',
        );
      }
      if (!(await authenticator.isLive(claims.session))) {
        throw new StorageError('permission-denied', 'The upload address ended with its session');
      }
      await withinQuota(claims.caller, claims.name, claims.size);
      const declared = req.headers['content-length'];
      if (declared !== undefined && Number(declared) !== claims.size) {
        throw new StorageError(
          'invalid-argument',
          `The upload must be exactly ${claims.size} bytes, not ${declared}`,
        );
      }
      await bucket.put(claims.name, req.raw, {
        size: claims.size,
        contentType: claims.contentType,
      });
      await ledger.put(claims.name, claims.caller, claims.size);
      return { ok: true };
    });
  });
}

/**
 * Types a browser runs as a script. The page's policy allows scripts of this origin, so an
 * uploaded one is never served as one: with nosniff, a page can then not load it.
 */
const SCRIPT =
  /^(?:(?:application|text)\/(?:x-)?(?:java|ecma)script|text\/(?:javascript1\.[0-5]|jscript|livescript))$/i;

function commonHeaders(reply: FastifyReply, contentType: string): void {
  const base = contentType.split(';')[0].trim();
  reply.header('Content-Type', SCRIPT.test(base) ? 'application/octet-stream' : contentType);
  reply.header('X-Content-Type-Options', 'nosniff');
  // Uploaded bytes are never a page of this origin: no scripts, no plugins, no forms.
  reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
  reply.header('Cache-Control', CACHE_CONTROL);
  reply.header('Accept-Ranges', 'bytes');
  if (!INLINE.test(base)) reply.header('Content-Disposition', 'attachment');
}

async function sendObject(
  req: FastifyRequest,
  reply: FastifyReply,
  bucket: Bucket,
  info: ObjectInfo,
): Promise<FastifyReply> {
  const etag = etagOf(info);
  commonHeaders(reply, info.contentType);
  reply.header('ETag', etag);
  reply.header('Last-Modified', new Date(info.modified).toUTCString());
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
    return reply.code(304).send();
  }
  const ifRange = req.headers['if-range'];
  const range =
    ifRange === undefined || ifRange === etag ? parseRange(req.headers.range, info.size) : null;
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${info.size}`);
    throw new StorageError('range-not-satisfiable', 'The range lies outside the object');
  }
  // An empty object has no byte range to read.
  const stream = info.size === 0 ? null : await bucket.read(info, range ?? undefined);
  if (info.size > 0 && !stream) throw new StorageError('not-found', 'No such object');
  if (range) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`);
    reply.header('Content-Length', String(range.end - range.start + 1));
  } else {
    reply.header('Content-Length', String(info.size));
  }
  return reply.send(stream ?? '');
}

async function sendLanguage(
  reply: FastifyReply,
  file: string,
  options: StorageRouteOptions,
): Promise<FastifyReply> {
  const code = file.endsWith('.json') ? file.slice(0, -'.json'.length) : '';
  if (!options.languageCodes.has(code)) throw new StorageError('not-found', 'No such language');
  const text = await readFile(join(options.languagesDir, `${code}.json`));
  commonHeaders(reply, 'application/json; charset=utf-8');
  return reply.send(text);
}
