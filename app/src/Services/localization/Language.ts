/** One entry of the language list that the settings document offers. */
export class Language {
  /** Filled by the home shell from the settings' "languages"; a chooser shows with two or more. */
  static languages: Language[] = [];

  constructor(
    readonly flag: string,
    readonly name: string,
    readonly languageCode: string,
    readonly nameInEnglish: string = 'English',
  ) {}

  /** An element of the "languages" array; fails on a missing or mistyped key. */
  static fromMap(map: Record<string, unknown>): Language {
    if (typeof map.id !== 'number' || !Number.isInteger(map.id)) {
      throw new Error('Language entry: "id" is not an integer');
    }
    const text = (key: string) => {
      if (typeof map[key] !== 'string') throw new Error(`Language entry: "${key}" is not a text`);
      return map[key] as string;
    };
    const english = map.nameInEnglish;
    if (english !== undefined && english !== null && typeof english !== 'string') {
      throw new Error('Language entry: "nameInEnglish" is not a text');
    }
    return new Language(text('flag'), text('name'), text('languageCode'), english ?? 'English');
  }
}
