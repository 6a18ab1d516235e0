// What a fault test may do to the server it runs against. Types alone, with nothing of Node, so
// that the app's tests can name them.
import type { StoredDoc } from '@quillmora/protocol';

export interface FaultCounts {
  drops: number;
  kills: number;
  /** Kills sent while a commit request had just reached the server. */
  killsMidCommit: number;
  restarts: number;
}

export interface ReadBack {
  /** Each collection's documents, in id order. */
  docs: Map<string, StoredDoc[]>;
  /** The store's own integrity findings; empty when whole. */
  problems: string[];
}

export interface FaultServer {
  /** The relay's address: what clients use. */
  url: string;
  readonly up: boolean;
  readonly counts: FaultCounts;
  signIn(phone: string, deviceId: string): Promise<string>;
  /** Cuts every open connection. */
  drop(): void;
  /**
   * Lets `commits` commit requests through, then kills the server a few milliseconds after the
   * next one reaches it (so that it is being applied), or after `waitMs` if none comes.
   */
  kill(options: { commits: number; delayMs: number; waitMs: number }): Promise<void>;
  restart(): Promise<void>;
  /** Kills the server for good, then reads the given collections straight from the store. */
  readBack(collections: string[]): Promise<ReadBack>;
  /** The server's standard error, for a failure's report. */
  errors(): string;
  close(): Promise<void>;
}

export interface FaultServers {
  start(phones: string[]): Promise<FaultServer>;
  close(): Promise<void>;
}
