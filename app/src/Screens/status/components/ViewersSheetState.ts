// Who viewed the user's own status, newest first, each with his user document once read.
import type { Database, DocumentSnapshot } from '../../../platform/database/types';
import { viewerCount, viewersOf } from '../../../Models/StatusRecord';
import type { UserMap } from '../../../Utils/Quillmora';
import { ScreenState } from '../../../Utils/state/ScreenState';

export interface ViewerRow {
  phone: string;
  time: number;
  /** The viewer's user document: undefined while it is read, null when there is none. */
  user: UserMap | null | undefined;
}

export class ViewersSheetState extends ScreenState {
  readonly count: number;
  rows: ViewerRow[];

  constructor(
    private readonly db: Database,
    snapshot: DocumentSnapshot,
    /** The address book: number → display name. */
    private readonly book: ReadonlyMap<string, string>,
  ) {
    super();
    const data = snapshot.data();
    this.count = viewerCount(data);
    this.rows = viewersOf(data)
      .slice(0, this.count)
      .map((v) => ({ ...v, user: undefined }));
  }

  override initState(): void {
    this.rows.forEach((row, i) => {
      this.db
        .collection('users')
        .doc(row.phone)
        .get()
        .then(
          (doc) => doc.data() ?? null,
          () => null,
        )
        .then((user) => this.setState(() => (this.rows[i] = { ...this.rows[i], user })));
    });
  }

  /** The address book's name for the viewer, else his nickname, else his number. */
  nameOf(row: ViewerRow): string {
    const nickname = row.user?.nickname;
    return (
      this.book.get(row.phone) ?? (typeof nickname === 'string' && nickname ? nickname : row.phone)
    );
  }
}
