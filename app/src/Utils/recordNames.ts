// Message records are named by their timestamp; two sent in one millisecond must not merge.
import { DatabaseError } from '../platform/database';

/** How many following milliseconds a send tries when its record name is taken. */
const MAX_NAME_ATTEMPTS = 100;

function isAlreadyExists(e: unknown): boolean {
  return e instanceof DatabaseError && e.code === 'already-exists';
}

/**
 * Creates a record under the first free name from `timestamp` on; resolves that name. `write`
 * makes and hands over the record for one name (its content may be bound to the name) and
 * resolves, once handed over, with the commit.
 */
export async function createUnderFreeName(
  timestamp: number,
  write: (name: number) => Promise<{ committed: Promise<unknown> }>,
): Promise<number> {
  for (let ts = timestamp; ts < timestamp + MAX_NAME_ATTEMPTS; ts++) {
    try {
      const { committed } = await write(ts);
      await committed;
      return ts;
    } catch (e) {
      if (!isAlreadyExists(e)) throw e;
    }
  }
  throw new Error(`No free record name from ${timestamp} on`);
}
