/*
 * Keeps one token and user in memory, mirrors them to the store under a single key and tells
 * listeners about changes. The constructor starts reading the saved session at once; `signIn`,
 * `signOut` and the first call to a listener wait for that read.
 */
import type { AuthUser, TokenStore, Unsubscribe } from './types';

const SESSION_KEY = 'auth.session';

interface Saved {
  token: string;
  user: AuthUser;
}

function parse(text: string | null | undefined): Saved | null {
  if (!text) return null;
  try {
    const s = JSON.parse(text) as Saved;
    // Valid JSON of another shape, such as `null` or a missing `uid`, counts as no session.
    return typeof s?.token === 'string' && typeof s.user?.uid === 'string' ? s : null;
  } catch {
    return null;
  }
}

/** The signed-in session of this device: kept in the store, announced to listeners. */
export class SessionHolder {
  private saved: Saved | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly restored: Promise<AuthUser | null>;

  constructor(private readonly store: TokenStore) {
    this.restored = (async () => {
      try {
        this.saved = parse(await store.get(SESSION_KEY));
      } catch {
        this.saved = null;
      }
      return this.user;
    })();
  }

  ready(): Promise<AuthUser | null> {
    return this.restored;
  }

  get user(): AuthUser | null {
    return this.saved?.user ?? null;
  }

  get token(): string | null {
    return this.saved?.token ?? null;
  }

  async signIn(token: string, user: AuthUser): Promise<void> {
    // Without this wait a slow read could finish later and replace the new session with the old
    // one.
    await this.restored;
    this.saved = { token, user };
    await this.store.set(SESSION_KEY, JSON.stringify(this.saved));
    this.emit();
  }

  async signOut(): Promise<void> {
    await this.restored;
    this.saved = null;
    await this.store.remove(SESSION_KEY);
    this.emit();
  }

  listen(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // Like the hosted service: the current state first, once it is known.
    void this.restored.then(() => {
      // The listener may have unsubscribed while the restore was pending.
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    // Iterates over a copy, since a listener added during the round would otherwise be visited in
    // it as well.
    for (const l of [...this.listeners]) l(this.user);
  }
}
