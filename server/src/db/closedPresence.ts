// "Online" and "chat open" belong to a live connection. When a user's connection closes or stops
// answering, what it left saying so becomes the time he was last heard from: `lastSeen` of his
// user document (true, or the peer he was typing to), and his read mark `true` in every chat
// document, which otherwise marks every later message seen. An app still running elsewhere
// writes its own presence again when it sees the change.
import { randomUUID } from 'node:crypto';
import { DatabaseError, type Write } from '@quillmora/protocol';
import type { DocumentStore, StoredDoc } from './types.ts';

const PAGE = 100;

type Store = Pick<DocumentStore, 'get' | 'query' | 'commit'>;

/**
 * Replaces the user's open-chat marks, and unless `presence` is false his live presence, with
 * `lastHeard` (milliseconds).
 */
export async function endLivePresence(
  store: Store,
  phone: string,
  lastHeard: number,
  { presence = true }: { presence?: boolean } = {},
): Promise<number> {
  let ended = 0;
  const user = presence ? await store.get(`users/${phone}`) : null;
  const lastSeen = user?.data['lastSeen'];
  if (user && (lastSeen === true || typeof lastSeen === 'string')) {
    if (await replace(store, user, { field: ['lastSeen'], value: lastHeard })) ended++;
  }
  // A chat document names its members' marks by their ids; after a page is replaced its
  // documents no longer match, so the next page starts from the top again.
  for (;;) {
    const open = await store.query({
      collection: 'messages',
      filters: [{ field: [phone], op: '==', value: true }],
      orderBy: [],
      limit: PAGE,
    });
    let replaced = 0;
    for (const chat of open) {
      if (await replace(store, chat, { field: [phone], value: lastHeard })) replaced++;
    }
    ended += replaced;
    // Documents that changed under us (a new "open" write won) are left as they are.
    if (open.length < PAGE || replaced === 0) return ended;
  }
}

async function replace(
  store: Store,
  doc: StoredDoc,
  field: Extract<Write, { kind: 'update' }>['fields'][number],
): Promise<boolean> {
  try {
    await store.commit({
      mutationId: `presence-end-${randomUUID()}`,
      writes: [
        {
          kind: 'update',
          path: doc.path,
          fields: [field],
          // A write since the read (the app opening the chat again) stands.
          precondition: { updateTime: doc.updateTime },
        },
      ],
    });
    return true;
  } catch (e) {
    if (!(e instanceof DatabaseError && e.code === 'failed-precondition')) {
      console.error(`Ending the live presence in ${doc.path} failed:`, e);
    }
    return false;
  }
}
