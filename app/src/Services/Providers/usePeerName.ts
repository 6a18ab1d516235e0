import { useWatch } from '../../Utils/state/useWatch';
import { displayName } from '../../Utils/displayName';
import type { UserMap } from '../../Utils/Quillmora';
import { useProvider } from './AppProviders';
import { SmartContactProviderWithLocalStoreData } from './SmartContactProviderWithLocalStoreData';

/** The display name of a user, drawn again once the address book has been read. */
export function usePeerName(): (user: UserMap | null | undefined) => string {
  const contacts = useProvider(SmartContactProviderWithLocalStoreData);
  useWatch(contacts);
  return (user) => (user ? displayName(user, contacts) : '');
}
