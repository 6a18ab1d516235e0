import { BasePreferences } from './BasePreferences';
import { decode, type Stored } from './encoding';

const PREFIX = 'quillmora.pref.';

/**
 * Preferences in the browser's localStorage, one entry per key under a prefix, each with its
 * type. Values are also kept in memory, so reads are cheap and a full storage quota fails the
 * write rather than the later reads.
 */
export class LocalStoragePreferences extends BasePreferences {
  private readonly cache = new Map<string, Stored>();

  constructor(private readonly storage: Storage = localStorage) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (!name?.startsWith(PREFIX)) continue;
      const stored = decode(storage.getItem(name));
      if (stored) this.cache.set(name.slice(PREFIX.length), stored);
    }
  }

  getKeys(): string[] {
    return [...this.cache.keys()];
  }

  protected load(key: string): Stored | null {
    return this.cache.get(key) ?? null;
  }

  protected async store(key: string, value: Stored): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
    this.cache.set(key, value);
  }

  protected async erase(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    this.cache.delete(key);
  }
}
