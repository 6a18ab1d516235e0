// Starts a chat with a number that is not in the address book: the full number is looked up
// among every user's phone-number variants.
import type { DataModel } from '../../Models/DataModel';
import type { Database } from '../../platform/database/types';
import type { Preferences } from '../../platform/preferences';
import { ERROR_PREFIX } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { APP_BRAND_NAME } from '../../Utils/Quillmora';
import { ScreenState } from '../../Utils/state/ScreenState';
import type { PhoneNumber } from '../../widgets/PhoneField/PhoneNumber';
import type { ScreenOpener } from '../../Utils/state/Navigator';

export const INITIAL_COUNTRY = 'OM';
export const INITIAL_DIAL_CODE = '+968';

export interface AddunsavedNumberDeps {
  ownId: string;
  model: DataModel;
  prefs: Preferences;
  db: Database;
  navigator: Pick<ScreenOpener, 'pushReplacement'>;
  translate(key: string): string;
  toast(text: string): void;
}

export class AddunsavedNumberState extends ScreenState {
  searching = false;
  found = true;
  numberChanged = true;
  /** The national number as typed. */
  number = '';
  dialCode = INITIAL_DIAL_CODE;
  /** The number of the last look-up, as the notice shows it. */
  private searched = '';

  constructor(private readonly deps: AddunsavedNumberDeps) {
    super();
  }

  /** Shown after a look-up that found nobody, until the number changes. */
  get showNotRegistered(): boolean {
    return !this.found && !this.numberChanged;
  }

  get notRegisteredText(): string {
    return `${this.dialCode}-${this.searched} ${this.deps.translate('notexist')}${APP_BRAND_NAME}`;
  }

  onNumberText(text: string): void {
    this.setState(() => (this.number = text));
  }

  /** The phone field's report of the selected country, made on every change of the text. */
  onNumberChanged(phone: PhoneNumber): void {
    this.setState(() => {
      this.dialCode = phone.dialCode;
      this.numberChanged = true;
    });
  }

  search(): void {
    const national = this.number.trim();
    if (national === '' || this.dialCode + national === this.deps.ownId) {
      this.deps.toast(this.deps.translate('validnum'));
      return;
    }
    this.searched = national;
    this.setState(() => (this.searching = true));
    void this.getUser(this.dialCode + national);
  }

  async getUser(number: string): Promise<void> {
    const { db, model, navigator, ownId, prefs } = this.deps;
    let docs;
    try {
      docs = (
        await db.collection('users').where('phonenumbervariants', 'array-contains', number).get()
      ).docs;
    } catch (e) {
      // The search button comes back, so the user can try again.
      this.setState(() => (this.searching = false));
      if (this.mounted)
        this.deps.toast(ERROR_PREFIX + (e instanceof Error ? e.message : String(e)));
      return;
    }
    if (!this.mounted) return;
    if (docs.length === 0) {
      this.setState(() => {
        this.searching = false;
        this.found = false;
        this.numberChanged = false;
      });
      return;
    }
    const user = docs[0];
    this.setState(() => {
      this.searching = false;
      this.numberChanged = false;
      this.found = true;
    });
    model.addUser(user);
    const phone = user.get('phone');
    void navigator.pushReplacement('chat', {
      peerNo: typeof phone === 'string' ? phone : user.id,
      currentUserNo: ownId,
      model,
      prefs,
      unread: 0,
    });
  }
}
