// The app's one WebSocket to the server, shared by the database's listeners, the call
// signalling and the foreground pushes: authenticated with the session token, reconnected with
// back-off when it drops, each user told when it is (again) ready so that it resumes.
import {
  DatabaseError,
  decodeServerMessage,
  encodeClientMessage,
  type ClientMessage,
  type ServerMessage,
} from '@quillmora/protocol';
import { backoffDelay, type BackoffOptions, type TokenSource } from '../database/transport';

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

/** One user of the socket. */
export interface SocketHandlers {
  /** The socket is authenticated: (re)send what this user keeps open on it. */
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

export class ServerSocket {
  private state: SocketState = { name: 'idle' };
  private ws: WebSocket | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private token: string | null = null;
  /** Bumped whenever a socket is abandoned, so its late events are ignored. */
  private generation = 0;
  private readonly users = new Set<SocketHandlers>();

  constructor(private readonly options: SocketOptions) {}

  /** Adds a user of the socket; returns its removal. */
  attach(handlers: SocketHandlers): () => void {
    this.users.add(handlers);
    return () => this.users.delete(handlers);
  }

  private tell(each: (user: SocketHandlers) => void): void {
    for (const user of [...this.users]) {
      try {
        each(user);
      } catch (e) {
        console.error('A user of the server socket threw:', e);
      }
    }
  }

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
          this.tell((u) => u.onReady());
        }
        return;
      case 'dropped': {
        if (s.name === 'idle' || s.name === 'closed' || s.name === 'waiting') return;
        this.abandon();
        if (event.code === CLOSE_UNAUTHENTICATED) {
          this.state = { name: 'idle' };
          const refused = new DatabaseError('unauthenticated', 'The server refused this session');
          this.tell((u) => u.onRefused(refused));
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
      else this.tell((u) => u.onMessage(message));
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
