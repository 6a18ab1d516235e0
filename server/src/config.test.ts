import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config.ts';

describe('configFromEnv', () => {
  it('defaults to port 8080 and ./data', () => {
    const c = configFromEnv({});
    expect(c.port).toBe(8080);
    expect(c.dataDir.endsWith('/data')).toBe(true);
  });
  it.each(['abc', '-1', '70000', '1.5'])('refuses PORT=%s with a clear error', (port) => {
    expect(() => configFromEnv({ PORT: port })).toThrow(/PORT must be/);
  });
});
