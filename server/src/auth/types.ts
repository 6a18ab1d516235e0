/** Who makes a request: the signed-in user of one device session. */
export interface Caller {
  /** The user's full phone number ("+96891234567"), which names his user document. */
  phone: string;
  /** The sign-in id stored as the user document's `id`. */
  uid: string;
  /** The session this request's token belongs to (one per device sign-in). */
  sessionId: string;
  /** The web device id the app sent when it signed in. */
  deviceId: string;
}

/**
 * Turns a request's session token into its caller; null for a missing, forged or ended token.
 * The sessions may live in another machine's database, so the answers may come later.
 */
export interface Authenticator {
  verify(token: string | undefined): Caller | null | Promise<Caller | null>;
  /** Whether the session of that id is still live (signed in, not expired). */
  isLive(sessionId: string): boolean | Promise<boolean>;
}
