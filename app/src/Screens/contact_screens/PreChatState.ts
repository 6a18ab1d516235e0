// Turns an address-book contact into a chat: the number is looked up among the registered users,
// and the screen either gives way to the chat or says the contact is not registered.
import type { DataModel } from '../../Models/DataModel';
import type { Database, DocumentSnapshot } from '../../platform/database/types';
import type { Preferences } from '../../platform/preferences';
import { APP_BRAND_NAME } from '../../Utils/Quillmora';
import { ScreenState } from '../../Utils/state/ScreenState';
import { findContactUser } from '../../Utils/contactChat';
import type { ScreenOpener } from '../../Utils/state/Navigator';

export interface PreChatDeps {
  contactName: string;
  contactPhone: string;
  currentUserNo: string;
  model: DataModel;
  prefs: Preferences;
  db: Database;
  navigator: Pick<ScreenOpener, 'pushReplacement' | 'pop'>;
  translate(key: string): string;
  invite(): Promise<void>;
}

export class PreChatState extends ScreenState {
  /**
   * Becomes false only when the look-up ends without a user; on success and on failure it stays
   * true.
   */
  loading = true;
  found = false;

  constructor(private readonly deps: PreChatDeps) {
    super();
  }

  get contactName(): string {
    return this.deps.contactName;
  }

  get notRegisteredText(): string {
    // The brand name follows the translated text directly, so any space between them has to be
    // part of the translation.
    return `${this.deps.contactName} ${this.deps.translate('notexist')}${APP_BRAND_NAME}`;
  }

  get inviteLabel(): string {
    return `${this.deps.translate('invite')} ${this.deps.contactName}`;
  }

  override initState(): void {
    void this.getUser();
  }

  async getUser(): Promise<void> {
    let user: DocumentSnapshot | null;
    try {
      user = await findContactUser(this.deps.db, this.deps.contactPhone);
    } catch (e) {
      // The screen stays on its spinner; back leaves it.
      console.warn('Pre-chat look-up failed', e);
      return;
    }
    // The user may have gone back during the look-up; navigating now would act on whatever screen
    // is on top.
    if (!this.mounted) return;
    if (!user) {
      this.setState(() => {
        this.loading = false;
        this.found = false;
      });
      return;
    }
    this.setState(() => (this.found = true));
    const { model, navigator, currentUserNo, prefs } = this.deps;
    const phone = user.get('phone');
    // The stored phone names the peer; the document id stands in when that field is missing or not
    // a string.
    const peer = typeof phone === 'string' ? phone : user.id;
    // The contact is the user himself, so the screen closes instead of opening a chat.
    if (peer === currentUserNo) {
      navigator.pop();
      return;
    }
    // The user is added before the chat opens, since the chat receives this same model. Replacing
    // the screen means that going back from the chat does not return to the look-up.
    model.addUser(user);
    void navigator.pushReplacement('chat', {
      peerNo: peer,
      currentUserNo,
      model,
      prefs,
      unread: 0,
    });
  }

  invite(): void {
    void this.deps.invite();
  }
}
