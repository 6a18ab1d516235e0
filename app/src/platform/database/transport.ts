// The remote database's two channels to the server: HTTP requests for reads and commits, and
// the one WebSocket that carries every listener, reconnected with back-off when it drops.
import {
  DatabaseError,
  decodeError,
  decodeServerMessage,
  encodeClientMessage,
  type ClientMessage,
  type ServerMessage,
} from '@quillmora/protocol';

const KEEPALIVE_BYTES = 16 * 1024;

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

export type TokenSource = () => string | null | Promise<string | null>;

export interface BackoffOptions {
  initialMs?: number;
  maxMs?: number;
}

/** The delay before attempt `n` (0-based): doubling from `initialMs` up to `maxMs`, with jitter. */
export function backoffDelay(n: number, options: BackoffOptions = {}): number {
  const initial = options.initialMs ?? 250;
  const max = options.maxMs ?? 30_000;
  const base = Math.min(max, initial * 2 ** Math.min(n, 20));
  return Math.round(base * (0.75 + Math.random() * 0.5));
}

export interface HttpOptions {
  baseUrl: string;
  getToken: TokenSource;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** POSTs JSON to the database routes; every failure is a DatabaseError. */
export class HttpTransport {
  constructor(private readonly options: HttpOptions) {}

  /** With the token at hand the request leaves before this returns. */
  post(route: 'get' | 'query' | 'commit', body: unknown): Promise<unknown> {
    const token = this.options.getToken();
    return token instanceof Promise
      ? token.then((t) => this.request(route, body, t))
      : this.request(route, body, token);
  }

  private async request(route: string, body: unknown, token: string | null): Promise<unknown> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const text = JSON.stringify(body);
    let res: Response;
    try {
      res = await (this.options.fetch ?? fetch)(new URL(`/api/db/${route}`, this.options.baseUrl), {
        method: 'POST',
        headers,
        body: text,
        // Sent from a page going away (the time the user left a chat), a small commit outlives
        // it; the browser allows 64 KiB of such requests.
        keepalive: route === 'commit' && text.length < KEEPALIVE_BYTES && pageHidden(),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 30_000),
      });
    } catch {
      throw new DatabaseError('unavailable', 'No connection to the server');
    }
    let reply: unknown = null;
    try {
      reply = await res.json();
    } catch {
      // Reported by the status below.
    }
    if (res.ok) return reply;
    const error = decodeError(reply, `The server answered ${res.status}`);
    // A gateway or server outage without our error body is worth retrying.
    if (error.code === 'internal' && res.status >= 502 && res.status <= 504) {
      throw new DatabaseError('unavailable', error.message);
    }
    throw error;
  }
}

/** Named states of the socket; `transition` is the only place they change. */
export type SocketState =
  | { name: 'idle' }
  | { name: 'connecting'; attempt: number }
  | { name: 'authenticating'; attempt: number }
  | { name: 'open' }
  | { name: 'waiting'; attempt: number }
  | { name: 'closed' };

type SocketEvent =
  | { type: 'start' }
  | { type: 'opened' }
  | { type: 'ready' }
  | { type: 'dropped'; code: number }
  | { type: 'retry' }
  | { type: 'stop' };

export interface SocketHandlers {
  /** The socket is authenticated: (re)send every listen. */
  onReady(): void;
  onMessage(message: ServerMessage): void;
  /** The server refused the session; the socket stays down until started again. */
  onRefused(error: DatabaseError): void;
}

export interface SocketOptions {
  baseUrl: string;
  getToken: TokenSource;
  WebSocket?: typeof WebSocket;
  backoff?: BackoffOptions;
}

const CLOSE_UNAUTHENTICATED = 4401;

export class SocketConnection {
  private state: SocketState = { name: 'idle' };
  private ws: WebSocket | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private token: string | null = null;
  /** Bumped whenever a socket is abandoned, so its late events are ignored. */
  private generation = 0;

  constructor(
    private readonly options: SocketOptions,
    private readonly handlers: SocketHandlers,
  ) {}

  get status(): SocketState['name'] {
    return this.state.name;
  }

  /** Connects unless connected or connecting. */
  start(): void {
    this.transition({ type: 'start' });
  }

  stop(): void {
    this.transition({ type: 'stop' });
  }

  /** Sends when open; listens are sent again on every (re)connection anyway. */
  send(message: ClientMessage): void {
    if (this.state.name === 'open' && this.ws) this.ws.send(encodeClientMessage(message));
  }

  /** Reconnects now if the session token changed since this socket authenticated. */
  async checkToken(): Promise<void> {
    const token = await this.options.getToken();
    if (token !== this.token && (this.state.name === 'open' || this.state.name === 'waiting')) {
      this.abandon();
      this.state = { name: 'idle' };
      this.start();
    }
  }

  private transition(event: SocketEvent): void {
    const s = this.state;
    switch (event.type) {
      case 'start':
        if (s.name === 'idle' || s.name === 'closed') this.connect(0);
        else if (s.name === 'waiting') {
          // Something wants the connection now: skip the rest of the wait.
          this.clearTimer();
          this.connect(s.attempt);
        }
        return;
      case 'opened':
        if (s.name === 'connecting') this.state = { name: 'authenticating', attempt: s.attempt };
        return;
      case 'ready':
        if (s.name === 'authenticating') {
          this.state = { name: 'open' };
          this.handlers.onReady();
        }
        return;
      case 'dropped': {
        if (s.name === 'idle' || s.name === 'closed' || s.name === 'waiting') return;
        this.abandon();
        if (event.code === CLOSE_UNAUTHENTICATED) {
          this.state = { name: 'idle' };
          this.handlers.onRefused(
            new DatabaseError('unauthenticated', 'The server refused this session'),
          );
          return;
        }
        const attempt = s.name === 'open' ? 0 : s.attempt + 1;
        this.state = { name: 'waiting', attempt };
        this.timer = setTimeout(
          () => this.transition({ type: 'retry' }),
          backoffDelay(attempt, this.options.backoff),
        );
        return;
      }
      case 'retry':
        if (s.name === 'waiting') this.connect(s.attempt);
        return;
      case 'stop':
        this.abandon();
        this.clearTimer();
        this.state = { name: 'closed' };
        return;
    }
  }

  private connect(attempt: number): void {
    this.state = { name: 'connecting', attempt };
    const generation = ++this.generation;
    void Promise.resolve(this.options.getToken()).then(
      (token) => {
        if (generation !== this.generation) return;
        this.token = token;
        this.open(generation, token);
      },
      () => {
        if (generation === this.generation) this.transition({ type: 'dropped', code: 0 });
      },
    );
  }

  private open(generation: number, token: string | null): void {
    const url = new URL('/api/db/ws', this.options.baseUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    let ws: WebSocket;
    try {
      ws = new (this.options.WebSocket ?? WebSocket)(url.toString());
    } catch {
      this.transition({ type: 'dropped', code: 0 });
      return;
    }
    this.ws = ws;
    const current = () => generation === this.generation;
    ws.onopen = () => {
      if (!current()) return;
      this.transition({ type: 'opened' });
      ws.send(encodeClientMessage({ type: 'auth', token }));
    };
    ws.onmessage = (event: MessageEvent) => {
      if (!current() || typeof event.data !== 'string') return;
      let message: ServerMessage;
      try {
        message = decodeServerMessage(event.data);
      } catch {
        ws.close();
        return;
      }
      if (message.type === 'ready') this.transition({ type: 'ready' });
      else this.handlers.onMessage(message);
    };
    ws.onclose = (event: CloseEvent) => {
      if (current()) this.transition({ type: 'dropped', code: event.code });
    };
    ws.onerror = () => {
      // A close event follows.
    };
  }

  /** Forgets the current socket and closes it quietly. */
  private abandon(): void {
    this.generation++;
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
      try {
        ws.close();
      } catch {
        // Already closed.
      }
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
