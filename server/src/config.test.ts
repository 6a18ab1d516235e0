import { describe, expect, it } from 'vitest';
import { configFromEnv, describeDatabase, parseTrustProxy } from './config.ts';

describe('configFromEnv', () => {
  it('defaults to port 8080 and ./data, plain HTTP, no proxy believed', () => {
    const c = configFromEnv({});
    expect(c.port).toBe(8080);
    expect(c.dataDir.endsWith('/data')).toBe(true);
    expect(c.tls).toBeUndefined();
    expect(c.trustProxy).toBeUndefined();
  });
  it('opens test mode on a loopback address only', () => {
    expect(configFromEnv({ TEST_MODE: '1', HOST: '127.0.0.1' }).testMode).toBe(true);
    expect(configFromEnv({}).testMode).toBe(false);
    expect(() => configFromEnv({ TEST_MODE: '1' })).toThrow(/loopback/);
  });
  it.each(['abc', '-1', '70000', '1.5'])('refuses PORT=%s with a clear error', (port) => {
    expect(() => configFromEnv({ PORT: port })).toThrow(/PORT must be/);
  });
  it('serves HTTPS from both files, with a redirecting plain port', () => {
    const c = configFromEnv({
      TLS_CERT: '/etc/q/cert.pem',
      TLS_KEY: '/etc/q/key.pem',
      HTTP_PORT: '80',
    });
    expect(c.tls).toEqual({ certFile: '/etc/q/cert.pem', keyFile: '/etc/q/key.pem' });
    expect(c.httpPort).toBe(80);
  });
  it.each([
    [{ TLS_CERT: 'cert.pem' }, /both TLS_CERT and TLS_KEY/],
    [{ TLS_KEY: 'key.pem' }, /both TLS_CERT and TLS_KEY/],
    [{ HTTP_PORT: '80' }, /set TLS_CERT and TLS_KEY/],
    [{ TLS_CERT: 'c', TLS_KEY: 'k', HTTP_PORT: 'x' }, /HTTP_PORT must be/],
  ])('refuses %o', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });
});

describe('DATABASE_URL', () => {
  it('chooses PostgreSQL, and logs where without the password', () => {
    const config = configFromEnv({ DATABASE_URL: 'postgres://q:secret@db.example:5433/quill' });
    expect(config.databaseUrl).toBe('postgres://q:secret@db.example:5433/quill');
    expect(describeDatabase(config)).toBe('PostgreSQL db.example:5433/quill');
    expect(describeDatabase(configFromEnv({}))).toMatch(/^SQLite in /);
  });
  it.each(['mysql://db/x', 'db.example:5432', 'postgres://:secret@/x'])('refuses "%s"', (raw) => {
    let message = '';
    try {
      configFromEnv({ DATABASE_URL: raw });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/must be a PostgreSQL address/);
    expect(message).not.toContain('secret');
  });
});

describe('TRUST_PROXY', () => {
  it('takes addresses, ranges and the named ranges', () => {
    expect(parseTrustProxy(' 10.0.0.5, 10.0.0.0/8,fd00::/8 ,::1, loopback,uniquelocal')).toEqual([
      '10.0.0.5',
      '10.0.0.0/8',
      'fd00::/8',
      '::1',
      'loopback',
      'uniquelocal',
    ]);
  });
  // Believing everyone's forwarded address would let any client pick his own.
  it.each(['true', '*', '1', 'proxy.example.org', '10.0.0.0/33', '::1/129', '10.0.0.1/8/8'])(
    'refuses %s',
    (raw) => {
      expect(() => parseTrustProxy(raw)).toThrow(/TRUST_PROXY lists/);
    },
  );
});
