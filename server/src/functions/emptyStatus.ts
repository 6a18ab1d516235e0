// A status whose last item is removed goes altogether, viewer lists and marks with it. Decided
// inside the commit on the stored items, so an item posted meanwhile from another device keeps
// the document.
import type { BeforeWriteHook, DocumentStore } from '../db/types.ts';

const STATUS_DOC = /^status\/[^/]+$/;

export const deleteEmptyStatus: BeforeWriteHook = ({ write, after }) => {
  if (!STATUS_DOC.test(write.path) || after === null) return;
  const items = after.data.itemsList;
  if (Array.isArray(items) && items.length === 0) return { kind: 'delete', path: write.path };
};

export function installEmptyStatusDeletion(store: Pick<DocumentStore, 'beforeWrite'>): () => void {
  return store.beforeWrite(deleteEmptyStatus);
}
