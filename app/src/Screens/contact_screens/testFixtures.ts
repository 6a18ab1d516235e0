// Stand-ins shared by the tests of the contact screens' states.
import { DataModel } from '../../Models/DataModel';
import { FakeAddressBook, type AddressBookContact } from '../../platform/contacts';
import { createMemoryDatabase } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import { MemoryFileStore, MemoryLocalStoreFactory } from '../../platform/localstore';
import { FakePermissions } from '../../platform/permissions';
import { MemoryPreferences } from '../../platform/preferences';
import type { ContactsContext } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import type { LockScreenProps } from '../../Utils/chat_controller';
import { phoneNumberVariantsList } from '../../Utils/phoneNumberVariants';
import { Navigator } from '../../Utils/state/Navigator';
import type { ContactPages } from './contactRoutes';

export const ME = '+96890000001';

/** Pages as texts naming what they are, so a test reads the stack; the last lock is kept. */
export function textPages(): ContactPages & { lastLock: LockScreenProps | null } {
  const pages = {
    lastLock: null as LockScreenProps | null,
    chat: (a: { peerNo: string; unread: number }) => `chat ${a.peerNo} unread ${a.unread}`,
    preChat: (a: { contactName: string; contactPhone: string }) =>
      `prechat ${a.contactName} ${a.contactPhone}`,
    addUnsavedNumber: () => 'add number',
    contacts: () => 'contacts',
    lockScreen: (p: LockScreenProps) => {
      pages.lastLock = p;
      return `lock ${p.caption}`;
    },
    permissionPage: () => 'permission page',
  };
  return pages;
}

export const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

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
  const navigator = new Navigator('home');
  const pages = textPages();
  const translate = (key: string) => `[${key}]`;
  const toast = (text: string) => void toasts.push(text);
  let permissionPages = 0;
  const book = {
    addressBook,
    permissions,
    translate,
    toast,
    openPermissionPage: () => {
      permissionPages++;
      void navigator.pushReplacement(pages.permissionPage());
    },
  };
  const contactsContext: ContactsContext = {
    ...book,
    observer: { showContactAccessDialog: false },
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
    permissionPages: () => permissionPages,
    stack: () => navigator.entries.map((e) => e.content),
  };
}
