// The one WebSocket of each client: its first message names the session, then it listens and
// unlistens by target id, and the server pushes each listener's changes and errors. The same
// socket carries the call signalling and the device's foreground pushes.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  decodeClientMessage,
  type DatabaseError,
  type PushPayload,
  type RtcClientMessage,
  type RtcSignal,
  type ServerMessage,
} from '@quillmora/protocol';
import type { Authenticator, Caller } from '../auth/types.ts';
import type { LiveClient, LiveQueries } from './live.ts';
import { messageParts } from './messageBytes.ts';
import { SocketCounts } from './socketCounts.ts';

/** The call signalling the socket carries beside the listeners (server/src/rtc). */
export interface SignallingRooms {
  join(peer: Connection, caller: Caller | null, channelId: string, token: string): void;
  leave(peer: Connection, channelId: string): void;
  signal(peer: Connection, channelId: string, to: number | undefined, signal: RtcSignal): void;
  drop(peer: Connection): void;
}

/** A device's open stream, as the push service sees it. */
export interface PushClient {
  /** Hands a push over; false when the socket could not take it. */
  send(message: PushPayload): boolean;
  /** The device was forgotten: the stream ends, the socket stays. */
  close(reason: string): void;
}

/** The push service's side of the foreground streams (server/src/push). */
export interface PushStreams {
  connect(caller: Caller, client: PushClient): Promise<{ token: string; disconnect: () => void }>;
}

export interface DbSocketOptions {
  live: LiveQueries;
  authenticator: Authenticator;
  /** How long a new connection may take to authenticate. */
  authTimeoutMs?: number;
  /** How often the connection is checked (pong received, session still valid). */
  heartbeatMs?: number;
  /** A client that lets this much unsent data pile up is disconnected. */
  maxBufferedBytes?: number;
  /** Connections one user may have open at once. */
  maxSocketsPerUser?: number;
  rtc?: SignallingRooms;
  push?: PushStreams;
  /**
   * Told of each signed-in connection that closed or stopped answering, `closeGraceMs` after,
   * with the time its client was last heard from and whether the same session has a
   * connection open by then (a reloaded page, another tab).
   */
  onClosed?: (caller: Caller, lastHeard: number, sessionOpen: boolean) => void;
  /** How long a closed connection's session has to come back before it counts as gone. */
  closeGraceMs?: number;
  now?: () => number;
}

/** Close codes the client acts on. */
export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_BAD_MESSAGE = 4400;
export const CLOSE_TOO_SLOW = 4429;
/** The server could not do its part; the client comes back later, still signed in. */
export const CLOSE_SERVER_ERROR = 1011;

const MAX_MESSAGE_BYTES = 1024 * 1024;

export class Connection implements LiveClient {
  caller: Caller | null = null;
  token: string | null = null;
  authenticated = false;
  alive = true;
  /** When the client last sent anything, a pong included. */
  lastHeard: number;
  /** Dropped for not answering: it was last heard at `lastHeard`, not at its close. */
  silent = false;
  /** The device's push stream on this socket, while open. */
  pushStream: { token: string; disconnect: () => void } | null = null;
  /** The session check under way, which later messages wait for, in order. */
  checking: Promise<void> | null = null;
  constructor(
    readonly ws: WebSocket,
    private readonly maxBuffered: number,
    /** Lets go of the connection's listeners: it receives nothing more. */
    private readonly release: () => void,
    now: number,
  ) {
    this.lastHeard = now;
  }
  /** False when the message could not be handed to the socket. */
  send(message: ServerMessage): boolean {
    if (!this.writable()) return false;
    // One text message, sent in parts so that shared document bytes are not copied.
    const parts = messageParts(message);
    parts.forEach((part, i) => this.ws.send(part, { binary: false, fin: i === parts.length - 1 }));
    return true;
  }
  /** Ends the push stream, if open: no push reaches this socket any more. */
  closePush(): void {
    this.pushStream?.disconnect();
    this.pushStream = null;
  }
  sendEncoded(message: Buffer): void {
    if (this.writable()) this.ws.send(message, { binary: false });
  }
  private writable(): boolean {
    if (this.ws.readyState !== this.ws.OPEN) return false;
    if (this.ws.bufferedAmount > this.maxBuffered) {
      this.ws.close(CLOSE_TOO_SLOW, 'Too far behind');
      // Closing waits for the client; its listeners cost nothing more meanwhile.
      this.release();
      return false;
    }
    return true;
  }
  /** Tells the client why, then closes. */
  end(code: number, why: string, errorCode: DatabaseError['code']): void {
    this.send({ type: 'error', code: errorCode, message: why });
    this.ws.close(code, why.slice(0, 120));
    this.release();
  }
}

/** The target id of a message that could not be decoded, when it names one. */
function targetIdOf(text: string): number | undefined {
  try {
    const id = (JSON.parse(text) as { targetId?: unknown }).targetId;
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
  } catch {
    return undefined;
  }
}

/** The channel of a call signal that could not be decoded, when it names a valid one. */
function channelIdOf(text: string): string | undefined {
  try {
    const m = JSON.parse(text) as { type?: unknown; channelId?: unknown };
    const rtc = typeof m.type === 'string' && m.type.startsWith('rtc-');
    return rtc && typeof m.channelId === 'string' && /^[0-9a-f]{1,64}$/.test(m.channelId)
      ? m.channelId
      : undefined;
  } catch {
    return undefined;
  }
}

/** Makes `work` the connection's check under way until it and whatever waits on it are done. */
function waitFor(conn: Connection, work: Promise<void>): void {
  conn.checking = work;
  void work.then(() => {
    if (conn.checking === work) conn.checking = null;
  });
}

export class DbSocketServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly connections = new Set<Connection>();
  private readonly perUser: SocketCounts;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly now: () => number;
  /** The server is stopping: its store may close before the sockets do. */
  private stopping = false;
  private readonly graceTimers = new Set<NodeJS.Timeout>();

  constructor(private readonly options: DbSocketOptions) {
    this.now = options.now ?? Date.now;
    this.perUser = new SocketCounts(options.maxSocketsPerUser);
    this.wss.on('connection', (ws) => this.accept(ws));
    this.heartbeat = setInterval(() => this.check(), options.heartbeatMs ?? 30_000);
    this.heartbeat.unref();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  private accept(ws: WebSocket): void {
    const { live } = this.options;
    const conn: Connection = new Connection(
      ws,
      this.options.maxBufferedBytes ?? 16 * 1024 * 1024,
      () => live.drop(conn),
      this.now(),
    );
    this.connections.add(conn);
    const timer = setTimeout(() => {
      if (!conn.authenticated) ws.close(CLOSE_UNAUTHENTICATED, 'No session given');
    }, this.options.authTimeoutMs ?? 10_000);
    const heard = () => {
      conn.alive = true;
      conn.lastHeard = this.now();
    };
    ws.on('pong', heard);
    ws.on('close', () => {
      clearTimeout(timer);
      this.connections.delete(conn);
      if (conn.caller) this.perUser.release(conn.caller.phone);
      live.drop(conn);
      conn.closePush();
      this.options.rtc?.drop(conn);
      if (conn.caller && conn.authenticated) this.closed(conn);
    });
    // A frame too large or malformed: ws itself closes with the reason (1009, 1002, …), and
    // ends the connection if the close is not answered; cutting it here would lose the reason.
    ws.on('error', () => {});
    ws.on('message', (data: RawData, isBinary: boolean) => {
      heard();
      const text = isBinary ? '' : data.toString();
      const handle = () => {
        try {
          this.receive(conn, text, () => clearTimeout(timer));
        } catch (e) {
          // One bad message never takes the server, or the connection's other listeners, down.
          console.error('A database socket message failed:', e);
          const targetId = targetIdOf(text);
          if (targetId !== undefined) {
            conn.send({ type: 'error', targetId, code: 'internal', message: 'The server failed' });
          }
        }
      };
      if (conn.checking) waitFor(conn, conn.checking.then(handle));
      else handle();
    });
  }

  /** Opens the connection for the caller of its token (none for a token of null). */
  private signIn(
    conn: Connection,
    token: string | null,
    caller: Caller | null,
    authenticated: () => void,
  ): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    if (token !== null && caller === null) {
      return conn.end(CLOSE_UNAUTHENTICATED, 'The session has ended', 'unauthenticated');
    }
    if (caller && !this.perUser.take(caller.phone)) {
      return conn.end(
        CLOSE_TOO_SLOW,
        `At most ${this.options.maxSocketsPerUser} connections per user are open at once`,
        'resource-exhausted',
      );
    }
    conn.token = token;
    conn.caller = caller;
    conn.authenticated = true;
    authenticated();
    conn.send({ type: 'ready' });
  }

  private receive(conn: Connection, text: string, authenticated: () => void): void {
    const { live, authenticator } = this.options;
    let message;
    try {
      message = decodeClientMessage(text);
    } catch (e) {
      const { code, message: why } = e as DatabaseError;
      const targetId = conn.authenticated ? targetIdOf(text) : undefined;
      const channelId = conn.authenticated ? channelIdOf(text) : undefined;
      if (channelId !== undefined) {
        // A call signal that cannot be relayed fails that call alone, not the connection.
        conn.send({ type: 'rtc-error', channelId, code, message: why });
      } else if (targetId === undefined) {
        conn.send({ type: 'error', code, message: why });
        conn.ws.close(CLOSE_BAD_MESSAGE, 'Bad message');
      } else {
        conn.send({ type: 'error', targetId, code, message: why });
      }
      return;
    }
    if (!conn.authenticated) {
      if (message.type !== 'auth') {
        return conn.end(CLOSE_UNAUTHENTICATED, 'Authenticate first', 'unauthenticated');
      }
      const { token } = message;
      const checked = Promise.resolve(token === null ? null : authenticator.verify(token));
      waitFor(
        conn,
        checked.then(
          (caller) => this.signIn(conn, token, caller, authenticated),
          (e) => {
            console.error('Checking the session of a database socket failed:', e);
            conn.end(CLOSE_SERVER_ERROR, 'The session could not be checked', 'unavailable');
          },
        ),
      );
      return;
    }
    switch (message.type) {
      case 'auth':
        conn.send({ type: 'error', code: 'invalid-argument', message: 'Already authenticated' });
        return;
      case 'listen':
        live.listen(conn, message.targetId, message.target);
        return;
      case 'unlisten':
        live.unlisten(conn, message.targetId);
        return;
      case 'push-open':
        return this.openPush(conn);
      case 'push-close':
        return conn.closePush();
      default:
        this.signalling(conn, message);
    }
  }

  private signalling(conn: Connection, message: RtcClientMessage): void {
    const rtc = this.options.rtc;
    if (!rtc) {
      conn.send({
        type: 'rtc-error',
        channelId: message.channelId,
        code: 'unavailable',
        message: 'This server carries no calls',
      });
      return;
    }
    switch (message.type) {
      case 'rtc-join':
        return rtc.join(conn, conn.caller, message.channelId, message.token);
      case 'rtc-leave':
        return rtc.leave(conn, message.channelId);
      case 'rtc-signal':
        return rtc.signal(conn, message.channelId, message.to, message.signal);
    }
  }

  private openPush(conn: Connection): void {
    const push = this.options.push;
    if (conn.pushStream) {
      conn.send({ type: 'push-ready', token: conn.pushStream.token });
      return;
    }
    if (!push || !conn.caller) {
      const [code, message] = push
        ? (['unauthenticated', 'Sign in to receive pushes'] as const)
        : (['unavailable', 'This server carries no pushes'] as const);
      conn.send({ type: 'push-ended', code, message });
      return;
    }
    let opened: { token: string; disconnect: () => void } | null = null;
    const client: PushClient = {
      send: (message) => conn.send({ type: 'push', message }),
      close: (reason) => {
        if (opened === null || conn.pushStream !== opened) return;
        conn.closePush();
        conn.send({ type: 'push-ended', code: 'unauthenticated', message: reason });
      },
    };
    // The device is looked up in the database; what the client sends next waits for it.
    waitFor(
      conn,
      push.connect(conn.caller, client).then(
        (stream) => {
          if (conn.ws.readyState !== conn.ws.OPEN) return stream.disconnect();
          opened = conn.pushStream = stream;
          conn.send({ type: 'push-ready', token: stream.token });
        },
        (e) => {
          console.error('Opening a push stream failed:', e);
          conn.send({
            type: 'push-ended',
            code: 'unavailable',
            message: 'The push stream could not be opened',
          });
        },
      ),
    );
  }

  private closed(conn: Connection): void {
    const { onClosed } = this.options;
    const caller = conn.caller;
    if (!onClosed || !caller || this.stopping) return;
    const lastHeard = conn.silent ? conn.lastHeard : this.now();
    const timer = setTimeout(() => {
      this.graceTimers.delete(timer);
      if (this.stopping) return;
      const sessionOpen = [...this.connections].some(
        (c) => c.caller?.sessionId === caller.sessionId,
      );
      try {
        onClosed(caller, lastHeard, sessionOpen);
      } catch (e) {
        console.error('A closed database socket was not handled:', e);
      }
    }, this.options.closeGraceMs ?? 2000);
    timer.unref();
    this.graceTimers.add(timer);
  }

  /** Drops connections that stopped answering, and those whose session has ended. */
  private check(): void {
    for (const conn of this.connections) {
      if (!conn.alive) {
        conn.silent = true;
        conn.ws.terminate();
        continue;
      }
      if (conn.token !== null && conn.authenticated) {
        void Promise.resolve(this.options.authenticator.verify(conn.token)).then(
          (caller) => {
            if (caller === null) {
              conn.end(CLOSE_UNAUTHENTICATED, 'The session has ended', 'unauthenticated');
            }
          },
          // The database out of reach ends no session: the next check asks again.
          () => undefined,
        );
      }
      conn.alive = false;
      conn.ws.ping();
    }
  }

  /**
   * Closes at once the connections whose caller `ended` names (a sign-out, here or from another
   * device, a sign-in that replaced the session, or its expiry), rather than at the next
   * connection check: their listeners get nothing more.
   */
  endSessions(ended: (caller: Caller) => boolean): void {
    for (const conn of this.connections) {
      if (!conn.caller || !ended(conn.caller)) continue;
      conn.end(CLOSE_UNAUTHENTICATED, 'The session has ended', 'unauthenticated');
    }
  }

  /** The users with a signed-in connection open. */
  connectedPhones(): Set<string> {
    const phones = new Set<string>();
    for (const conn of this.connections) if (conn.caller) phones.add(conn.caller.phone);
    return phones;
  }

  close(): void {
    this.stopping = true;
    clearInterval(this.heartbeat);
    for (const timer of this.graceTimers) clearTimeout(timer);
    for (const conn of this.connections) conn.ws.terminate();
    this.wss.close();
  }
}
