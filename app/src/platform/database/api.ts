// The database facade the app uses, the same over every backend: references, queries,
// snapshots, batches and transactions. It turns the caller's data (FieldValue sentinels,
// FieldPath keys, Dates) into protocol writes and backend results into snapshots.
import {
  Bytes,
  DatabaseError,
  DOCUMENT_ID,
  FieldPath,
  FieldValue,
  GeoPoint,
  MAX_VALUE_DEPTH,
  Reference,
  Timestamp,
  assertCollectionPath,
  assertDocPath,
  cloneValue,
  docId,
  effectiveOrder,
  getField,
  isMapValue,
  parentCollection,
  parentDocument,
  setOwn,
  validateQuery,
  validateWrite,
  type Cursor,
  type FieldUpdate,
  type MapValue,
  type QueryDesc,
  type Target,
  type Value,
  type Write,
  type WhereOp,
} from '@quillmora/protocol';
import type {
  CollectionReference,
  CursorArg,
  Database,
  DatabaseBackend,
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FieldName,
  OrderDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  StoredDoc,
  TargetChange,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from './types';

/** Attempts of a transaction whose documents keep changing under it. */
export const MAX_TRANSACTION_ATTEMPTS = 5;

/**
 * Holds exactly 62 characters. randomId() relies on that count in both its modulo and its cut-off,
 * so the three must change together.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of 20 letters and digits, from the platform's secure random source. */
export function randomId(length = 20): string {
  let id = '';
  // Two bytes per wanted character leave room for the ones that are dropped; if too many are, the
  // outer loop refills the buffer and goes on.
  const bytes = new Uint8Array(length * 2);
  while (id.length < length) {
    crypto.getRandomValues(bytes);
    // Byte 61 gives "9", byte 62 wraps round to "A" and byte 247 gives "9" again, while bytes 248
    // to 255 are skipped.
    for (const b of bytes) {
      // 248 = 4 × 62: dropping the rest keeps every character equally likely.
      if (b < 248 && id.length < length) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/**
 * A DatabaseError passes through unchanged and so keeps its code; anything else becomes 'internal'
 * with its message, so listeners deal with a single error type.
 */
function asDatabaseError(e: unknown): DatabaseError {
  if (e instanceof DatabaseError) return e;
  return new DatabaseError('internal', e instanceof Error ? e.message : String(e));
}

/**
 * A string is read as a dotted path, so "a.b" means b inside a, while a FieldPath gives its
 * segments directly and can name a field that has a dot in it. The copy keeps the FieldPath's own
 * array out of the writes and queries built from it. Parse errors are replaced by one that names
 * the calling method.
 */
function fieldSegments(field: FieldName, method: string): string[] {
  if (field instanceof FieldPath) return [...field.segments];
  if (typeof field !== 'string') throw invalid(`${method}: a field must be a string or FieldPath`);
  try {
    return [...FieldPath.fromDotted(field).segments];
  } catch {
    throw invalid(`${method}: "${field}" is not a valid field path`);
  }
}

/**
 * Only a path of exactly one segment stands for the document's id; the same name deeper inside a
 * map is an ordinary field.
 */
function isDocumentId(segments: readonly string[]): boolean {
  return segments.length === 1 && segments[0] === DOCUMENT_ID;
}

// ---- caller data → values ----

const OMIT = Symbol('omit');
/**
 * Decides how sentinels are treated: 'set' refuses delete(), 'merge' allows it at any depth of
 * maps, 'update' allows it only as a field's whole value, and 'query' refuses every sentinel.
 */
type ParseKind = 'set' | 'merge' | 'update' | 'query';

/** Turns one call's data into values, collecting its FieldValue sentinels as transforms. */
class DataParser {
  /**
   * Filled as a side effect of parse(), so callers read it only after all their fields have been
   * parsed. Each call needs its own parser, or transforms would leak from one write into another.
   */
  readonly transforms: FieldUpdate[] = [];
  constructor(
    private readonly method: string,
    private readonly kind: ParseKind,
  ) {}

  /**
   * Walks the input recursively and returns the value to store, or OMIT when nothing is left to
   * write as a plain value. The path serves both error messages and the transforms' field names.
   * topLevel holds only for the value handed in by the caller, and depth counts the arrays and
   * maps around the input.
   */
  parse(
    input: unknown,
    path: string[],
    topLevel: boolean,
    inArray = false,
    depth = 0,
  ): Value | typeof OMIT {
    const where = path.length > 0 ? ` (found in field ${path.join('.')})` : '';
    if (input instanceof FieldValue) {
      const name = `FieldValue.${input.transform.kind}()`;
      if (this.kind === 'query') throw invalid(`${this.method}: ${name} cannot be used in a query`);
      if (inArray) throw invalid(`${this.method}: ${name} cannot be used inside an array${where}`);
      if (input.transform.kind === 'delete') {
        if (this.kind === 'set') {
          throw invalid(
            `${this.method}: ${name} can only be used with update() and set() with merge${where}`,
          );
        }
        if (this.kind === 'update' && !topLevel) {
          throw invalid(`${this.method}: ${name} must be given as a field's whole value${where}`);
        }
      }
      // For { a: { n: FieldValue.increment(1) } } the transform is recorded at a.n, and OMIT tells
      // the enclosing map to leave n out.
      this.transforms.push({ field: path, transform: input.transform });
      return OMIT;
    }
    if (input === undefined)
      throw invalid(`${this.method}: unsupported field value undefined${where}`);
    if (input === null || typeof input === 'boolean' || typeof input === 'string') return input;
    if (typeof input === 'number') return input;
    if (input instanceof Date) {
      if (Number.isNaN(input.getTime())) throw invalid(`${this.method}: an invalid Date${where}`);
      return Timestamp.fromDate(input);
    }
    if (input instanceof Timestamp || input instanceof GeoPoint || input instanceof Reference)
      return input;
    // The bytes are copied, so a caller who reuses the buffer after the call does not change a
    // write that is still waiting in a batch.
    if (input instanceof Bytes) return new Bytes(input.bytes.slice());
    if (input instanceof DocumentReferenceImpl) return new Reference(input.path);
    // Tested only for containers, after the scalars have returned. The outermost one has depth 0,
    // so MAX_VALUE_DEPTH levels pass and the next is refused; this is also what ends the walk of a
    // cyclic object.
    if (depth >= MAX_VALUE_DEPTH) {
      throw invalid(
        `${this.method}: arrays and maps nest at most ${MAX_VALUE_DEPTH} levels${where}`,
      );
    }
    if (Array.isArray(input)) {
      // The cast holds because OMIT cannot come back here: sentinels inside an array throw, and a
      // map inside an array is kept even when it is empty.
      return input.map(
        (e, i) => this.parse(e, [...path, String(i)], false, true, depth + 1) as Value,
      );
    }
    if (isMapValue(input)) {
      const out: MapValue = {};
      const keys = Object.keys(input);
      for (const k of keys) {
        if (k === '') throw invalid(`${this.method}: a field name must not be empty${where}`);
        // inArray is handed down, so a sentinel in a map that itself sits in an array is refused
        // too.
        const v = this.parse(input[k], [...path, k], false, inArray, depth + 1);
        if (v !== OMIT) setOwn(out, k, v);
      }
      // A merge names only the leaves it writes: a map made only of sentinels writes none.
      if (keys.length > 0 && Object.keys(out).length === 0 && this.kind !== 'update' && !inArray) {
        // An empty map given by the caller has no keys and is kept as a value. An update also
        // keeps the emptied map: { a: { n: FieldValue.increment(1) } } writes a as {} and then
        // applies the transform at a.n, because a is replaced as a whole.
        return OMIT;
      }
      return out;
    }
    // Names the class for objects, such as Map, and falls back to typeof for functions, symbols
    // and bigints.
    const kind =
      typeof input === 'object' ? `an object of type ${input.constructor?.name}` : typeof input;
    throw invalid(`${this.method}: unsupported field value, ${kind}${where}`);
  }
}

function dataObject(data: unknown, method: string): Record<string, unknown> {
  if (!isMapValue(data)) throw invalid(`${method}: data must be a plain object`);
  return data as Record<string, unknown>;
}

/**
 * Only a literal true for merge turns merging on. Plain values are listed first and the collected
 * transforms after them, and the write is validated here so that bad data fails before it reaches
 * a batch or the backend.
 */
function setWrite(path: string, data: unknown, options: SetOptions | undefined): Write {
  const merge = options?.merge === true;
  const method = merge ? 'set() with merge' : 'set()';
  const parser = new DataParser(method, merge ? 'merge' : 'set');
  const fields: FieldUpdate[] = [];
  for (const [key, value] of Object.entries(dataObject(data, method))) {
    // A key of set() data is one field name, dots and all.
    const v = parser.parse(value, [key], true);
    if (v !== OMIT) fields.push({ field: [key], value: v });
  }
  const write: Write = { kind: 'set', path, fields: [...fields, ...parser.transforms], merge };
  validateWrite(write);
  return write;
}

/**
 * Parses the data as a replacing set, so delete() is refused here as well, and then validates the
 * result again under its own kind. The test on write.kind is there for the type checker, since
 * setWrite() returns only sets.
 */
function createWrite(path: string, data: unknown): Write {
  const write = setWrite(path, data, undefined);
  const created: Write = { kind: 'create', path, fields: write.kind === 'set' ? write.fields : [] };
  validateWrite(created);
  return created;
}

/**
 * Takes either one object or alternating fields and values. Unlike in set(), a string key is a
 * dotted path here: update({ 'a.b': 1 }) targets the segments a and b, not a field called "a.b".
 */
function updateWrite(path: string, args: unknown[]): Write {
  const pairs: [string[], unknown][] = [];
  if (args.length === 1) {
    for (const [key, value] of Object.entries(dataObject(args[0], 'update()'))) {
      pairs.push([fieldSegments(key, 'update()'), value]);
    }
  } else {
    if (args.length % 2 !== 0) throw invalid('update(): give fields and values in pairs');
    for (let i = 0; i < args.length; i += 2) {
      pairs.push([fieldSegments(args[i] as FieldName, 'update()'), args[i + 1]]);
    }
  }
  const parser = new DataParser('update()', 'update');
  const fields: FieldUpdate[] = [];
  for (const [segments, value] of pairs) {
    // The value counts as top level however long its path is, so { 'a.b': FieldValue.delete() } is
    // accepted while { a: { b: FieldValue.delete() } } is refused.
    const v = parser.parse(value, segments, true);
    if (v !== OMIT) fields.push({ field: segments, value: v });
  }
  const write: Write = { kind: 'update', path, fields: [...fields, ...parser.transforms] };
  validateWrite(write);
  return write;
}

function deleteWrite(path: string): Write {
  return { kind: 'delete', path };
}

/**
 * Checks for the facade's own class, so an object that merely has the shape of a reference is
 * refused before its path is used.
 */
function refOf(ref: DocumentReference, method: string): DocumentReferenceImpl {
  if (!(ref instanceof DocumentReferenceImpl)) throw invalid(`${method}: not a document reference`);
  return ref;
}

// ---- snapshots ----

class DocumentSnapshotImpl implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReferenceImpl,
    private readonly stored: StoredDoc | null,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  get exists(): boolean {
    return this.stored !== null;
  }
  get updateTime(): Timestamp | undefined {
    return this.stored?.updateTime;
  }
  data(): DocumentData | undefined {
    // Each call gets its own copy, so a caller cannot change what others see.
    return this.stored ? cloneValue(this.stored.data) : undefined;
  }
  get(field: FieldName): unknown {
    // A missing document answers undefined for every field, its id included, although the id
    // property still works.
    if (!this.stored) return undefined;
    const segments = fieldSegments(field, 'get()');
    if (isDocumentId(segments)) return this.id;
    const v = getField(this.stored.data, segments);
    return v === undefined ? undefined : cloneValue(v);
  }
  /** The values a cursor at this document takes, one per field of the query's full order. */
  cursorValues(desc: QueryDesc, method: string): Value[] {
    if (!this.stored) throw invalid(`${method}: the document snapshot is of a missing document`);
    // Follows the effective order, not just the orderBy() calls, so the values line up one to one
    // with the order entries. The id comes from the reference because it is not looked up among
    // the stored fields.
    return effectiveOrder(desc).map((o) => {
      if (isDocumentId(o.field)) return this.id;
      const v = getField(this.stored!.data, o.field);
      // Without a value for an ordering field the document has no place in that order, so no
      // cursor can be made from it.
      if (v === undefined) {
        throw invalid(`${method}: the document has no field "${o.field.join('.')}" to order by`);
      }
      return v;
    });
  }
}

class QuerySnapshotImpl implements QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private readonly changes: DocumentChange[],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(fn: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => fn(d));
  }
  docChanges(): DocumentChange[] {
    // A copy of the list, so sorting or emptying it does not affect later calls.
    return [...this.changes];
  }
}

// ---- serial delivery of one listener's events ----

/** Runs one listener's callbacks one at a time, in order, never inside the caller's stack. */
class Delivery {
  private queue: (() => void)[] = [];
  /**
   * True from the moment a drain is queued until it has finished, so there is never more than one
   * drain for a listener.
   */
  private scheduled = false;
  private stopped = false;

  push(fn: () => void): void {
    if (this.stopped) return;
    this.queue.push(fn);
    if (!this.scheduled) {
      this.scheduled = true;
      // A microtask starts only after the running code has returned, so the caller of onSnapshot()
      // already holds the unsubscribe function when the first callback arrives.
      queueMicrotask(() => this.drain());
    }
  }

  /**
   * A callback that is already running finishes, but everything queued behind it is dropped and
   * later pushes are ignored.
   */
  stop(): void {
    this.stopped = true;
    this.queue = [];
  }

  /**
   * The loop tests the queue again after each callback. If callback A causes a push of B, B is
   * only appended and runs here once A has returned, which keeps callbacks from nesting.
   */
  private drain(): void {
    while (this.queue.length > 0 && !this.stopped) {
      const fn = this.queue.shift()!;
      try {
        fn();
      } catch (e) {
        // A failing callback must not stop the ones after it; report it as uncaught.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
    this.scheduled = false;
  }
}

/**
 * Used when a listener was given no error callback, so that its failure still leaves a trace.
 */
function reportListenError(e: DatabaseError): void {
  console.error(`Database listener failed (${e.code}): ${e.message}`);
}

// ---- database, references and queries ----

class DatabaseImpl implements Database {
  constructor(readonly backend: DatabaseBackend) {}

  collection(path: string): CollectionReference {
    assertCollectionPath(path);
    return new CollectionReferenceImpl(this, path);
  }

  doc(path: string): DocumentReference {
    assertDocPath(path);
    return new DocumentReferenceImpl(this, path);
  }

  batch(): WriteBatch {
    return new WriteBatchImpl(this);
  }

  commit(writes: Write[]): Promise<void> {
    // A new mutationId is drawn for every call, so each attempt of a retried transaction is a
    // separate mutation.
    return this.backend.commit({ mutationId: randomId(), writes });
  }

  /** Subscribes to a target, delivering the backend's change sets one at a time. */
  listen(
    target: Target,
    onChanges: (changes: TargetChange[], current: StoredDoc[]) => void,
    error: ((e: DatabaseError) => void) | undefined,
  ): Unsubscribe {
    const delivery = new Delivery();
    // Stays null until the backend's listen() returns, yet the backend may report a failure before
    // that; the failed flag covers this gap.
    let stopBackend: Unsubscribe | null = null;
    let failed = false;
    // Stops the backend at once but queues the error, so snapshots that arrived before the failure
    // are still delivered first.
    const fail = (e: DatabaseError) => {
      failed = true;
      stopBackend?.();
      delivery.push(() => {
        // Closing the queue before the callback runs makes the error the last event this listener
        // gets.
        delivery.stop();
        (error ?? reportListenError)(asDatabaseError(e));
      });
    };
    stopBackend = this.backend.listen(
      target,
      (changes, current) => delivery.push(() => onChanges(changes, current)),
      fail,
    );
    // When the failure came from inside listen(), fail() had no function to call yet, so the
    // backend is stopped here instead.
    if (failed) stopBackend();
    return () => {
      // Delivery stops first, so nothing the backend emits while shutting down gets through. After
      // a failure the backend's stop function is called a second time here, so it has to tolerate
      // that.
      delivery.stop();
      stopBackend?.();
    };
  }

  /**
   * The callback may run up to five times, the first attempt included, so it should have no
   * effects outside the transaction. Every attempt gets a new TransactionImpl and therefore starts
   * with no remembered reads or writes.
   */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    let lastError: DatabaseError | null = null;
    for (let attempt = 0; attempt < MAX_TRANSACTION_ATTEMPTS; attempt++) {
      const tx = new TransactionImpl(this);
      // Called outside the try, so an error thrown by the callback ends the transaction at once
      // and is never retried, whatever its code.
      const result = await fn(tx);
      try {
        await this.commit(tx.commitWrites());
        return result;
      } catch (e) {
        // Another writer got there first: read again and redo the work.
        if (
          e instanceof DatabaseError &&
          (e.code === 'failed-precondition' || e.code === 'aborted')
        ) {
          lastError = e;
          continue;
        }
        throw e;
      }
    }
    // Reached only after every attempt ended in a conflict; the code of the last conflict is kept
    // for the caller.
    throw new DatabaseError(
      lastError?.code ?? 'aborted',
      `The transaction failed ${MAX_TRANSACTION_ATTEMPTS} times: ${lastError?.message ?? ''}`,
    );
  }
}

class QueryImpl implements Query {
  constructor(
    protected readonly db: DatabaseImpl,
    readonly desc: QueryDesc,
  ) {}

  /**
   * Every builder method ends here. The description is copied, never changed in place, so a query
   * can be shared and extended in several directions, and an invalid combination throws at the
   * call that made it.
   */
  private with(change: Partial<QueryDesc>): Query {
    const desc: QueryDesc = { ...this.desc, ...change };
    validateQuery(desc);
    return new QueryImpl(this.db, desc);
  }

  where(field: FieldName, op: WhereOp, value: unknown): Query {
    const segments = fieldSegments(field, 'where()');
    const parser = new DataParser(`where(${segments.join('.')} ${op})`, 'query');
    // References must become ids before parsing, because the parser would turn them into Reference
    // values, which are not ids.
    let operand = isDocumentId(segments) ? this.idOperand(value, op) : value;
    // The path is empty because the parser's method label already names the field and the operator
    // in its messages.
    operand = parser.parse(operand, [], true);
    return this.with({
      filters: [...this.desc.filters, { field: segments, op, value: operand as Value }],
    });
  }

  /** A document id filter takes ids; references to documents of this collection become theirs. */
  private idOperand(value: unknown, op: WhereOp): unknown {
    const toId = (v: unknown): unknown => {
      const path = v instanceof DocumentReferenceImpl || v instanceof Reference ? v.path : null;
      if (path === null) return v;
      // On the collection "people", a reference to people/+2 becomes "+2", while one to other/+1
      // is refused because its id alone would lose the collection it points to.
      if (parentCollection(path) !== this.desc.collection) {
        throw invalid(`where(): "${path}" is not a document of "${this.desc.collection}"`);
      }
      return docId(path);
    };
    // Only the list operators convert element by element; any other operand is treated as a single
    // value.
    return (op === 'in' || op === 'not-in') && Array.isArray(value) ? value.map(toId) : toId(value);
  }

  orderBy(field: FieldName, direction: OrderDirection = 'asc'): Query {
    const segments = fieldSegments(field, 'orderBy()');
    return this.with({ orderBy: [...this.desc.orderBy, { field: segments, dir: direction }] });
  }

  limit(n: number): Query {
    // Both limit methods share one number, so the later call wins. The flag has to be cleared
    // here, or limit() after limitToLast() would still count from the end.
    return this.with({ limit: n, limitToLast: undefined });
  }

  limitToLast(n: number): Query {
    return this.with({ limit: n, limitToLast: true });
  }

  /**
   * Accepts either a single document snapshot or plain values in the query's order. Both are
   * matched against the order as it stands now, so orderBy() calls belong before the cursor call.
   */
  private cursor(at: unknown[], inclusive: boolean, method: string): Cursor {
    if (at.length === 1 && at[0] instanceof DocumentSnapshotImpl) {
      return { values: at[0].cursorValues(this.desc, method), inclusive };
    }
    const order = effectiveOrder(this.desc);
    const parser = new DataParser(method, 'query');
    const values = at.map((v, i) => {
      // Callers may pass more values than there are order entries, and the bound keeps this from
      // reading past the last one. A reference becomes an id only at the id's position; elsewhere
      // it stays a reference value.
      const byId = i < order.length && isDocumentId(order[i].field);
      const given =
        byId && (v instanceof DocumentReferenceImpl || v instanceof Reference) ? docId(v.path) : v;
      return parser.parse(given, [], true) as Value;
    });
    return { values, inclusive };
  }

  startAt(...at: CursorArg): Query {
    return this.with({ startAt: this.cursor(at, true, 'startAt()') });
  }

  /**
   * Shares its slot with startAt(), so a later call of either replaces the earlier one; only the
   * inclusive flag differs. endAt() and endBefore() share theirs in the same way.
   */
  startAfter(...at: CursorArg): Query {
    return this.with({ startAt: this.cursor(at, false, 'startAfter()') });
  }

  endAt(...at: CursorArg): Query {
    return this.with({ endAt: this.cursor(at, true, 'endAt()') });
  }

  endBefore(...at: CursorArg): Query {
    return this.with({ endAt: this.cursor(at, false, 'endBefore()') });
  }

  /**
   * The cast is sound because the stored document is never null here, so data() is always defined.
   */
  private docSnapshot(stored: StoredDoc): QueryDocumentSnapshot {
    return new DocumentSnapshotImpl(
      new DocumentReferenceImpl(this.db, stored.path),
      stored,
    ) as QueryDocumentSnapshot;
  }

  async get(): Promise<QuerySnapshot> {
    const docs = (await this.db.backend.runQuery(this.desc)).map((d) => this.docSnapshot(d));
    // A one-off read has no earlier snapshot to compare with, so every document counts as added,
    // with an old index of -1.
    const changes = docs.map((doc, i): DocumentChange => ({
      type: 'added',
      doc,
      oldIndex: -1,
      newIndex: i,
    }));
    return new QuerySnapshotImpl(this, docs, changes);
  }

  onSnapshot(next: (s: QuerySnapshot) => void, error?: (e: DatabaseError) => void): Unsubscribe {
    return this.db.listen(
      { query: this.desc },
      (changes, current) => {
        // Each current document gets one snapshot object, shared by the document list and the
        // change list.
        const byPath = new Map(current.map((d) => [d.path, this.docSnapshot(d)]));
        const docs = current.map((d) => byPath.get(d.path)!);
        // A removed document is no longer among the current ones, so its snapshot is built from
        // the data carried by the change itself.
        const docChanges = changes.map((c): DocumentChange => ({
          type: c.type,
          doc: byPath.get(c.doc.path) ?? this.docSnapshot(c.doc),
          oldIndex: c.oldIndex,
          newIndex: c.newIndex,
        }));
        next(new QuerySnapshotImpl(this, docs, docChanges));
      },
      error,
    );
  }
}

class CollectionReferenceImpl extends QueryImpl implements CollectionReference {
  constructor(
    db: DatabaseImpl,
    readonly path: string,
  ) {
    // A collection is the query with no filters and no explicit order, which is why it can be read
    // and listened to directly.
    super(db, { collection: path, filters: [], orderBy: [] });
  }

  get id(): string {
    return docId(this.path);
  }

  get parent(): DocumentReference | null {
    const parent = parentDocument(this.path);
    return parent === null ? null : new DocumentReferenceImpl(this.db, parent);
  }

  doc(id?: string): DocumentReference {
    // Only undefined asks for a random id. An empty string goes on to the path check instead of
    // quietly creating a document under a new name.
    const path = `${this.path}/${id === undefined ? randomId() : id}`;
    assertDocPath(path);
    return new DocumentReferenceImpl(this.db, path);
  }

  /**
   * The id is chosen here, before anything is sent, and the reference is returned only once the
   * write has succeeded.
   */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

/**
 * Holds just a path and the database, never any data, so a reference can point to a document that
 * does not exist.
 */
class DocumentReferenceImpl implements DocumentReference {
  constructor(
    private readonly db: DatabaseImpl,
    readonly path: string,
  ) {}

  get id(): string {
    return docId(this.path);
  }

  get parent(): CollectionReference {
    return new CollectionReferenceImpl(this.db, parentCollection(this.path));
  }

  collection(path: string): CollectionReference {
    // The path is relative to this document: "posts" under users/1 gives users/1/posts, and the
    // check is made on the full path.
    const full = `${this.path}/${path}`;
    assertCollectionPath(full);
    return new CollectionReferenceImpl(this.db, full);
  }

  async get(): Promise<DocumentSnapshot> {
    return new DocumentSnapshotImpl(this, await this.db.backend.getDoc(this.path));
  }

  /**
   * Being async, this turns an error from parsing the data into a rejected promise, whereas the
   * batch methods throw the same error directly.
   */
  async set(data: Record<string, unknown>, options?: SetOptions): Promise<void> {
    await this.db.commit([setWrite(this.path, data, options)]);
  }

  async create(data: Record<string, unknown>): Promise<void> {
    await this.db.commit([createWrite(this.path, data)]);
  }

  update(data: Record<string, unknown>): Promise<void>;
  update(field: FieldName, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
  /**
   * The arguments go on as a list because their number tells updateWrite() which of the two forms
   * was used.
   */
  async update(...args: unknown[]): Promise<void> {
    await this.db.commit([updateWrite(this.path, args)]);
  }

  async delete(): Promise<void> {
    await this.db.commit([deleteWrite(this.path)]);
  }

  onSnapshot(next: (s: DocumentSnapshot) => void, error?: (e: DatabaseError) => void): Unsubscribe {
    // An empty current list means the document is missing, and the callback then gets a snapshot
    // whose exists is false.
    return this.db.listen(
      { doc: this.path },
      (_, current) => next(new DocumentSnapshotImpl(this, current[0] ?? null)),
      error,
    );
  }
}

// ---- batches and transactions ----

class WriteBatchImpl implements WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly db: DatabaseImpl) {}

  /**
   * The data has been parsed and validated by the time it gets here, so a bad value throws at the
   * call that passed it and adds nothing to the batch.
   */
  private add(write: Write): WriteBatch {
    if (this.committed) throw invalid('This batch has already been committed');
    this.writes.push(write);
    return this;
  }

  set(ref: DocumentReference, data: Record<string, unknown>, options?: SetOptions): WriteBatch {
    return this.add(setWrite(refOf(ref, 'batch.set()').path, data, options));
  }

  create(ref: DocumentReference, data: Record<string, unknown>): WriteBatch {
    return this.add(createWrite(refOf(ref, 'batch.create()').path, data));
  }

  update(ref: DocumentReference, data: Record<string, unknown>): WriteBatch {
    return this.add(updateWrite(refOf(ref, 'batch.update()').path, [data]));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add(deleteWrite(refOf(ref, 'batch.delete()').path));
  }

  async commit(): Promise<void> {
    if (this.committed) throw invalid('This batch has already been committed');
    // Set before the await, so a second commit or a late write is refused even while the first is
    // still under way. It stays set if the commit fails, so a new attempt needs a new batch.
    this.committed = true;
    await this.db.commit(this.writes);
  }
}

/**
 * Represents one attempt: reads go straight to the backend, while writes are only collected until
 * runTransaction() asks for them through commitWrites().
 */
class TransactionImpl implements Transaction {
  /** The version of each document read: its update time, or null when it was missing. */
  private readonly reads = new Map<string, Timestamp | null>();
  private readonly writes: Write[] = [];

  constructor(private readonly db: DatabaseImpl) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const doc = refOf(ref, 'transaction.get()');
    // Buffered writes are not visible to the backend, so a read after one would return data that
    // ignores it.
    if (this.writes.length > 0) {
      throw invalid('A transaction must read every document before it writes');
    }
    const stored = await this.db.backend.getDoc(doc.path);
    // The first version read is the one that counts. If a document changes between two reads,
    // keeping the older version makes a guarded write conflict instead of hiding the change.
    if (!this.reads.has(doc.path)) this.reads.set(doc.path, stored?.updateTime ?? null);
    return new DocumentSnapshotImpl(doc, stored);
  }

  set(ref: DocumentReference, data: Record<string, unknown>, options?: SetOptions): Transaction {
    this.writes.push(setWrite(refOf(ref, 'transaction.set()').path, data, options));
    return this;
  }

  create(ref: DocumentReference, data: Record<string, unknown>): Transaction {
    this.writes.push(createWrite(refOf(ref, 'transaction.create()').path, data));
    return this;
  }

  update(ref: DocumentReference, data: Record<string, unknown>): Transaction {
    this.writes.push(updateWrite(refOf(ref, 'transaction.update()').path, [data]));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push(deleteWrite(refOf(ref, 'transaction.delete()').path));
    return this;
  }

  /** The writes, the first one on each document read made conditional on the version read. */
  commitWrites(): Write[] {
    // If a document read at version T is set and then updated, only the set demands T. The update
    // must go without the condition, because the set before it has already changed the document.
    const guarded = new Set<string>();
    return this.writes.map((w) => {
      if (w.kind === 'create' || guarded.has(w.path) || !this.reads.has(w.path)) return w;
      guarded.add(w.path);
      const version = this.reads.get(w.path);
      // Spreading makes a new object, so the collected write stays as it was. A document that was
      // missing when read must still be missing at commit.
      return { ...w, precondition: version ? { updateTime: version } : { exists: false } };
    });
  }
}

/** The facade over one backend. */
export function createDatabase(backend: DatabaseBackend): Database {
  return new DatabaseImpl(backend);
}
