// Where every read, query, write and delivered document meets the access rules.
import {
  collectionName,
  isDocPath,
  parentCollection,
  DatabaseError,
  DOCUMENT_ID,
  type DocumentData,
  type FieldSegments,
  type QueryDesc,
  type StoredDoc,
  type Target,
} from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';
import { LookupAllowance, type LookupCounter } from './lookups.ts';
import type {
  CollectionRule,
  HiddenFields,
  RuleContext,
  RuleSet,
  Verdict,
  WriteRequest,
} from './types.ts';
import { omitWhere } from './util.ts';

/** Reads a stored document for a rule; null when missing. */
export type DocReader = (path: string) => Promise<StoredDoc | null>;

/** Signed out callers are told to sign in; signed-in ones that a rule refuses are denied. */
export function refusal(caller: Caller | null, what: string): DatabaseError {
  return caller
    ? new DatabaseError('permission-denied', `Missing or insufficient permissions: ${what}`)
    : new DatabaseError('unauthenticated', `Sign in first: ${what}`);
}

export interface AccessOptions {
  clock?: () => number;
  /**
   * Why the caller's account may not write this document at all (an account waiting for
   * approval may only sign up), or null; judged before the collection's rule.
   */
  account?: (ctx: RuleContext, path: string) => Promise<string | null>;
  /** Distinct user numbers a caller may look up per hour; unlimited when absent. */
  lookupsPerHour?: number;
  /** Where those look-ups are counted; this process's memory by default. */
  lookupCounter?: LookupCounter;
}

export function isHidden(hidden: HiddenFields, field: string): boolean {
  return 'fields' in hidden ? hidden.fields.includes(field) : !hidden.allBut.includes(field);
}

/** The fields whose values decide what a query answers: its filters and its orders (cursors). */
function fieldsJudged(query: QueryDesc): FieldSegments[] {
  return [...query.filters.map((f) => f.field), ...query.orderBy.map((o) => o.field)].filter(
    (f) => !(f.length === 1 && f[0] === DOCUMENT_ID),
  );
}

export class AccessRules {
  private readonly clock: () => number;
  private readonly lookups: LookupCounter | null;
  /** The rules of the collections asked about lately, by collection path. */
  private readonly collections = new Map<string, CollectionRule | null>();

  /** A collection without a rule in `rules` is denied. */
  constructor(
    private readonly rules: RuleSet,
    private readonly read: DocReader,
    private readonly options: AccessOptions = {},
  ) {
    this.clock = options.clock ?? Date.now;
    this.lookups =
      options.lookupsPerHour === undefined
        ? null
        : (options.lookupCounter ??
          new LookupAllowance(options.lookupsPerHour, 60 * 60_000, this.clock));
  }

  ruleFor(path: string): CollectionRule | undefined {
    // Every listener of a commit, and every commit into the same collection, asks again: the
    // rule of a document's collection is looked up once (its name is that of its collection).
    const collection = isDocPath(path) ? parentCollection(path) : path;
    let rule = this.collections.get(collection);
    if (rule === undefined) {
      const name = collectionName(path);
      rule = Object.hasOwn(this.rules, name) ? this.rules[name] : null;
      if (this.collections.size >= 4096) this.collections.clear();
      this.collections.set(collection, rule);
    }
    return rule ?? undefined;
  }

  private context(caller: Caller | null, read: DocReader = this.read, now = this.clock()) {
    const ctx: RuleContext = {
      caller,
      read: async (path) => {
        try {
          return (await read(path))?.data ?? null;
        } catch {
          // A malformed path names no document.
          return null;
        }
      },
      now,
    };
    return ctx;
  }

  /**
   * A rule that throws (or rejects) refuses: an access check fails closed. A rule that answers
   * at once is answered at once, so that a commit heard by thousands of listeners does not
   * cost each of them a turn of promises.
   */
  private judge(decide: () => Verdict): boolean | Promise<boolean> {
    const failed = (e: unknown) => {
      if (!(e instanceof DatabaseError)) console.error('An access rule failed:', e);
      return false;
    };
    try {
      const verdict = decide();
      return verdict instanceof Promise
        ? verdict.then((ok) => ok === true, failed)
        : verdict === true;
    } catch (e) {
      return failed(e);
    }
  }

  canGet(
    caller: Caller | null,
    path: string,
    doc: DocumentData | null,
  ): boolean | Promise<boolean> {
    const rule = this.ruleFor(path);
    return !!rule && this.judge(() => rule.get(this.context(caller), path, doc));
  }

  async assertGet(caller: Caller | null, path: string, doc: DocumentData | null): Promise<void> {
    if (!(await this.canGet(caller, path, doc))) throw refusal(caller, `read "${path}"`);
  }

  /**
   * The rule's hidden fields for a target; a rule that fails hides everything, so that nothing
   * leaks through a broken rule.
   */
  hiddenFor(caller: Caller | null, target: Target): HiddenFields | null {
    const rule = this.ruleFor('doc' in target ? target.doc : `${target.query.collection}/x`);
    if (!rule?.hidden) return null;
    try {
      return rule.hidden(this.context(caller), target) ?? null;
    } catch (e) {
      console.error('An access rule failed:', e);
      return { allBut: [] };
    }
  }

  /** A query whose answer could depend on a field the caller may not read. */
  private usesHidden(caller: Caller | null, query: QueryDesc): string | null {
    const hidden = this.hiddenFor(caller, { query });
    if (!hidden) return null;
    return (
      fieldsJudged(query)
        .find((f) => isHidden(hidden, f[0]))
        ?.join('.') ?? null
    );
  }

  canList(caller: Caller | null, query: QueryDesc): boolean | Promise<boolean> {
    const rule = this.ruleFor(`${query.collection}/x`);
    return (
      !!rule &&
      this.usesHidden(caller, query) === null &&
      this.judge(() => rule.list(this.context(caller), query))
    );
  }

  async assertList(caller: Caller | null, query: QueryDesc): Promise<void> {
    const field = this.usesHidden(caller, query);
    if (field !== null) {
      throw refusal(caller, `query "${query.collection}" on "${field}", which you may not read`);
    }
    if (!(await this.canList(caller, query))) throw refusal(caller, `query "${query.collection}"`);
  }

  /**
   * Counts the user numbers a read looks up against the caller's allowance; throws
   * resource-exhausted once it is used up.
   */
  async countLookups(
    caller: Caller | null,
    target: Target,
    found: readonly { path: string }[],
  ): Promise<void> {
    if (!this.lookups || !caller) return;
    const rule = this.ruleFor('doc' in target ? target.doc : `${target.query.collection}/x`);
    if (!rule?.lookups) return;
    const numbers = rule.lookups(this.context(caller), target, found);
    if (numbers.length > 0 && !(await this.lookups.take(caller.phone, numbers))) {
      throw new DatabaseError(
        'resource-exhausted',
        'Too many phone numbers looked up in the last hour. Please try again later.',
      );
    }
  }

  /** Judges what a commit does to one document, reading the state before the commit. */
  async assertWrite(
    caller: Caller | null,
    req: WriteRequest,
    read: DocReader = this.read,
    now = this.clock(),
  ): Promise<void> {
    const rule = this.ruleFor(req.path);
    const ctx = this.context(caller, read, now);
    const refused = caller && rule ? await this.options.account?.(ctx, req.path) : null;
    if (refused) throw new DatabaseError('permission-denied', refused);
    const ok = !!rule && (await this.judge(() => rule.write(ctx, req)));
    if (!ok) throw refusal(caller, `write "${req.path}"`);
  }

  /** Whether the rule of this document's collection may hide fields from any caller. */
  hides(path: string): boolean {
    return this.ruleFor(path)?.hidden !== undefined;
  }

  /** The document as this caller may receive it. */
  redact(caller: Caller | null, doc: StoredDoc): StoredDoc {
    const hidden = this.hiddenFor(caller, { doc: doc.path });
    if (!hidden) return doc;
    const data = omitWhere(doc.data, (k) => isHidden(hidden, k));
    return data === doc.data ? doc : { ...doc, data };
  }
}
