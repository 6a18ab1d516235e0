// The signed-in device's session as the home shell keeps it: presence and the session entry's
// online time, the watch that signs a removed device out, and the sign-out itself.
import { DatabaseError, FieldValue, Timestamp } from '../../platform/database';
import type { Database, Unsubscribe } from '../../platform/database/types';
import type { DeviceInfo } from '../../platform/deviceinfo';
import type { Preferences } from '../../platform/preferences';
import { personalTopic, platformTopic } from '../../Utils/pushTopics';
import type { HomeMessaging } from './pushMessages';
import { hasSessionOf } from '../../Utils/startChecks';
import { background } from '../../Utils/background';

/** The preferences that survive a sign-out. */
export const KEPT_AT_SIGN_OUT = [
  'allowed-contacts',
  'use_default_ringtone',
  'use_default_notification',
];

/** How long sign-out waits for its last writes before it goes on without them. */
const SIGN_OUT_WRITE_MS = 5000;

export interface HomeSessionDeps {
  db: Database;
  prefs: Preferences;
  deviceInfo: DeviceInfo;
  messaging: Pick<HomeMessaging, 'getToken' | 'unsubscribeFromTopic'>;
  auth: { signOut(): Promise<void> };
  /** A new start of the app. */
  restart(): void;
  now: () => number;
  /** The signed-in user's id, null when nobody is signed in. */
  phone(): string | null;
  /** This device's id, once the device information has been read. */
  deviceId(): string | null;
  /** Registers a cancellation the shell runs when it closes. */
  track(cancel: () => void): void;
}

export const isSessionEnded = (e: unknown) =>
  e instanceof DatabaseError && e.code === 'unauthenticated';

/** The "Device ID" of a session entry; undefined for anything that is not an entry. */
export function deviceIdOf(entry: unknown): unknown {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry)
    ? (entry as Record<string, unknown>)['Device ID']
    : undefined;
}

export class HomeSession {
  /** A sign-out is under way: nothing starts a second one. */
  private leaving = false;
  /** The session's last writes are done: presence is no longer written. */
  private signingOut = false;
  /** The app is in the foreground and has said so. */
  private present = false;
  /** The write that says so, while it is on its way. */
  private activating: Promise<void> | null = null;

  constructor(private readonly deps: HomeSessionDeps) {}

  /** Marks the user present and stamps this device's session entry. */
  async setIsActive(): Promise<void> {
    const phone = this.deps.phone();
    if (!phone || this.signingOut) return;
    this.present = true;
    const activation = this.activate(phone);
    this.activating = activation;
    try {
      await activation;
    } finally {
      if (this.activating === activation) this.activating = null;
    }
  }

  private async activate(phone: string): Promise<void> {
    const { db } = this.deps;
    const ref = db.collection('users').doc(phone);
    await db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      const data = snap.data();
      if (!data || !Object.hasOwn(data, 'sessions')) {
        throw new Error(`The user document of ${phone} has no sessions`);
      }
      const now = this.deps.now();
      const stored: unknown = data['sessions'];
      const sessions: unknown[] = Array.isArray(stored) ? [...stored] : [];
      const i = sessions.findIndex((s) => deviceIdOf(s) === this.deps.deviceId());
      if (i >= 0) {
        const entry = sessions[i] as Record<string, unknown>;
        sessions[i] = { ...entry, 'Device online Time': Timestamp.fromMillis(now) };
      }
      tx.update(ref, { lastSeen: true, sessions, lastTimeOnline: now });
    });
  }

  /** Marks the user absent since now. */
  async setLastSeen(): Promise<void> {
    this.present = false;
    const phone = this.deps.phone();
    if (!phone || this.signingOut) return;
    await this.deps.db.collection('users').doc(phone).update({ lastSeen: this.deps.now() });
  }

  /**
   * Signs this device out as soon as its session entry leaves the user document (another
   * device signed it out) or the server ends its session, rather than at the next start. The
   * server takes presence back when a connection of the user ends (this one lost for a while,
   * or another device's); while this app is in the foreground it says so again.
   */
  watchSession(phone: string): void {
    const stop: Unsubscribe = this.deps.db
      .collection('users')
      .doc(phone)
      .onSnapshot(
        (snap) => {
          const data = snap.data();
          if (!snap.exists || !data) return;
          if (hasSessionOf(data, this.deps.deviceId())) {
            if (this.present && !this.activating && typeof data['lastSeen'] === 'number') {
              this.markPresentAgain(phone);
            }
            return;
          }
          stop();
          background(this.signOutRemoved(phone), 'Sign-out of a removed session');
        },
        (e) => {
          if (isSessionEnded(e)) {
            background(this.signOutRemoved(phone), 'Sign-out of an ended session');
          } else console.warn('Session listener failed', e);
        },
      );
    this.deps.track(stop);
  }

  private markPresentAgain(phone: string): void {
    if (this.signingOut) return;
    background(this.deps.db.collection('users').doc(phone).update({ lastSeen: true }), 'Presence');
  }

  /** Another device (or the server) ended this device's session. */
  async signOutRemoved(phone: string): Promise<void> {
    if (this.leaving) return;
    await this.unsubscribeToNotification(phone).catch((e) =>
      console.error('Could not leave the personal topic', e),
    );
    await this.logout();
  }

  /** Leaves this device's push topics: the personal one (a failure goes on), then the shared. */
  async unsubscribeToNotification(phone: string | null): Promise<void> {
    const { messaging, deviceInfo } = this.deps;
    if (phone !== null) await messaging.unsubscribeFromTopic(personalTopic(phone));
    for (const topic of ['USERS', platformTopic(deviceInfo.platform)]) {
      try {
        await messaging.unsubscribeFromTopic(topic);
      } catch (e) {
        console.error(`Could not leave topic ${topic}`, e);
      }
    }
  }

  /** The settings page's sign-out: this device's entry leaves `sessions`, then `logout`. */
  async signOutFromSettings(): Promise<void> {
    const phone = this.deps.phone();
    if (this.leaving) return;
    // Its own entry's removal must not read as another device's sign-out.
    this.leaving = true;
    try {
      if (phone) {
        const { db } = this.deps;
        const ref = db.collection('users').doc(phone);
        await db.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          const sessions = snap.get('sessions');
          const kept = Array.isArray(sessions)
            ? sessions.filter((s: unknown) => deviceIdOf(s) !== this.deps.deviceId())
            : [];
          tx.update(ref, { sessions: kept });
        });
      }
    } catch (e) {
      this.leaving = false;
      console.error('Sign-out failed', e);
      return;
    }
    await this.endSession();
  }

  /**
   * Ends this device's session and starts the app again. The last writes under the session
   * (the time of leaving, the push token's removal) go first, while the session still counts;
   * then the server ends the session, which also ends its push registrations.
   */
  async logout(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    await this.endSession();
  }

  private async endSession(): Promise<void> {
    const { db, messaging, prefs } = this.deps;
    this.present = false;
    try {
      const phone = this.deps.phone();
      if (phone) {
        const users = db.collection('users');
        const token = await messaging.getToken().catch(() => null);
        const writes: Promise<void>[] = [users.doc(phone).update({ lastSeen: this.deps.now() })];
        if (token) {
          writes.push(
            users.doc(phone).update({ notificationTokens: FieldValue.arrayRemove(token) }),
          );
        }
        await settleWithin(writes, SIGN_OUT_WRITE_MS);
      }
      this.signingOut = true;
      await this.deps.auth.signOut();
      await prefs.clearAllBut(KEPT_AT_SIGN_OUT);
      await prefs.setBool('isTokenGenerated', false);
      this.deps.restart();
    } catch (e) {
      this.leaving = false;
      console.error('Sign-out failed', e);
    }
  }
}

/** Waits for the writes, each failure logged, but no longer than `ms`. */
async function settleWithin(writes: Promise<void>[], ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const all = Promise.allSettled(writes).then((results) => {
    for (const r of results) if (r.status === 'rejected') console.warn('Write failed', r.reason);
  });
  await Promise.race([all, new Promise<void>((r) => (timer = setTimeout(r, ms)))]);
  clearTimeout(timer);
}
