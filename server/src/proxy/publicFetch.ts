// Fetching an outside address for a client: http(s) only, every address the name resolves to
// checked to be public (unless the operator's own service is asked), every redirect checked
// again, the connection pinned to the address that was checked, bounded in size and time.
import { lookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { isPublicAddress } from './addresses.ts';
import { ProxyError } from './errors.ts';

export interface ResolvedAddress {
  address: string;
  family: number;
}

export type Resolver = (host: string) => Promise<ResolvedAddress[]>;

export interface PublicFetchOptions {
  resolve?: Resolver;
  /** The address actually dialled for a checked one; tests point it at a loopback fake. */
  dialAddress?: (checked: string) => string;
  /** Origins of the operator's own services, reached wherever they stand. */
  trustedOrigins?: readonly string[];
}

export interface FetchRequest {
  accept: string;
  maxBytes: number;
  /** Over `maxBytes`: keep the head (a page's head holds its preview), or fail (a picture). */
  overflow: 'truncate' | 'fail';
  signal: AbortSignal;
  maxRedirects: number;
  /** What the client calls the thing fetched, in error texts ("page", "picture"). */
  what: string;
}

export interface Answer {
  /** Where the answer came from, after the redirects. */
  url: URL;
  contentType: string;
  body: Buffer;
}

const systemResolver: Resolver = (host) => lookup(host, { all: true, verbatim: true });

/** Refused addresses; they are the client's fault. */
export function refused(message: string): ProxyError {
  return new ProxyError('permission-denied', message);
}

/** Checks an address's form: http(s), a host, no credentials; the fragment is dropped. */
export function checkOutsideUrl(raw: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ProxyError('invalid-argument', 'Not an absolute address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw refused(`Only http and https addresses have ${what}s`);
  }
  if (url.username || url.password) throw refused(`Addresses with credentials have no ${what}`);
  url.hash = '';
  return url;
}

interface Reply {
  status: number;
  location?: string;
  contentType: string;
  body: Buffer;
}

export class PublicFetcher {
  private readonly resolve: Resolver;

  constructor(private readonly options: PublicFetchOptions = {}) {
    this.resolve = options.resolve ?? systemResolver;
  }

  /** GETs the address, following checked redirects; a success answer or a ProxyError. */
  async get(start: URL, req: FetchRequest): Promise<Answer> {
    let url = start;
    for (let hop = 0; ; hop++) {
      const reply = await this.fetchOnce(url, req);
      if (reply.status >= 300 && reply.status < 400 && reply.location !== undefined) {
        if (hop >= req.maxRedirects) {
          throw new ProxyError('upstream', `The ${req.what} redirects too often`);
        }
        let next: URL;
        try {
          next = new URL(reply.location, url);
        } catch {
          throw new ProxyError('upstream', `The ${req.what} redirects to an invalid address`);
        }
        url = checkOutsideUrl(next.href, req.what);
        continue;
      }
      if (reply.status < 200 || reply.status >= 300) {
        throw new ProxyError('upstream', `The ${req.what} answered ${reply.status}`);
      }
      return { url, contentType: reply.contentType, body: reply.body };
    }
  }

  /** The address to dial for a host, after checking every address it resolves to. */
  private async checkedAddress(url: URL): Promise<ResolvedAddress> {
    const host = url.hostname;
    const bare = host.startsWith('[') ? host.slice(1, -1) : host;
    let found: ResolvedAddress[];
    if (isIP(bare)) {
      found = [{ address: bare, family: isIP(bare) }];
    } else {
      try {
        found = await this.resolve(bare);
      } catch {
        throw new ProxyError('upstream', `"${bare}" does not resolve`);
      }
    }
    if (found.length === 0) throw new ProxyError('upstream', `"${bare}" does not resolve`);
    const trusted = this.options.trustedOrigins?.includes(url.origin) === true;
    // One private answer is enough to refuse: the name may point anywhere next time.
    if (!trusted && !found.every((a) => isPublicAddress(a.address))) {
      throw refused('The address is not a public one');
    }
    return found[0];
  }

  private async fetchOnce(url: URL, req: FetchRequest): Promise<Reply> {
    const target = await this.checkedAddress(url);
    const dial = this.options.dialAddress?.(target.address) ?? target.address;
    const family = isIP(dial) || target.family;
    const pinned = ((_host: string, opts: { all?: boolean }, cb: (...args: unknown[]) => void) => {
      if (opts?.all) cb(null, [{ address: dial, family }]);
      else cb(null, dial, family);
    }) as unknown as LookupFunction;
    const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const { signal, maxBytes, what } = req;
    return new Promise<Reply>((resolve, reject) => {
      const sent = request(
        url,
        {
          method: 'GET',
          lookup: pinned,
          signal,
          headers: {
            'user-agent': 'QuillmoraProxy/1.0',
            accept: req.accept,
            'accept-encoding': 'identity',
          },
        },
        (res: IncomingMessage) => {
          const status = res.statusCode ?? 0;
          const location = res.headers.location;
          const contentType = String(res.headers['content-type'] ?? '');
          if (status < 200 || status >= 300) {
            res.destroy();
            return resolve({ status, location, contentType, body: Buffer.alloc(0) });
          }
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (chunk: Buffer) => {
            const room = maxBytes - size;
            chunks.push(chunk.subarray(0, Math.max(0, room)));
            size += chunk.length;
            if (size < maxBytes) return;
            res.destroy();
            if (req.overflow === 'truncate' || size === maxBytes) {
              resolve({ status, contentType, body: Buffer.concat(chunks) });
            } else {
              reject(new ProxyError('upstream', `The ${what} is too large`));
            }
          });
          res.on('end', () => resolve({ status, contentType, body: Buffer.concat(chunks) }));
          res.on('error', () =>
            reject(new ProxyError('upstream', `The ${what} could not be read`)),
          );
        },
      );
      sent.on('error', () =>
        reject(
          new ProxyError(
            'upstream',
            signal.aborted ? `The ${what} took too long` : `The ${what} could not be reached`,
          ),
        ),
      );
      sent.end();
    });
  }
}
