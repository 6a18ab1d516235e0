/** What the phone field reports: the chosen country. The owner reads the number itself. */
export interface PhoneNumber {
  /** The chosen row's ISO code. */
  readonly isoCode: string | null;
  /** "+" and the chosen row's calling code. */
  readonly dialCode: string;
}
