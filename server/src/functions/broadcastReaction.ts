// A reaction to a copy of a broadcast message in a one-to-one chat, carried to the master copy,
// from either end of that chat: the recipient, who cannot read the list, or the list's creator,
// whose own copy it is. The server checks that the caller is one end of the copy, that its
// sender created the list, that its recipient is still on the list and that the master names
// this very copy, and then changes the caller's own entry of `reactions` and nothing else.
import {
  broadcastLocation,
  DatabaseError,
  isMapValue,
  type MapValue,
  type Value,
} from '@quillmora/protocol';
import { randomUUID } from 'node:crypto';
import type { DocumentStore } from '../db/types.ts';
import { chatIdOf, chatMembers } from '../rules/util.ts';
import type { CallableHandler } from './callable.ts';
import { FunctionsError } from './errors.ts';

const WRITE_ATTEMPTS = 5;
const MAX_EMOJI_LENGTH = 32;

interface Request {
  chatId: string;
  timestamp: number;
  /** null takes the caller's reaction away. */
  emoji: string | null;
}

function requestOf(data: unknown): Request {
  const d = isMapValue(data as Value) ? (data as Record<string, unknown>) : null;
  if (!d || Object.keys(d).some((k) => !['chatId', 'timestamp', 'emoji'].includes(k))) {
    throw new FunctionsError('invalid-argument', 'Give "chatId", "timestamp" and "emoji"');
  }
  const { chatId, timestamp, emoji } = d;
  if (typeof chatId !== 'string' || chatMembers(chatId) === null) {
    throw new FunctionsError('invalid-argument', '"chatId" must name a one-to-one chat');
  }
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp) || timestamp < 0) {
    throw new FunctionsError('invalid-argument', '"timestamp" must name a message');
  }
  if (
    emoji !== null &&
    (typeof emoji !== 'string' || emoji === '' || emoji.length > MAX_EMOJI_LENGTH)
  ) {
    throw new FunctionsError('invalid-argument', '"emoji" must be a short text or null');
  }
  return { chatId, timestamp, emoji };
}

/** The reactions with the user's own entry replaced (or taken away when emoji is null). */
export function withOwnReaction(list: Value | undefined, me: string, emoji: string | null) {
  const others = (Array.isArray(list) ? list : []).filter((e) => !(isMapValue(e) && e.user === me));
  return emoji === null ? others : [...others, { user: me, emoji } as MapValue];
}

const notFound = () =>
  new FunctionsError('not-found', 'This message is no copy of a broadcast sent to you or by you');

/** `reactToBroadcastCopy`: answers {updated: true} once the master copy holds the reaction. */
export function reactToBroadcastCopy(
  documents: Pick<DocumentStore, 'get' | 'query' | 'commit'>,
): CallableHandler {
  return async (caller, data) => {
    const { chatId, timestamp, emoji } = requestOf(data);
    const me = caller.phone;
    const copy = (await documents.get(`messages/${chatId}/${chatId}/${timestamp}`))?.data;
    if (!copy || copy.isbroadcast !== true || typeof copy.id !== 'string') throw notFound();
    // The recipient is the peer when the copy is the caller's own, otherwise the caller.
    const { from: sender, to: recipient } = copy;
    if (typeof sender !== 'string' || typeof recipient !== 'string') throw notFound();
    if (me !== sender && me !== recipient) throw notFound();
    const listId = copy.id;
    if (listId === '' || listId.includes('/')) throw notFound();
    const list = (await documents.get(`broadcasts/${listId}`))?.data;
    if (
      !list ||
      list.createdby !== sender ||
      chatIdOf(sender, recipient) !== chatId ||
      !Array.isArray(list.memberslist) ||
      !list.memberslist.includes(recipient)
    ) {
      throw notFound();
    }
    const location = broadcastLocation(chatId, timestamp);
    for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
      const [master] = await documents.query({
        collection: `broadcasts/${listId}/broadcastChats`,
        filters: [{ field: ['broadcastLocations'], op: 'array-contains', value: location }],
        orderBy: [],
        limit: 1,
      });
      if (!master || master.data.sendby !== sender) throw notFound();
      try {
        await documents.commit({
          mutationId: `broadcast-reaction-${randomUUID()}`,
          writes: [
            {
              kind: 'set',
              path: master.path,
              merge: true,
              fields: [
                { field: ['reactions'], value: withOwnReaction(master.data.reactions, me, emoji) },
              ],
              precondition: { updateTime: master.updateTime },
            },
          ],
        });
        return { updated: true };
      } catch (e) {
        if (!(e instanceof DatabaseError && e.code === 'failed-precondition')) throw e;
      }
    }
    throw new FunctionsError('failed-precondition', 'The message kept changing; try again');
  };
}
