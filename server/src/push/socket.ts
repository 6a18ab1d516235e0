// The foreground push stream: a client sends its session token first, then only listens; each
// push for its device arrives as one message.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Authenticator, Caller } from '../auth/types.ts';
import { SocketCounts } from '../db/socketCounts.ts';
import { CLOSE_SESSION_ENDED, type PushClient, type PushService } from './service.ts';
import type { PushMessage } from './types.ts';

/**
 * Codes 4000 to 4999 are the range WebSocket leaves to applications, so these cannot clash with
 * the protocol's own.
 */
export const CLOSE_BAD_MESSAGE = 4400;
export const CLOSE_TOO_SLOW = 4429;

/** What the server sends on the push socket. */
export type PushServerMessage =
  | { type: 'ready'; token: string }
  | { type: 'message'; message: PushMessage }
  | { type: 'error'; code: string; message: string };

export interface PushSocketOptions {
  push: PushService;
  authenticator: Authenticator;
  authTimeoutMs?: number;
  heartbeatMs?: number;
  maxBufferedBytes?: number;
  /** Push sockets one user may have open at once. */
  maxSocketsPerUser?: number;
}

/**
 * `token` and `caller` are null until authentication succeeds and are then set together.
 * `disconnect` follows once the push service has taken the client.
 */
interface Connection {
  ws: WebSocket;
  token: string | null;
  caller: Caller | null;
  alive: boolean;
  disconnect: (() => void) | null;
}

/**
 * A message for a socket that is already closing is dropped silently, so an error must be sent
 * before `close` is called.
 */
function sendJson(ws: WebSocket, message: PushServerMessage): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

/**
 * Gives null for anything but a proper auth message: broken JSON, a literal `null`, another type,
 * or a token over 512 characters.
 */
function sessionTokenOf(text: string): string | null {
  try {
    const m = JSON.parse(text) as { type?: unknown; token?: unknown };
    return m?.type === 'auth' && typeof m.token === 'string' && m.token.length <= 512
      ? m.token
      : null;
  } catch {
    return null;
  }
}

export class PushSocketServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  private readonly connections = new Set<Connection>();
  private readonly perUser: SocketCounts;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly options: PushSocketOptions) {
    this.perUser = new SocketCounts(options.maxSocketsPerUser);
    this.wss.on('connection', (ws) => this.accept(ws));
    this.heartbeat = setInterval(() => this.check(), options.heartbeatMs ?? 30_000);
    // The timer alone must not keep the process running.
    this.heartbeat.unref();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // In `noServer` mode ws does not emit `connection` by itself; without this the constructor's
    // handler would not run.
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  private accept(ws: WebSocket): void {
    const conn: Connection = { ws, token: null, caller: null, alive: true, disconnect: null };
    this.connections.add(conn);
    const timer = setTimeout(() => {
      if (conn.token === null) ws.close(CLOSE_SESSION_ENDED, 'No session given');
    }, this.options.authTimeoutMs ?? 10_000);
    ws.on('pong', () => (conn.alive = true));
    // A frame too large or malformed: ws itself closes with the reason (1009, 1002, …), and
    // ends the connection if the close is not answered; cutting it here would lose the reason.
    ws.on('error', () => {});
    // The cleanup for however the socket ends. `caller` is set only after a place was taken, so a
    // refused socket gives back no place it did not hold.
    ws.on('close', () => {
      clearTimeout(timer);
      this.connections.delete(conn);
      if (conn.caller) this.perUser.release(conn.caller.phone);
      conn.disconnect?.();
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (conn.token !== null) {
        // The stream only flows one way once it is open.
        sendJson(ws, { type: 'error', code: 'invalid-argument', message: 'Nothing to send here' });
        ws.close(CLOSE_BAD_MESSAGE, 'Bad message');
        return;
      }
      const token = isBinary ? null : sessionTokenOf(data.toString());
      if (token === null) {
        sendJson(ws, {
          type: 'error',
          code: 'invalid-argument',
          message: 'Send {"type":"auth","token":…} first',
        });
        ws.close(CLOSE_BAD_MESSAGE, 'Bad message');
        return;
      }
      const caller = this.options.authenticator.verify(token);
      if (!caller) {
        sendJson(ws, { type: 'error', code: 'unauthenticated', message: 'The session has ended' });
        ws.close(CLOSE_SESSION_ENDED, 'The session has ended');
        return;
      }
      // The place is taken before `caller` is set; setting it earlier would make the close handler
      // release a place that was refused.
      if (!this.perUser.take(caller.phone)) {
        sendJson(ws, {
          type: 'error',
          code: 'resource-exhausted',
          message: `At most ${this.options.maxSocketsPerUser} push sockets per user are open at once`,
        });
        ws.close(CLOSE_TOO_SLOW, 'Too many sockets');
        return;
      }
      clearTimeout(timer);
      conn.token = token;
      conn.caller = caller;
      const maxBuffered = this.options.maxBufferedBytes ?? 1024 * 1024;
      const client: PushClient = {
        send: (message) => {
          if (ws.readyState !== ws.OPEN) return false;
          // The backlog is tested before sending, so one message may overshoot it: with the
          // default limit, 1,048,576 waiting bytes still let a message through, while 1,048,577
          // close the socket. False tells the push service that the message was not handed over.
          if (ws.bufferedAmount > maxBuffered) {
            ws.close(CLOSE_TOO_SLOW, 'Too far behind');
            return false;
          }
          sendJson(ws, { type: 'message', message });
          return true;
        },
        close: (code, reason) => ws.close(code, reason),
      };
      const opened = this.options.push.connect(caller, client);
      conn.disconnect = opened.disconnect;
      // Sent after `connect` returns, since it carries the device token that call yields.
      sendJson(ws, { type: 'ready', token: opened.token });
    });
  }

  /** Drops connections that stopped answering, and those whose session has ended. */
  private check(): void {
    for (const conn of this.connections) {
      // Each round clears `alive` and pings, and a pong sets it again. At the default 30 seconds,
      // a peer that falls silent is cut at the second round after its last pong, so within about
      // 60 seconds. `terminate` is used because such a peer would not answer a closing handshake.
      if (!conn.alive) {
        conn.ws.terminate();
        continue;
      }
      // The token was verified when the stream opened, but a session can end later, so it is
      // verified anew each round. Sockets still waiting to authenticate are left to their own
      // timer.
      if (conn.token !== null && this.options.authenticator.verify(conn.token) === null) {
        sendJson(conn.ws, {
          type: 'error',
          code: 'unauthenticated',
          message: 'The session has ended',
        });
        conn.ws.close(CLOSE_SESSION_ENDED, 'The session has ended');
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
    }
  }

  /** Closes at once the streams of the sessions `ended` names. */
  endSessions(ended: (caller: Caller) => boolean): void {
    // Sockets without a caller belong to no session yet and are passed over. The entry leaves the
    // set, and its place is released, in the close handler.
    for (const conn of this.connections) {
      if (!conn.caller || !ended(conn.caller)) continue;
      sendJson(conn.ws, {
        type: 'error',
        code: 'unauthenticated',
        message: 'The session has ended',
      });
      conn.ws.close(CLOSE_SESSION_ENDED, 'The session has ended');
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    // Open streams are cut without a closing handshake, so shutdown does not wait for clients to
    // answer.
    for (const conn of this.connections) conn.ws.terminate();
    this.wss.close();
  }
}
