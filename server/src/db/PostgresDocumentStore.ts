// The document store for deployments of several server processes: documents, index rows,
// mutation ids and the change log in PostgreSQL.
//
// The index rows are those of the embedded store, their values the same sortable keys as bytea,
// so byte order is value order, and ids compare in the "C" collation (UTF-8 byte order). Each
// commit is one serialisable transaction, retried when PostgreSQL reports a conflict; its last
// step takes the log's lock, numbers the commit and writes it to the change log, so commits
// become visible in the order of their numbers. A commit is two round trips besides the reads its
// rules make: the start of the transaction with its reads, then its writes with the COMMIT. Every
// process follows the log (from NOTIFY, which carries a commit that fits, else reading by number),
// and hands each commit to its hooks in that order.
import pg from 'pg';
import { createHash, randomUUID } from 'node:crypto';
import {
  assertDocPath,
  collectionName,
  DatabaseError,
  decodeStoredDoc,
  encodeStoredDoc,
  runQuery,
  validateCommit,
  validateQuery,
  type Commit,
  type QueryDesc,
  type Target,
} from '@quillmora/protocol';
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
import { ChangeFeed, type FeedRow } from './changeFeed.ts';
import { SCHEMA_SQL } from './postgresSchema.ts';
import type {
  AfterCommitHook,
  AfterCommitOptions,
  BeforeWriteHook,
  ChangedDoc,
  CommitEvent,
  CommitOptions,
  CommitResult,
  DocumentStore,
  Snapshot,
  StoredDoc,
} from './types.ts';

export interface PostgresStoreOptions {
  /** postgres://user@host:port/database */
  url: string;
  /** The schema the tables live in (made when missing); "public" by default. */
  schema?: string;
  /** How long a mutation id is remembered for retries. */
  mutationRetentionMs?: number;
  /** How long the change log keeps a commit, for a process that lost its connection. */
  changeRetentionMs?: number;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  /** As for the embedded store: how many equality matches a limited query reads at most. */
  equalityReadCap?: number;
  onHookError?: (error: unknown) => void;
  indexPolicy?: IndexPolicy;
  /** Connections of this process to the database. */
  poolSize?: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_COMMITS = 1000;
/** Attempts of a commit that PostgreSQL found in conflict with another. */
const MAX_ATTEMPTS = 20;
const RETRYABLE = new Set(['40001', '40P01']);

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

interface RawRow {
  id: string;
  data: string;
  us: string;
}

const statementNames = new Map<string, string>();

/** Runs a statement prepared once on each connection, so it is parsed and planned only once. */
function run<R extends pg.QueryResultRow>(
  db: Queryable,
  text: string,
  values: unknown[] = [],
): Promise<pg.QueryResult<R>> {
  let name = statementNames.get(text);
  if (name === undefined) statementNames.set(text, (name = `q${statementNames.size}`));
  return db.query<R>({ name, text, values });
}

function docRow(r: RawRow): DocRow {
  return { id: r.id, data: r.data, us: Number(r.us) };
}

/** A 64-bit lock key of its own for each schema, for the change log's lock. */
function lockKey(schema: string): string {
  return createHash('sha256')
    .update(`quillmora-log:${schema}`)
    .digest()
    .readBigInt64BE()
    .toString();
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) {
    throw new Error(`"${name}" is not a schema name this store accepts (a-z, 0-9, _)`);
  }
  return `"${name}"`;
}

export class PostgresDocumentStore implements DocumentStore {
  private readonly pool: pg.Pool;
  private readonly schema: string;
  private readonly clock: () => number;
  private readonly retentionMs: number;
  private readonly changeRetentionMs: number;
  private readonly equalityReadCap: number;
  private readonly onHookError: (error: unknown) => void;
  private readonly policy: IndexPolicy;
  private readonly before: BeforeWriteHook[] = [];
  private readonly after: { hook: AfterCommitHook; options: AfterCommitOptions }[] = [];
  private readonly lock: string;
  /** Where committing transactions tell every process's change feed. */
  private readonly channel: string;
  private feed!: ChangeFeed;
  private lastCommitUs = 0;
  private commitsSincePrune = 0;

  private constructor(private readonly options: PostgresStoreOptions) {
    this.schema = options.schema ?? 'public';
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      // Statements that need no answer of the one before go out together: one round trip.
      pipeline: true,
      options: `-c search_path=${quoteIdent(this.schema)}`,
    });
    // An idle connection that the server drops is replaced at the next query.
    this.pool.on('error', (e) => console.error('A database connection failed:', e.message));
    this.clock = options.clock ?? Date.now;
    this.retentionMs = options.mutationRetentionMs ?? 30 * DAY_MS;
    this.changeRetentionMs = options.changeRetentionMs ?? DAY_MS;
    this.equalityReadCap = options.equalityReadCap ?? 1000;
    this.policy = options.indexPolicy ?? indexPolicy();
    this.onHookError =
      options.onHookError ?? ((e) => console.error('An after-commit hook failed:', e));
    this.lock = lockKey(this.schema);
    this.channel = `quillmora_changes_${this.schema}`;
  }

  /** Connects, makes the tables when missing, and starts following the change log. */
  static async open(options: PostgresStoreOptions): Promise<PostgresDocumentStore> {
    const store = new PostgresDocumentStore(options);
    try {
      await store.migrate();
      const last = await store.pool.query<{ us: string | null }>(
        'SELECT max(commit_us) AS us FROM mutations',
      );
      store.lastCommitUs = Number(last.rows[0].us ?? 0);
      store.feed = new ChangeFeed({
        url: options.url,
        channel: store.channel,
        read: (after, limit) => store.readLog(after, limit),
        notice: noticeRow,
        floor: () => store.logFloor(),
        head: () => store.logHead(store.pool),
        dispatch: (event, local) => store.dispatch(event, local),
        missed: () => store.missed(),
      });
      await store.feed.start();
    } catch (e) {
      await store.pool.end();
      throw e;
    }
    return store;
  }

  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      // Processes starting together make the tables once.
      await client.query('SELECT pg_advisory_lock($1)', [this.lock]);
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdent(this.schema)}`);
      await client.query(SCHEMA_SQL);
      await this.matchIndexPolicy(client);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [this.lock]).catch(() => undefined);
      client.release();
    }
  }

  /**
   * Rebuilds the index rows when they were written under another index policy: a field left
   * out since keeps no stale rows, and a field indexed since has rows for every document.
   */
  private async matchIndexPolicy(client: pg.PoolClient): Promise<void> {
    await client.query(
      'CREATE TABLE IF NOT EXISTS index_policy (one boolean PRIMARY KEY, key text NOT NULL)',
    );
    const { rows } = await client.query<{ key: string }>('SELECT key FROM index_policy');
    if (rows[0]?.key === this.policy.key) return;
    if ((await client.query('SELECT 1 FROM documents LIMIT 1')).rows.length > 0) {
      console.log('Rebuilding the index rows for a changed index policy…');
    }
    await client.query('BEGIN');
    try {
      await client.query('DELETE FROM field_index');
      // A page of documents at a time: a large store is not read into memory at once.
      let after: [string, string] = ['', ''];
      for (;;) {
        const docs = await client.query<{ collection: string; id: string; data: string }>(
          `SELECT collection, id, data FROM documents WHERE (collection, id) > ($1, $2)
             ORDER BY collection, id LIMIT 1000`,
          after,
        );
        if (docs.rows.length === 0) break;
        const columns: [string[], string[], number[], Buffer[], string[]] = [[], [], [], [], []];
        for (const d of docs.rows) {
          const collection = collectionName(`${d.collection}/x`);
          const entries = indexEntries(storedData(d.data), { collection, policy: this.policy });
          for (const e of entries.values()) {
            columns[0].push(d.collection);
            columns[1].push(e.field);
            columns[2].push(e.kind);
            columns[3].push(e.key);
            columns[4].push(d.id);
          }
        }
        await client.query(
          `INSERT INTO field_index (collection, field, kind, value, id)
             SELECT * FROM unnest($1::text[], $2::text[], $3::smallint[], $4::bytea[], $5::text[])
             ON CONFLICT DO NOTHING`,
          columns,
        );
        const last = docs.rows[docs.rows.length - 1];
        after = [last.collection, last.id];
      }
      await client.query(
        `INSERT INTO index_policy VALUES (true, $1) ON CONFLICT (one) DO UPDATE SET key = $1`,
        [this.policy.key],
      );
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }

  // ---- reads ----

  async get(path: string): Promise<StoredDoc | null> {
    return (await this.readStored(this.pool, path)).doc;
  }

  private async readStored(
    db: Queryable,
    path: string,
  ): Promise<{ doc: StoredDoc | null; bytes: number }> {
    assertDocPath(path);
    const [collection, id] = splitDocPath(path);
    const { rows } = await run<RawRow>(
      db,
      'SELECT id, data, update_us AS us FROM documents WHERE collection = $1 AND id = $2',
      [collection, id],
    );
    if (rows.length === 0) return { doc: null, bytes: 0 };
    return { doc: toDoc(collection, docRow(rows[0])), bytes: Buffer.byteLength(rows[0].data) };
  }

  async query(query: QueryDesc): Promise<StoredDoc[]> {
    validateQuery(query);
    assertQueryIndexed(query, this.policy);
    return this.readOnly(async (client) => runQuery(await this.candidates(client, query), query));
  }

  async snapshot(target: Target): Promise<Snapshot> {
    if ('query' in target) {
      validateQuery(target.query);
      assertQueryIndexed(target.query, this.policy);
    } else assertDocPath(target.doc);
    return this.readOnly(async (client) => {
      const seq = await this.logHead(client);
      if ('doc' in target) {
        const { doc } = await this.readStored(client, target.doc);
        return { seq, docs: doc ? [doc] : [] };
      }
      return { seq, docs: runQuery(await this.candidates(client, target.query), target.query) };
    });
  }

  /** Reads that see one state of the database throughout. */
  private async readOnly<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      const begun = client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const [, result] = await Promise.all([begun, work(client)]);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  private async candidates(db: Queryable, query: QueryDesc): Promise<StoredDoc[]> {
    const { collection } = query;
    const ids = idLookup(query.filters);
    if (ids) {
      const { rows } = await run<RawRow>(
        db,
        'SELECT id, data, update_us AS us FROM documents WHERE collection = $1 AND id = ANY($2)',
        [collection, [...new Set(ids)]],
      );
      return rows.map((r) => toDoc(collection, docRow(r)));
    }
    const cap = query.limit === undefined ? Infinity : this.equalityReadCap;
    let best: { lookup: EqualityLookup; count: number } | null = null;
    for (const lookup of equalityLookups(query.filters)) {
      const count = await this.countUpTo(
        db,
        collection,
        lookup,
        Math.min(cap, best?.count ?? Infinity),
      );
      if (best === null || count < best.count) best = { lookup, count };
    }
    if (best && best.count < cap) {
      const { lookup } = best;
      const { rows } = await run<RawRow>(
        db,
        'SELECT DISTINCT d.id, d.data, d.update_us AS us FROM field_index f ' +
          'JOIN documents d ON d.collection = f.collection AND d.id = f.id ' +
          'WHERE f.collection = $1 AND f.field = $2 AND f.kind = $3 AND f.value = ANY($4)',
        [collection, lookup.field, lookup.kind, lookup.keys],
      );
      return rows.map((r) => toDoc(collection, docRow(r)));
    }
    return this.orderedScan(db, query);
  }

  private async countUpTo(
    db: Queryable,
    collection: string,
    lookup: EqualityLookup,
    cap: number,
  ): Promise<number> {
    const { rows } = await run<{ n: number }>(
      db,
      'SELECT count(*)::int AS n FROM (SELECT 1 FROM field_index WHERE collection = $1 ' +
        'AND field = $2 AND kind = $3 AND value = ANY($4) LIMIT $5) AS found',
      [collection, lookup.field, lookup.kind, lookup.keys, Number.isFinite(cap) ? cap : null],
    );
    return rows[0].n;
  }

  private async orderedScan(db: Queryable, query: QueryDesc): Promise<StoredDoc[]> {
    const walk = walkOf(query);
    const page = walk.byId ? this.idPages(query, walk) : this.fieldPages(query, walk);
    if (page === null) return [];
    const window = new WindowCollector(query, walk);
    let n = firstPage(query.limit);
    let after: DocRow | null = null;
    for (;;) {
      const rows: DocRow[] = (await page(db, after, n)).map(docRow);
      for (const row of rows) if (!window.take(row)) return window.docs;
      if (rows.length < n) return window.docs;
      after = rows[rows.length - 1];
      n = nextPage(n);
    }
  }

  private idPages(query: QueryDesc, walk: Walk) {
    const range = idRange(query);
    if (range === null) return null;
    const params: unknown[] = [query.collection];
    let where = 'collection = $1';
    if (range.lo) {
      params.push(range.lo.id);
      where += ` AND id ${range.lo.inclusive ? '>=' : '>'} $${params.length}`;
    }
    if (range.hi) {
      params.push(range.hi.id);
      where += ` AND id ${range.hi.inclusive ? '<=' : '<'} $${params.length}`;
    }
    const dir = walk.forward ? 'ASC' : 'DESC';
    const k = params.length;
    return async (db: Queryable, after: DocRow | null, n: number) => {
      const sql = after
        ? `SELECT id, data, update_us AS us FROM documents WHERE ${where} ` +
          `AND id ${walk.forward ? '>' : '<'} $${k + 1} ORDER BY id ${dir} LIMIT $${k + 2}`
        : `SELECT id, data, update_us AS us FROM documents WHERE ${where} ORDER BY id ${dir} LIMIT $${k + 1}`;
      const values = after ? [...params, after.id, n] : [...params, n];
      return (await run<RawRow>(db, sql, values)).rows;
    };
  }

  private fieldPages(query: QueryDesc, walk: Walk) {
    const range = fieldRange(query, walk.field);
    if (range === null) return null;
    const params: unknown[] = [query.collection, fieldName(walk.field)];
    let where = 'f.collection = $1 AND f.field = $2 AND f.kind = 0';
    if (range.lo) {
      params.push(range.lo.key);
      where += ` AND f.value ${range.lo.inclusive ? '>=' : '>'} $${params.length}`;
    }
    if (range.hi) {
      params.push(range.hi.key);
      where += ` AND f.value ${range.hi.inclusive ? '<=' : '<'} $${params.length}`;
    }
    const dir = walk.forward ? 'ASC' : 'DESC';
    const k = params.length;
    const select =
      'SELECT d.id, d.data, d.update_us AS us FROM field_index f ' +
      `JOIN documents d ON d.collection = f.collection AND d.id = f.id WHERE ${where} `;
    return async (db: Queryable, after: DocRow | null, n: number) => {
      const sql = after
        ? `${select}AND (f.value, f.id) ${walk.forward ? '>' : '<'} ($${k + 1}, $${k + 2}) ` +
          `ORDER BY f.value ${dir}, f.id ${dir} LIMIT $${k + 3}`
        : `${select}ORDER BY f.value ${dir}, f.id ${dir} LIMIT $${k + 1}`;
      const values = after ? [...params, keyAfter(after, walk.field), after.id, n] : [...params, n];
      return (await run<RawRow>(db, sql, values)).rows;
    };
  }

  // ---- commits ----

  beforeWrite(hook: BeforeWriteHook): () => void {
    return addHook(this.before, hook);
  }

  afterCommit(hook: AfterCommitHook, options: AfterCommitOptions = {}): () => void {
    return addHook(this.after, { hook, options });
  }

  async commit(commit: Commit, options: CommitOptions = {}): Promise<CommitResult> {
    validateCommit(commit);
    const scope = options.scope ?? '';
    const digest = commitDigest(commit);
    for (let attempt = 1; ; attempt++) {
      try {
        const done = await this.attempt(commit, options, scope, digest);
        if (done.duplicate) return done.result;
        const hooks = await this.feed.committed(done.origin, done.seq);
        await Promise.all(hooks);
        return done.result;
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        if (typeof code === 'string' && RETRYABLE.has(code) && attempt < MAX_ATTEMPTS) {
          await new Promise((r) => setTimeout(r, Math.random() * Math.min(100, 2 ** attempt)));
          continue;
        }
        if (e instanceof DatabaseError) throw e;
        if (code === '54000') {
          throw new DatabaseError('invalid-argument', 'A field name or value is too long to index');
        }
        throw e;
      }
    }
  }

  private async attempt(
    commit: Commit,
    options: CommitOptions,
    scope: string,
    digest: string,
  ): Promise<
    | { duplicate: true; result: CommitResult }
    | { duplicate: false; seq: number; result: CommitResult; origin: string }
  > {
    const client = await this.pool.connect();
    // This attempt's name in the log, by which the change feed knows it for its own.
    const origin = randomUUID();
    try {
      const paths = [...new Set(commit.writes.map((w) => w.path))];
      // Planned for each call's own arrays: a plan made once for any length may scan a whole
      // table, and its predicate locks would then fail every commit running beside it.
      const [, read] = await Promise.all([
        client.query('BEGIN ISOLATION LEVEL SERIALIZABLE'),
        this.readForCommit(client, scope, commit.mutationId, paths),
      ]);
      if (read.seen) {
        await client.query('COMMIT');
        return { duplicate: true, result: repeatedMutation(commit, digest, read.seen) };
      }
      const { stored } = read;
      // Commit times go forward in this process, and past every version the commit replaces.
      let commitUs = Math.max(this.clock() * 1000, this.lastCommitUs + 1);
      for (const { doc } of stored.values()) {
        if (doc) commitUs = Math.max(commitUs, doc.updateTime.toMillis() * 1000 + 1);
      }
      commitUs = Math.floor(commitUs);
      const commitTime = timestampFromMicros(commitUs);
      const judged = await judgeCommit(commit, options, {
        commitTime,
        hooks: this.before,
        policy: this.policy,
        readStored: async (path) => stored.get(path) ?? this.readStored(client, path),
        read: async (path) => (await this.readStored(client, path)).doc,
      });
      const { changes, values } = this.writeValues(judged, commitUs, {
        scope,
        id: commit.mutationId,
        digest,
      });
      this.feed.expect(origin, { commitTime, changes, caller: options.caller ?? null });
      // The function's answer is needed only after the commit: both go out at once. Should the
      // function fail, the transaction is aborted and the COMMIT behind it rolls back.
      const [logged] = await Promise.all([
        run<{ seq: string }>(
          client,
          'SELECT store_commit($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, ' +
            '$15, $16, $17, $18, $19, $20, $21, $22, $23) AS seq',
          [...values, this.lock, origin, JSON.stringify(changes.map(encodeChange)), this.channel],
        ),
        client.query('COMMIT'),
      ]);
      const seq = Number(logged.rows[0].seq);
      this.lastCommitUs = Math.max(this.lastCommitUs, commitUs);
      if (++this.commitsSincePrune >= PRUNE_EVERY_COMMITS) void this.prune();
      return { duplicate: false, seq, origin, result: { commitTime, changes, duplicate: false } };
    } catch (e) {
      this.feed.forget(origin);
      await client.query('ROLLBACK').catch(() => undefined);
      const code = (e as { code?: unknown }).code;
      // Two retries of one mutation at once: the next attempt finds the first's.
      if (code === '23505' && (e as { table?: unknown }).table === 'mutations') {
        throw Object.assign(new Error('The mutation was committed meanwhile'), { code: '40001' });
      }
      throw e;
    } finally {
      client.release();
    }
  }

  /** In one statement: whether the mutation id was applied, and the commit's documents. */
  private async readForCommit(
    client: pg.PoolClient,
    scope: string,
    mutationId: string,
    paths: string[],
  ): Promise<{
    seen: { digest: string; us: number } | null;
    stored: Map<string, { doc: StoredDoc | null; bytes: number }>;
  }> {
    for (const path of paths) assertDocPath(path);
    const split = paths.map(splitDocPath);
    const { rows } = await run<RawRow & { collection: string | null }>(
      client,
      'SELECT NULL AS collection, NULL AS id, digest AS data, commit_us AS us FROM mutations ' +
        'WHERE scope = $1 AND id = $2 UNION ALL ' +
        'SELECT d.collection, d.id, d.data, d.update_us FROM documents d ' +
        'JOIN unnest($3::text[], $4::text[]) AS p (collection, id) ' +
        'ON d.collection = p.collection AND d.id = p.id',
      [scope, mutationId, split.map((s) => s[0]), split.map((s) => s[1])],
    );
    let seen: { digest: string; us: number } | null = null;
    const stored = new Map<string, { doc: StoredDoc | null; bytes: number }>();
    for (const path of paths) stored.set(path, { doc: null, bytes: 0 });
    for (const r of rows) {
      if (r.collection === null) {
        seen = { digest: r.data, us: Number(r.us) };
        continue;
      }
      stored.set(`${r.collection}/${r.id}`, {
        doc: toDoc(r.collection, docRow(r)),
        bytes: Buffer.byteLength(r.data),
      });
    }
    return { seen, stored };
  }

  /**
   * The commit function's first arguments: the documents written and deleted, the index rows
   * removed and added, and the mutation id. The documents of a commit are distinct, and so are
   * the index rows it removes and adds.
   */
  private writeValues(
    judged: JudgedDoc[],
    commitUs: number,
    mutation: { scope: string; id: string; digest: string },
  ): { changes: ChangedDoc[]; values: unknown[] } {
    const changes: ChangedDoc[] = [];
    const kept: [string, string, string][] = [];
    const gone: [string, string][] = [];
    const removed: [string, string, number, Buffer, string][] = [];
    const added: [string, string, number, Buffer, string][] = [];
    for (const judgedDoc of judged) {
      const { path, collection, id, before, after, text } = judgedDoc;
      if (before === null && after === null) continue;
      if (text !== null) kept.push([collection, id, text]);
      else gone.push([collection, id]);
      const index = indexChanges(judgedDoc, this.policy);
      for (const e of index.removed) removed.push([collection, e.field, e.kind, e.key, id]);
      for (const e of index.added) added.push([collection, e.field, e.kind, e.key, id]);
      changes.push({ path, before, after });
    }
    const columns = <T extends unknown[]>(rows: T[], width: number) =>
      Array.from({ length: width }, (_, i) => rows.map((r) => r[i]));
    const values = [
      ...columns(kept, 3),
      commitUs,
      ...columns(gone, 2),
      ...columns(removed, 5),
      ...columns(added, 5),
      mutation.scope,
      mutation.id,
      mutation.digest,
    ];
    return { changes, values };
  }

  /** Calls the hooks of one commit, in the log's order; returns the local hooks' promises. */
  private dispatch(event: CommitEvent, local: boolean): Promise<void>[] {
    const hooks = this.after.filter(({ options }) => local || options.everyProcess === true);
    return callHooks(
      hooks.map((h) => h.hook),
      event,
      this.onHookError,
    );
  }

  /** Commits went by that the log no longer holds: the hooks that follow every commit start over. */
  private missed(): void {
    for (const { options } of [...this.after]) {
      try {
        if (options.everyProcess) options.missed?.();
      } catch (e) {
        this.onHookError(e);
      }
    }
  }

  private async readLog(after: number, limit: number): Promise<FeedRow[]> {
    const { rows } = await run<{ seq: string; us: string; origin: string; changes: string }>(
      this.pool,
      'SELECT seq, commit_us AS us, origin, changes FROM changes WHERE seq > $1 ORDER BY seq LIMIT $2',
      [after, limit],
    );
    return rows.map((r) => feedRow(Number(r.seq), Number(r.us), r.origin, r.changes));
  }

  private async logFloor(): Promise<number> {
    const { rows } = await this.pool.query<{ seq: string }>('SELECT seq FROM change_floor');
    return Number(rows[0]?.seq ?? 0);
  }

  /** The number of the last commit visible to `db`. */
  private async logHead(db: Queryable): Promise<number> {
    const { rows } = await run<{ seq: string | null }>(
      db,
      'SELECT greatest((SELECT max(seq) FROM changes), (SELECT seq FROM change_floor)) AS seq',
    );
    return Number(rows[0].seq ?? 0);
  }

  private async prune(): Promise<void> {
    this.commitsSincePrune = 0;
    try {
      const now = this.clock();
      await this.pool.query('DELETE FROM mutations WHERE commit_us < $1', [
        (now - this.retentionMs) * 1000,
      ]);
      await this.pool.query(
        'WITH gone AS (DELETE FROM changes WHERE commit_us < $1 RETURNING seq) ' +
          'UPDATE change_floor SET seq = greatest(seq, (SELECT max(seq) FROM gone)) ' +
          'WHERE EXISTS (SELECT 1 FROM gone)',
        [(now - this.changeRetentionMs) * 1000],
      );
    } catch (e) {
      console.error('Pruning the change log failed:', e);
    }
  }

  async checkIntegrity(): Promise<string[]> {
    const problems: string[] = [];
    const key = (collection: string, e: Omit<IndexEntry, 'kind'> & { kind: number }, id: string) =>
      `${collection} ${e.field} ${e.kind} ${e.key.toString('hex')} ${id}`;
    return this.readOnly(async (client) => {
      const expected = new Map<string, string>();
      const docs = await client.query<{ collection: string; id: string; data: string }>(
        'SELECT collection, id, data FROM documents',
      );
      for (const row of docs.rows) {
        const path = `${row.collection}/${row.id}`;
        try {
          const entries = indexEntries(storedData(row.data), {
            collection: collectionName(path),
            policy: this.policy,
          });
          for (const e of entries.values()) expected.set(key(row.collection, e, row.id), path);
        } catch (e) {
          problems.push(`${path}: its data cannot be read (${(e as Error).message})`);
        }
      }
      const rows = await client.query<{
        collection: string;
        field: string;
        kind: number;
        value: Buffer;
        id: string;
      }>('SELECT collection, field, kind, value, id FROM field_index');
      const stored = new Set(docs.rows.map((d) => `${d.collection}/${d.id}`));
      const have = new Set<string>();
      for (const r of rows.rows) {
        const k = key(r.collection, { field: r.field, kind: r.kind, key: r.value }, r.id);
        have.add(k);
        const path = expected.get(k);
        if (path === undefined) {
          const owner = `${r.collection}/${r.id}`;
          problems.push(
            stored.has(owner)
              ? `${owner}: stray index row (${k})`
              : `index row without its document (${k})`,
          );
        }
      }
      for (const [k, path] of expected) {
        if (!have.has(k)) problems.push(`${path}: index row missing (${k})`);
      }
      return problems;
    });
  }

  async close(): Promise<void> {
    await this.feed?.stop();
    await this.pool.end();
  }

  /** Removes a schema and everything in it; for tests. */
  static async dropSchema(url: string, schema: string): Promise<void> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`);
    } finally {
      await client.end();
    }
  }
}

function feedRow(seq: number, us: number, origin: string, changes: string): FeedRow {
  return {
    seq,
    origin,
    event: () => ({
      seq,
      commitTime: timestampFromMicros(us),
      changes: decodeChanges(changes),
      caller: null,
    }),
  };
}

/** "seq us origin changes" as the commit function sends it, or "seq" alone for a large commit. */
function noticeRow(payload: string): { seq: number; row: FeedRow | null } {
  const m = /^(\d+)(?: (\d+) (\S+) ([^]*))?$/.exec(payload);
  if (!m) throw new Error('Not a change notice');
  const seq = Number(m[1]);
  return { seq, row: m[2] === undefined ? null : feedRow(seq, Number(m[2]), m[3], m[4]) };
}

function encodeChange(c: ChangedDoc) {
  return {
    path: c.path,
    before: c.before && encodeStoredDoc(c.before),
    after: c.after && encodeStoredDoc(c.after),
  };
}

function decodeChanges(text: string): ChangedDoc[] {
  const list = JSON.parse(text) as { path: string; before: unknown; after: unknown }[];
  return list.map((c) => ({
    path: c.path,
    before: c.before ? decodeStoredDoc(c.before) : null,
    after: c.after ? decodeStoredDoc(c.after) : null,
  }));
}
