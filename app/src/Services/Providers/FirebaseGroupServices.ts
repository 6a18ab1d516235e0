import type { Database } from '../../platform/database/types';
import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';
import { LiveList } from './LiveList';

/** One group document's data. */
export class GroupModel {
  constructor(readonly docmap: Record<string, unknown>) {}
}

/** The signed-in user's groups, live. */
export class FirebaseGroupServices {
  constructor(private readonly db: Database) {}

  /** The groups whose "memberslist" holds the phone, newest first; "" gives empty lists. */
  getGroupsList(
    phone: string,
    next: (groups: GroupModel[]) => void,
    error: (e: Error) => void = () => {},
  ): Unsubscribe {
    if (!phone) {
      next([]);
      return () => {};
    }
    return this.db
      .collection('groups')
      .where('memberslist', 'array-contains', phone)
      .orderBy('createdon', 'desc')
      .onSnapshot((s) => next(s.docs.map((d) => new GroupModel(d.data()))), error);
  }
}

/** The application-wide live list of the signed-in user's groups. */
export class GroupModelList extends LiveList<GroupModel> {}
