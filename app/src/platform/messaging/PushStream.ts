// The foreground stream: the device's pushes on the shared server socket while the app runs,
// opened again after every reconnection, and ended when the server ends it (signed out, the
// device forgotten) until started again.
import type { ServerMessage } from '@quillmora/protocol';
import type { ServerSocket } from '../socket';
import { parseRemoteMessage, type RemoteMessage } from './types';

/** `waiting`: open, but the socket is down and reconnecting. */
export type PushStreamState = 'idle' | 'opening' | 'open' | 'waiting' | 'ended';

export interface PushStreamOptions {
  socket: ServerSocket;
  getSessionToken: () => string | null | Promise<string | null>;
  onMessage(message: RemoteMessage): void;
}

export class PushStream {
  private state: 'idle' | 'opening' | 'open' | 'ended' = 'idle';
  private detach: (() => void) | null = null;
  /** Bumped by every start and stop, so a late session lookup is ignored. */
  private generation = 0;

  constructor(private readonly options: PushStreamOptions) {}

  get status(): PushStreamState {
    return this.state === 'open' && this.options.socket.status !== 'open' ? 'waiting' : this.state;
  }

  private get active(): boolean {
    return this.state === 'opening' || this.state === 'open';
  }

  /** Opens the stream unless open or opening; after a sign-in, opens it again. */
  start(): void {
    if (this.active) return;
    this.state = 'opening';
    const generation = ++this.generation;
    void Promise.resolve()
      .then(() => this.options.getSessionToken())
      .catch(() => null)
      .then(async (token) => {
        if (generation !== this.generation) return;
        if (!token) {
          // Signed out: the next sign-in starts the stream again.
          this.state = 'idle';
          return;
        }
        const { socket } = this.options;
        this.detach ??= socket.attach({
          onReady: () => this.resume(),
          onMessage: (m) => this.receive(m),
          onRefused: () => {
            if (this.active) this.state = 'ended';
          },
        });
        socket.start();
        // A socket opened before the sign-in is opened again with the session.
        await socket.checkToken();
        if (generation === this.generation && socket.status === 'open') {
          socket.send({ type: 'push-open' });
        }
      });
  }

  stop(): void {
    this.generation++;
    if (this.active) this.options.socket.send({ type: 'push-close' });
    this.state = 'idle';
  }

  /** Ends for good: the socket's other users carry on without it. */
  close(): void {
    this.stop();
    this.detach?.();
    this.detach = null;
  }

  private resume(): void {
    if (!this.active) return;
    this.state = 'opening';
    this.options.socket.send({ type: 'push-open' });
  }

  private receive(m: ServerMessage): void {
    if (!this.active) return;
    switch (m.type) {
      case 'push-ready':
        this.state = 'open';
        return;
      case 'push': {
        const message = parseRemoteMessage(m.message);
        if (message) this.options.onMessage(message);
        return;
      }
      case 'push-ended':
        this.state = 'ended';
        return;
    }
  }
}
