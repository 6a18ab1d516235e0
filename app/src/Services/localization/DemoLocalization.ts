import { createContext, useContext } from 'react';
import type { Preferences } from '../../platform/preferences';
import { fileCodeOf, type Locale } from './languages';

export type StringTable = Record<string, string>;

/** Loads the app's own table of a file code; null when the app has none for it. */
export type BundledTables = (fileCode: string) => Promise<StringTable | null>;

/** The text of a table, checked: a JSON object whose every value is a text. */
export function parseStringTable(text: string): StringTable {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new Error(`Not a string table: ${(e as Error).message}`);
  }
  return checkStringTable(parsed);
}

export function checkStringTable(value: unknown): StringTable {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('Not a string table: not a JSON object');
  }
  const table: StringTable = Object.create(null);
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new Error(`Not a string table: "${key}" is not a text`);
    table[key] = text;
  }
  return table;
}

const lazyTables = import.meta.glob<unknown>('./langs/*.json', { import: 'default' });

/** The app's own tables, each loaded on first use. */
export const bundledTables: BundledTables = async (fileCode) => {
  const load = lazyTables[`./langs/${fileCode}.json`];
  return load ? checkStringTable(await load()) : null;
};

/** The string table in force for a locale. */
export class DemoLocalization {
  texts: StringTable = Object.create(null);

  constructor(readonly locale: Locale) {}

  /** The text of the key, or undefined when it is missing. */
  translate(key: string): string | undefined {
    return Object.hasOwn(this.texts, key) ? this.texts[key] : undefined;
  }

  /**
   * Fills the table: the downloaded "languageData" when it is set and sound, whatever the
   * locale; else the app's own table of the locale. A table that cannot be read leaves the
   * lookups empty rather than failing the app.
   */
  async load(prefs: Preferences, tables: BundledTables = bundledTables): Promise<void> {
    const downloaded = prefs.get('languageData');
    if (typeof downloaded === 'string') {
      try {
        this.texts = parseStringTable(downloaded);
        return;
      } catch (e) {
        console.error('Stored language table unreadable; using the built-in one', e);
      }
    }
    try {
      this.texts = (await tables(fileCodeOf(this.locale))) ?? Object.create(null);
    } catch (e) {
      console.error('Built-in language table unreadable', e);
      this.texts = Object.create(null);
    }
  }
}

/** The table in force for the views below the root. */
export const LocalizationContext = createContext<DemoLocalization | null>(null);

export function useLocalization(): DemoLocalization | null {
  return useContext(LocalizationContext);
}

/** The key's text in the current language; "" when the key is missing. */
export function getTranslated(context: DemoLocalization | null | undefined, key: string): string {
  return context?.translate(key) ?? '';
}
