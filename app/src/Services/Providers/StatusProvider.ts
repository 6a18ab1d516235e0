import type { DocumentSnapshot } from '../../platform/database/types';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

/** A matched address-book contact: a user id (or a number variant) and a display name. */
export interface DeviceContactIdAndName {
  id: string;
  name?: string | null;
}

/** The contacts' status stories and the posting flag of the status tab. */
export class StatusProvider extends ChangeNotifier {
  contacts: DeviceContactIdAndName[] = [];
  isLoading = false;
  isSearching = true;
  statusDocs: DocumentSnapshot[] = [];
}
