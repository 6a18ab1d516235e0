import { useWatch } from '../../Utils/state/useWatch';
import { displayName } from '../../Utils/displayName';
import type { UserMap } from '../../Utils/Quillmora';
import { useProvider } from './AppProviders';
import {
  SmartContactProviderWithLocalStoreData,
  type LocalUserData,
} from './SmartContactProviderWithLocalStoreData';

/** The display name of a user, drawn again once the address book has been read. */
export function usePeerName(): (user: UserMap | null | undefined) => string {
  const contacts = useProvider(SmartContactProviderWithLocalStoreData);
  useWatch(contacts);
  return (user) => (user ? displayName(user, contacts) : '');
}

/** The user a cached card stands for, as far as his display name goes. */
export function cardUser(card: Pick<LocalUserData, 'id' | 'name' | 'idVars'>): UserMap {
  return { phone: card.id, nickname: card.name, phonenumbervariants: card.idVars };
}
