import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';

/**
 * The text of a secret file of the data folder (mode 0600), made with `make()` when missing.
 * Server processes starting together on one folder all end up with the file the first one
 * made: it is written aside and linked into place, so none reads it half written.
 */
export function secretFileText(file: string, make: () => string): string {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    const aside = `${file}.${process.pid}-${randomBytes(4).toString('hex')}`;
    writeFileSync(aside, make(), { mode: 0o600, flag: 'wx' });
    try {
      linkSync(aside, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      rmSync(aside, { force: true });
    }
  }
  // A file copied in from elsewhere keeps its wider mode otherwise.
  chmodSync(file, 0o600);
  return readFileSync(file, 'utf8');
}
