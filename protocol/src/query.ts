import type { Value } from './values.ts';

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

/** A field named by its list of field names; ["__name__"] is the document id. */
export type FieldSegments = string[];

export interface Filter {
  field: FieldSegments;
  op: WhereOp;
  value: Value;
}

export interface Order {
  field: FieldSegments;
  dir: 'asc' | 'desc';
}

/** A cursor position: one value per order field (the explicit ones, then the id when given). */
export interface Cursor {
  values: Value[];
  /** startAt / endAt include the position; startAfter / endBefore do not. */
  inclusive: boolean;
}

/** A query over the documents directly inside one collection. */
export interface QueryDesc {
  /** Path of the collection: "users", "messages/911-12/911-12". */
  collection: string;
  filters: Filter[];
  orderBy: Order[];
  limit?: number;
  /** With `limit`: keep the last n of the order instead of the first n. */
  limitToLast?: boolean;
  startAt?: Cursor;
  endAt?: Cursor;
}

/** What a listener or a read targets: one document, or a query. */
export type Target = { doc: string } | { query: QueryDesc };
