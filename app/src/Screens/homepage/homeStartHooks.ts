// The work of other providers that the home shell's start sets off.
import type { Preferences } from '../../platform/preferences';
import type {
  ContactsContext,
  SmartContactProviderWithLocalStoreData,
} from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import type { StatusProvider } from '../../Services/Providers/StatusProvider';
import type { StartHooks } from './HomepageDeps';
import type { Database } from '../../platform/database/types';
import {
  callLogQuery,
  type FirestoreDataProviderCALLHISTORY,
} from '../../Services/Providers/FirestoreDataProviderCALLHISTORY';

/** What the start needs to match the address book. */
export interface ContactsStart {
  provider: SmartContactProviderWithLocalStoreData;
  context: ContactsContext;
  prefs: Preferences;
}

export function homeStartHooks(
  contacts?: ContactsStart,
  status?: StatusProvider,
  callLog?: { provider: FirestoreDataProviderCALLHISTORY; db: Database },
): StartHooks {
  return {
    // The contacts' statuses, looked up each time the status tab is chosen.
    searchContactStatus: status
      ? (phone) =>
          void status.searchContactStatus(phone, contacts?.provider.availablePhoneAndNames ?? [])
      : undefined,
    loadCallLog: callLog
      ? (phone) => callLog.provider.fetchNextData(callLogQuery(callLog.db, phone, 10), true)
      : undefined,
    fetchContacts: contacts
      ? (phone, ownVariants) =>
          contacts.provider
            .fetchContacts(contacts.context, phone, contacts.prefs, false, {
              currentuserphoneNumberVariants: ownVariants,
            })
            // The start goes on without the matches; the contact screens match again.
            .catch((e) => console.warn('Matching the address book failed', e))
      : undefined,
  };
}
