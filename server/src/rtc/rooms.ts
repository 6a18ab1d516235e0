// Call rooms: one per channel, open only to the two parties the server-signed call token names.
// The server tells each member who else is in the room, relays descriptions and candidates
// between them, and tells the other party when one leaves, closes or loses his connection.
import { randomInt } from 'node:crypto';
import type { ErrorCode, RtcServerMessage, RtcSignal } from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';
import type { CallTokenClaims } from '../functions/callTokens.ts';
import type { IceConfig } from './iceServers.ts';

/** One client connection as the rooms see it. */
export interface RtcPeer {
  send(message: RtcServerMessage): void;
}

export interface RtcRoomsOptions {
  verify(token: string): CallTokenClaims | null;
  iceFor(phone: string): IceConfig;
  /** Both parties were in the room for the first time: the call was answered. */
  onConnected?(claims: CallTokenClaims): void | Promise<void>;
}

interface Member {
  uid: number;
  phone: string;
  peer: RtcPeer;
}

interface Room {
  claims: CallTokenClaims;
  members: Member[];
  /** What the one waiting in the room sent for whoever joins him, in order. */
  held: { from: number; signal: RtcSignal }[];
}

/** Rooms one connection may be in at once (a call, and the next one being set up). */
const MAX_ROOMS_PER_PEER = 2;
/** Signals held for the next member: an offer and its candidates. */
const MAX_HELD = 32;
/** The first uid of those given to a member who joins an empty room. */
const UPPER_UIDS = 2 ** 30;

export class RtcRooms {
  private readonly rooms = new Map<string, Room>();
  private readonly byPeer = new Map<RtcPeer, Set<string>>();
  /** Channels whose call was answered, until their token expires: each is counted once. */
  private readonly answered = new Map<string, number>();

  constructor(private readonly options: RtcRoomsOptions) {}

  /** Someone is in the room of this channel. */
  isLive(channelId: string): boolean {
    return (this.rooms.get(channelId)?.members.length ?? 0) > 0;
  }

  join(peer: RtcPeer, caller: Caller | null, channelId: string, token: string): void {
    const refuse = (code: ErrorCode, message: string) =>
      peer.send({ type: 'rtc-error', channelId, code, message });
    if (!caller) return refuse('unauthenticated', 'Sign in first to join a call');
    const claims = this.options.verify(token);
    if (!claims || claims.channelId !== channelId) {
      return refuse('permission-denied', 'The call token is not valid for this channel');
    }
    if (caller.phone !== claims.caller && caller.phone !== claims.receiver) {
      return refuse('permission-denied', 'Only the two parties of a call may join it');
    }
    const joined = this.byPeer.get(peer) ?? new Set<string>();
    if (!joined.has(channelId) && joined.size >= MAX_ROOMS_PER_PEER) {
      return refuse('resource-exhausted', 'Leave the other call first');
    }
    let room = this.rooms.get(channelId);
    if (!room) {
      room = { claims, members: [], held: [] };
      this.rooms.set(channelId, room);
    }
    // A rejoin (a new connection, or another device of the same user) replaces the old seat.
    const old = room.members.find((m) => m.phone === caller.phone);
    if (old) this.remove(room, channelId, old, 'dropped');

    const alone = room.members.length === 0;
    const member: Member = { uid: this.newUid(room, alone), phone: caller.phone, peer };
    room.members.push(member);
    joined.add(channelId);
    this.byPeer.set(peer, joined);
    const ice = this.options.iceFor(caller.phone);
    peer.send({ type: 'rtc-joined', channelId, uid: member.uid, alone, ...ice });
    for (const other of room.members) {
      if (other === member) continue;
      peer.send({ type: 'rtc-user-joined', channelId, uid: other.uid });
      other.peer.send({ type: 'rtc-user-joined', channelId, uid: member.uid });
    }
    for (const { from, signal } of room.held.splice(0)) {
      peer.send({ type: 'rtc-signal', channelId, from, signal });
    }
    if (room.members.length === 2 && !this.answered.has(channelId)) {
      const now = Date.now();
      for (const [c, expiresAt] of this.answered) if (expiresAt <= now) this.answered.delete(c);
      this.answered.set(channelId, claims.expiresAt);
      const failed = (e: unknown) => console.error('A connected call was not counted:', e);
      try {
        this.options.onConnected?.(claims)?.catch(failed);
      } catch (e) {
        failed(e);
      }
    }
  }

  leave(peer: RtcPeer, channelId: string): void {
    const room = this.rooms.get(channelId);
    const member = room?.members.find((m) => m.peer === peer);
    if (room && member) this.remove(room, channelId, member, 'quit');
  }

  signal(peer: RtcPeer, channelId: string, to: number | undefined, signal: RtcSignal): void {
    const room = this.rooms.get(channelId);
    const from = room?.members.find((m) => m.peer === peer);
    if (!room || !from) {
      peer.send({
        type: 'rtc-error',
        channelId,
        code: 'failed-precondition',
        message: 'Join the call before signalling in it',
      });
      return;
    }
    const target = room.members.find((m) => (to === undefined ? m !== from : m.uid === to));
    // The other party may have left a moment ago: nothing to relay to.
    if (target) target.peer.send({ type: 'rtc-signal', channelId, from: from.uid, signal });
    else if (to === undefined) {
      if (room.held.length >= MAX_HELD) {
        peer.send({
          type: 'rtc-error',
          channelId,
          code: 'resource-exhausted',
          message: 'Too many signals wait for the other party',
        });
        return;
      }
      room.held.push({ from: from.uid, signal });
    }
  }

  /** The connection closed or stopped answering: it leaves every room it was in. */
  drop(peer: RtcPeer): void {
    for (const channelId of [...(this.byPeer.get(peer) ?? [])]) {
      const room = this.rooms.get(channelId);
      const member = room?.members.find((m) => m.peer === peer);
      if (room && member) this.remove(room, channelId, member, 'dropped');
    }
    this.byPeer.delete(peer);
  }

  private remove(room: Room, channelId: string, member: Member, reason: 'quit' | 'dropped') {
    room.members = room.members.filter((m) => m !== member);
    room.held = room.held.filter((h) => h.from !== member.uid);
    const joined = this.byPeer.get(member.peer);
    joined?.delete(channelId);
    if (joined?.size === 0) this.byPeer.delete(member.peer);
    for (const other of room.members) {
      other.peer.send({ type: 'rtc-user-offline', channelId, uid: member.uid, reason });
    }
    if (room.members.length === 0) this.rooms.delete(channelId);
  }

  /**
   * The one who waits in an empty room gets a greater uid than any member who joins him, so he
   * makes the offer and may make it before the other party comes.
   */
  private newUid(room: Room, alone: boolean): number {
    for (;;) {
      const uid = alone ? randomInt(UPPER_UIDS, 2 ** 31 - 1) : randomInt(1, UPPER_UIDS);
      if (!room.members.some((m) => m.uid === uid)) return uid;
    }
  }
}
