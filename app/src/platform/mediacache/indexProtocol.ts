import type { MediaIndex } from './types';

/** Messages between the index's client and its worker. */
export type IndexOp = keyof MediaIndex;

export interface IndexCall {
  id: number;
  op: IndexOp;
  args: unknown[];
}

export type IndexReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/**
 * The worker's first message: whether the index lives in the origin-private file system (or
 * only in the worker's memory) and whether it was started anew because its file was damaged,
 * or that SQLite could not start at all.
 */
export type IndexOpened =
  | { opened: true; persistent: boolean; reset?: boolean; reason?: string }
  | { opened: false; reason: string };
