// Live queries: each client's listeners, woken only by commits that touch their collection or
// document, each holding its current result and sending what changed, in commit order.
//
// Each listener does its work in turn (its first snapshot, then each commit that woke it), so
// its snapshots follow commit order while the rules and the reads are awaited. Listeners are
// served a slice at a time: the first as soon as the commit is on disk, before the writer is
// answered, the rest in later turns, so that a fan-out of many megabytes does not hold up
// everyone else's requests. A listener is
// filed before its first result is read, and a result knows the point of the commit order it
// was read at, so a commit is applied to it once: never missed, never applied twice.
//
// A query listener with an equality filter is filed under that field's value, so a commit wakes
// only the listeners whose value the changed document has (before or after), not every listener
// of the collection: many users listening to one collection, each to his own documents, cost a
// commit one lookup per filtered field rather than one evaluation per listener.
//
// Listeners of one target at the same point of the commit order hold the same result, so a
// commit computes their next result, its changes and their message once for all of them: a
// group of thousands costs one evaluation and one encoding, then a socket write each. Callers
// with hidden fields keep views of their own.
import {
  comparePaths,
  compareForQuery,
  DatabaseError,
  diffResults,
  DOCUMENT_ID,
  getField,
  parentCollection,
  queryKey,
  sortedPosition,
  type DocChange,
  type DocumentData,
  type QueryDesc,
  type ServerMessage,
  type StoredDoc,
  type Target,
} from '@quillmora/protocol';
import { performance } from 'node:perf_hooks';
import type { Caller } from '../auth/types.ts';
import { refusal, type AccessRules } from '../rules/hook.ts';
import { queryMatcher } from './match.ts';
import { messageParts } from './messageBytes.ts';
import { sortableKey } from './sortable.ts';
import type { ChangedDoc, CommitEvent, DocumentStore } from './types.ts';

/** One connection's side of live queries. */
export interface LiveClient {
  readonly caller: Caller | null;
  send(message: ServerMessage): void;
  /** Sends a message already encoded as UTF-8 text, one buffer shared by many clients. */
  sendEncoded(message: Buffer): void;
}

/** The changes between two results, and their message for each target id, made once. */
class Frame {
  private readonly messages = new Map<number, Buffer>();
  constructor(readonly changes: DocChange[]) {}

  message(targetId: number): Buffer {
    let m = this.messages.get(targetId);
    if (!m) {
      m = Buffer.concat(messageParts({ type: 'changes', targetId, changes: this.changes }));
      this.messages.set(targetId, m);
    }
    return m;
  }
}

const resultPaths = new WeakMap<StoredDoc[], Set<string>>();

/** The paths of a result, made once however many listeners share it. */
function pathsOf(docs: StoredDoc[]): Set<string> {
  let paths = resultPaths.get(docs);
  if (!paths) resultPaths.set(docs, (paths = new Set(docs.map((d) => d.path))));
  return paths;
}

/**
 * A result past one commit and the point of the commit order it reflects; null when the commit
 * changed nothing in it; a promise when the result must be read again.
 */
interface Next {
  docs: StoredDoc[];
  seq: number;
}
type Outcome = Next | null | Promise<Next>;

/** What one commit computed for the listeners it woke, so that those of one target share it. */
class CommitMemo {
  private readonly results = new Map<string, Map<number, Outcome>>();
  private readonly frames = new Map<StoredDoc[], Map<StoredDoc[], Frame>>();

  /** A target's result is the same for every listener at the same point of the commit order. */
  result(targetKey: string, from: number): Outcome | undefined {
    return this.results.get(targetKey)?.get(from);
  }

  keepResult(targetKey: string, from: number, outcome: Outcome): Outcome {
    let byFrom = this.results.get(targetKey);
    if (!byFrom) this.results.set(targetKey, (byFrom = new Map()));
    byFrom.set(from, outcome);
    return outcome;
  }

  frame(before: StoredDoc[], after: StoredDoc[]): Frame | undefined {
    return this.frames.get(before)?.get(after);
  }

  keepFrame(before: StoredDoc[], after: StoredDoc[], frame: Frame): Frame {
    let byAfter = this.frames.get(before);
    if (!byAfter) this.frames.set(before, (byAfter = new Map()));
    byAfter.set(after, frame);
    return frame;
  }
}

/** How long one turn of the event loop serves listeners before letting other work in. */
const SLICE_MS = 5;

export interface LiveOptions {
  /** Listeners one client may hold at once; unlimited when absent. */
  maxListenersPerClient?: number;
  /** Where a listener that fails for an unexpected reason is reported. */
  log?: (line: string, error: unknown) => void;
}

/** Work of one listener, done in turn: its first snapshot, then each commit that woke it. */
type Task =
  | { kind: 'load'; again?: boolean }
  | { kind: 'commit'; seq: number; changes: ChangedDoc[]; memo: CommitMemo };

interface Listener {
  client: LiveClient;
  targetId: number;
  target: Target;
  /** The collection (query) or document path a commit must touch to wake this listener. */
  key: string;
  /** The target itself: listeners of the same one may share their work. */
  targetKey: string;
  /** The current result as stored, in query order. */
  raw: StoredDoc[];
  /**
   * The same documents as last sent to the caller, in the same order: `raw` itself when
   * nothing in them is hidden from him.
   */
  sent: StoredDoc[];
  /** Whether the rule of the target's collection may hide fields at all. */
  hides: boolean;
  /** Paths of `raw`. */
  paths: Set<string>;
  /** The point of the commit order `raw` reflects: commits up to it are already in it. */
  seq: number;
  /**
   * Tasks waiting, in order; while `busy` the listener waits for its turn, or the first of them
   * is under way.
   */
  tasks: Task[];
  busy: boolean;
  /** For a query: does a document pass its filters, cursors and order fields? */
  matches?: (doc: StoredDoc) => boolean;
  /** For a query: its order, ties broken by path, as its results are kept. */
  order?: (a: StoredDoc, b: StoredDoc) => number;
  /** The equality filter this listener is filed under. */
  route?: Route;
}

interface Route {
  field: string[];
  fieldKey: string;
  valueKey: string;
}

function routeOf(query: QueryDesc): Route | undefined {
  const f = query.filters.find(
    (f) => f.op === '==' && !(f.field.length === 1 && f.field[0] === DOCUMENT_ID),
  );
  if (!f) return undefined;
  return {
    field: f.field,
    fieldKey: JSON.stringify(f.field),
    valueKey: sortableKey(f.value).toString('latin1'),
  };
}

/** The query listeners of one collection. */
class CollectionListeners {
  readonly unrouted = new Set<Listener>();
  readonly routed = new Map<string, { field: string[]; byValue: Map<string, Set<Listener>> }>();
  size = 0;

  add(l: Listener): void {
    this.size++;
    if (!l.route) {
      this.unrouted.add(l);
      return;
    }
    let byField = this.routed.get(l.route.fieldKey);
    if (!byField)
      this.routed.set(l.route.fieldKey, (byField = { field: l.route.field, byValue: new Map() }));
    let set = byField.byValue.get(l.route.valueKey);
    if (!set) byField.byValue.set(l.route.valueKey, (set = new Set()));
    set.add(l);
  }

  delete(l: Listener): void {
    if (!l.route) {
      if (this.unrouted.delete(l)) this.size--;
      return;
    }
    const byField = this.routed.get(l.route.fieldKey);
    const set = byField?.byValue.get(l.route.valueKey);
    if (!set?.delete(l)) return;
    this.size--;
    if (set.size === 0) byField!.byValue.delete(l.route.valueKey);
    if (byField!.byValue.size === 0) this.routed.delete(l.route.fieldKey);
  }

  /** The listeners a change may concern. */
  *concerned(change: ChangedDoc): Iterable<Listener> {
    yield* this.unrouted;
    for (const { field, byValue } of this.routed.values()) {
      const keys = new Set<string>();
      for (const version of [change.before, change.after]) {
        const v = version ? getField(version.data as DocumentData, field) : undefined;
        if (v !== undefined) keys.add(sortableKey(v).toString('latin1'));
      }
      for (const k of keys) yield* byValue.get(k) ?? [];
    }
  }
}

function errorOf(e: unknown): DatabaseError {
  return e instanceof DatabaseError ? e : new DatabaseError('internal', 'The listener failed');
}

/**
 * One object per stored version of a document, while any listener holds it: many listeners of
 * one document cost its memory once, and their messages can share its encoding.
 */
class Versions {
  private readonly byPath = new Map<string, WeakRef<StoredDoc>>();
  private readonly gone = new FinalizationRegistry<string>((path) => {
    if (this.byPath.get(path)?.deref() === undefined) this.byPath.delete(path);
  });

  intern(doc: StoredDoc): StoredDoc {
    const known = this.byPath.get(doc.path)?.deref();
    if (known && known.updateTime.isEqual(doc.updateTime)) return known;
    this.byPath.set(doc.path, new WeakRef(doc));
    this.gone.register(doc, doc.path);
    return doc;
  }

  clear(): void {
    this.byPath.clear();
  }
}

/** Each stored version as callers with the same hidden fields receive it, made once. */
class Redactions {
  private readonly cache = new WeakMap<StoredDoc, Map<string, StoredDoc>>();

  constructor(private readonly access: AccessRules) {}

  of(caller: Caller | null, doc: StoredDoc): StoredDoc {
    const hidden = this.access.hiddenFor(caller, { doc: doc.path });
    if (!hidden) return doc;
    const key = JSON.stringify(hidden);
    let versions = this.cache.get(doc);
    if (!versions) this.cache.set(doc, (versions = new Map()));
    let out = versions.get(key);
    if (!out) versions.set(key, (out = this.access.redact(caller, doc)));
    return out;
  }
}

export class LiveQueries {
  private readonly clients = new Map<LiveClient, Map<number, Listener>>();
  private readonly byCollection = new Map<string, CollectionListeners>();
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly stop: () => void;
  private readonly versions = new Versions();
  private readonly redactions: Redactions;
  private readonly log: (line: string, error: unknown) => void;
  /** Listeners with work under way, and who waits for there to be none. */
  private busy = 0;
  private idleWaiters: (() => void)[] = [];
  /** Listeners with tasks, in the order they are served; those before `next` were. */
  private readonly waiting: Listener[] = [];
  private next = 0;
  private scheduled: NodeJS.Immediate | null = null;
  private serving = false;
  /** The end of the slice served as commits are heard, until the work that heard them is done. */
  private sliceEnd: number | null = null;

  constructor(
    private readonly store: DocumentStore,
    private readonly access: AccessRules,
    private readonly options: LiveOptions = {},
  ) {
    this.stop = store.afterCommit((event) => this.onCommit(event), {
      everyProcess: true,
      missed: () => this.reloadAll(),
    });
    this.redactions = new Redactions(access);
    this.log = options.log ?? ((line, e) => console.error(line, e));
  }

  /**
   * Starts a listener (replacing one with the same id); its first snapshot follows once read.
   * Whatever fails is this listener's error alone.
   */
  listen(client: LiveClient, targetId: number, target: Target): void {
    this.unlisten(client, targetId);
    const max = this.options.maxListenersPerClient;
    if (max !== undefined && (this.clients.get(client)?.size ?? 0) >= max) {
      this.sendError(
        client,
        targetId,
        new DatabaseError(
          'resource-exhausted',
          `A connection may hold at most ${max} listeners: stop one before starting another`,
        ),
      );
      return;
    }
    const listener: Listener = {
      client,
      targetId,
      target,
      key: 'doc' in target ? target.doc : target.query.collection,
      targetKey: 'doc' in target ? `doc ${target.doc}` : `query ${queryKey(target.query)}`,
      raw: [],
      sent: [],
      hides: this.access.hides('doc' in target ? target.doc : `${target.query.collection}/x`),
      paths: new Set(),
      seq: -1,
      tasks: [],
      busy: false,
    };
    if ('query' in target) {
      listener.matches = queryMatcher(target.query);
      const compare = compareForQuery(target.query);
      listener.order = (a, b) => compare(a, b) || comparePaths(a.path, b.path);
      listener.route = routeOf(target.query);
    }
    // Filed before its result is read, so that no commit made meanwhile passes it by.
    let listeners = this.clients.get(client);
    if (!listeners) this.clients.set(client, (listeners = new Map()));
    listeners.set(targetId, listener);
    if ('doc' in target) {
      let set = this.byDoc.get(listener.key);
      if (!set) this.byDoc.set(listener.key, (set = new Set()));
      set.add(listener);
    } else {
      let set = this.byCollection.get(listener.key);
      if (!set) this.byCollection.set(listener.key, (set = new CollectionListeners()));
      set.add(listener);
    }
    this.enqueue(listener, { kind: 'load' });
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

  /** Resolves once every snapshot under way has been sent. */
  idle(): Promise<void> {
    if (this.busy === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  close(): void {
    this.stop();
    this.clients.clear();
    this.byCollection.clear();
    this.byDoc.clear();
    this.versions.clear();
  }

  private isCurrent(listener: Listener): boolean {
    return this.clients.get(listener.client)?.get(listener.targetId) === listener;
  }

  private remove(listener: Listener): void {
    const listeners = this.clients.get(listener.client);
    if (listeners?.get(listener.targetId) === listener) listeners.delete(listener.targetId);
    if (listeners?.size === 0) this.clients.delete(listener.client);
    const index = 'doc' in listener.target ? this.byDoc : this.byCollection;
    const set = index.get(listener.key);
    set?.delete(listener);
    if (set?.size === 0) index.delete(listener.key);
  }

  private enqueue(listener: Listener, task: Task): void {
    listener.tasks.push(task);
    if (listener.busy) return;
    listener.busy = true;
    this.busy++;
    this.waiting.push(listener);
    this.schedule();
  }

  /**
   * Listeners are served in a later turn than the one that woke them, but for the first slice
   * of a commit's: the fan-out of a large commit goes in slices between which the server
   * answers everyone else.
   */
  private schedule(): void {
    this.scheduled ??= setImmediate(() => this.serve());
  }

  private serve(end = performance.now() + SLICE_MS): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    this.serving = true;
    const waiting = this.waiting;
    try {
      while (this.next < waiting.length) {
        this.work(waiting[this.next++]);
        if (performance.now() >= end) break;
      }
    } finally {
      this.serving = false;
    }
    if (this.next === waiting.length) {
      waiting.length = 0;
      this.next = 0;
    } else {
      if (this.next >= 1024 && this.next * 2 >= waiting.length) {
        waiting.splice(0, this.next);
        this.next = 0;
      }
      this.schedule();
    }
  }

  /**
   * Does a listener's tasks in order, each once the one before has been sent: at once while they
   * need nothing awaited, otherwise in a later turn once what they wait for is in.
   */
  private work(listener: Listener): void {
    while (listener.tasks.length > 0 && this.isCurrent(listener)) {
      const task = listener.tasks.shift()!;
      let pending: void | Promise<void>;
      try {
        pending =
          task.kind === 'load'
            ? this.load(listener, task.again === true)
            : this.advance(listener, task);
      } catch (e) {
        this.failed(listener, e);
        continue;
      }
      if (pending) {
        const resume = () => {
          this.waiting.push(listener);
          this.schedule();
        };
        pending.then(resume, (e: unknown) => {
          this.failed(listener, e);
          resume();
        });
        return;
      }
    }
    listener.tasks.length = 0;
    listener.busy = false;
    if (--this.busy === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private failed(listener: Listener, e: unknown): void {
    if (this.isCurrent(listener)) this.fail(listener, e);
    else this.report(e);
  }

  /** Commits went by unheard: every listener reads its result anew and sends what changed. */
  private reloadAll(): void {
    for (const listeners of this.clients.values()) {
      for (const listener of listeners.values())
        this.enqueue(listener, { kind: 'load', again: true });
    }
  }

  /**
   * The first snapshot: judged, read, and sent with every document added; read again, only
   * what changed.
   */
  private async load(listener: Listener, again: boolean): Promise<void> {
    const { client, target } = listener;
    if ('query' in target) await this.access.assertList(client.caller, target.query);
    if (!this.isCurrent(listener)) return;
    const { seq, docs } = await this.store.snapshot(target);
    if ('doc' in target) {
      await this.access.assertGet(client.caller, target.doc, docs[0]?.data ?? null);
    }
    if (!this.isCurrent(listener)) return;
    await this.access.countLookups(client.caller, target, 'doc' in target ? [] : docs);
    if (!this.isCurrent(listener)) return;
    listener.seq = seq;
    this.deliver(
      listener,
      docs.map((d) => this.versions.intern(d)),
      null,
      !again,
    );
  }

  private onCommit(event: CommitEvent): void {
    const { seq, changes } = event;
    for (const change of changes) if (change.after) this.versions.intern(change.after);
    const memo = new CommitMemo();
    // The listeners of a commit of one document (the usual commit) share one task.
    if (changes.length === 1) {
      const task: Task = { kind: 'commit', seq, changes, memo };
      this.woken(changes[0], (l) => this.enqueue(l, task));
    } else {
      const woken = new Map<Listener, ChangedDoc[]>();
      for (const change of changes) {
        this.woken(change, (l) => {
          const list = woken.get(l);
          if (list) list.push(change);
          else woken.set(l, [change]);
        });
      }
      for (const [listener, own] of woken) {
        this.enqueue(listener, { kind: 'commit', seq, changes: own, memo });
      }
    }
    // The commit is on disk: its first slice of listeners hears of it now, before the writer's
    // answer and the push notifications go out.
    if (this.scheduled && !this.serving) this.serveAtOnce();
  }

  /**
   * One slice for all the commits of a transaction, which are heard one after the other
   * before any of their writers is answered; what is left waits for a later turn.
   */
  private serveAtOnce(): void {
    if (this.sliceEnd === null) {
      this.sliceEnd = performance.now() + SLICE_MS;
      queueMicrotask(() => (this.sliceEnd = null));
    }
    if (performance.now() < this.sliceEnd) this.serve(this.sliceEnd);
  }

  /** Calls `each` for every listener a change may concern, once. */
  private woken(change: ChangedDoc, each: (listener: Listener) => void): void {
    const visit = (listeners: Iterable<Listener>) => {
      for (const l of listeners) {
        // A query hears of a document it holds, or one that now belongs in it; a listener
        // with work waiting judges that once its result is up to date.
        if (!l.busy && l.matches && !this.concerns(l, change)) continue;
        each(l);
      }
    };
    visit(this.byDoc.get(change.path) ?? []);
    visit(this.byCollection.get(parentCollection(change.path))?.concerned(change) ?? []);
  }

  private concerns(listener: Listener, change: ChangedDoc): boolean {
    return (
      listener.paths.has(change.path) || (change.after !== null && listener.matches!(change.after))
    );
  }

  /** Brings a listener's result past one commit and sends what changed. */
  private advance(
    listener: Listener,
    { seq, changes: all, memo }: { seq: number; changes: ChangedDoc[]; memo: CommitMemo },
  ): void | Promise<void> {
    // A result read after this commit already holds it.
    if (seq <= listener.seq) return;
    let outcome = memo.result(listener.targetKey, listener.seq);
    if (outcome === undefined) {
      outcome = memo.keepResult(listener.targetKey, listener.seq, this.outcome(listener, seq, all));
    }
    return outcome instanceof Promise
      ? outcome.then((next) => this.judge(listener, seq, next, memo))
      : this.judge(listener, seq, outcome, memo);
  }

  /** A listener's result past a commit, for every listener of its target at its point. */
  private outcome(listener: Listener, seq: number, all: ChangedDoc[]): Outcome {
    const { target } = listener;
    const changes = listener.matches ? all.filter((c) => this.concerns(listener, c)) : all;
    if (changes.length === 0) return null;
    if ('doc' in target) {
      const last = changes[changes.length - 1].after;
      return { docs: last ? [last] : [], seq };
    }
    const known = this.nextResult(listener, changes);
    if (known) return { docs: known, seq };
    return this.store.snapshot(target).then((read) => ({
      docs: read.docs.map((d) => this.versions.intern(d)),
      seq: Math.max(seq, read.seq),
    }));
  }

  /**
   * The first snapshot was judged before it was read; later ones are judged again, since the
   * rules may depend on the documents themselves.
   */
  private judge(
    listener: Listener,
    seq: number,
    outcome: Next | null,
    memo: CommitMemo,
  ): void | Promise<void> {
    if (outcome === null) {
      listener.seq = seq;
      return;
    }
    const { client, target } = listener;
    const allowed =
      'doc' in target
        ? this.access.canGet(client.caller, target.doc, outcome.docs[0]?.data ?? null)
        : this.access.canList(client.caller, target.query);
    return allowed instanceof Promise
      ? allowed.then((ok) => this.pass(listener, outcome, memo, ok))
      : this.pass(listener, outcome, memo, allowed);
  }

  private pass(listener: Listener, { docs, seq }: Next, memo: CommitMemo, allowed: boolean): void {
    if (!this.isCurrent(listener)) return;
    if (!allowed) {
      const { client, target } = listener;
      const what = 'doc' in target ? `read "${target.doc}"` : `query "${target.query.collection}"`;
      return this.fail(listener, refusal(client.caller, what));
    }
    listener.seq = seq;
    this.deliver(listener, docs, memo);
  }

  /**
   * The query's result after `changes`, from the previous one where that is certain; null when
   * it must be read again: a limited window that lost a document, since the one that moves in
   * may be any other.
   */
  private nextResult(listener: Listener, changes: ChangedDoc[]): StoredDoc[] | null {
    const { raw, matches } = listener;
    const order = listener.order!;
    const query = (listener.target as { query: QueryDesc }).query;
    const changed = new Set(changes.map((c) => c.path));
    const next = raw.filter((d) => !changed.has(d.path));
    // The rest of the result keeps its order; each changed document goes in at its place.
    for (const c of changes) {
      if (c.after && matches!(c.after))
        next.splice(sortedPosition(next, c.after, order), 0, c.after);
    }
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
    return known >= limit ? take(next) : null;
  }

  /** Sends a new result: the first (every document added) when there is no commit. */
  private deliver(
    listener: Listener,
    raw: StoredDoc[],
    memo: CommitMemo | null,
    first = memo === null,
  ): void {
    const { client, target } = listener;
    let sent = raw;
    if (listener.hides) {
      // Documents that did not change keep the version already redacted for this caller.
      const before = new Map(listener.raw.map((d, i) => [d, listener.sent[i]]));
      const own = raw.map(
        (d) => (first ? undefined : before.get(d)) ?? this.redactions.of(client.caller, d),
      );
      if (own.some((d, i) => d !== raw[i])) sent = own;
    }
    const previous = first ? [] : listener.sent;
    // Views that are the shared result itself share their changes and message too.
    const shared = memo !== null && sent === raw && previous === listener.raw;
    let frame = shared ? memo.frame(previous, sent) : undefined;
    if (!frame) {
      frame = new Frame(diffResults(previous, sent, 'query' in target ? target.query : undefined));
      if (shared) memo.keepFrame(previous, sent, frame);
    }
    listener.raw = raw;
    listener.sent = sent;
    listener.paths = pathsOf(raw);
    if (first || frame.changes.length > 0) {
      try {
        client.sendEncoded(frame.message(listener.targetId));
      } catch (e) {
        this.log('A live listener could not be sent its changes:', e);
        throw new DatabaseError('internal', 'The changes could not be delivered');
      }
    }
  }

  private fail(listener: Listener, e: unknown): void {
    this.remove(listener);
    this.report(e);
    this.sendError(listener.client, listener.targetId, e);
  }

  /** Failures the rules or the request explain are the client's; anything else is logged. */
  private report(e: unknown): void {
    if (!(e instanceof DatabaseError)) this.log('A live listener failed:', e);
  }

  private sendError(client: LiveClient, targetId: number, e: unknown): void {
    const { code, message } = errorOf(e);
    try {
      client.send({ type: 'error', targetId, code, message });
    } catch (failed) {
      this.log('A listener error could not be sent:', failed);
    }
  }
}
