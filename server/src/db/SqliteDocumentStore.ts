// The embedded document store: documents and their index rows in one SQLite file (WAL).
//
// Every field path of every document has index rows of (collection, field, sortable value, id),
// and every array element one more, kept in the same transaction as the document. Queries read
// candidates from those rows (an equality lookup, or an ordered range scan that stops once the
// limit is reached), and protocol's evaluation then gives the exact result, so the semantics are
// those of every other store.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  assertDocPath,
  collectionName,
  runQuery,
  validateCommit,
  validateQuery,
  type Commit,
  type QueryDesc,
  type Target,
} from '@quillmora/protocol';
import { CommitBatch } from './commitBatch.ts';
import { statementCache } from './statements.ts';
import { judgeCommit, splitDocPath, type JudgedDoc } from './commitWork.ts';
import {
  addHook,
  callHooks,
  commitDigest,
  indexChanges,
  repeatedMutation,
} from './commitRecord.ts';
import { fieldName, indexEntries, type IndexEntry } from './indexEntries.ts';
import { assertQueryIndexed, indexPolicy, type IndexPolicy } from './indexPolicy.ts';
import {
  equalityLookups,
  fieldRange,
  firstPage,
  idLookup,
  idRange,
  keyAfter,
  nextPage,
  storedData,
  timestampFromMicros,
  toDoc,
  walkOf,
  WindowCollector,
  type DocRow,
  type EqualityLookup,
  type Walk,
} from './queryPlan.ts';
import type {
  AfterCommitHook,
  BeforeWriteHook,
  ChangedDoc,
  CommitOptions,
  CommitResult,
  DocumentStore,
  Snapshot,
  StoredDoc,
} from './types.ts';

export interface SqliteStoreOptions {
  /** The database file; ":memory:" for a throwaway store. */
  file: string;
  /**
   * "full" (the default) syncs every commit to disk before it is acknowledged, so an
   * acknowledged write survives a power loss; "normal" survives a crash of the process only.
   */
  synchronous?: 'full' | 'normal';
  /** How long a mutation id is remembered for retries. */
  mutationRetentionMs?: number;
  /** Milliseconds since the epoch; commit times never go backwards even when it does. */
  clock?: () => number;
  /**
   * A limited query with an equality filter reads all the equality's matches when there are
   * fewer than this, and otherwise walks its order index checking each document.
   */
  equalityReadCap?: number;
  /** Where a failing after-commit hook is reported. */
  onHookError?: (error: unknown) => void;
  /** Which fields are indexed; every field but the app's unindexed ones by default. */
  indexPolicy?: IndexPolicy;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const SCHEMA_VERSION = 1;
const PRUNE_EVERY_COMMITS = 10_000;
/**
 * Pages the write-ahead log holds before a commit copies them into the database file. A message
 * commit rewrites a dozen index pages or more; at SQLite's default of 1,000 a checkpoint, with
 * its syncs, came every few dozen commits and copied the same hot pages again each time.
 */
const CHECKPOINT_PAGES = 10_000;

export class SqliteDocumentStore implements DocumentStore {
  private readonly db: Database.Database;
  private readonly clock: () => number;
  private readonly retentionMs: number;
  private readonly equalityReadCap: number;
  private readonly onHookError: (error: unknown) => void;
  private readonly policy: IndexPolicy;
  private readonly before: BeforeWriteHook[] = [];
  private readonly after: AfterCommitHook[] = [];
  private readonly cids = new Map<string, number>();
  private readonly sql: (text: string) => Database.Statement;
  private lastCommitUs: number;
  private commitsSincePrune = 0;
  /** The last commit's place in the commit order (from 0 at each start). */
  private seq = 0;
  /** Settles when the commit under way has finished. */
  private turn: Promise<unknown> = Promise.resolve();
  /** Collection ids created by the commit under way, forgotten if it rolls back. */
  private newCids: string[] = [];
  /** The open transaction of commits waiting for their shared sync. */
  private batch: CommitBatch | null = null;
  /** Commits waiting for their turn: while there are any, the open transaction takes them too. */
  private queued = 0;
  private inTurn = false;
  private flushScheduled = false;
  /** `store` in a savepoint, wrapped once: wrapping costs more than the savepoint. */
  private readonly storeInSavepoint: SqliteDocumentStore['store'];

  constructor(options: SqliteStoreOptions) {
    if (options.file !== ':memory:') mkdirSync(dirname(options.file), { recursive: true });
    this.clock = options.clock ?? Date.now;
    this.retentionMs = options.mutationRetentionMs ?? 30 * DAY_MS;
    this.equalityReadCap = options.equalityReadCap ?? 1000;
    this.policy = options.indexPolicy ?? indexPolicy();
    this.onHookError =
      options.onHookError ?? ((e) => console.error('An after-commit hook failed:', e));
    this.db = new Database(options.file);
    this.sql = statementCache(this.db);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`synchronous = ${options.synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
    this.db.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
    this.migrate();
    this.storeInSavepoint = this.db.transaction(this.store.bind(this));
    const last = this.db.prepare('SELECT max(commit_us) AS us FROM mutations').get() as {
      us: number | null;
    };
    this.lastCommitUs = last.us ?? 0;
    this.pruneMutations();
  }

  /** Creates the tables, or brings those of an earlier layout up to this one. */
  private migrate(): void {
    this.migrateLayout();
    this.matchIndexPolicy();
  }

  /**
   * Rebuilds the index rows when they were written under another index policy: a field left
   * out since keeps no stale rows, and a field indexed since has rows for every document.
   */
  private matchIndexPolicy(): void {
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS index_policy (one INTEGER PRIMARY KEY, key TEXT NOT NULL)',
    );
    const stored = this.db.prepare('SELECT key FROM index_policy WHERE one = 1').pluck().get();
    if (stored === this.policy.key) return;
    const pages = this.db.prepare(
      'SELECT d.doc, d.cid, d.id, d.data, c.path FROM documents d JOIN collections c USING (cid) ' +
        'WHERE d.doc > ? ORDER BY d.doc LIMIT 1000',
    );
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO field_index (cid, field, kind, value, id, doc) VALUES (?, ?, ?, ?, ?, ?)',
    );
    if (this.db.prepare('SELECT 1 FROM documents LIMIT 1').get()) {
      console.log('Rebuilding the index rows for a changed index policy…');
    }
    this.db.transaction(() => {
      this.db.exec('DELETE FROM field_index');
      // A page of documents at a time: a large store is not read into memory at once.
      for (let after = 0; ;) {
        const rows = pages.all(after) as DocIndexRow[];
        if (rows.length === 0) break;
        for (const r of rows) {
          const options = { collection: collectionName(`${r.path}/x`), policy: this.policy };
          for (const e of indexEntries(storedData(r.data), options).values()) {
            insert.run(r.cid, e.field, e.kind, e.key, r.id, r.doc);
          }
        }
        after = rows[rows.length - 1].doc;
      }
      this.db
        .prepare('INSERT OR REPLACE INTO index_policy (one, key) VALUES (1, ?)')
        .run(this.policy.key);
    })();
  }

  private migrateLayout(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version === SCHEMA_VERSION) return;
    if (version > SCHEMA_VERSION) {
      throw new Error(`The document store was written by a newer server (layout ${version})`);
    }
    this.db.transaction(() => {
      const hadDocuments = this.db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'documents'")
        .get();
      // The first layout joined index rows by document id; rebuild them onto the row number.
      if (hadDocuments) this.db.exec('ALTER TABLE documents RENAME TO documents_v0');
      this.db.exec(`
        DROP TABLE IF EXISTS field_index;
        CREATE TABLE IF NOT EXISTS collections (cid INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE);
        CREATE TABLE documents (
          doc INTEGER PRIMARY KEY, cid INTEGER NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
          update_us INTEGER NOT NULL, UNIQUE (cid, id));
        CREATE TABLE field_index (
          cid INTEGER NOT NULL, field TEXT NOT NULL, kind INTEGER NOT NULL, value BLOB NOT NULL,
          id TEXT NOT NULL, doc INTEGER NOT NULL,
          PRIMARY KEY (cid, field, kind, value, id)) WITHOUT ROWID;
        CREATE TABLE IF NOT EXISTS mutations (
          scope TEXT NOT NULL, id TEXT NOT NULL, digest TEXT NOT NULL, commit_us INTEGER NOT NULL,
          PRIMARY KEY (scope, id)) WITHOUT ROWID;
        CREATE INDEX IF NOT EXISTS mutations_by_time ON mutations (commit_us);
      `);
      if (hadDocuments) {
        this.db.exec(`
          INSERT INTO documents (cid, id, data, update_us)
            SELECT cid, id, data, update_us FROM documents_v0;
          DROP TABLE documents_v0;
        `);
      }
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }

  private cidOf(collection: string): number | undefined {
    const cached = this.cids.get(collection);
    if (cached !== undefined) return cached;
    const row = this.sql('SELECT cid FROM collections WHERE path = ?').get(collection) as
      { cid: number } | undefined;
    if (row) this.cids.set(collection, row.cid);
    return row?.cid;
  }

  private createCid(collection: string): number {
    const known = this.cidOf(collection);
    if (known !== undefined) return known;
    const cid = Number(
      this.sql('INSERT INTO collections (path) VALUES (?)').run(collection).lastInsertRowid,
    );
    this.cids.set(collection, cid);
    this.newCids.push(collection);
    return cid;
  }

  // Reads answer at once from SQLite; being async costs them a microtask.
  async get(path: string): Promise<StoredDoc | null> {
    await this.onDisk();
    return this.read(path).doc;
  }

  /**
   * Waits while commits sit in a transaction not yet synced. Reads share its connection and
   * would see them; a crash before the sync loses them, and a listener would have heard of a
   * write that never was. The commits' own checks read through `read`, inside their turn.
   */
  private async onDisk(): Promise<void> {
    while (this.batch) await this.batch.durable.catch(() => undefined);
  }

  /** A document and the size of its stored form (0 when missing). */
  private read(path: string): { doc: StoredDoc | null; bytes: number } {
    assertDocPath(path);
    const [collection, id] = splitDocPath(path);
    const cid = this.cidOf(collection);
    if (cid === undefined) return { doc: null, bytes: 0 };
    const row = this.sql(
      'SELECT id, data, update_us AS us FROM documents WHERE cid = ? AND id = ?',
    ).get(cid, id) as DocRow | undefined;
    return row
      ? { doc: toDoc(collection, row), bytes: Buffer.byteLength(row.data) }
      : { doc: null, bytes: 0 };
  }

  // ---- queries ----

  async query(query: QueryDesc): Promise<StoredDoc[]> {
    await this.onDisk();
    return this.querySync(query);
  }

  async snapshot(target: Target): Promise<Snapshot> {
    await this.onDisk();
    const seq = this.seq;
    if ('query' in target) return { seq, docs: this.querySync(target.query) };
    const doc = this.read(target.doc).doc;
    return { seq, docs: doc ? [doc] : [] };
  }

  private querySync(query: QueryDesc): StoredDoc[] {
    validateQuery(query);
    assertQueryIndexed(query, this.policy);
    const cid = this.cidOf(query.collection);
    if (cid === undefined) return [];
    return runQuery(this.candidates(cid, query), query);
  }

  /** A superset of the query's result (its whole window when limited), read from indexes. */
  private candidates(cid: number, query: QueryDesc): StoredDoc[] {
    const ids = idLookup(query.filters);
    if (ids) return this.readIds(cid, query.collection, ids);
    const cap = query.limit === undefined ? Infinity : this.equalityReadCap;
    let best: { lookup: EqualityLookup; count: number } | null = null;
    for (const lookup of equalityLookups(query.filters)) {
      const count = this.countUpTo(cid, lookup, Math.min(cap, best?.count ?? Infinity));
      if (best === null || count < best.count) best = { lookup, count };
    }
    if (best && best.count < cap) return this.readEqual(cid, query.collection, best.lookup);
    return this.orderedScan(cid, query);
  }

  private countUpTo(cid: number, lookup: EqualityLookup, cap: number): number {
    const stmt = this.sql(
      'SELECT count(*) AS n FROM (SELECT 1 FROM field_index ' +
        'WHERE cid = ? AND field = ? AND kind = ? AND value = ? LIMIT ?)',
    );
    let total = 0;
    for (const key of lookup.keys) {
      const limit = Number.isFinite(cap) ? cap - total : -1;
      total += (stmt.get(cid, lookup.field, lookup.kind, key, limit) as { n: number }).n;
      if (total >= cap) break;
    }
    return total;
  }

  private readIds(cid: number, collection: string, ids: string[]): StoredDoc[] {
    const stmt = this.sql(
      'SELECT id, data, update_us AS us FROM documents WHERE cid = ? AND id = ?',
    );
    const out: StoredDoc[] = [];
    for (const id of new Set(ids)) {
      const row = stmt.get(cid, id) as DocRow | undefined;
      if (row) out.push(toDoc(collection, row));
    }
    return out;
  }

  private readEqual(cid: number, collection: string, lookup: EqualityLookup): StoredDoc[] {
    const stmt = this.sql(
      'SELECT d.id AS id, d.data AS data, d.update_us AS us FROM field_index f ' +
        'JOIN documents d ON d.doc = f.doc ' +
        'WHERE f.cid = ? AND f.field = ? AND f.kind = ? AND f.value = ?',
    );
    const out = new Map<string, StoredDoc>();
    for (const key of lookup.keys) {
      for (const row of stmt.all(cid, lookup.field, lookup.kind, key) as DocRow[]) {
        if (!out.has(row.id)) out.set(row.id, toDoc(collection, row));
      }
    }
    return [...out.values()];
  }

  /**
   * Walks the index of the first order field (or the ids) in the direction that reaches the
   * query's window first, keeping the documents that match, until the window is whole.
   */
  private orderedScan(cid: number, query: QueryDesc): StoredDoc[] {
    const walk = walkOf(query);
    const rows = walk.byId ? this.scanIds(cid, query, walk) : this.scanField(cid, query, walk);
    if (rows === null) return [];
    const window = new WindowCollector(query, walk);
    for (const row of rows) if (!window.take(row)) break;
    return window.docs;
  }

  private scanIds(cid: number, query: QueryDesc, walk: Walk): Iterable<DocRow> | null {
    const range = idRange(query);
    if (range === null) return null;
    const { lo: l, hi: h } = range;
    const params: unknown[] = [cid];
    let where = 'cid = ?';
    if (l) {
      where += l.inclusive ? ' AND id >= ?' : ' AND id > ?';
      params.push(l.id);
    }
    if (h) {
      where += h.inclusive ? ' AND id <= ?' : ' AND id < ?';
      params.push(h.id);
    }
    const dir = walk.forward ? 'ASC' : 'DESC';
    const next = this.sql(
      `SELECT id, data, update_us AS us FROM documents WHERE ${where} ` +
        `AND id ${walk.forward ? '>' : '<'} ? ORDER BY id ${dir} LIMIT ?`,
    );
    const start = this.sql(
      `SELECT id, data, update_us AS us FROM documents WHERE ${where} ORDER BY id ${dir} LIMIT ?`,
    );
    return pages(
      query.limit,
      (after, n) =>
        (after ? next.all(...params, after.id, n) : start.all(...params, n)) as DocRow[],
    );
  }

  private scanField(cid: number, query: QueryDesc, walk: Walk): Iterable<DocRow> | null {
    const range = fieldRange(query, walk.field);
    if (range === null) return null;
    const { lo: l, hi: h } = range;
    const params: unknown[] = [cid, fieldName(walk.field)];
    let where = 'f.cid = ? AND f.field = ? AND f.kind = 0';
    if (l) {
      where += l.inclusive ? ' AND f.value >= ?' : ' AND f.value > ?';
      params.push(l.key);
    }
    if (h) {
      where += h.inclusive ? ' AND f.value <= ?' : ' AND f.value < ?';
      params.push(h.key);
    }
    const dir = walk.forward ? 'ASC' : 'DESC';
    const select =
      'SELECT d.id AS id, d.data AS data, d.update_us AS us FROM field_index f ' +
      `JOIN documents d ON d.doc = f.doc WHERE ${where} `;
    const orderBy = `ORDER BY f.value ${dir}, f.id ${dir} LIMIT ?`;
    const start = this.sql(select + orderBy);
    const next = this.sql(
      `${select}AND (f.value, f.id) ${walk.forward ? '>' : '<'} (?, ?) ${orderBy}`,
    );
    return pages(
      query.limit,
      (after, n) =>
        (after
          ? next.all(...params, keyAfter(after, walk.field), after.id, n)
          : start.all(...params, n)) as DocRow[],
    );
  }

  // ---- commits ----

  beforeWrite(hook: BeforeWriteHook): () => void {
    return addHook(this.before, hook);
  }

  /** One process holds the file, so every hook hears of every commit. */
  afterCommit(hook: AfterCommitHook): () => void {
    return addHook(this.after, hook);
  }

  async commit(commit: Commit, options: CommitOptions = {}): Promise<CommitResult> {
    validateCommit(commit);
    const scope = options.scope ?? '';
    const digest = commitDigest(commit);
    this.queued++;
    const { result, batch, index } = await this.exclusive(async () => {
      this.queued--;
      this.inTurn = true;
      try {
        return await this.commitInTurn(commit, options, scope, digest);
      } finally {
        this.inTurn = false;
        if (this.batch?.full) this.flush();
        else if (this.batch && this.queued === 0) this.scheduleFlush();
      }
    });
    // Acknowledged once on disk; the hooks' own work finishes outside the turn (a hook may
    // commit and wait for it).
    await batch?.durable;
    if (batch && index >= 0) await Promise.all(batch.hooks[index]);
    return result;
  }

  /** One commit in its turn, stored in the open transaction. */
  private async commitInTurn(
    commit: Commit,
    options: CommitOptions,
    scope: string,
    digest: string,
  ): Promise<{ result: CommitResult; batch: CommitBatch | null; index: number }> {
    const seen = this.sql(
      'SELECT digest, commit_us AS us FROM mutations WHERE scope = ? AND id = ?',
    ).get(scope, commit.mutationId) as { digest: string; us: number } | undefined;
    // A retry of a commit still waiting for its sync waits for it too.
    if (seen)
      return { result: repeatedMutation(commit, digest, seen), batch: this.batch, index: -1 };
    const commitUs = Math.max(this.clock() * 1000, this.lastCommitUs + 1);
    const commitTime = timestampFromMicros(commitUs);
    // Nothing is written until every document is judged, and commits take turns: the reads
    // of the hooks and checks see the state before this commit.
    const judged = await judgeCommit(commit, options, {
      commitTime,
      hooks: this.before,
      policy: this.policy,
      readStored: async (path) => this.read(path),
      read: async (path) => this.read(path).doc,
    });
    if (!this.batch) {
      this.db.exec('BEGIN IMMEDIATE');
      this.batch = new CommitBatch();
    }
    const batch = this.batch;
    this.newCids = [];
    let changes: ChangedDoc[];
    try {
      // A savepoint inside the open transaction: a failing commit takes back only its own.
      changes = this.storeInSavepoint(judged, commit, scope, digest, commitUs);
      batch.cids.push(...this.newCids);
    } catch (e) {
      for (const c of this.newCids) this.cids.delete(c);
      throw e;
    } finally {
      this.newCids = [];
    }
    this.lastCommitUs = commitUs;
    if (++this.commitsSincePrune >= PRUNE_EVERY_COMMITS) this.pruneMutations();
    const index = batch.add({ commitTime, changes, caller: options.caller ?? null });
    return { result: { commitTime, changes, duplicate: false }, batch, index };
  }

  /**
   * Syncs the open transaction once the requests already read from the sockets have had their
   * turn: commits that come in together then join it rather than each wait for a sync of its own.
   */
  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      // A commit still under way, or waiting, syncs the transaction when it is done.
      if (this.batch && !this.inTurn && this.queued === 0) this.flush();
    });
  }

  /**
   * Ends the open transaction with one sync; then the hooks hear its commits in commit order,
   * still in the turn, and its commits are acknowledged.
   */
  private flush(): void {
    const batch = this.batch!;
    this.batch = null;
    try {
      this.db.exec('COMMIT');
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const c of batch.cids) this.cids.delete(c);
      batch.failed(e);
      return;
    }
    batch.done((event) =>
      callHooks([...this.after], { seq: ++this.seq, ...event }, this.onHookError),
    );
  }

  /** Runs `work` once every commit before it has finished. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turn.then(work);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** Stores a judged commit and its mutation id; runs inside the write transaction. */
  private store(
    judged: JudgedDoc[],
    commit: Commit,
    scope: string,
    digest: string,
    commitUs: number,
  ): ChangedDoc[] {
    const changes: ChangedDoc[] = [];
    for (const judgedDoc of judged) {
      const { path, collection, id, before, after, text } = judgedDoc;
      if (before === null && after === null) continue;
      const cid = this.createCid(collection);
      if (text !== null) {
        const { doc } = this.sql(
          'INSERT INTO documents (cid, id, data, update_us) VALUES (?, ?, ?, ?) ' +
            'ON CONFLICT (cid, id) DO UPDATE SET data = excluded.data, ' +
            'update_us = excluded.update_us RETURNING doc',
        ).get(cid, id, text, commitUs) as { doc: number };
        this.updateIndex(cid, judgedDoc, doc);
      } else {
        this.sql('DELETE FROM documents WHERE cid = ? AND id = ?').run(cid, id);
        this.updateIndex(cid, judgedDoc, 0);
      }
      changes.push({ path, before, after });
    }
    this.sql('INSERT INTO mutations (scope, id, digest, commit_us) VALUES (?, ?, ?, ?)').run(
      scope,
      commit.mutationId,
      digest,
      commitUs,
    );
    return changes;
  }

  /** Rewrites the index rows of the changed top-level fields of one document. */
  private updateIndex(cid: number, judged: JudgedDoc, doc: number) {
    const { removed, added } = indexChanges(judged, this.policy);
    const del = this.sql(
      'DELETE FROM field_index WHERE cid = ? AND field = ? AND kind = ? AND value = ? AND id = ?',
    );
    const ins = this.sql(
      'INSERT OR IGNORE INTO field_index (cid, field, kind, value, id, doc) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const e of removed) del.run(cid, e.field, e.kind, e.key, judged.id);
    for (const e of added) ins.run(cid, e.field, e.kind, e.key, judged.id, doc);
  }

  private pruneMutations(): void {
    this.commitsSincePrune = 0;
    const cutoff = (this.clock() - this.retentionMs) * 1000;
    this.sql('DELETE FROM mutations WHERE commit_us < ? AND commit_us < ?').run(
      cutoff,
      this.lastCommitUs,
    );
  }

  async checkIntegrity(): Promise<string[]> {
    const problems = (this.db.pragma('integrity_check') as { integrity_check: string }[])
      .map((r) => r.integrity_check)
      .filter((r) => r !== 'ok');
    if (problems.length > 0) return problems;
    const collections = new Map(
      (
        this.db.prepare('SELECT cid, path FROM collections').all() as {
          cid: number;
          path: string;
        }[]
      ).map((r) => [r.cid, r.path]),
    );
    const rowsOf = this.db.prepare(
      'SELECT field, kind, value, id FROM field_index WHERE doc = ? ORDER BY field, kind, value',
    );
    const expected = new Set<string>();
    for (const row of this.db
      .prepare('SELECT doc, cid, id, data FROM documents')
      .iterate() as Iterable<{ doc: number; cid: number; id: string; data: string }>) {
      const path = `${collections.get(row.cid) ?? `<collection ${row.cid}>`}/${row.id}`;
      if (!collections.has(row.cid)) problems.push(`${path}: its collection is not listed`);
      let entries: Map<string, IndexEntry>;
      try {
        const collection = collectionName(path);
        entries = indexEntries(storedData(row.data), { collection, policy: this.policy });
      } catch (e) {
        problems.push(`${path}: its data cannot be read (${(e as Error).message})`);
        continue;
      }
      const want = new Set([...entries.values()].map((e) => entryKey(row.cid, e, row.id)));
      const have = new Set(
        (rowsOf.all(row.doc) as IndexRow[]).map((r) =>
          entryKey(row.cid, { field: r.field, kind: r.kind, key: r.value }, r.id),
        ),
      );
      for (const k of want) if (!have.has(k)) problems.push(`${path}: index row missing (${k})`);
      for (const k of have) if (!want.has(k)) problems.push(`${path}: stray index row (${k})`);
      for (const k of want) expected.add(k);
    }
    // Rows whose document is gone, or that point at another document's row number.
    for (const r of this.db
      .prepare('SELECT cid, field, kind, value, id, doc FROM field_index')
      .iterate() as Iterable<IndexRow & { cid: number; doc: number }>) {
      const k = entryKey(r.cid, { field: r.field, kind: r.kind, key: r.value }, r.id);
      if (!expected.has(k)) problems.push(`index row without its document (${k})`);
    }
    return problems;
  }

  async close(): Promise<void> {
    // A commit under way finishes first, and with it the open transaction.
    await this.turn;
    if (this.batch) this.flush();
    this.db.close();
  }
}

interface DocIndexRow {
  doc: number;
  cid: number;
  id: string;
  data: string;
  path: string;
}

interface IndexRow {
  field: string;
  kind: IndexEntry['kind'];
  value: Buffer;
  id: string;
}

function entryKey(cid: number, e: IndexEntry, id: string): string {
  return `${cid} ${e.field} ${e.kind} ${e.key.toString('hex')} ${id}`;
}

/**
 * Rows read a page at a time, each page continuing after the last row of the one before: a
 * limited query usually needs one page of its limit and one row more.
 */
function* pages(
  limit: number | undefined,
  read: (after: DocRow | null, n: number) => DocRow[],
): Iterable<DocRow> {
  let n = firstPage(limit);
  let after: DocRow | null = null;
  for (;;) {
    const rows = read(after, n);
    yield* rows;
    if (rows.length < n) return;
    after = rows[rows.length - 1];
    n = nextPage(n);
  }
}
