/** A value the preferences store keeps. */
export type PreferenceValue = string | boolean | number | string[];

/**
 * The app's key-value preferences, like the phone's shared preferences: once the store is open,
 * reads are synchronous and see every write at once; a write resolves when it is stored. Keys
 * are plain keys ("THEMESTATUS", "languageCode", "+96891234567-lastSeen"). A read of the wrong
 * type fails with a clear error rather than guessing.
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  /** An integer; fails for a number with a fraction. */
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  /** The value whatever its type, or null. */
  get(key: string): PreferenceValue | null;
  containsKey(key: string): boolean;
  getKeys(): string[];

  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key except the listed ones (sign-out keeps a few choices). */
  clearAllBut(keep: readonly string[]): Promise<void>;
}
