// The devices signed in to the account, from the user document's `sessions`, and signing any
// other device out: its entry leaves the array and the server ends its session at once.
import { Timestamp } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import type { DeviceInfo } from '../../platform/deviceinfo';
import { ScreenState } from '../../Utils/state/ScreenState';

export type SessionEntry = Record<string, unknown>;

/** The picture of a device kind; null when the entry names none that is known. */
export type DeviceKind = 'android' | 'ios' | 'chrome' | 'safari' | 'firefox' | 'opera' | 'edge';

export interface LinkedDevicesArgs {
  /** True when sign-in opened the screen because the account already has four devices. */
  isFromLogin: boolean;
  phone: string;
}

export interface LinkedDevicesDeps {
  db: Database;
  deviceInfo: DeviceInfo;
  /** Ends the server sessions of another device of the signed-in user. */
  endDeviceSessions(deviceId: string): Promise<unknown>;
  translate(key: string): string;
  /** The dialog telling that at most four devices may be signed in. */
  showDeviceLimitDialog(): void;
}

const BROWSERS: DeviceKind[] = ['chrome', 'safari', 'firefox', 'opera', 'edge'];

const osTypeOf = (entry: SessionEntry) =>
  typeof entry['OS type'] === 'string' ? (entry['OS type'] as string) : '';

/** The device kind by "OS type": exact "android" or "ios", else the first browser a web entry names. */
export function deviceKind(entry: SessionEntry): DeviceKind | null {
  const os = osTypeOf(entry);
  if (os === 'android') return 'android';
  if (os === 'ios') return 'ios';
  if (!os.includes('web')) return null;
  return BROWSERS.find((b) => os.includes(b)) ?? null;
}

/** The translation key of an entry's label: a web entry's last comma-separated part. */
export function deviceLabelKey(entry: SessionEntry): string {
  const os = osTypeOf(entry);
  return os.includes('web') ? os.slice(os.lastIndexOf(',') + 1) : os;
}

/** "2024/3/5 9:7": the local date and time, numbers without leading zeros. */
export function onlineTimeText(value: unknown): string {
  if (!(value instanceof Timestamp)) return '';
  const d = new Date(value.toMillis());
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
}

export class LinkedDevicesState extends ScreenState {
  /** The stored `sessions`, null until read. */
  sessions: SessionEntry[] | null = null;
  deviceId: string | null = null;

  constructor(
    readonly args: LinkedDevicesArgs,
    private readonly deps: LinkedDevicesDeps,
  ) {
    super();
  }

  override initState(): void {
    this.init({ isFirst: true }).catch((e) => console.error('Linked devices not loaded', e));
  }

  async init({ isFirst = false }: { isFirst?: boolean } = {}): Promise<void> {
    const details = await this.deps.deviceInfo.getDetails();
    const snap = await this.deps.db.collection('users').doc(this.args.phone).get();
    const stored = snap.get('sessions');
    if (!this.mounted) return;
    this.setState(() => {
      this.deviceId = details.deviceId;
      this.sessions = Array.isArray(stored)
        ? stored.filter((s): s is SessionEntry => typeof s === 'object' && s !== null)
        : [];
    });
    if (this.args.isFromLogin && isFirst) this.deps.showDeviceLimitDialog();
  }

  label(entry: SessionEntry): string {
    return this.deps.translate(deviceLabelKey(entry));
  }

  lastOnlineText(entry: SessionEntry): string {
    return `${this.deps.translate('lastonlineat')} : ${onlineTimeText(entry['Device online Time'])}`;
  }

  /** The row of this very device carries "you" (never when opened from sign-in). */
  isThisDevice(entry: SessionEntry): boolean {
    return !this.args.isFromLogin && entry['Device ID'] === this.deviceId;
  }

  canSignOut(entry: SessionEntry): boolean {
    return this.args.isFromLogin || entry['Device ID'] !== this.deviceId;
  }

  /**
   * Signs the entry's device out: its entries leave `sessions` in one transaction, so what
   * other devices changed meanwhile stays, and then its server session ends, which stops its
   * reads and its push messages at once. The list is read again afterwards.
   */
  async signOutDevice(entry: SessionEntry): Promise<void> {
    if (!this.canSignOut(entry)) return;
    const id = entry['Device ID'];
    this.setState(() => (this.sessions = this.sessions?.filter((s) => s !== entry) ?? null));
    const ref = this.deps.db.collection('users').doc(this.args.phone);
    try {
      await this.deps.db.runTransaction(async (tx) => {
        const current = (await tx.get(ref)).get('sessions');
        const kept = Array.isArray(current)
          ? current.filter(
              (s: unknown) =>
                !(typeof s === 'object' && s !== null && (s as SessionEntry)['Device ID'] === id),
            )
          : [];
        tx.update(ref, { sessions: kept });
      });
      if (typeof id === 'string' && id) {
        this.deps
          .endDeviceSessions(id)
          .catch((e) => console.error(`Session of device ${id} not ended`, e));
      }
    } catch (e) {
      console.error('Device not signed out', e);
    }
    this.init().catch((e) => console.error('Linked devices not reloaded', e));
  }
}
