import type { Database } from '../../platform/database/types';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

/** The signed-in user's record, as far as the app-wide layers need it. */
export class UserModel {
  constructor(
    readonly phone?: string,
    readonly id?: string,
    readonly nickname?: string,
    readonly photoUrl?: string,
  ) {}

  static fromMap(map: Record<string, unknown>): UserModel {
    const text = (k: string) => (typeof map[k] === 'string' ? (map[k] as string) : undefined);
    return new UserModel(text('phone'), text('id'), text('nickname'), text('photoUrl'));
  }
}

export class UserProvider extends ChangeNotifier {
  user: UserModel | undefined = undefined;

  constructor(private readonly db: Database) {
    super();
  }

  /** Reads users/{phone} once; a missing document leaves `user` unset and notifies no one. */
  async getUserDetails(phone: string): Promise<void> {
    const snap = await this.db.collection('users').doc(phone).get();
    const data = snap.data();
    if (!snap.exists || !data) return;
    this.user = UserModel.fromMap(data);
    this.notifyListeners();
  }
}
