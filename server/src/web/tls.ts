// HTTPS from a certificate and key on disk, taken up again whenever the files change (a renewed
// certificate needs no restart), and the plain-HTTP port that sends browsers over to HTTPS.
import { readFileSync, unwatchFile, watchFile, type Stats } from 'node:fs';
import { createServer, type Server as HttpServer } from 'node:http';
import { createSecureContext, type Server as TlsServer } from 'node:tls';
import { parseHost } from './host.ts';

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export interface TlsPair {
  cert: Buffer;
  key: Buffer;
}

/** The certificate chain and its key, refused with the reason when they do not make a pair. */
export function readTls(files: TlsFiles): TlsPair {
  try {
    const pair = { cert: readFileSync(files.certFile), key: readFileSync(files.keyFile) };
    // Throws on a file that is not PEM, or a key that is not the certificate's.
    createSecureContext(pair);
    return pair;
  } catch (e) {
    throw new Error(
      `TLS_CERT ${files.certFile} and TLS_KEY ${files.keyFile} are not a usable pair: ` +
        (e instanceof Error ? e.message : String(e)),
    );
  }
}

export interface TlsWatchOptions {
  /** How often the files are looked at, in milliseconds. */
  intervalMs?: number;
  log?: (line: string) => void;
}

/**
 * Serves new connections with the files' new certificate once both are written; a half-written
 * pair leaves the previous one in place until the next change. Returns the stop function.
 */
export function watchTls(
  server: TlsServer,
  files: TlsFiles,
  { intervalMs = 10_000, log = console.log }: TlsWatchOptions = {},
): () => void {
  // Polling the paths, not the inodes, follows renewals that swap files or links.
  const onChange = (now: Stats, before: Stats) => {
    if (now.mtimeMs === before.mtimeMs && now.ino === before.ino && now.size === before.size) {
      return;
    }
    try {
      server.setSecureContext(readTls(files));
      log(`HTTPS: the certificate in ${files.certFile} is now served`);
    } catch (e) {
      log(`HTTPS: kept the previous certificate, the new files are not usable yet (${String(e)})`);
    }
  };
  const options = { interval: intervalMs, persistent: false };
  watchFile(files.certFile, options, onChange);
  watchFile(files.keyFile, options, onChange);
  return () => {
    unwatchFile(files.certFile, onChange);
    unwatchFile(files.keyFile, onChange);
  };
}

/**
 * Answers every plain-HTTP request with a redirect to the same path over HTTPS on `httpsPort()`
 * (the port is read per request, so one chosen at listening time works).
 */
export function httpsRedirectServer(httpsPort: () => number): HttpServer {
  return createServer((req, res) => {
    const host = parseHost(req.headers.host);
    if (!host) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('This server answers over HTTPS only; the request named no valid host.\n');
      return;
    }
    const port = httpsPort();
    // Only a plain path is carried over; anything else starts at the app.
    const path = /^\/[\x21-\x7e]*$/.test(req.url ?? '') ? req.url! : '/';
    const location = `https://${host.name}${port === 443 ? '' : `:${port}`}${path}`;
    // 308 keeps the method and body, so an API call is not turned into a GET.
    res.writeHead(308, { Location: location, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`Moved to ${location}\n`);
  });
}
