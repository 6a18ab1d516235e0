/** A JSON value as the local store keeps it. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * A small named key-value file of JSON values kept on the device (the chat-list model's
 * "model", the saved messages' "saved"). Reads are synchronous once `ready` has resolved true;
 * each write lands in memory at once and on disk in call order.
 */
export interface LocalJsonStore {
  readonly name: string;
  /** True once the store is open and loaded; false when it could not be opened. */
  readonly ready: Promise<boolean>;
  /** A copy of the value, or undefined when there is none (or the store is not ready). */
  getItem(key: string): JsonValue | undefined;
  /** Rejects for a value that is not plain JSON, and when the write to disk fails. */
  setItem(key: string, value: unknown): Promise<void>;
  deleteItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface LocalStoreFactory {
  /** The same name gives the same store for the life of the factory. */
  open(name: string): LocalJsonStore;
}

/**
 * Local files the app keeps for itself (chat wallpapers, alias avatars), addressed by path
 * under `documentsDir()`.
 */
export interface LocalFileStore {
  documentsDir(): Promise<string>;
  write(path: string, data: Blob): Promise<void>;
  /** The file, or null when there is none. */
  read(path: string): Promise<Blob | null>;
  /** Succeeds whether or not the file exists. */
  delete(path: string): Promise<void>;
}

/** A plain JSON copy of `value`; throws for anything JSON cannot hold exactly. */
export function toJson(value: unknown, where = 'value'): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${where} is not a finite number`);
    return value;
  }
  if (Array.isArray(value)) return value.map((v, i) => toJson(v, `${where}[${i}]`));
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      throw new TypeError(`${where} is not a plain object`);
    }
    const out: { [key: string]: JsonValue } = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      out[k] = toJson(v, `${where}.${k}`);
    }
    return out;
  }
  throw new TypeError(`${where} cannot be stored (${typeof value})`);
}
