import type { FieldSegments } from './query.ts';
import type { Transform } from './transforms.ts';
import type { Timestamp, Value } from './values.ts';

/** A field's new content in a write: a value, or a transform applied at commit. */
export type FieldUpdate =
  { field: FieldSegments; value: Value } | { field: FieldSegments; transform: Transform };

export type Precondition = { exists: boolean } | { updateTime: Timestamp };

export type Write =
  /** set(): replaces the document, or with `merge` merges into it (maps deeply, arrays replaced). */
  | {
      kind: 'set';
      path: string;
      fields: FieldUpdate[];
      merge: boolean;
      precondition?: Precondition;
    }
  /** update(): each named field is replaced; fails with not-found on a missing document. */
  | { kind: 'update'; path: string; fields: FieldUpdate[]; precondition?: Precondition }
  /** create(): fails with already-exists on an existing document. */
  | { kind: 'create'; path: string; fields: FieldUpdate[] }
  | { kind: 'delete'; path: string; precondition?: Precondition };

/** A batch of writes, committed atomically (at most 500). */
export interface Commit {
  /** Chosen by the client; a commit retried with the same id is applied once. */
  mutationId: string;
  writes: Write[];
}

export const MAX_BATCH_WRITES = 500;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
