/*
 * Gives typed reads and writes over a store that subclasses provide. Reads fetch the stored entry
 * synchronously and check its kind against the one asked for. Writes all pass through one
 * validating step before the subclass stores anything, so implementations receive only checked
 * values.
 */
import { checkValue, read, type Stored } from './encoding';
import type { PreferenceValue, Preferences } from './types';

/** The typed surface over a map of stored values; subclasses persist the changes. */
export abstract class BasePreferences implements Preferences {
  /**
   * Null means the key is absent; it is not a stored value.
   */
  protected abstract load(key: string): Stored | null;
  protected abstract store(key: string, value: Stored): Promise<void>;
  protected abstract erase(key: string): Promise<void>;
  abstract getKeys(): string[];

  getString(key: string): string | null {
    return read(key, this.load(key), 'string') as string | null;
  }
  getBool(key: string): boolean | null {
    return read(key, this.load(key), 'bool') as boolean | null;
  }
  getInt(key: string): number | null {
    return read(key, this.load(key), 'int') as number | null;
  }
  getDouble(key: string): number | null {
    return read(key, this.load(key), 'double') as number | null;
  }
  getStringList(key: string): string[] | null {
    return read(key, this.load(key), 'list') as string[] | null;
  }
  get(key: string): PreferenceValue | null {
    const s = this.load(key);
    if (!s) return null;
    // Lists are copied so that a caller changing the result does not alter the stored one.
    return Array.isArray(s.v) ? [...s.v] : s.v;
  }
  containsKey(key: string): boolean {
    return this.load(key) !== null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }
  /**
   * The kind is kept as written: after setDouble("n", 2), getInt("n") throws although 2 is whole.
   * The other way round, getDouble accepts an integer.
   */
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, 'double', value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, 'list', value);
  }
  async remove(key: string): Promise<void> {
    await this.erase(key);
  }
  async clearAllBut(keep: readonly string[]): Promise<void> {
    const kept = new Set(keep);
    for (const key of this.getKeys()) if (!kept.has(key)) await this.erase(key);
  }

  /**
   * Being async, this turns a validation error into a rejection. The subclass's store still starts
   * within the caller's own turn, which lets a read see the new value before the write is awaited.
   */
  private async write(key: string, kind: Stored['k'], value: unknown): Promise<void> {
    // Validated before anything changes: a bad value leaves the old one in place.
    const stored = checkValue(key, kind, value);
    await this.store(key, stored);
  }
}
