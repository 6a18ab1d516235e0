// Presence left at "online" by an app that stopped without saying so: a user shown online whose
// last activation is more than ten minutes old, and who has no connection open, gets the time
// of the repair as his last-seen time.
import { randomUUID } from 'node:crypto';
import { DatabaseError } from '@quillmora/protocol';
import type { DocumentStore } from '../db/types.ts';
import { pages } from './pages.ts';

export const PRESENCE_STALE_MS = 10 * 60_000;
const PAGE = 100;

export async function repairPresence(
  store: Pick<DocumentStore, 'query' | 'commit'>,
  now: number,
  /** Whether the user has a connection to this server open (his app is running). */
  isConnected: (phone: string) => boolean = () => false,
): Promise<number> {
  let repaired = 0;
  const stale = pages(
    store,
    {
      collection: 'users',
      filters: [
        { field: ['lastSeen'], op: '==', value: true },
        { field: ['lastTimeOnline'], op: '<', value: now - PRESENCE_STALE_MS },
      ],
      orderBy: [{ field: ['lastTimeOnline'], dir: 'asc' }],
    },
    PAGE,
  );
  for await (const page of stale) {
    for (const doc of page) {
      const phone = doc.path.slice('users/'.length);
      if (isConnected(phone)) continue;
      try {
        await store.commit({
          mutationId: `presence-repair-${randomUUID()}`,
          writes: [
            {
              kind: 'update',
              path: doc.path,
              fields: [{ field: ['lastSeen'], value: now }],
              // An activation since the read keeps the user online.
              precondition: { updateTime: doc.updateTime },
            },
          ],
        });
        repaired++;
      } catch (e) {
        if (!(e instanceof DatabaseError && e.code === 'failed-precondition')) {
          console.error(`Repairing the presence of ${doc.path} failed:`, e);
        }
      }
    }
  }
  return repaired;
}
