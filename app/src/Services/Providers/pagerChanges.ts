// A conversation's live query (its newest records) applied to its message pager.
import type {
  DocumentData,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../../platform/database/types';
import type { MessagePager } from './MessagePager';

/**
 * Applies the changes of the conversation's live query (its newest records, `limit` of them).
 * A record that only moved out of that window, pushed out by a newer one, stays loaded: it was
 * not deleted. `draws` says whether a changed record shows anything new (every change does when
 * it is not given).
 */
export function followChanges(
  pager: MessagePager,
  snapshot: QuerySnapshot,
  limit: number,
  draws?: (before: DocumentData, after: DocumentData) => boolean,
): void {
  const docs = snapshot.docs;
  const full = docs.length >= limit;
  const oldestShown = docs.length > 0 ? docs[docs.length - 1] : null;
  const arrived: QueryDocumentSnapshot[] = [];
  for (const change of snapshot.docChanges()) {
    if (change.type === 'added') {
      if (!pager.checkIfDocAlreadyExits(change.doc)) arrived.push(change.doc);
    } else if (change.type === 'modified') {
      pager.updateparticulardocinProvider(change.doc, draws);
    } else if (!full || !oldestShown || !isOlder(change.doc, oldestShown)) {
      pager.deleteparticulardocinProvider(change.doc);
    }
  }
  // New records go in front, in the query's order (newest first).
  if (arrived.length > 0) {
    pager.putInFront(arrived);
  }
}

/** Whether `a` comes after `b` in the feed's order (newest first: by timestamp, then by id). */
function isOlder(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  const ta = a.get('timestamp');
  const tb = b.get('timestamp');
  if (typeof ta === 'number' && typeof tb === 'number' && ta !== tb) return ta < tb;
  return a.id < b.id;
}
