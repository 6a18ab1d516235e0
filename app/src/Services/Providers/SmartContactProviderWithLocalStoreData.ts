// The address-book matches and the cache of other users' cards. Matching asks the users
// collection which address-book numbers are someone's phone-number variants, ten numbers per
// query; an address book that has not changed since the last run asks nothing.
import type { AddressBook, AddressBookContact } from '../../platform/contacts';
import type {
  CollectionReference,
  Database,
  DocumentSnapshot,
  QueryDocumentSnapshot,
} from '../../platform/database/types';
import type { Permissions } from '../../platform/permissions';
import type { Preferences } from '../../platform/preferences';
import { Quillmora } from '../../Utils/Quillmora';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

/** A matched number or user: `id` a variant or a user id, `name` absent for variants. */
export interface DeviceContactIdAndName {
  id: string;
  name?: string | null;
}

/** The cached card of another user, as its JSON object keeps it. */
export interface LocalUserData {
  id: string;
  about: string;
  idVars: string[];
  name: string;
  url: string;
  bytes: null;
  type: number;
  time: number;
}

export const PREF_ALLOWED_CONTACTS = 'allowed-contacts';
export const PREF_AVAILABLE_PHONES = 'availablePhoneString';
export const PREF_AVAILABLE_PHONES_AND_NAMES = 'availablePhoneAndNameString';
export const PREF_LAST_CHECKED_BOOK = 'lastTimeCheckedContactBookSavedCopy';
export const PREF_LOCAL_USERS = 'localUsersSTRING';

/** The fixed text shown before an error's own text. */
export const ERROR_PREFIX = 'Error occured: ';

const DAY_MS = 24 * 60 * 60 * 1000;

function fail(what: string): never {
  throw new Error(`Stored contacts are not in their format: ${what}`);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const DeviceContactIdAndName = {
  fromJson(json: unknown): DeviceContactIdAndName {
    if (!isMap(json) || typeof json.id !== 'string') fail('an entry without a text "id"');
    const name = json.name;
    if (name !== null && name !== undefined && typeof name !== 'string') {
      fail('an entry whose "name" is not a text');
    }
    return name === null || name === undefined ? { id: json.id } : { id: json.id, name };
  },
  toMap(c: DeviceContactIdAndName): { id: string; name: string | null } {
    return { id: c.id, name: c.name ?? null };
  },
  encode(list: readonly DeviceContactIdAndName[]): string {
    return JSON.stringify(list.map(DeviceContactIdAndName.toMap));
  },
  decode(text: string): DeviceContactIdAndName[] {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) fail('the list is not a JSON array');
    return json.map(DeviceContactIdAndName.fromJson);
  },
};

export const LocalUserData = {
  fromJson(json: unknown): LocalUserData {
    if (!isMap(json)) fail('a card that is not a JSON object');
    for (const key of ['id', 'about', 'name', 'url'] as const) {
      if (typeof json[key] !== 'string') fail(`a card whose "${key}" is not a text`);
    }
    if (!Array.isArray(json.idVars)) fail('a card whose "idVars" is not a list');
    if (json.bytes !== null) fail('a card whose "bytes" is not null');
    return {
      id: json.id as string,
      about: json.about as string,
      idVars: json.idVars as string[],
      name: json.name as string,
      url: json.url as string,
      bytes: null,
      type: json.type as number,
      time: json.time as number,
    };
  },
  /** The JSON object, its keys in the stored order. */
  toMap(c: LocalUserData): Record<string, unknown> {
    return {
      id: c.id,
      about: c.about,
      idVars: c.idVars,
      name: c.name,
      url: c.url,
      bytes: null,
      type: c.type,
      time: c.time,
    };
  },
  encode(list: readonly LocalUserData[]): string {
    return JSON.stringify(list.map(LocalUserData.toMap));
  },
  decode(text: string): LocalUserData[] {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) fail('the card list is not a JSON array');
    return json.map(LocalUserData.fromJson);
  },
};

/** Digits and "+" only, in their order: the form the lists key the address book by. */
export function normalisePhone(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

/**
 * The address book as number -> display name, in the order read. Contacts without a display
 * name or without numbers are skipped; a number met again takes the later contact's name.
 * `skipEmpty` also skips numbers that are empty once normalised.
 */
export function addressBookMap(
  contacts: readonly AddressBookContact[],
  skipEmpty = false,
): Map<string, string> {
  const map = new Map<string, string>();
  for (const contact of contacts) {
    const name = contact.displayName;
    if (name === null || name === '' || contact.phones.length === 0) continue;
    for (const phone of contact.phones) {
      const number = normalisePhone(phone);
      if (skipEmpty && number === '') continue;
      map.set(number, name);
    }
  }
  return map;
}

/** "{number: name, number: name}", "{}" when empty: the copy a later run compares against. */
export function addressBookText(book: ReadonlyMap<string, string>): string {
  return `{${[...book].map(([number, name]) => `${number}: ${name}`).join(', ')}}`;
}

const byName = (a: LocalUserData, b: LocalUserData) => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

const textOrEmpty = (v: unknown) => (typeof v === 'string' ? v : '');

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A document id the users collection can hold: numbers normalise to digits and "+". */
function isUserId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

/**
 * What the provider needs of the screen that asks it to read the address book: the platform's
 * address book and permissions, the settings, the translations, and the screen's own sheet,
 * toast and permission page.
 */
export interface ContactsContext {
  addressBook: AddressBook;
  permissions: Permissions;
  observer: { readonly showContactAccessDialog: boolean };
  translate(key: string): string;
  toast(text: string): void;
  /**
   * Shows the consent sheet, which only its two buttons close: true for "agreebtn", false for
   * "decline", undefined when the sheet went without an answer (the app restarted).
   */
  askConsent(): Promise<boolean | undefined>;
  /** Replaces the calling screen with the permission page of the kind "contact". */
  openPermissionPage(): void;
}

export interface FetchContactsOptions {
  /** The user's own variants; the matching does not use them. */
  currentuserphoneNumberVariants?: readonly string[] | null;
  /** Shows the consent sheet again even when an answer is stored. */
  isRequestAgain?: boolean;
}

/** Address-book matches and the cache of user cards. */
export class SmartContactProviderWithLocalStoreData extends ChangeNotifier {
  daysToUpdateCache = 7;
  readonly usersCollection: CollectionReference;
  localUsersList: LocalUserData[] = [];
  localUsersJson = '';
  availablePhoneVariants: DeviceContactIdAndName[] = [];
  availablePhoneAndNames: DeviceContactIdAndName[] = [];
  deviceContacts = new Map<string, string>();
  isLoading = true;

  private readonly now: () => number;

  constructor(db: Database, options: { now?: () => number } = {}) {
    super();
    this.usersCollection = db.collection('users');
    this.now = options.now ?? Date.now;
  }

  /** The consent gate, then the address book and the matching. */
  async fetchContacts(
    context: ContactsContext,
    currentuserid: string,
    prefs: Preferences,
    forceQuery: boolean,
    options: FetchContactsOptions = {},
  ): Promise<void> {
    const isRequestAgain = options.isRequestAgain ?? false;
    const stored = allowedContacts(prefs);
    const gated = context.observer.showContactAccessDialog || (stored !== null && !isRequestAgain);
    if (!gated) return this.getContactsIfAgreed(context, currentuserid, prefs, forceQuery);
    if (stored === null || isRequestAgain) {
      this.showConsentSheet(context, currentuserid, prefs, forceQuery);
      return;
    }
    if (stored === false) {
      this.isLoading = false;
      this.notifyListeners();
      return;
    }
    return this.getContactsIfAgreed(context, currentuserid, prefs, forceQuery);
  }

  /** Reads the address book, loads the stored lists and cards, and matches. */
  async getContactsIfAgreed(
    context: ContactsContext,
    currentuserid: string,
    prefs: Preferences,
    forceQuery: boolean,
  ): Promise<void> {
    const book = await this.getContactsFromDevice(context, prefs);
    if (book === null) return;
    const variants = readStoredList(prefs, PREF_AVAILABLE_PHONES);
    const users = readStoredList(prefs, PREF_AVAILABLE_PHONES_AND_NAMES);
    this.availablePhoneVariants = variants.list;
    this.availablePhoneAndNames = users.list;
    const cardsRead = this.fetchLocalUsersFromPrefs(prefs);
    // Stored lists that cannot be read cannot be trusted to match the stored copy of the book.
    const force = forceQuery || !variants.readable || !users.readable || !cardsRead;
    await this.searchAvailableContactsInDb(currentuserid, prefs, force);
  }

  /**
   * Asks for the permission and reads the address book into `deviceContacts`. Resolves with
   * the book, or null when it was not read (permission refused, or the read failed).
   */
  async getContactsFromDevice(
    context: ContactsContext,
    prefs: Preferences,
  ): Promise<Map<string, string> | null> {
    this.notifyListeners();
    let granted: boolean;
    try {
      granted = await Quillmora.checkAndRequestPermission('contacts', context.permissions);
    } catch (e) {
      context.toast(ERROR_PREFIX + errorText(e));
      return null;
    }
    if (!granted) {
      if (allowedContacts(prefs) === null) {
        await prefs.setBool(PREF_ALLOWED_CONTACTS, false);
        this.setIsLoading(false);
      } else {
        void Quillmora.showRationale(context.translate('perm_contact'), context.toast);
        context.openPermissionPage();
      }
      return null;
    }
    let contacts: AddressBookContact[];
    try {
      contacts = await context.addressBook.getContacts();
    } catch (e) {
      // The screens would wait for a result that never comes; they show what they hold.
      context.toast(ERROR_PREFIX + errorText(e));
      this.setIsLoading(false);
      return null;
    }
    const map = addressBookMap(contacts);
    this.deviceContacts = map;
    if (map.size === 0) {
      this.isLoading = false;
      this.notifyListeners();
    }
    return map;
  }

  /**
   * Loads the card cache from the preferences. False when the stored cards could not be read;
   * the cards in memory then stay.
   */
  fetchLocalUsersFromPrefs(prefs: Preferences): boolean {
    let json: string;
    let cards: LocalUserData[] = [];
    try {
      json = prefs.getString(PREF_LOCAL_USERS) ?? '';
      if (json !== '') cards = LocalUserData.decode(json);
    } catch (e) {
      console.warn('Stored user cards unreadable; they are fetched again', e);
      return false;
    }
    this.localUsersJson = json;
    if (json !== '') {
      this.localUsersList = cards.sort(byName);
      this.notifyListeners();
    }
    return true;
  }

  /** The matching run; asks nothing when the book equals the stored copy, unless forced. */
  async searchAvailableContactsInDb(
    currentuserid: string,
    prefs: Preferences,
    forceQuery: boolean,
  ): Promise<void> {
    if (!forceQuery && storedBookCopy(prefs) === addressBookText(this.deviceContacts)) {
      this.isLoading = false;
      if (this.availablePhoneVariants.length === 0 || this.availablePhoneAndNames.length === 0) {
        this.availablePhoneVariants = readStoredList(prefs, PREF_AVAILABLE_PHONES).list;
        this.availablePhoneAndNames = readStoredList(prefs, PREF_AVAILABLE_PHONES_AND_NAMES).list;
      }
      this.notifyListeners();
      return;
    }
    const chunks = Quillmora.divideIntoChuncks([...this.deviceContacts.keys()]);
    try {
      for (const group of Quillmora.divideIntoChuncksGroup(chunks)) {
        const results = await Promise.all(group.map((chunk) => this.getUsersUsingChunks(chunk)));
        for (const docs of results) {
          for (const doc of docs ?? []) this.takeMatch(doc, currentuserid, prefs);
        }
      }
    } catch (e) {
      // What was found stays in memory and nothing is stored; the screens stop waiting.
      this.setIsLoading(false);
      throw e;
    }
    this.availablePhoneAndNames = this.availablePhoneAndNames.filter((c) => c.id !== currentuserid);
    void this.finishLoadingTasks(prefs).catch((e) =>
      console.warn('Storing the matched contacts failed', e),
    );
  }

  /** One query: the users with any of these (at most 10) numbers among their variants. */
  async getUsersUsingChunks(chunk: readonly string[]): Promise<QueryDocumentSnapshot[] | null> {
    const snap = await this.usersCollection
      .where('phonenumbervariants', 'array-contains-any', [...chunk])
      .get();
    return snap.empty ? null : snap.docs;
  }

  /** Ends a run: the matched lists and the copy of the book go to the preferences. */
  async finishLoadingTasks(prefs: Preferences): Promise<void> {
    this.isLoading = false;
    await prefs.setString(
      PREF_AVAILABLE_PHONES,
      DeviceContactIdAndName.encode(this.availablePhoneVariants),
    );
    await prefs.setString(
      PREF_AVAILABLE_PHONES_AND_NAMES,
      DeviceContactIdAndName.encode(this.availablePhoneAndNames),
    );
    await prefs.setString(PREF_LAST_CHECKED_BOOK, addressBookText(this.deviceContacts));
    this.notifyListeners();
  }

  /** The address book's name for a user, found by his number or any of its written forms. */
  addressBookNameOf(user: Record<string, unknown>): string | undefined {
    if (this.deviceContacts.size === 0) return undefined;
    const { phone, phonenumbervariants } = user;
    const card =
      typeof phone === 'string' ? this.localUsersList.find((c) => c.id === phone) : undefined;
    const numbers: unknown[] = [
      phone,
      ...(Array.isArray(phonenumbervariants) ? phonenumbervariants : []),
      ...(card?.idVars ?? []),
    ];
    for (const n of numbers) {
      if (typeof n !== 'string') continue;
      const name = this.deviceContacts.get(normalisePhone(n));
      if (name) return name;
    }
    return undefined;
  }

  setIsLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  /** The cached card, read again once its age in whole days exceeds `daysToUpdateCache`. */
  async fetchUserDataFromnLocalOrServer(
    prefs: Preferences,
    id: string,
  ): Promise<LocalUserData | null> {
    const cached = this.localUsersList.find((c) => c.id === id);
    if (!cached) {
      if (!isUserId(id)) return null;
      const doc = await this.usersCollection.doc(id).get();
      if (!doc.exists) return null;
      const phone = doc.get('phone');
      if (typeof phone !== 'string') throw new Error(`User ${id} has no phone`);
      const card = this.cardOf(doc, phone, id);
      this.addORUpdateLocalUserDataMANUALLY(false, card, prefs);
      return card;
    }
    const ageDays = Math.floor((this.now() - cached.time) / DAY_MS);
    if (!(ageDays > this.daysToUpdateCache)) return cached;
    const doc = await this.usersCollection.doc(cached.id).get();
    if (!doc.exists) return cached;
    const card = this.cardOf(doc, cached.id, id);
    this.addORUpdateLocalUserDataMANUALLY(false, card, prefs);
    return card;
  }

  /** Reads the user document, hands it over, and caches its card. */
  async fetchFromFiretsoreAndReturnData(
    prefs: Preferences,
    id: string,
    onDocument: (doc: DocumentSnapshot) => unknown,
  ): Promise<void> {
    if (!isUserId(id)) return;
    const doc = await this.usersCollection.doc(id).get();
    const data = doc.data();
    if (!doc.exists || !data) return;
    try {
      void Promise.resolve(onDocument(doc)).catch((e) =>
        console.warn('A user document handler failed', e),
      );
    } catch (e) {
      console.warn('A user document handler failed', e);
    }
    const { phonenumbervariants, aboutMe, nickname } = data;
    if (!Array.isArray(phonenumbervariants) || aboutMe === undefined || nickname === undefined) {
      throw new Error(`User ${id} lacks its variants, about text or nickname`);
    }
    this.addORUpdateLocalUserDataMANUALLY(
      true,
      {
        id,
        idVars: phonenumbervariants.map(textOrEmpty),
        about: textOrEmpty(aboutMe),
        name: textOrEmpty(nickname),
        url: textOrEmpty(data.photoUrl),
        bytes: null,
        type: 0,
        time: this.now(),
      },
      prefs,
    );
  }

  /** Inserts or replaces a card; a card whose name and photo are unchanged is left as it is. */
  addORUpdateLocalUserDataMANUALLY(notify: boolean, card: LocalUserData, prefs: Preferences): void {
    const i = this.localUsersList.findIndex((c) => c.id === card.id);
    if (i < 0) {
      this.localUsersList.push(card);
    } else {
      const old = this.localUsersList[i];
      if (old.name === card.name && old.url === card.url) return;
      this.localUsersList[i] = card;
    }
    this.localUsersList.sort(byName);
    if (notify) this.notifyListeners();
    void this.saveFetchedLocalUsersInPrefs(prefs).catch((e) =>
      console.warn('Storing the user cards failed', e),
    );
  }

  /** Writes the card cache, unless a matching run is under way. */
  async saveFetchedLocalUsersInPrefs(prefs: Preferences): Promise<void> {
    if (this.isLoading) return;
    this.localUsersJson = LocalUserData.encode(this.localUsersList);
    await prefs.setString(PREF_LOCAL_USERS, this.localUsersJson);
  }

  private showConsentSheet(
    context: ContactsContext,
    currentuserid: string,
    prefs: Preferences,
    forceQuery: boolean,
  ): void {
    void context
      .askConsent()
      .then(async (agreed) => {
        if (agreed === true) {
          await prefs.setBool(PREF_ALLOWED_CONTACTS, true);
          await this.getContactsIfAgreed(context, currentuserid, prefs, forceQuery);
        } else if (agreed === false) {
          await prefs.setBool(PREF_ALLOWED_CONTACTS, false);
          this.isLoading = false;
          this.notifyListeners();
        }
      })
      .catch((e) => console.warn('Reading the address book after consent failed', e));
  }

  /** One matched user document, tested and appended in one step so none is added twice. */
  private takeMatch(doc: QueryDocumentSnapshot, currentuserid: string, prefs: Preferences): void {
    const data = doc.data();
    if (!('joinedOn' in data)) return;
    const { phone, nickname, phonenumbervariants } = data;
    if (
      typeof phone !== 'string' ||
      typeof nickname !== 'string' ||
      !Array.isArray(phonenumbervariants)
    ) {
      // One broken user document must not keep everyone else from being matched.
      console.warn(`User document ${doc.id} lacks its phone, nickname or variants; skipped`);
      return;
    }
    if (this.availablePhoneAndNames.some((c) => c.id === phone)) return;
    if (phone === currentuserid) return;
    for (const variant of phonenumbervariants) {
      this.availablePhoneVariants.push({ id: textOrEmpty(variant) });
    }
    this.availablePhoneAndNames.push({ id: phone, name: phone });
    this.addORUpdateLocalUserDataMANUALLY(
      true,
      {
        id: phone,
        name: nickname,
        url: textOrEmpty(data.photoUrl),
        about: textOrEmpty(data.aboutMe),
        idVars: phonenumbervariants.map(textOrEmpty),
        bytes: null,
        type: 0,
        time: this.now(),
      },
      prefs,
    );
  }

  private cardOf(doc: DocumentSnapshot, id: string, askedId: string): LocalUserData {
    const nickname = doc.get('nickname');
    if (typeof nickname !== 'string') throw new Error(`User ${askedId} has no nickname`);
    const variants = doc.get('phonenumbervariants');
    return {
      id,
      name: nickname,
      url: textOrEmpty(doc.get('photoUrl')),
      about: textOrEmpty(doc.get('aboutMe')),
      idVars: Array.isArray(variants) ? variants.map(textOrEmpty) : [askedId],
      bytes: null,
      type: 0,
      time: this.now(),
    };
  }
}

/** The stored consent answer; anything but a boolean counts as none. */
function allowedContacts(prefs: Preferences): boolean | null {
  const v = prefs.get(PREF_ALLOWED_CONTACTS);
  return typeof v === 'boolean' ? v : null;
}

function storedBookCopy(prefs: Preferences): string | null {
  const v = prefs.get(PREF_LAST_CHECKED_BOOK);
  return typeof v === 'string' ? v : null;
}

/** A stored list, empty when missing or ""; `readable` is false when its text is broken. */
function readStoredList(
  prefs: Preferences,
  key: string,
): { list: DeviceContactIdAndName[]; readable: boolean } {
  const v = prefs.get(key);
  if (v === null || v === '') return { list: [], readable: true };
  try {
    if (typeof v !== 'string') fail(`"${key}" is not a text`);
    return { list: DeviceContactIdAndName.decode(v), readable: true };
  } catch (e) {
    console.warn(`Stored "${key}" unreadable; matching again`, e);
    return { list: [], readable: false };
  }
}
