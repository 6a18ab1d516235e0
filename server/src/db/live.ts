// Live queries: each client's listeners, woken only by commits that touch their collection or
// document, each holding its current result and sending what changed, in commit order.
import {
  comparePaths,
  compareForQuery,
  DatabaseError,
  diffResults,
  parentCollection,
  runQuery,
  type QueryDesc,
  type ServerMessage,
  type StoredDoc,
  type Target,
} from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';
import { refusal, type AccessRules } from '../rules/hook.ts';
import type { ChangedDoc, CommitEvent, DocumentStore } from './types.ts';

/** One connection's side of live queries. */
export interface LiveClient {
  readonly caller: Caller | null;
  send(message: ServerMessage): void;
}

interface Listener {
  client: LiveClient;
  targetId: number;
  target: Target;
  /** The collection (query) or document path a commit must touch to wake this listener. */
  key: string;
  /** The current result as stored, in query order. */
  raw: StoredDoc[];
  /** The same documents as last sent to the caller (redacted), in the same order. */
  sent: StoredDoc[];
}

function errorOf(e: unknown): DatabaseError {
  return e instanceof DatabaseError ? e : new DatabaseError('internal', 'The listener failed');
}

export class LiveQueries {
  private readonly clients = new Map<LiveClient, Map<number, Listener>>();
  private readonly byCollection = new Map<string, Set<Listener>>();
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly stop: () => void;

  constructor(
    private readonly store: DocumentStore,
    private readonly access: AccessRules,
  ) {
    this.stop = store.afterCommit((event) => this.onCommit(event));
  }

  /** Starts a listener (replacing one with the same id) and sends its first snapshot. */
  listen(client: LiveClient, targetId: number, target: Target): void {
    this.unlisten(client, targetId);
    let raw: StoredDoc[];
    try {
      if ('doc' in target) {
        const doc = this.store.get(target.doc);
        this.access.assertGet(client.caller, target.doc, doc?.data ?? null);
        raw = doc ? [doc] : [];
      } else {
        this.access.assertList(client.caller, target.query);
        raw = this.store.query(target.query);
      }
    } catch (e) {
      const { code, message } = errorOf(e);
      client.send({ type: 'error', targetId, code, message });
      return;
    }
    const listener: Listener = {
      client,
      targetId,
      target,
      key: 'doc' in target ? target.doc : target.query.collection,
      raw,
      sent: [],
    };
    let listeners = this.clients.get(client);
    if (!listeners) this.clients.set(client, (listeners = new Map()));
    listeners.set(targetId, listener);
    const index = 'doc' in target ? this.byDoc : this.byCollection;
    let set = index.get(listener.key);
    if (!set) index.set(listener.key, (set = new Set()));
    set.add(listener);
    this.deliver(listener, raw, true);
  }

  unlisten(client: LiveClient, targetId: number): void {
    const listener = this.clients.get(client)?.get(targetId);
    if (listener) this.remove(listener);
  }

  /** Ends every listener of a client (its connection closed). */
  drop(client: LiveClient): void {
    for (const listener of this.clients.get(client)?.values() ?? []) this.remove(listener);
    this.clients.delete(client);
  }

  /** How many listeners are open, for tests and diagnostics. */
  get size(): number {
    let n = 0;
    for (const l of this.clients.values()) n += l.size;
    return n;
  }

  close(): void {
    this.stop();
    this.clients.clear();
    this.byCollection.clear();
    this.byDoc.clear();
  }

  private remove(listener: Listener): void {
    const listeners = this.clients.get(listener.client);
    listeners?.delete(listener.targetId);
    if (listeners?.size === 0) this.clients.delete(listener.client);
    const index = 'doc' in listener.target ? this.byDoc : this.byCollection;
    const set = index.get(listener.key);
    set?.delete(listener);
    if (set?.size === 0) index.delete(listener.key);
  }

  private onCommit(event: CommitEvent): void {
    const woken = new Map<Listener, ChangedDoc[]>();
    const wake = (set: Set<Listener> | undefined, change: ChangedDoc) => {
      for (const l of set ?? []) {
        const list = woken.get(l);
        if (list) list.push(change);
        else woken.set(l, [change]);
      }
    };
    for (const change of event.changes) {
      wake(this.byDoc.get(change.path), change);
      wake(this.byCollection.get(parentCollection(change.path)), change);
    }
    for (const [listener, changes] of woken) {
      // An earlier listener's failure may have dropped its whole client.
      if (this.clients.get(listener.client)?.get(listener.targetId) !== listener) continue;
      try {
        const next =
          'doc' in listener.target
            ? changes.length > 0 && changes[changes.length - 1].after
              ? [changes[changes.length - 1].after as StoredDoc]
              : []
            : this.nextResult(listener.target.query, listener.raw, changes);
        this.deliver(listener, next, false);
      } catch (e) {
        this.fail(listener, e);
      }
    }
  }

  /**
   * The query's result after `changes`, from the previous one where that is certain: a limited
   * window that lost a document is read again, since the one that moves in may be any other.
   */
  private nextResult(query: QueryDesc, raw: StoredDoc[], changes: ChangedDoc[]): StoredDoc[] {
    const compare = compareForQuery(query);
    const order = (a: StoredDoc, b: StoredDoc) => compare(a, b) || comparePaths(a.path, b.path);
    const unlimited: QueryDesc = { ...query, limit: undefined, limitToLast: undefined };
    const changed = new Set(changes.map((c) => c.path));
    const next = raw.filter((d) => !changed.has(d.path));
    for (const c of changes) {
      if (c.after && runQuery([c.after], unlimited).length === 1) next.push(c.after);
    }
    next.sort(order);
    const limit = query.limit;
    if (limit === undefined) return next;
    const last = query.limitToLast === true;
    const take = (list: StoredDoc[]) =>
      list.length <= limit ? list : last ? list.slice(list.length - limit) : list.slice(0, limit);
    // A window that was not full held every match, so the new one is complete too.
    if (raw.length < limit) return take(next);
    // Documents outside the old window all lie beyond its edge; those up to the edge are known.
    const edge = last ? raw[0] : raw[raw.length - 1];
    const known = next.filter((d) => (last ? order(d, edge) >= 0 : order(d, edge) <= 0)).length;
    return known >= limit ? take(next) : this.store.query(query);
  }

  private deliver(listener: Listener, raw: StoredDoc[], first: boolean): void {
    const { client, target } = listener;
    // The first snapshot was judged before it was read; later ones are judged again, since the
    // rules may depend on the documents themselves.
    if (!first) {
      const allowed =
        'doc' in target
          ? this.access.canGet(client.caller, target.doc, raw[0]?.data ?? null)
          : this.access.canList(client.caller, target.query);
      if (!allowed) {
        const what =
          'doc' in target ? `read "${target.doc}"` : `query "${target.query.collection}"`;
        return this.fail(listener, refusal(client.caller, what));
      }
    }
    // Documents that did not change keep the version already redacted for this caller.
    const before = new Map(listener.raw.map((d, i) => [d, listener.sent[i]]));
    const sent = raw.map(
      (d) => (first ? undefined : before.get(d)) ?? this.access.redact(client.caller, d),
    );
    const changes = diffResults(
      first ? [] : listener.sent,
      sent,
      'query' in target ? target.query : undefined,
    );
    listener.raw = raw;
    listener.sent = sent;
    if (first || changes.length > 0) {
      client.send({ type: 'changes', targetId: listener.targetId, changes });
    }
  }

  private fail(listener: Listener, e: unknown): void {
    this.remove(listener);
    const { code, message } = errorOf(e);
    listener.client.send({ type: 'error', targetId: listener.targetId, code, message });
  }
}
