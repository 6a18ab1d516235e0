// What the browser benchmarks share: a settings file with their test numbers, and the server's
// HTTP API for seeding data.
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Value, Write } from '@quillmora/protocol';

const root = join(import.meta.dirname, '..');

/** The operator's settings with the given test numbers and send limits a benchmark stays within. */
export function benchSettingsFile(dir: string, numbers: string[], code: string): string {
  const base = JSON.parse(readFileSync(join(root, 'server/config/settings.json'), 'utf8')) as {
    server?: Record<string, unknown>;
  };
  const file = join(dir, 'settings.json');
  writeFileSync(
    file,
    JSON.stringify({
      ...base,
      server: {
        ...base.server,
        testNumbers: numbers.map((number) => ({ number, code })),
        codeSendsPerNumberPerHour: 1000,
        codeSendsPerAddressPerHour: 100_000,
      },
    }),
  );
  return file;
}

/** A JSON POST to the server's API; a refusal throws with the server's answer. */
export async function apiPost(
  base: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const reply = (await r.json()) as Record<string, unknown>;
  if (!r.ok) throw new Error(`${path}: ${JSON.stringify(reply)}`);
  return reply;
}

/** A set write of top-level fields. */
export const setWrite = (path: string, fields: Record<string, Value>, merge = true): Write => ({
  kind: 'set',
  path,
  merge,
  fields: Object.entries(fields).map(([k, value]) => ({ field: [k], value })),
});

/** The browser the browser tests use: CHROMIUM_PATH, else the one on the path. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync(
      'command -v chromium || command -v chromium-browser || command -v google-chrome',
      { encoding: 'utf8', shell: '/bin/sh' },
    ).trim();
  } catch {
    return undefined;
  }
}

export const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
