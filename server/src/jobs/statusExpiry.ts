// Expired statuses: each document whose expiry has passed is deleted, unless a post moved its
// expiry meanwhile, and then its items' media objects are removed from the store.
import { randomUUID } from 'node:crypto';
import {
  DatabaseError,
  Timestamp,
  isMapValue,
  statusObjectNameOf,
  type StoredDoc,
} from '@quillmora/protocol';
import type { DocumentStore } from '../db/types.ts';
import type { Bucket } from '../storage/DiskBucket.ts';
import { pages } from './pages.ts';

export interface ExpiryReport {
  statuses: number;
  objects: number;
}

const PAGE = 100;

/** The store objects of a status's items that lie in its owner's own folder. */
export function statusObjects(doc: StoredDoc): string[] {
  const owner = doc.path.slice('status/'.length);
  const items = Array.isArray(doc.data.itemsList) ? doc.data.itemsList : [];
  const names = items.map((item) =>
    isMapValue(item) ? statusObjectNameOf(item.url, owner) : null,
  );
  return [...new Set(names.filter((n): n is string => n !== null))];
}

export async function expireStatuses(
  store: Pick<DocumentStore, 'query' | 'commit'>,
  bucket: Pick<Bucket, 'remove'>,
  now: number,
): Promise<ExpiryReport> {
  const report: ExpiryReport = { statuses: 0, objects: 0 };
  const expired = pages(
    store,
    {
      collection: 'status',
      filters: [{ field: ['expiringOn'], op: '<', value: Timestamp.fromMillis(now) }],
      orderBy: [{ field: ['expiringOn'], dir: 'asc' }],
    },
    PAGE,
  );
  for await (const page of expired) {
    for (const doc of page) {
      try {
        // Only the version read: a post since then has moved the expiry of every item.
        await store.commit({
          mutationId: `status-expiry-${randomUUID()}`,
          writes: [
            { kind: 'delete', path: doc.path, precondition: { updateTime: doc.updateTime } },
          ],
        });
      } catch (e) {
        if (!(e instanceof DatabaseError && e.code === 'failed-precondition')) {
          console.error(`Deleting the expired status ${doc.path} failed:`, e);
        }
        continue;
      }
      report.statuses++;
      for (const name of statusObjects(doc)) {
        try {
          await bucket.remove(name);
          report.objects++;
        } catch (e) {
          console.error(`Removing ${name} of an expired status failed:`, e);
        }
      }
    }
  }
  return report;
}
