// The database on the server: reads over HTTP, every listener over the server socket, and writes
// through the durable outbox. Identical targets share one server subscription; a listener that
// joins late gets a first snapshot of its own, every document added. After a reconnection each
// target is listened to again and the fresh result is diffed against the one held, so listeners
// see only what really changed while the connection was down.
import {
  DatabaseError,
  assertDocPath,
  decodeStoredDoc,
  diffResults,
  encodeQuery,
  queryKey,
  validateQuery,
  type Commit,
  type DocChange,
  type QueryDesc,
  type RtcServerMessage,
  type ServerMessage,
  type Target,
} from '@quillmora/protocol';
import { createDatabase } from './api';
import { Outbox } from './outbox';
import { HttpTransport, type BackoffOptions, type TokenSource } from './transport';
import { ServerSocket } from '../socket';
import type { SignalChannel } from '../rtc/types';
import type { Database, DatabaseBackend, StoredDoc, TargetChange, Unsubscribe } from './types';

export interface RemoteDatabaseOptions {
  /** The server's address, such as the page's origin. */
  baseUrl: string;
  /** The session token of the signed-in user, or null when signed out. */
  getToken: TokenSource;
  /** Name of the IndexedDB database of the write queue. */
  outboxName?: string;
  backoff?: BackoffOptions;
  /**
   * What fires "online" when the device's network comes back (the window by default): the
   * socket and the queued writes then go at once, not after the rest of their back-off.
   */
  onlineEvents?: EventTarget | null;
  /**
   * Documents every caller may read, signed in or not: read without waiting for the session
   * token, so a start does not wait for the saved session to be restored before reading them.
   */
  publicDocuments?: readonly string[];
  /** The socket shared with the other adapters; one of its own when absent. */
  socket?: ServerSocket;
  /** Stand-ins for the browser's own, for tests. */
  fetch?: typeof fetch;
  WebSocket?: typeof WebSocket;
  indexedDB?: IDBFactory;
}

interface Subscriber {
  onChanges: (changes: TargetChange[], current: StoredDoc[]) => void;
  onError: (e: DatabaseError) => void;
}

interface SharedTarget {
  id: number;
  key: string;
  target: Target;
  /** The result as last delivered; null until the first snapshot. */
  docs: StoredDoc[] | null;
  /** Since the last (re)listen no snapshot has come: the next one is a whole result. */
  awaitingFirst: boolean;
  subscribers: Set<Subscriber>;
}

function targetKey(target: Target): string {
  return 'doc' in target ? `doc ${target.doc}` : `query ${queryKey(target.query)}`;
}

function allAdded(docs: StoredDoc[]): TargetChange[] {
  return docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
}

/** Applies one change set to a result; positions are checked against the paths. */
function applyChanges(docs: StoredDoc[], changes: DocChange[]): StoredDoc[] {
  const out = [...docs];
  for (const c of changes) {
    if (c.type !== 'added') {
      const at =
        out[c.oldIndex]?.path === c.doc.path
          ? c.oldIndex
          : out.findIndex((d) => d.path === c.doc.path);
      if (at >= 0) out.splice(at, 1);
    }
    if (c.type !== 'removed') out.splice(Math.min(Math.max(c.newIndex, 0), out.length), 0, c.doc);
  }
  return out;
}

export class RemoteBackend implements DatabaseBackend {
  private readonly http: HttpTransport;
  private readonly socket: ServerSocket;
  private readonly outbox: Outbox;
  private readonly byKey = new Map<string, SharedTarget>();
  private readonly byId = new Map<number, SharedTarget>();
  private nextId = 1;
  private readonly signalListeners = new Set<(m: RtcServerMessage) => void>();
  private readonly readyListeners = new Set<() => void>();

  /** The call signalling, on the same socket as the listeners. */
  readonly signals: SignalChannel = {
    send: (m) => {
      this.socket.start();
      this.socket.send(m);
    },
    onMessage: (listener) => {
      this.signalListeners.add(listener);
      this.socket.start();
      return () => this.signalListeners.delete(listener);
    },
    onReady: (listener) => {
      this.readyListeners.add(listener);
      return () => this.readyListeners.delete(listener);
    },
  };
  private readonly onlineEvents: EventTarget | null;
  private readonly online = () => {
    if (this.socket.status === 'waiting') this.socket.start();
    this.outbox.kick();
  };

  constructor(private readonly options: RemoteDatabaseOptions) {
    this.http = new HttpTransport(options);
    this.socket = options.socket ?? new ServerSocket(options);
    this.socket.attach({
      onReady: () => this.resume(),
      onMessage: (m) => this.receive(m),
      onRefused: (e) => this.failAll(e),
    });
    this.outbox = new Outbox({
      name: options.outboxName,
      indexedDB: options.indexedDB,
      backoff: options.backoff,
      send: async (commit) => {
        await this.http.post('commit', commit);
      },
      onOrphanError: (id, e) => console.error(`A queued write (${id}) was refused:`, e),
    });
    this.onlineEvents =
      options.onlineEvents !== undefined
        ? options.onlineEvents
        : typeof window !== 'undefined'
          ? window
          : null;
    this.onlineEvents?.addEventListener('online', this.online);
  }

  /** The socket's state, for diagnostics and tests. */
  get connection(): ServerSocket['status'] {
    return this.socket.status;
  }

  /** Writes not yet acknowledged by the server. */
  get pendingWrites(): number {
    return this.outbox.pending;
  }

  async getDoc(path: string): Promise<StoredDoc | null> {
    assertDocPath(path);
    const anyCaller = this.options.publicDocuments?.includes(path) === true;
    const reply = (await this.http.post('get', { path }, anyCaller)) as { doc?: unknown };
    return reply?.doc ? decodeStoredDoc(reply.doc) : null;
  }

  async runQuery(query: QueryDesc): Promise<StoredDoc[]> {
    validateQuery(query);
    const reply = (await this.http.post('query', { query: encodeQuery(query) })) as {
      docs?: unknown;
    };
    if (!Array.isArray(reply?.docs)) throw new DatabaseError('internal', 'Bad answer to a query');
    return reply.docs.map((d, i) => decodeStoredDoc(d, `docs[${i}]`));
  }

  commit(commit: Commit): Promise<void> {
    return this.outbox.add(commit);
  }

  listen(
    target: Target,
    onChanges: (changes: TargetChange[], current: StoredDoc[]) => void,
    onError: (e: DatabaseError) => void,
  ): Unsubscribe {
    try {
      if ('doc' in target) assertDocPath(target.doc);
      else validateQuery(target.query);
    } catch (e) {
      onError(e as DatabaseError);
      return () => {};
    }
    const key = targetKey(target);
    let shared = this.byKey.get(key);
    if (!shared) {
      shared = {
        id: this.nextId++,
        key,
        target,
        docs: null,
        awaitingFirst: true,
        subscribers: new Set(),
      };
      this.byKey.set(key, shared);
      this.byId.set(shared.id, shared);
      this.socket.send({ type: 'listen', targetId: shared.id, target });
    }
    const subscriber: Subscriber = { onChanges, onError };
    shared.subscribers.add(subscriber);
    if (shared.docs !== null) onChanges(allAdded(shared.docs), shared.docs);
    this.socket.start();
    void this.socket.checkToken();
    const s = shared;
    return () => {
      if (!s.subscribers.delete(subscriber) || s.subscribers.size > 0) return;
      this.forget(s);
      this.socket.send({ type: 'unlisten', targetId: s.id });
    };
  }

  /** Closes the socket and the write queue (the page goes); what is queued stays for the next start. */
  close(): void {
    this.onlineEvents?.removeEventListener('online', this.online);
    this.socket.stop();
    this.outbox.stop();
  }

  private forget(shared: SharedTarget): void {
    this.byKey.delete(shared.key);
    this.byId.delete(shared.id);
  }

  /** (Re)connected: listen to every target again, and send what the outbox holds. */
  private resume(): void {
    for (const shared of this.byKey.values()) {
      shared.awaitingFirst = true;
      this.socket.send({ type: 'listen', targetId: shared.id, target: shared.target });
    }
    this.outbox.kick();
    for (const l of [...this.readyListeners]) l();
  }

  private receive(m: ServerMessage): void {
    if (m.type === 'ready') return;
    if (m.type.startsWith('rtc-')) {
      for (const l of [...this.signalListeners]) l(m as RtcServerMessage);
      return;
    }
    if (!('targetId' in m)) return;
    if (m.targetId === undefined) return;
    const shared = this.byId.get(m.targetId);
    if (!shared) return;
    if (m.type === 'error') {
      this.forget(shared);
      const error = new DatabaseError(m.code, m.message);
      for (const s of shared.subscribers) s.onError(error);
      return;
    }
    const query = 'query' in shared.target ? shared.target.query : undefined;
    let changes: TargetChange[];
    let docs: StoredDoc[];
    if (shared.awaitingFirst) {
      shared.awaitingFirst = false;
      docs = applyChanges([], m.changes);
      const first = shared.docs === null;
      changes = first ? m.changes : diffResults(shared.docs ?? [], docs, query);
      if (!first && changes.length === 0) {
        shared.docs = docs;
        return;
      }
    } else {
      docs = applyChanges(shared.docs ?? [], m.changes);
      changes = m.changes;
    }
    shared.docs = docs;
    for (const s of [...shared.subscribers]) {
      try {
        s.onChanges(changes, docs);
      } catch (e) {
        console.error('A database listener threw:', e);
      }
    }
  }

  private failAll(error: DatabaseError): void {
    for (const shared of [...this.byKey.values()]) {
      this.forget(shared);
      for (const s of shared.subscribers) s.onError(error);
    }
  }
}

/** The app's database on the server at `baseUrl`. */
export function createRemoteDatabase(options: RemoteDatabaseOptions): Database {
  return createDatabase(new RemoteBackend(options));
}
