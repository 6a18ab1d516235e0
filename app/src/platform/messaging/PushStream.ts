// The foreground stream: one WebSocket to the server's push socket while the app runs,
// reconnected with back-off when it drops, and stopped when the session has ended.
import { backoffDelay, type BackoffOptions } from '../database/transport';
import { parseRemoteMessage, type RemoteMessage } from './types';

export type PushStreamState =
  | { name: 'idle' }
  | { name: 'connecting'; attempt: number }
  | { name: 'open' }
  | { name: 'waiting'; attempt: number }
  /** The server ended the session: nothing more until started again. */
  | { name: 'ended' };

type StreamEvent =
  | { type: 'start' }
  | { type: 'ready' }
  | { type: 'dropped'; code: number }
  | { type: 'retry' }
  | { type: 'stop' };

export interface PushStreamOptions {
  /** The address of the push socket (ws: or wss:). */
  url: string;
  getSessionToken: () => string | null | Promise<string | null>;
  onMessage(message: RemoteMessage): void;
  WebSocket?: typeof WebSocket;
  backoff?: BackoffOptions;
}

const CLOSE_SESSION_ENDED = 4401;

export class PushStream {
  private state: PushStreamState = { name: 'idle' };
  private ws: WebSocket | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped whenever a socket is abandoned, so its late events are ignored. */
  private generation = 0;

  constructor(private readonly options: PushStreamOptions) {}

  get status(): PushStreamState['name'] {
    return this.state.name;
  }

  /** Connects unless connected or connecting; after a sign-in, connects again. */
  start(): void {
    this.transition({ type: 'start' });
  }

  stop(): void {
    this.transition({ type: 'stop' });
  }

  private transition(event: StreamEvent): void {
    const s = this.state;
    switch (event.type) {
      case 'start':
        if (s.name === 'idle' || s.name === 'ended') void this.connect(0);
        else if (s.name === 'waiting') {
          this.clearTimer();
          void this.connect(s.attempt);
        }
        return;
      case 'ready':
        if (s.name === 'connecting') this.state = { name: 'open' };
        return;
      case 'dropped': {
        if (s.name === 'idle' || s.name === 'ended') return;
        this.abandon();
        if (event.code === CLOSE_SESSION_ENDED) {
          this.state = { name: 'ended' };
          return;
        }
        const attempt = s.name === 'connecting' ? s.attempt + 1 : 0;
        this.state = { name: 'waiting', attempt };
        this.timer = setTimeout(
          () => this.transition({ type: 'retry' }),
          backoffDelay(attempt, this.options.backoff),
        );
        return;
      }
      case 'retry':
        if (s.name === 'waiting') void this.connect(s.attempt);
        return;
      case 'stop':
        this.clearTimer();
        this.abandon();
        this.state = { name: 'idle' };
        return;
    }
  }

  private async connect(attempt: number): Promise<void> {
    this.state = { name: 'connecting', attempt };
    const generation = ++this.generation;
    let token: string | null;
    try {
      token = await this.options.getSessionToken();
    } catch {
      token = null;
    }
    if (generation !== this.generation) return;
    if (!token) {
      // Signed out: the next sign-in starts the stream again.
      this.state = { name: 'idle' };
      return;
    }
    const Ws = this.options.WebSocket ?? WebSocket;
    let ws: WebSocket;
    try {
      ws = new Ws(this.options.url);
    } catch {
      this.transition({ type: 'dropped', code: 1006 });
      return;
    }
    this.ws = ws;
    const current = () => generation === this.generation;
    ws.onopen = () => {
      if (current()) ws.send(JSON.stringify({ type: 'auth', token }));
    };
    ws.onmessage = (e: MessageEvent) => {
      if (!current()) return;
      let m: { type?: unknown; message?: unknown };
      try {
        m = JSON.parse(String(e.data)) as typeof m;
      } catch {
        return;
      }
      if (m.type === 'ready') this.transition({ type: 'ready' });
      else if (m.type === 'message') {
        const message = parseRemoteMessage(m.message);
        if (message) this.options.onMessage(message);
      }
    };
    ws.onclose = (e: CloseEvent) => {
      if (current()) this.transition({ type: 'dropped', code: e.code });
    };
  }

  private abandon(): void {
    this.generation++;
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = null;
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
