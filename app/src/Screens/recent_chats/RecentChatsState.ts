// The chats tab: the user's one-to-one chats, groups and broadcast lists in one list, the most
// recently active first, hidden chats left out until the list is pulled down.
import type { DataModel } from '../../Models/DataModel';
import type { BroadcastModel } from '../../Services/Providers/FirebaseBroadcastServices';
import type { GroupModel } from '../../Services/Providers/FirebaseGroupServices';
import type { LiveList } from '../../Services/Providers/LiveList';
import type { UserMap } from '../../Utils/Quillmora';
import { ScreenState } from '../../Utils/state/ScreenState';

export type ChatEntryKind = 'personal' | 'group' | 'broadcast';

export interface ChatEntry {
  kind: ChatEntryKind;
  /** Unique within the list: the peer's, group's or list's id. */
  key: string;
  /** The time the list is ordered by, in milliseconds; 0 without one. */
  at: number;
  data: UserMap;
}

/** What the entries are gathered from. */
export interface ChatSources {
  userData: Record<string, UserMap>;
  lastSpokenAt: Record<string, number>;
  currentUser: UserMap | null;
}

const timeOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** True when the own user document lists the peer among the hidden chats. */
export function isHidden(currentUser: UserMap | null, phone: unknown): boolean {
  const hidden = currentUser?.['hidden'];
  return Array.isArray(hidden) && hidden.includes(phone);
}

/**
 * Every peer with a chat status, then the groups, then the broadcast lists, ordered by their
 * latest activity (ties keep that order); hidden one-to-one chats only when asked for.
 */
export function gatherEntries(
  sources: ChatSources,
  groups: readonly UserMap[],
  broadcasts: readonly UserMap[],
  showHidden: boolean,
): ChatEntry[] {
  const entries: ChatEntry[] = [];
  for (const [id, data] of Object.entries(sources.userData)) {
    if (!Object.hasOwn(data, 'chatStatus')) continue;
    const phone = typeof data['phone'] === 'string' ? (data['phone'] as string) : id;
    entries.push({ kind: 'personal', key: phone, at: timeOf(sources.lastSpokenAt[phone]), data });
  }
  for (const data of groups) {
    entries.push({
      kind: 'group',
      key: String(data['id']),
      at: timeOf(data['latesttimestamp']),
      data,
    });
  }
  for (const data of broadcasts) {
    entries.push({
      kind: 'broadcast',
      key: String(data['id']),
      at: timeOf(data['timestamplatest']),
      data,
    });
  }
  entries.sort((a, b) => b.at - a.at);
  return showHidden
    ? entries
    : entries.filter((e) => e.kind !== 'personal' || !isHidden(sources.currentUser, e.key));
}

/**
 * While the model gathers its first answers (a burst, each in a turn of its own), the list is
 * drawn at most this often, and at once when they are all in: one draw instead of one a peer.
 */
export const SETTLING_DRAW_MS = 100;

export interface RecentChatsDeps {
  /** The home shell's chat-list model; the shell keeps it open and closes it. */
  model: DataModel;
  groups: LiveList<GroupModel>;
  broadcasts: LiveList<BroadcastModel>;
  checkConnectivity(): Promise<void>;
}

export class RecentChatsState extends ScreenState {
  showHidden = false;
  entries: ChatEntry[] = [];
  /** The model has had its first chat status; until then the list is not known to be empty. */
  loaded = false;
  private settled = false;
  private drawLater: (() => void) | null = null;
  constructor(
    readonly currentUserNo: string,
    private readonly deps: RecentChatsDeps,
  ) {
    super();
  }

  override initState(): void {
    this.deps.checkConnectivity().catch((e) => console.warn('Connectivity check failed', e));
    this.listenTo(this.deps.model, () => this.refreshSoon());
    this.listenTo(this.deps.groups, () => this.refreshSoon());
    this.listenTo(this.deps.broadcasts, () => this.refreshSoon());
    void this.deps.model.settled.then(() => {
      this.settled = true;
      this.drawLater?.();
      this.drawLater = null;
      this.refresh();
    });
    this.refresh();
  }

  get model(): DataModel {
    return this.deps.model;
  }

  /** Each pull shows the hidden chats, or hides them again. */
  onRefresh(): void {
    this.showHidden = !this.showHidden;
    this.refresh();
  }

  private refreshSoon(): void {
    if (this.settled) return this.refresh();
    this.drawLater ??= this.setTimeout(() => {
      this.drawLater = null;
      this.refresh();
    }, SETTLING_DRAW_MS);
  }

  private refresh(): void {
    const model = this.deps.model;
    this.setState(() => {
      this.loaded = model.loaded;
      this.entries = gatherEntries(
        model,
        this.deps.groups.value.map((g) => g.docmap),
        this.deps.broadcasts.value.map((b) => b.docmap),
        this.showHidden,
      );
    });
  }
}
