// Stand-ins shared by the tests of the contact screens' states.
import { DataModel } from '../../Models/DataModel';
import { FakeAddressBook, type AddressBookContact } from '../../platform/contacts';
import { createMemoryDatabase } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import { MemoryFileStore, MemoryLocalStoreFactory } from '../../platform/localstore';
import { FakePermissions } from '../../platform/permissions';
import { MemoryPreferences } from '../../platform/preferences';
import type { ContactsContext } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { phoneNumberVariantsList } from '../../Utils/phoneNumberVariants';
import { Navigator } from '../../Utils/state/Navigator';
import type { LockScreenArgs, RouteName, RouteParams } from '../../routeTypes';
import type { ScreenRoutes } from '../../Utils/state/Navigator';

export const ME = '+96890000001';

/**
 * Ties the parameters of each text function to its own route; routes without a text may be left
 * out.
 */
type TextScreens = { [N in RouteName]?: (params: RouteParams<N>) => string };

/** Screens as texts naming what they are, so a test reads the stack; the last lock is kept. */
export function textPages(): ScreenRoutes & { lastLock: LockScreenArgs | null } {
  const texts: TextScreens = {
    chat: (a) => `chat ${a.peerNo} unread ${a.unread}`,
    preChat: (a) => `prechat ${a.contactName} ${a.contactPhone}`,
    addUnsavedNumber: () => 'add number',
    contacts: () => 'contacts',
    authenticate: (p) => {
      // `pages` is declared further down, which works because this runs only when a lock screen is
      // rendered, after `textPages` has assigned it.
      pages.lastLock = p;
      return `lock ${p.caption}`;
    },
  };
  const pages = {
    lastLock: null as LockScreenArgs | null,
    has: (name: string): name is RouteName => Object.hasOwn(texts, name),
    // The compiler cannot link the looked-up function to `N`, hence the cast. A route that `has`
    // denies would throw here, since the lookup gives undefined.
    render: <N extends RouteName>(name: N, params: RouteParams<N>) =>
      (texts[name] as (p: RouteParams<N>) => string)(params),
  };
  return pages;
}

/**
 * Even with 0 the timer fires only after the promise callbacks already queued have run.
 */
export const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/**
 * The document id and the returned phone are dial plus national, such as "+968" and "90000001"
 * giving "+96890000001". `extra` is spread last, so it can override any default field.
 */
export async function addUser(db: Database, dial: string, national: string, extra: object = {}) {
  const phone = dial + national;
  await db
    .collection('users')
    .doc(phone)
    .set({
      phone,
      phone_raw: national,
      nickname: `user ${national}`,
      photoUrl: '',
      aboutMe: '',
      phonenumbervariants: phoneNumberVariantsList(dial, national),
      joinedOn: 1,
      ...extra,
    });
  return phone;
}

/** The own chat-list model over the database, once its first snapshots have arrived. */
export async function chatModel(db: Database, me = ME): Promise<DataModel> {
  const model = new DataModel(me, {
    db,
    stores: new MemoryLocalStoreFactory(),
    files: new MemoryFileStore(),
  });
  // A fixed wait, not a signal: documents a test wants in the model from the start must be written
  // before this call.
  await settle(20);
  return model;
}

/** Everything a contact screen is built from, on one memory database. */
export function world(contacts: AddressBookContact[] = []) {
  const db = createMemoryDatabase();
  const prefs = new MemoryPreferences();
  const addressBook = new FakeAddressBook(contacts);
  const permissions = new FakePermissions();
  const toasts: string[] = [];
  const pages = textPages();
  const navigator = new Navigator('home', null, { routes: pages });
  // Brackets show that a text went through translation: "auth_neededchat" becomes
  // "[auth_neededchat]".
  const translate = (key: string) => `[${key}]`;
  const toast = (text: string) => void toasts.push(text);
  let permissionPages = 0;
  const book = {
    addressBook,
    permissions,
    translate,
    toast,
    // Counts the call and also replaces the top screen, so a test can check either.
    openPermissionPage: () => {
      permissionPages++;
      void navigator.pushReplacement('permission page');
    },
  };
  const contactsContext: ContactsContext = {
    ...book,
    observer: { showContactAccessDialog: false },
    // Resolves at once, so matching never waits for a dialog.
    askConsent: async () => undefined,
  };
  return {
    db,
    prefs,
    addressBook,
    permissions,
    toasts,
    navigator,
    pages,
    translate,
    toast,
    book,
    contactsContext,
    // A function, because the plain number would be copied into the result as 0 and never change.
    permissionPages: () => permissionPages,
    stack: () => navigator.entries.map((e) => e.content),
  };
}
