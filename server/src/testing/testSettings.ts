// The settings file of a test server: the given phones sign in with a fixed code, as often as
// the test needs.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const TEST_CODE = '123456';

/** Writes `settings.json` into `dir` and returns its path; `server` adds server settings. */
export function writeTestSettings(
  dir: string,
  phones: string[],
  server: Record<string, unknown> = {},
): string {
  const file = join(dir, 'settings.json');
  writeFileSync(
    file,
    JSON.stringify({
      server: {
        testNumbers: phones.map((number) => ({ number, code: TEST_CODE })),
        codeSendsPerNumberPerHour: 100_000,
        codeSendsPerAddressPerHour: 100_000,
        ...server,
      },
    }),
  );
  return file;
}
