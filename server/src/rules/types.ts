import type { DocumentData, QueryDesc, Target, Write } from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';

/** Reads a stored document for a rule (group membership, chat members, …); null when missing. */
export type RuleReader = (path: string) => Promise<DocumentData | null>;

/** A rule's answer: given at once, or, when it reads documents, as a promise. */
export type Verdict = boolean | Promise<boolean>;

export interface RuleContext {
  /** null when the request carries no valid session token. */
  caller: Caller | null;
  read: RuleReader;
  /** Commit time, in milliseconds. */
  now: number;
}

/**
 * What one commit does to one document, as a rule judges it: the document as stored before the
 * commit and as the commit leaves it (null: missing / deleted), whatever writes got it there.
 */
export interface WriteRequest {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
  /** The commit's writes to this document, in order. */
  writes: readonly Write[];
}

/** Top-level fields a caller may not read: those named, or every field but those named. */
export type HiddenFields = { fields: readonly string[] } | { allBut: readonly string[] };

/**
 * The access rule of one collection (by its name: the path's collection ids joined by "/",
 * with document ids left out: "users", "users/chatsWith", "messages/messages").
 * Anything a rule does not allow is denied.
 */
export interface CollectionRule {
  /** May the caller read this one document? `doc` is its stored data, or null when missing. */
  get(ctx: RuleContext, path: string, doc: DocumentData | null): Verdict;
  /** May the caller run this query? Judged on the query alone: every document it could return. */
  list(ctx: RuleContext, query: QueryDesc): Verdict;
  /** May the caller make this change? Every document a commit changes must be allowed. */
  write(ctx: RuleContext, req: WriteRequest): Verdict;
  /**
   * Fields the caller may not read (owner-only fields): for a document target, in that
   * document; for a query, in any document it can match. They are left out of everything he
   * receives, and a query that filters, orders or sets a cursor on one is refused as a whole,
   * so that no answer depends on them. Nothing is hidden when absent or null. Judged on the
   * caller and the target alone (it reads no document), since every delivery asks it.
   */
  hidden?(ctx: RuleContext, target: Target): HiddenFields | null;
  /**
   * The user numbers a request looks up (the numbers it asks for, and the users it returns),
   * counted against the caller's look-up allowance. Judged without reading documents.
   */
  lookups?(ctx: RuleContext, target: Target, found: readonly { path: string }[]): string[];
}

export type RuleSet = Record<string, CollectionRule>;
