// The settings file of a test server: the given phones sign in with a fixed code, as often as
// the test needs; and the sign-up that follows a first sign-in.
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

type Post = (path: string, body: unknown, token: string) => Promise<{ status: number }>;

/** Writes the user's own document, as the app does after his first sign-in: his account opens. */
export async function signUp(post: Post, phone: string, token: string): Promise<void> {
  const write = {
    kind: 'set',
    path: `users/${phone}`,
    merge: true,
    fields: [{ field: ['phone'], value: phone }],
  };
  const r = await post(
    '/api/db/commit',
    { mutationId: `sign-up-${phone}-${Date.now()}`, writes: [write] },
    token,
  );
  if (r.status !== 200) throw new Error(`Sign-up of ${phone} failed (${r.status})`);
}
