// The sign-in service's own tables: pending codes, sessions, own user ids and send counts. The
// SQLite form serves one data folder; the PostgreSQL form serves processes on several machines.

export type CodeRoute = 'test' | 'gateway' | 'sms';

export interface VerificationRow {
  id: string;
  phone: string;
  route: CodeRoute;
  /** Keyed digest of the code; null on the test route, whose code is read from the settings. */
  code_digest: string | null;
  expires_at: number;
  attempts: number;
}

export interface SessionRow {
  id: string;
  phone: string;
  uid: string;
  device_id: string;
  created_at: number;
  revoked_at: number | null;
  /** When the session was last used (it counts as used at most once a minute). */
  used_at: number;
}

/** One rate limit: at most `max` events of `kind` for `key` within the window. */
export interface Slot {
  kind: string;
  key: string;
  max: number;
}

type Awaitable<T> = T | Promise<T>;

export type NewSession = Omit<SessionRow, 'used_at'> & { token_digest: string };

export interface AuthStore {
  close(): Awaitable<void>;
  /** Adds a pending code and drops every earlier one of the number: only the latest code counts. */
  putVerification(row: VerificationRow): Awaitable<void>;
  getVerification(id: string): Awaitable<VerificationRow | undefined>;
  /** Counts one wrong attempt; returns the new count. */
  countAttempt(id: string): Awaitable<number>;
  deleteVerification(id: string): Awaitable<void>;
  /** The number's own sign-in id, made once and kept. */
  authId(phone: string, make: () => string, now: number): Awaitable<string>;
  /** Records a sign-in, ending any earlier session of the same device; returns their ids. */
  putSession(row: NewSession): Awaitable<string[]>;
  /** The live session of a token digest. */
  sessionByDigest(digest: string): Awaitable<SessionRow | undefined>;
  /** Whether a session is still live (not ended, and not idle longer than `idleMs`). */
  isLive(id: string, now: number, idleMs: number): Awaitable<boolean>;
  touchSession(id: string, now: number): Awaitable<void>;
  /** Ends the sessions unused since `since`; returns their ids. */
  revokeIdle(since: number, now: number): Awaitable<string[]>;
  revokeSession(id: string, now: number): Awaitable<boolean>;
  revokeDevice(phone: string, deviceId: string, now: number): Awaitable<number>;
  /**
   * Takes one slot of every limit in the window of `windowMs` before `now`, or none of them when
   * any limit is reached: a refused request counts against nothing. Returns false then.
   */
  takeSlots(slots: Slot[], windowMs: number, now: number): Awaitable<boolean>;
}
