import type { Database } from '../../platform/database/types';
import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';
import { LiveList } from './LiveList';

/** One group document's data. */
export class GroupModel {
  /**
   * @param photoVersion when the group's photo last changed (ms), as far as this list saw it:
   *   a new photo keeps the group's photo address, so image caches key on the two together.
   */
  constructor(
    readonly docmap: Record<string, unknown>,
    readonly photoVersion = 0,
  ) {}

  /** The photo's address as image caches should know it; null when the group has none. */
  get photoAddress(): string | null {
    const url = this.docmap['photourl'];
    if (typeof url !== 'string' || url === '') return null;
    if (this.photoVersion === 0) return url;
    return `${url}${url.includes('?') ? '&' : '?'}v=${this.photoVersion}`;
  }
}

interface Seen {
  data: string;
  photo: unknown;
  updated: number;
  version: number;
}

/**
 * The photo's version after a new state of the group. The address changes when a photo is set
 * or removed; a new photo of a group that had one already rewrites the same address, which
 * reaches the list as a new version of the document with nothing else changed.
 */
function photoVersionOf(before: Seen | undefined, data: string, photo: unknown, updated: number) {
  if (!before) return updated;
  const rewritten = before.data === data && before.updated !== updated;
  return photo !== before.photo || rewritten ? updated : before.version;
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
    const seen = new Map<string, Seen>();
    return this.db
      .collection('groups')
      .where('memberslist', 'array-contains', phone)
      .orderBy('createdon', 'desc')
      .onSnapshot((s) => {
        const models = s.docs.map((d) => {
          const docmap = d.data();
          const data = JSON.stringify(docmap);
          const updated = d.updateTime?.toMillis() ?? 0;
          const photo = docmap['photourl'];
          const version = photoVersionOf(seen.get(d.id), data, photo, updated);
          seen.set(d.id, { data, photo, updated, version });
          return new GroupModel(docmap, version);
        });
        next(models);
      }, error);
  }
}

/** The application-wide live list of the signed-in user's groups. */
export class GroupModelList extends LiveList<GroupModel> {}
