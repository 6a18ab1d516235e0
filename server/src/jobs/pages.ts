import { docField, type Order, type QueryDesc, type StoredDoc } from '@quillmora/protocol';
import type { DocumentStore } from '../db/types.ts';

/**
 * Every document of a query, a page at a time, each page after the last document of the one
 * before (so documents the caller leaves in place are not met again). The query orders by one
 * field; the cursor adds the document id.
 */
export async function* pages(
  store: Pick<DocumentStore, 'query'>,
  query: QueryDesc & { orderBy: [Order] },
  pageSize: number,
): AsyncGenerator<StoredDoc[]> {
  let after: StoredDoc | undefined;
  for (;;) {
    const field = query.orderBy[0].field;
    const page = await store.query({
      ...query,
      limit: pageSize,
      ...(after && {
        startAt: {
          values: [docField(after, field)!, after.path.slice(after.path.lastIndexOf('/') + 1)],
          inclusive: false,
        },
      }),
    });
    if (page.length === 0) return;
    yield page;
    if (page.length < pageSize) return;
    after = page[page.length - 1];
  }
}
