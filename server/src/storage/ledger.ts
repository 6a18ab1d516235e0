// Who uploaded which object and how large it is, so each user's uploads stay within his quota.
// In a SQLite file of the data folder, or in PostgreSQL where several machines serve the users.

type Awaitable<T> = T | Promise<T>;

export interface StorageLedger {
  /** The bytes `owner` would keep with `size` bytes under `name` (replacing what it holds). */
  usedWith(owner: string, name: string, size: number): Awaitable<number>;
  /** Records a finished upload; the object now counts against its uploader. */
  put(name: string, owner: string, size: number): Awaitable<void>;
  /** Who uploaded the object; null when the ledger does not know it. */
  ownerOf(name: string): Awaitable<string | null>;
  remove(name: string): Awaitable<void>;
  close(): Awaitable<void>;
}
