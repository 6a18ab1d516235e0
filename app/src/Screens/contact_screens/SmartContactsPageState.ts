// The new-chat page: the registered users among the address book, the rest of it to invite, and
// the entries that start a group, a broadcast list or an invitation. It holds no contact data:
// it shows the provider's lists and redraws when the provider or the chat-list model changes.
import type { DataModel } from '../../Models/DataModel';
import { VCardError, type ImportResult } from '../../platform/contacts';
import type { Preferences } from '../../platform/preferences';
import {
  ERROR_PREFIX,
  PREF_ALLOWED_CONTACTS,
  type ContactsContext,
  type SmartContactProviderWithLocalStoreData,
} from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { getLocale } from '../../Services/localization/locale';
import { ContactsScreenState } from './ContactsScreenState';
import type { ScreenOpener } from '../../Utils/state/Navigator';
import { openChatWith } from './contactRoutes';
import { matchContacts, retryEmptyBook, type ContactMatchDeps } from './contactMatching';

export const FIRST_INVITE_ROWS = 30;
export const MORE_INVITE_ROWS = 250;
/** Languages whose invitation rows carry the small add-person icon. */
const CORNER_ICON_LANGUAGES = ['en', 'hi'];

export type NewChatAction = 'share' | 'creategroup' | 'newbroadcast' | 'synctoweb';

/** One entry of the page's list, in order. */
export type NewChatItem =
  | { kind: 'action'; action: NewChatAction }
  | { kind: 'gap' }
  | { kind: 'registered'; id: string; name: string }
  | { kind: 'heading' }
  | { kind: 'invite'; number: string; name: string };

export interface SmartContactsPageDeps {
  ownId: string;
  model: DataModel;
  prefs: Preferences;
  provider: SmartContactProviderWithLocalStoreData;
  contacts: ContactsContext;
  navigator: ScreenOpener;
  translate(key: string): string;
  /** A short message; `long` ones stay longer (errors worth reading). */
  toast(text: string, long?: boolean): void;
  /** Shares the invitation text. */
  invite(): Promise<void>;
  /** Opens group creation; without one the entry says the feature is disabled. */
  createGroup?: () => void;
  newBroadcast?: () => void;
  /** The settings: the web-sync entry shows only while the web client may be used. */
  observer: { readonly is_web_compatible: boolean };
  /** Opens the sheet of the contact sync to the web client. */
  openWebSync(): void;
}

export interface ScrollPosition {
  offset: number;
  maxExtent: number;
  /** Beyond either end (a bounce). */
  outOfRange: boolean;
}

export class SmartContactsPageState extends ContactsScreenState {
  visibleInviteRows = FIRST_INVITE_ROWS;
  languageCode = 'en';
  private itemsCache: { key: string; items: NewChatItem[] } | null = null;

  constructor(private readonly deps: SmartContactsPageDeps) {
    super(deps);
  }

  override initState(): void {
    this.watchContacts();
    void getLocale(this.deps.prefs).then((locale) =>
      this.setState(() => (this.languageCode = locale.languageCode)),
    );
  }

  get isLoading(): boolean {
    return this.deps.provider.isLoading;
  }

  /** The user agreed that his address book is used. */
  get allowed(): boolean {
    return this.deps.prefs.get(PREF_ALLOWED_CONTACTS) === true;
  }

  get bookIsEmpty(): boolean {
    return this.deps.provider.deviceContacts.size === 0;
  }

  get showCornerIcon(): boolean {
    return CORNER_ICON_LANGUAGES.includes(this.languageCode);
  }

  /** The list below the app bar, rebuilt only when what it shows changed. */
  get items(): readonly NewChatItem[] {
    const { provider, model } = this.deps;
    const web = this.deps.observer.is_web_compatible;
    const key = `${provider.version}:${model.version}:${this.visibleInviteRows}:${web}`;
    if (this.itemsCache?.key === key) return this.itemsCache.items;
    const items: NewChatItem[] = [
      { kind: 'action', action: 'share' },
      { kind: 'action', action: 'creategroup' },
      { kind: 'action', action: 'newbroadcast' },
      ...(this.deps.observer.is_web_compatible
        ? [{ kind: 'action', action: 'synctoweb' } as const]
        : []),
      { kind: 'gap' },
    ];
    for (const entry of provider.availablePhoneAndNames) {
      const name = entry.name ?? entry.id;
      if (!name.includes('DELETED')) items.push({ kind: 'registered', id: entry.id, name });
    }
    items.push({ kind: 'heading' });
    const registered = new Set(provider.availablePhoneVariants.map((v) => v.id));
    let shown = 0;
    for (const [number, name] of provider.deviceContacts) {
      if (shown++ >= this.visibleInviteRows) break;
      if (!registered.has(number)) items.push({ kind: 'invite', number, name });
    }
    this.itemsCache = { key, items };
    return items;
  }

  /** The app bar's sync action: matches the whole book again. */
  async sync(): Promise<void> {
    const allowed = this.allowed;
    if (allowed) this.deps.toast(this.deps.translate('loading'));
    await this.fetch(true, !allowed);
  }

  addNumber(): void {
    if (this.allowed) void this.fetch(false);
    void this.deps.navigator.pushReplacement('addUnsavedNumber', this.ownArgs);
  }

  search(): void {
    void this.fetch(false);
    void this.deps.navigator.pushReplacement('contacts', this.ownArgs);
  }

  /** Pull-to-refresh; does nothing until the user agreed. */
  async refresh(): Promise<void> {
    if (this.allowed) await this.fetch(true);
  }

  /** The button under "nocontacts". */
  async refreshEmptyBook(): Promise<void> {
    await retryEmptyBook(this.matchDeps, () => this.mounted);
    this.setState();
  }

  /** Shares contacts with the app (picker or vCard file), then matches the grown book. */
  async importContacts(run: () => Promise<ImportResult>): Promise<void> {
    const { translate, toast, provider } = this.deps;
    let result: ImportResult;
    try {
      result = await run();
    } catch (e) {
      toast(
        e instanceof VCardError
          ? `${translate('vcardunreadable')}\n${e.message}`
          : ERROR_PREFIX + (e instanceof Error ? e.message : String(e)),
        true,
      );
      return;
    }
    toast(translate('contactsimported').replaceAll('(####)', String(result.added)));
    if (result.added === 0) return;
    provider.setIsLoading(true);
    await this.fetch(false, !this.allowed);
  }

  tapAction(action: NewChatAction): void {
    if (action === 'share') {
      void this.deps.invite();
      return;
    }
    if (action === 'synctoweb') {
      this.deps.openWebSync();
      return;
    }
    const open = action === 'creategroup' ? this.deps.createGroup : this.deps.newBroadcast;
    if (open) open();
    else this.deps.toast(this.deps.translate('disabled'));
  }

  openRegistered(item: { id: string; name: string }): void {
    openChatWith(this.deps, item, 'replace');
  }

  invite(): void {
    void this.deps.invite();
  }

  /** Grows the invitation list once the user has scrolled past half of the list. */
  scrollListener(position: ScrollPosition): void {
    if (!this.mounted || position.outOfRange) return;
    if (position.offset >= position.maxExtent / 2) {
      this.setState(() => (this.visibleInviteRows += MORE_INVITE_ROWS));
    }
  }

  private get ownArgs() {
    const { ownId, model, prefs } = this.deps;
    return { currentUserNo: ownId, model, prefs };
  }

  private get matchDeps(): ContactMatchDeps {
    return this.deps;
  }

  private fetch(forceQuery: boolean, isRequestAgain = false): Promise<void> {
    return matchContacts(this.matchDeps, () => this.mounted, forceQuery, isRequestAgain);
  }
}
