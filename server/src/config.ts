import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { ROOT_DIR } from './paths.ts';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  /** HTTPS on `port` from these PEM files, reloaded when they change. */
  tls?: { certFile: string; keyFile: string };
  /** A plain-HTTP port that only redirects to HTTPS (with `tls`). */
  httpPort?: number;
  /**
   * The reverse proxies whose `X-Forwarded-For`, `-Proto` and `-Host` are believed: addresses,
   * CIDR ranges, or "loopback", "linklocal", "uniquelocal".
   */
  trustProxy?: string[];
  /**
   * Test mode (TEST_MODE=1, loopback only): tests may set the clock of the server's jobs and
   * run them at once.
   */
  testMode?: boolean;
  /**
   * The documents in this PostgreSQL database (postgres://user:password@host:port/name), shared
   * by every server process on it; by default the embedded SQLite store in the data folder.
   */
  databaseUrl?: string;
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function portOf(name: string, raw: string): number {
  const port = Number(raw);
  if (raw.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a whole number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

/** The proxy list of `TRUST_PROXY`; anything but addresses and ranges is refused. */
export function parseTrustProxy(raw: string): string[] {
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    if (PROXY_RANGES.has(entry)) continue;
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new Error(
        `TRUST_PROXY lists the proxies' addresses or ranges (such as 10.0.0.5 or 10.0.0.0/8, ` +
          `or loopback), separated by commas; "${entry}" is not one`,
      );
    }
  }
  return entries;
}

/** A PostgreSQL address; the message never repeats it, since it may hold a password. */
export function parseDatabaseUrl(raw: string): string {
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Reported below.
  }
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || url.hostname === '') {
    throw new Error(
      'DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:port/database',
    );
  }
  return raw;
}

/** Where the documents are, for the log: the database's host and name, never its password. */
export function describeDatabase(config: ServerConfig): string {
  if (!config.databaseUrl) return `SQLite in ${config.dataDir}`;
  const url = new URL(config.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}

const LOOPBACK = ['127.0.0.1', '::1', 'localhost'];

/** Reads the server's settings from the environment, with the embedded defaults. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST ?? '0.0.0.0';
  const testMode = env.TEST_MODE === '1';
  if (testMode && !LOOPBACK.includes(host)) {
    throw new Error('TEST_MODE=1 needs HOST to be a loopback address such as 127.0.0.1');
  }
  const config: ServerConfig = {
    port: env.PORT === undefined ? 8080 : portOf('PORT', env.PORT),
    host,
    testMode,
    dataDir: resolve(env.DATA_DIR ?? 'data'),
    appDir: resolve(env.APP_DIR ?? join(ROOT_DIR, 'app/dist')),
  };
  const { TLS_CERT: cert, TLS_KEY: key } = env;
  if (cert || key) {
    if (!cert || !key) throw new Error('HTTPS needs both TLS_CERT and TLS_KEY (PEM files)');
    config.tls = { certFile: resolve(cert), keyFile: resolve(key) };
  }
  if (env.HTTP_PORT) {
    if (!config.tls) throw new Error('HTTP_PORT redirects to HTTPS: set TLS_CERT and TLS_KEY');
    config.httpPort = portOf('HTTP_PORT', env.HTTP_PORT);
  }
  if (env.TRUST_PROXY) config.trustProxy = parseTrustProxy(env.TRUST_PROXY);
  if (env.DATABASE_URL) config.databaseUrl = parseDatabaseUrl(env.DATABASE_URL);
  return config;
}
