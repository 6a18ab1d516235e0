import type { JsonValue, LocalJsonStore, LocalStoreFactory } from '../platform/localstore';

/** A saved message: at least its "timestamp" and its stored "content". */
export type SavedMessage = { timestamp?: unknown; content?: unknown } & Record<
  string,
  JsonValue | unknown
>;

export const SAVED_STORE_NAME = 'saved';

/**
 * The device-local store of saved messages of one-to-one chats: per peer id, the list of saved
 * message maps in the order they were stored. The store "saved" opens on first use.
 */
export class Save {
  private store: LocalJsonStore | null = null;

  constructor(private readonly stores: LocalStoreFactory) {}

  /** The peer's saved messages; empty when there are none or the store could not be opened. */
  async getSavedMessages(peer: string): Promise<SavedMessage[]> {
    const store = this.open();
    if (!(await store.ready)) return [];
    return asMessageList(store.getItem(peer)) ?? [];
  }

  /**
   * Removes every saved copy with the message's timestamp and content. Starts at once; the
   * returned promise settles when the removal is on disk and may be left unawaited.
   */
  async deleteMessage(
    peer: string,
    message: { timestamp?: unknown; content?: unknown },
  ): Promise<void> {
    const store = this.open();
    if (!(await store.ready)) return;
    const list = asMessageList(store.getItem(peer));
    // An entry that is not a list is left as found rather than overwritten.
    if (list === null) return;
    const kept = list.filter(
      (m) => !(m.timestamp === message.timestamp && m.content === message.content),
    );
    await store.setItem(peer, kept);
  }

  private open(): LocalJsonStore {
    this.store ??= this.stores.open(SAVED_STORE_NAME);
    return this.store;
  }
}

/** The entry as a list of maps; [] for no entry; null for an entry that is no list. */
function asMessageList(entry: JsonValue | undefined): SavedMessage[] | null {
  if (entry === undefined || entry === null) return [];
  if (!Array.isArray(entry)) return null;
  return entry.filter(
    (m): m is { [key: string]: JsonValue } =>
      typeof m === 'object' && m !== null && !Array.isArray(m),
  );
}
