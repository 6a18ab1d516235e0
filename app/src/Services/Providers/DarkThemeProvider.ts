import type { Preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

const THEMESTATUS = 'THEMESTATUS';

export const Thm = {
  /** The "THEMESTATUS" preference: true is dark; unset (or anything but true) is light. */
  isDarktheme(prefs: Preferences): boolean {
    return prefs.get(THEMESTATUS) === true;
  },
};

/** Reads and writes the theme choice. */
export class DarkThemePreference {
  constructor(private readonly prefs: Preferences) {}

  async getTheme(): Promise<boolean> {
    return Thm.isDarktheme(this.prefs);
  }

  /** Starts the write; the store sees the value at once. */
  async setDarkTheme(value: boolean): Promise<void> {
    this.prefs.setBool(THEMESTATUS, value).catch((e) => console.error('Theme not stored', e));
  }
}

/** The theme choice; setting `darkTheme` stores it and notifies. */
export class DarkThemeProvider extends ChangeNotifier {
  readonly darkThemePreference: DarkThemePreference;
  private _darkTheme: boolean;

  /** `initial` is the choice already in force, taken without storing it again. */
  constructor(prefs: Preferences, initial = false) {
    super();
    this.darkThemePreference = new DarkThemePreference(prefs);
    this._darkTheme = initial;
  }

  get darkTheme(): boolean {
    return this._darkTheme;
  }

  set darkTheme(value: boolean) {
    this._darkTheme = value;
    void this.darkThemePreference.setDarkTheme(value);
    this.notifyListeners();
  }
}
