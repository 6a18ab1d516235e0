import { ScreenState } from '../../Utils/state/ScreenState';
import { countryTable, searchCountries, type Country } from './countryTable';
import type { PhoneNumber } from './PhoneNumber';

/**
 * The chosen country of a phone field and its searchable picker list. The owner learns of the
 * country only with the next change of the number text, as the owner reads the number itself.
 */
export class IntlPhoneFieldState extends ScreenState {
  /** The rows offered: always the whole table. */
  readonly countryList: readonly Country[] = countryTable;
  filteredCountries: readonly Country[] = countryTable;
  selectedCountry: Country;
  searchText = '';

  constructor(
    initialIsoCode: string | null | undefined,
    private onNumberChanged: (n: PhoneNumber) => void,
  ) {
    super();
    this.selectedCountry = countryTable.find((c) => c.code === initialIsoCode) ?? countryTable[0];
  }

  /** The view hands in its latest callback on every render. */
  setCallback(onNumberChanged: (n: PhoneNumber) => void): void {
    this.onNumberChanged = onNumberChanged;
  }

  get phoneNumber(): PhoneNumber {
    return { isoCode: this.selectedCountry.code, dialCode: `+${this.selectedCountry.dial_code}` };
  }

  /** Every change of the typed text reports the chosen country. */
  textChanged(): void {
    this.onNumberChanged(this.phoneNumber);
  }

  /** Before the picker opens, its list shows every row again. */
  openPicker(): void {
    this.setState(() => {
      this.searchText = '';
      this.filteredCountries = this.countryList;
    });
  }

  search(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.filteredCountries = searchCountries(text, this.countryList);
    });
  }

  choose(country: Country): void {
    this.setState(() => (this.selectedCountry = country));
  }

  /** The field's own check (no screen validates it): empty or exactly 10 characters. */
  static validate(value: string | null | undefined): string | null {
    return !value || value.length === 10 ? null : 'Invalid Mobile Number';
  }
}
