import type { CollectionReference, Database } from '../../platform/database/types';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';
import type { DeviceContactIdAndName } from './StatusProvider';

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

  constructor(db: Database) {
    super();
    this.usersCollection = db.collection('users');
  }
}
