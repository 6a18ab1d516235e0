/*
 * Checks secretFileText on real temporary folders, first with repeated calls in one process and
 * then with several processes racing for one file. Both cases also list the folder afterwards,
 * since the text is first written to a file aside that must not remain.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { secretFileText } from './secretFile.ts';

const run = promisify(execFile);
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('secret files of the data folder', () => {
  it('is made once, and kept', () => {
    dir = mkdtempSync(join(tmpdir(), 'quillmora-secret-'));
    // The `data` folder does not exist yet, so the call has to create it too.
    const file = join(dir, 'data', 'k.key');
    expect(secretFileText(file, () => 'first\n')).toBe('first\n');
    expect(secretFileText(file, () => 'second\n')).toBe('first\n');
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(dir, 'data'))).toEqual(['k.key']);
  });

  it('gives server processes starting together on one folder the same secret', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillmora-secret-'));
    const file = join(dir, 'k.key');
    // Each child offers a text with its own process id, so two winners would show up as two
    // different outputs.
    const script =
      `const { secretFileText } = await import(${JSON.stringify(join(import.meta.dirname, 'secretFile.ts'))});` +
      `process.stdout.write(secretFileText(${JSON.stringify(file)}, () => 'made by ' + process.pid));`;
    const outputs = await Promise.all(
      Array.from({ length: 6 }, () =>
        run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]),
      ),
    );
    const texts = new Set(outputs.map((o) => o.stdout));
    // One distinct text among six outputs means that the losers of the race read the winner's file
    // and not their own text.
    expect(texts.size).toBe(1);
    expect([...texts][0]).toMatch(/^made by \d+$/);
    expect(readdirSync(dir)).toEqual(['k.key']);
  });
});
