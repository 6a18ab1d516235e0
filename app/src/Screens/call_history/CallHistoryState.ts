// The calls tab: the call log's entries with the other party's card, call back, delete one
// entry and clear the log. The entries are the application-wide call log's.
import type { Database, DocumentData } from '../../platform/database/types';
import type { Preferences } from '../../platform/preferences';
import {
  callLogQuery,
  type FirestoreDataProviderCALLHISTORY,
} from '../../Services/Providers/FirestoreDataProviderCALLHISTORY';
import type { Observer } from '../../Services/Providers/Observer';
import type { LocalUserData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { MONTH_KEYS } from '../../Utils/formatDate';
import type { DialRequest } from '../../Utils/call_utilities/CallUtils';
import { ScreenState } from '../../Utils/state/ScreenState';

export const CALL_LOG_PAGE = 14;

export interface CallHistoryDeps {
  db: Database;
  prefs: Preferences;
  callLog: FirestoreDataProviderCALLHISTORY;
  observer: Observer;
  userCard(phone: string): Promise<LocalUserData | null>;
  callPermissionsGranted(): Promise<boolean>;
  dial(request: DialRequest): void;
  toast(text: string): void;
  translate(key: string): string;
  checkConnectivity(): Promise<void>;
}

const millis = (v: unknown): number | null =>
  v && typeof v === 'object' && 'toMillis' in v ? (v as { toMillis(): number }).toMillis() : null;

/** The duration badge: whole minutes with "m" from one minute on, else whole seconds and "s". */
export function durationText(started: unknown, ended: unknown): string | null {
  const s = millis(started);
  const e = millis(ended);
  if (s === null || e === null) return null;
  const seconds = Math.max(0, Math.trunc((e - s) / 1000));
  return seconds >= 60 ? `${Math.trunc(seconds / 60)}m` : `${seconds}s`;
}

/** "March 5, 14:07" with the month translated. */
export function callDateText(time: unknown, translate: (key: string) => string): string {
  if (typeof time !== 'number') return '';
  const d = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${translate(MONTH_KEYS[d.getMonth()])} ${d.getDate()}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export type CallDirection = 'missed' | 'received' | 'outgoing';

export function directionOf(entry: DocumentData): CallDirection {
  if (entry.TYPE === 'INCOMING') return entry.STARTED ? 'received' : 'missed';
  return 'outgoing';
}

export class CallHistoryState extends ScreenState {
  /** The other parties' cards by phone id: null when there is no such user. */
  cards = new Map<string, LocalUserData | null>();

  constructor(
    readonly currentUserNo: string,
    private readonly deps: CallHistoryDeps,
  ) {
    super();
  }

  get entries(): DocumentData[] {
    return this.deps.callLog.recievedDocs;
  }

  get showCallBack(): boolean {
    return !this.deps.observer.isOngoingCall;
  }

  override initState(): void {
    void this.deps.checkConnectivity().catch(() => {});
    this.listenTo(this.deps.callLog, () => this.setState(() => this.loadCards()));
    this.loadCards();
  }

  /** Asks for the cards of the parties shown; a card already had is asked for again. */
  loadCards(): void {
    for (const peer of new Set(this.entries.map((e) => e.PEER))) {
      if (typeof peer !== 'string' || this.cards.has(peer)) continue;
      this.cards.set(peer, null);
      void this.deps
        .userCard(peer)
        .then((card) => this.setState(() => this.cards.set(peer, card)))
        .catch(() => {});
    }
  }

  nextPage(): void {
    void this.deps.callLog.fetchNextData(
      callLogQuery(this.deps.db, this.currentUserNo, CALL_LOG_PAGE),
      false,
    );
  }

  async callBack(entry: DocumentData, card: LocalUserData): Promise<void> {
    const { deps } = this;
    const video = entry.ISVIDEOCALL;
    if (video !== true && video !== false) return;
    if (deps.observer.iscallsallowed !== true) return deps.toast(deps.translate('callnotallowed'));
    if (!(await deps.callPermissionsGranted())) return;
    const text = (k: string) => {
      const v = deps.prefs.get(k);
      return typeof v === 'string' ? v : '';
    };
    if (card.name.toLowerCase().includes('deleted')) return;
    deps.dial({
      currentUserId: this.currentUserNo,
      callerId: this.currentUserNo,
      callerName: text('nickname'),
      callerPhoto: text('photoUrl'),
      receiverId: card.id,
      receiverName: card.name,
      receiverPhoto: card.url,
      isVideo: video,
      prefs: deps.prefs,
    });
  }

  /** Deletes one entry and waits for the server; a failure is said and the entry stays. */
  async deleteOne(entry: DocumentData): Promise<void> {
    const { deps } = this;
    try {
      await deps.db
        .collection('users')
        .doc(this.currentUserNo)
        .collection('callhistory')
        .doc(String(entry.TIME))
        .delete();
    } catch (e) {
      console.debug('Call log entry not deleted', e);
      deps.toast(deps.translate('failedtodelete'));
      return;
    }
    deps.toast('Deleted!');
    deps.callLog.deleteSingle(entry);
  }

  /** Deletes every entry of the log, loaded or not; a failure is said and the log reloaded. */
  async clearAll(): Promise<void> {
    const { deps } = this;
    deps.toast(deps.translate('plswait'));
    const log = deps.db.collection('users').doc(this.currentUserNo).collection('callhistory');
    try {
      const all = await log.get();
      const results = await Promise.allSettled(all.docs.map((d) => d.ref.delete()));
      if (results.some((r) => r.status === 'rejected')) throw new Error('Some entries remain');
      deps.callLog.clearall();
    } catch (e) {
      console.debug('Call log not cleared', e);
      deps.toast(deps.translate('failedtodelete'));
      void deps.callLog.fetchNextData(
        callLogQuery(deps.db, this.currentUserNo, CALL_LOG_PAGE),
        true,
      );
    }
  }
}
