// Where every read, query, write and delivered document meets the access rules.
import {
  collectionName,
  DatabaseError,
  type DocumentData,
  type QueryDesc,
  type StoredDoc,
} from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';
import type { CollectionRule, RuleContext, RuleSet, WriteRequest } from './types.ts';

/** Reads a stored document for a rule; null when missing. */
export type DocReader = (path: string) => StoredDoc | null;

/** Signed out callers are told to sign in; signed-in ones that a rule refuses are denied. */
export function refusal(caller: Caller | null, what: string): DatabaseError {
  return caller
    ? new DatabaseError('permission-denied', `Missing or insufficient permissions: ${what}`)
    : new DatabaseError('unauthenticated', `Sign in first: ${what}`);
}

export class AccessRules {
  /** A collection without a rule in `rules` is denied. */
  constructor(
    private readonly rules: RuleSet,
    private readonly read: DocReader,
    private readonly clock: () => number = Date.now,
  ) {}

  ruleFor(path: string): CollectionRule | undefined {
    const name = collectionName(path);
    return Object.hasOwn(this.rules, name) ? this.rules[name] : undefined;
  }

  private context(caller: Caller | null, read: DocReader = this.read, now = this.clock()) {
    const ctx: RuleContext = {
      caller,
      read: (path) => {
        try {
          return read(path)?.data ?? null;
        } catch {
          // A malformed path names no document.
          return null;
        }
      },
      now,
    };
    return ctx;
  }

  /** A rule that throws refuses: an access check fails closed. */
  private judge(decide: () => boolean): boolean {
    try {
      return decide() === true;
    } catch (e) {
      if (!(e instanceof DatabaseError)) console.error('An access rule failed:', e);
      return false;
    }
  }

  canGet(caller: Caller | null, path: string, doc: DocumentData | null): boolean {
    const rule = this.ruleFor(path);
    return !!rule && this.judge(() => rule.get(this.context(caller), path, doc));
  }

  assertGet(caller: Caller | null, path: string, doc: DocumentData | null): void {
    if (!this.canGet(caller, path, doc)) throw refusal(caller, `read "${path}"`);
  }

  canList(caller: Caller | null, query: QueryDesc): boolean {
    const rule = this.ruleFor(`${query.collection}/x`);
    return !!rule && this.judge(() => rule.list(this.context(caller), query));
  }

  assertList(caller: Caller | null, query: QueryDesc): void {
    if (!this.canList(caller, query)) throw refusal(caller, `query "${query.collection}"`);
  }

  /** Judges one write of a commit, reading the state before the commit. */
  assertWrite(
    caller: Caller | null,
    req: WriteRequest,
    read: DocReader = this.read,
    now = this.clock(),
  ): void {
    const rule = this.ruleFor(req.path);
    const ok = !!rule && this.judge(() => rule.write(this.context(caller, read, now), req));
    if (!ok) throw refusal(caller, `write "${req.path}"`);
  }

  /** The document as this caller may receive it. */
  redact(caller: Caller | null, doc: StoredDoc): StoredDoc {
    const rule = this.ruleFor(doc.path);
    if (!rule?.redact) return doc;
    const data = rule.redact(this.context(caller), doc.path, doc.data);
    return data === doc.data ? doc : { ...doc, data };
  }
}
