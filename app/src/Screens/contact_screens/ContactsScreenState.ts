import type { DataModel } from '../../Models/DataModel';
import type { Preferences } from '../../platform/preferences';
import type { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { ScreenState } from '../../Utils/state/ScreenState';
import { ContactCards } from './ContactCards';

export interface ContactsScreenDeps {
  model: DataModel;
  prefs: Preferences;
  provider: SmartContactProviderWithLocalStoreData;
}

/** A screen listing contacts: their user cards, redrawn as matches and the chat list change. */
export abstract class ContactsScreenState extends ScreenState {
  readonly cards: ContactCards;

  constructor(private readonly contactDeps: ContactsScreenDeps) {
    super();
    this.cards = new ContactCards({
      provider: contactDeps.provider,
      prefs: contactDeps.prefs,
      changed: () => this.setState(),
    });
  }

  /** New address-book matches bring fresh cards; a changed chat list redraws. */
  protected watchContacts(): void {
    this.listenTo(this.contactDeps.provider, () => {
      this.cards.refresh();
      this.setState();
    });
    this.listenTo(this.contactDeps.model, () => this.setState());
  }
}
