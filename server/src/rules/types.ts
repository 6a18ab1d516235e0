import type { DocumentData, QueryDesc, Write } from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';

/** Reads a stored document for a rule (group membership, chat members, …); null when missing. */
export type RuleReader = (path: string) => DocumentData | null;

export interface RuleContext {
  /** null when the request carries no valid session token. */
  caller: Caller | null;
  read: RuleReader;
  /** Commit time, in milliseconds. */
  now: number;
}

/** One write as a rule sees it: the document before and after (null: missing / deleted). */
export interface WriteRequest {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
  write: Write;
}

/**
 * The access rule of one collection (by its name: the path's collection ids joined by "/",
 * with document ids left out: "users", "users/chatsWith", "messages/messages").
 * Anything a rule does not allow is denied.
 */
export interface CollectionRule {
  /** May the caller read this one document? `doc` is its stored data, or null when missing. */
  get(ctx: RuleContext, path: string, doc: DocumentData | null): boolean;
  /** May the caller run this query? Judged on the query alone: every document it could return. */
  list(ctx: RuleContext, query: QueryDesc): boolean;
  /** May the caller make this write? Every write of a batch must be allowed. */
  write(ctx: RuleContext, req: WriteRequest): boolean;
  /** Fields of a readable document that this caller must not receive (owner-only fields). */
  redact?(ctx: RuleContext, path: string, doc: DocumentData): DocumentData;
}

export type RuleSet = Record<string, CollectionRule>;
