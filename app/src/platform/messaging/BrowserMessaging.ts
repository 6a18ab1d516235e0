// Push messaging in the browser: the token and topics through the server's push routes, the
// foreground stream on the shared server socket, and Web Push through the service worker while the
// app is closed.
import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';
import type { BackoffOptions } from '../database/transport';
import { ServiceWorkerState, type SwEvent } from '../notifications/swState';
import {
  onWorkerMessage,
  serviceWorkerRegistration,
  SW_EVENTS_MESSAGE,
  SW_PUSH_MESSAGE,
} from '../notifications/swRegistration';
import { ServerSocket } from '../socket';
import { PushStream } from './PushStream';
import {
  MessagingError,
  parseRemoteMessage,
  type AuthorizationStatus,
  type Messaging,
  type MessagingErrorCode,
  type RemoteMessage,
} from './types';

export interface BrowserMessagingOptions {
  /** The server's address; the page's origin by default. */
  baseUrl?: string;
  /** The signed-in session's token (the auth adapter's `getToken`); null when signed out. */
  getSessionToken: () => string | null | Promise<string | null>;
  /** Where the last token is kept, so sign-out can still name it. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  fetch?: typeof fetch;
  /** The socket shared with the other adapters; one of its own when absent. */
  socket?: ServerSocket;
  WebSocket?: typeof WebSocket;
  container?: ServiceWorkerContainer;
  state?: ServiceWorkerState | null;
  backoff?: BackoffOptions;
  timeoutMs?: number;
}

const TOKEN_KEY = 'quillmora.pushToken';
/** Pushes are handed on once, whichever way they came. */
const SEEN_IDS = 200;

function permissionStatus(p: NotificationPermission): AuthorizationStatus {
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export class BrowserMessaging implements Messaging {
  private readonly base: string;
  private readonly storage: BrowserMessagingOptions['storage'] | null;
  private readonly container: ServiceWorkerContainer | undefined;
  private readonly state: ServiceWorkerState | null;
  private readonly stream: PushStream;
  /** The socket this adapter made itself, which it closes with itself. */
  private readonly ownSocket: ServerSocket | null;
  private readonly foreground = new Set<(m: RemoteMessage) => void>();
  private readonly opened = new Set<(m: RemoteMessage) => void>();
  private readonly seen: string[] = [];
  private initialTaken = false;
  private vapidKey: Promise<Uint8Array<ArrayBuffer>> | null = null;
  private stopWorkerMessages: (() => void)[] = [];

  constructor(private readonly options: BrowserMessagingOptions) {
    this.base = (options.baseUrl ?? location.origin).replace(/\/+$/, '');
    this.storage = options.storage ?? (typeof localStorage === 'undefined' ? null : localStorage);
    this.container =
      options.container ?? (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker);
    this.state =
      options.state !== undefined
        ? options.state
        : typeof indexedDB === 'undefined'
          ? null
          : new ServiceWorkerState();
    const socket =
      options.socket ??
      new ServerSocket({
        baseUrl: this.base,
        getToken: options.getSessionToken,
        WebSocket: options.WebSocket,
        backoff: options.backoff,
      });
    this.ownSocket = options.socket ? null : socket;
    this.stream = new PushStream({
      socket,
      getSessionToken: options.getSessionToken,
      onMessage: (m) => this.emitForeground(m),
    });
  }

  /** The foreground stream's state, for diagnostics and tests. */
  get streamStatus(): string {
    return this.stream.status;
  }

  private async post<T>(route: string, body: object = {}): Promise<T> {
    const session = await this.options.getSessionToken();
    if (!session) throw new MessagingError('unauthenticated', 'Sign in first');
    let res: Response;
    try {
      res = await (this.options.fetch ?? fetch)(`${this.base}/api/push/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 30_000),
      });
    } catch {
      throw new MessagingError('unavailable', 'No connection to the server');
    }
    const reply = (await res.json().catch(() => null)) as
      (T & { error?: unknown; message?: unknown }) | null;
    if (res.ok && reply) return reply;
    const known: MessagingErrorCode[] = [
      'invalid-argument',
      'unauthenticated',
      'permission-denied',
    ];
    const code =
      known.find((c) => c === reply?.error) ?? (res.status >= 500 ? 'unavailable' : 'internal');
    throw new MessagingError(
      code,
      typeof reply?.message === 'string' ? reply.message : `The server answered ${res.status}`,
    );
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    const status = permissionStatus(await Notification.requestPermission());
    // Now the browser may subscribe: hand the subscription to the server.
    if (status === 'authorized') void this.getToken().catch(() => undefined);
    return status;
  }

  private cachedToken(): string | null {
    try {
      return this.storage?.getItem(TOKEN_KEY) ?? null;
    } catch {
      return null;
    }
  }

  async getToken(): Promise<string | null> {
    const session = await this.options.getSessionToken();
    if (!session) {
      // Signed out: the worker must not keep the ended session.
      await this.state?.setSessionToken(null).catch(() => undefined);
      return this.cachedToken();
    }
    const subscription = await this.webPushSubscription();
    let token: string;
    try {
      ({ token } = await this.post<{ token: string }>(
        'register',
        subscription === undefined ? {} : { subscription },
      ));
    } catch (e) {
      const cached = this.cachedToken();
      if (cached && e instanceof MessagingError && e.code === 'unavailable') return cached;
      throw e;
    }
    try {
      this.storage?.setItem(TOKEN_KEY, token);
    } catch {
      // A full or blocked store: the token is asked for again next time.
    }
    await this.state?.setSessionToken(session).catch(() => undefined);
    if (this.foreground.size > 0) this.stream.start();
    return token;
  }

  /**
   * This browser's Web Push subscription for the server's key: the subscription, null when
   * notifications are refused (the server forgets the one it held), or undefined when it cannot
   * be had now (the server keeps what it holds).
   */
  private async webPushSubscription(): Promise<PushSubscriptionJSON | null | undefined> {
    if (typeof Notification === 'undefined') return undefined;
    if (Notification.permission === 'denied') return null;
    if (Notification.permission !== 'granted') return undefined;
    try {
      const reg = await serviceWorkerRegistration(this.container);
      if (!reg?.pushManager) return undefined;
      const key = await this.applicationServerKey();
      let sub = await reg.pushManager.getSubscription();
      if (sub && !sameKey(sub.options.applicationServerKey, key)) {
        await sub.unsubscribe();
        sub = null;
      }
      sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return sub.toJSON();
    } catch (e) {
      console.warn('No Web Push subscription; pushes arrive only while the app is open', e);
      return undefined;
    }
  }

  private applicationServerKey(): Promise<Uint8Array<ArrayBuffer>> {
    this.vapidKey ??= (async () => {
      const res = await (this.options.fetch ?? fetch)(`${this.base}/api/push/vapid-public-key`);
      const body = (await res.json()) as { publicKey?: unknown };
      if (!res.ok || typeof body.publicKey !== 'string')
        throw new Error('No push key on the server');
      return base64UrlBytes(body.publicKey);
    })().catch((e) => {
      this.vapidKey = null;
      throw e;
    });
    return this.vapidKey;
  }

  async deleteToken(): Promise<void> {
    if (await this.options.getSessionToken()) await this.post('unregister');
    this.stream.stop();
    try {
      this.storage?.removeItem(TOKEN_KEY);
    } catch {
      // Nothing kept.
    }
    await this.state?.setSessionToken(null).catch(() => undefined);
    try {
      const reg = await serviceWorkerRegistration(this.container);
      await (await reg?.pushManager?.getSubscription())?.unsubscribe();
    } catch {
      // No subscription to end.
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.post('subscribe', { topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.post('unsubscribe', { topic });
  }

  private firstTime(m: RemoteMessage): boolean {
    if (!m.messageId) return true;
    if (this.seen.includes(m.messageId)) return false;
    this.seen.push(m.messageId);
    if (this.seen.length > SEEN_IDS) this.seen.shift();
    return true;
  }

  private emitForeground(m: RemoteMessage): void {
    if (!this.firstTime(m)) return;
    for (const l of [...this.foreground]) l(m);
  }

  private listenToWorker(): void {
    if (this.stopWorkerMessages.length > 0) return;
    this.stopWorkerMessages = [
      // A push that came by Web Push while a page was on screen is a foreground push.
      onWorkerMessage(this.container, SW_PUSH_MESSAGE, (data) => {
        const m = parseRemoteMessage(data.message);
        if (m) this.emitForeground(m);
      }),
      onWorkerMessage(this.container, SW_EVENTS_MESSAGE, () => void this.takeOpened()),
    ];
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    this.listenToWorker();
    this.stream.start();
    return () => {
      this.foreground.delete(listener);
      if (this.foreground.size === 0) this.stream.stop();
    };
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.opened.add(listener);
    this.listenToWorker();
    void this.takeOpened();
    return () => this.opened.delete(listener);
  }

  private async take<K extends SwEvent['kind']>(
    kinds: K[],
  ): Promise<Extract<SwEvent, { kind: K }>[]> {
    if (!this.state) return [];
    try {
      return await this.state.takeEvents(kinds);
    } catch (e) {
      console.warn('Opened pushes could not be read', e);
      return [];
    }
  }

  private async takeOpened(): Promise<void> {
    if (this.opened.size === 0) return;
    for (const e of await this.take(['opened'])) {
      for (const l of [...this.opened]) l(e.message);
    }
  }

  /** The first call takes the launching push; later ones (a restarted root) get null. */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    return (await this.take(['initial'])).at(-1)?.message ?? null;
  }

  /** Ends the foreground stream and the worker listeners (a page going away). */
  close(): void {
    this.stream.close();
    this.ownSocket?.stop();
    for (const stop of this.stopWorkerMessages) stop();
    this.stopWorkerMessages = [];
  }
}
