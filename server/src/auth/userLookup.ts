import type { QueryDesc } from '@quillmora/protocol';
import type { UserLookup } from './service.ts';

/** What the lookup needs of the document store. */
export interface QueryableStore {
  query(query: QueryDesc): Promise<unknown[]>;
}

async function any(
  store: QueryableStore,
  field: string,
  op: '==' | 'array-contains',
  phone: string,
): Promise<boolean> {
  const found = await store.query({
    collection: 'users',
    filters: [{ field: [field], op, value: phone }],
    orderBy: [],
    limit: 1,
  });
  return found.length > 0;
}

/** The sign-up check's questions, asked of the user documents on the server's behalf. */
export function storeUserLookup(store: QueryableStore): UserLookup {
  return {
    exists: (phone) => any(store, 'phone', '==', phone),
    invited: (phone) => any(store, 'invitedUsers', 'array-contains', phone),
  };
}
