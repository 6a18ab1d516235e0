// The incoming call: accept opens the call screen, decline ends the call and records the
// refusal. An answer given on the call notification's buttons reaches it through a preference.
import type { Call } from '../../Models/Call';
import type { Database } from '../../platform/database/types';
import type { Preferences } from '../../platform/preferences';
import {
  callLogQuery,
  type FirestoreDataProviderCALLHISTORY,
} from '../../Services/Providers/FirestoreDataProviderCALLHISTORY';
import type { CallMethods } from '../../Utils/call_utilities/CallMethods';
import { writeDeclined, writeDeclineNotice } from '../../Utils/call_utilities/callHistory';
import { ScreenState } from '../../Utils/state/ScreenState';

export interface PickupDeps {
  db: Database;
  prefs: Preferences;
  callMethods: CallMethods;
  callLog: FirestoreDataProviderCALLHISTORY;
  notifications: { cancelAll(): Promise<void>; endAllCalls(): Promise<void> };
  /** Camera and microphone granted; otherwise the toast and the permission page were shown. */
  callPermissionsGranted(): Promise<boolean>;
  openCallScreen(call: Call): void;
  now?: () => number;
}

const ANSWER_POLL_MS = 1000;
const CALL_LOG_PAGE = 14;

export class PickupScreenState extends ScreenState {
  declining = false;
  private accepting = false;
  /** The call went on to its call screen, which refreshes the log at its end. */
  private opened = false;

  constructor(
    readonly call: Call,
    readonly currentUserId: string,
    private readonly deps: PickupDeps,
  ) {
    super();
  }

  override initState(): void {
    this.checkNotificationAnswer();
  }

  /** One look at the notification's answer; the next one a second later. */
  checkNotificationAnswer(): void {
    const answer = this.deps.prefs.getString('call_answer');
    if (answer === 'accept' || answer === 'decline') {
      void this.deps.prefs.setString('call_answer', '');
      void (answer === 'accept' ? this.accept() : this.decline());
      return;
    }
    this.setTimeout(() => this.checkNotificationAnswer(), ANSWER_POLL_MS);
  }

  /** Opens the call screen once: a second press meanwhile would open a second one. */
  async accept(): Promise<void> {
    if (this.accepting) return;
    this.accepting = true;
    void this.cancelAll();
    const granted = await this.deps.callPermissionsGranted();
    if (!granted || !this.mounted) {
      // Refused: the user may grant them on the permission page and press again.
      this.accepting = false;
      return;
    }
    this.opened = true;
    this.deps.openCallScreen(this.call);
  }

  /**
   * The records say "rejected" before the call documents go (they vouch for the call while its
   * caller may not have made his records yet); the caller's screen ends on either.
   */
  async decline(): Promise<void> {
    if (this.declining) return;
    this.setState(() => (this.declining = true));
    const { db, callMethods, callLog } = this.deps;
    const now = this.deps.now ?? Date.now;
    await this.cancelAll();
    await writeDeclined(db, this.call, now).catch((e) => console.debug('Decline not recorded', e));
    await callMethods.endCall(this.call);
    await writeDeclineNotice(db, this.call, now);
    void callLog.fetchNextData(callLogQuery(db, this.currentUserId, CALL_LOG_PAGE), true);
    await this.cancelAll();
  }

  private cancelAll(): Promise<void> {
    return this.deps.notifications.cancelAll().catch(() => {});
  }

  override dispose(): void {
    // The call went away unanswered: the log shows it when opened. An answered one is left to
    // its call screen, so that no log query runs while the call connects.
    const { db, callLog } = this.deps;
    if (!this.opened) {
      void callLog.fetchNextData(callLogQuery(db, this.currentUserId, CALL_LOG_PAGE), true);
    }
    void this.deps.notifications.endAllCalls().catch(() => {});
    void this.deps.prefs.setString('call_answer', '').catch(() => {});
    super.dispose();
  }
}
