import { BasePreferences } from './BasePreferences';
import { checkValue, kindOf, type Stored } from './encoding';
import type { PreferenceValue } from './types';

/** Preferences in memory, for tests; may start with values. */
export class MemoryPreferences extends BasePreferences {
  private readonly values = new Map<string, Stored>();
  /** Every completed write, in order, for tests that check what was stored. */
  readonly writes: Array<[key: string, value: PreferenceValue | null]> = [];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, checkValue(key, kindOf(value), value));
    }
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  protected load(key: string): Stored | null {
    return this.values.get(key) ?? null;
  }

  protected async store(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    this.writes.push([key, value.v]);
  }

  protected async erase(key: string): Promise<void> {
    if (this.values.delete(key)) this.writes.push([key, null]);
  }
}
