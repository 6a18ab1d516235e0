import type { Database } from '../../platform/database/types';
import type { Preferences } from '../../platform/preferences';
import { Quillmora } from '../../Utils/Quillmora';
import { ScreenState } from '../../Utils/state/ScreenState';
import { ResultStream } from '../../widgets/Passcode/ResultStream';
import type { PasscodeScreenOptions } from '../../widgets/Passcode/PasscodeScreenState';

export interface SecurityDeps {
  /** The signed-in user's id, which names his user document. */
  userId: string;
  prefs: Preferences;
  db: Database;
  /** Run once the passcode is stored. */
  onSuccess: () => void;
  /** Opens the passcode pad above this screen. */
  showPasscodeScreen: (options: PasscodeScreenOptions) => void;
  toast: (text: string) => void;
  translate: (key: string) => string;
}

/** Choosing the passcode of locked chats: only its digest is stored, in the user document. */
export class SecurityState extends ScreenState {
  readonly results = new ResultStream();
  isLoading = false;
  /** The last complete entry on the pad. */
  passcode: string | null = null;

  constructor(private readonly deps: SecurityDeps) {
    super();
  }

  showLockScreen(): void {
    const t = this.deps.translate;
    this.deps.showPasscodeScreen({
      title: t('enterpass'),
      cancelLabel: t('cancel'),
      deleteLabel: t('delete'),
      onEntered: (entry) => this.onPasscodeEntered(entry),
      verificationResults: this.results,
      countTries: false,
      setupMode: true,
      shouldPop: true,
      prefs: this.deps.prefs,
    });
  }

  onPasscodeEntered(entry: string): void {
    const complete = entry.length === 4;
    this.results.add(complete);
    this.setState(() => (this.passcode = complete ? entry : null));
  }

  /** The "done" button. */
  async save(): Promise<void> {
    const { prefs, db, userId } = this.deps;
    const passcode = this.passcode;
    if (passcode === null) {
      this.deps.toast(this.deps.translate('setpasscode'));
      return;
    }
    this.setState(() => (this.isLoading = true));
    await prefs.setInt('passcodeTries', 0);
    await prefs.setInt('answerTries', 0);
    try {
      await db
        .collection('users')
        .doc(userId)
        .update({ passcode: Quillmora.getHashedString(passcode) });
    } catch (e) {
      // Nothing was stored: the cover goes and the user may try again.
      this.setState(() => (this.isLoading = false));
      if (this.mounted) this.deps.toast((e as Error)?.message ?? String(e));
      return;
    }
    await prefs.setString('ipsd', userId);
    this.deps.onSuccess();
  }
}
