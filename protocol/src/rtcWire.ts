// Call signalling on the database socket: a client joins the room of a call's channel with the
// server-signed call token, learns who else is in it, and relays its session descriptions and
// ICE candidates to the other party through the server.
import { DatabaseError, type ErrorCode } from './errors.ts';

/** A description or a candidate, passed on unchanged to the other party. */
export type RtcSignal =
  | { description: { type: 'offer' | 'answer'; sdp: string } }
  | { candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } };

/**
 * Where a call's peer connection may look for its STUN or TURN servers; the login fields stay
 * absent for a server that needs none.
 */
export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/**
 * What a client may send. Each message names its channel, and the decoder refuses any key beyond
 * those listed here.
 */
export type RtcClientMessage =
  | { type: 'rtc-join'; channelId: string; token: string }
  | { type: 'rtc-leave'; channelId: string }
  /** Without `to`, for the other party: the one in the room, or else the next who joins. */
  | { type: 'rtc-signal'; channelId: string; to?: number; signal: RtcSignal };

/**
 * What the server sends back. In a relayed signal `from` takes the place of the client's `to`, so
 * the receiver learns which member to answer.
 */
export type RtcServerMessage =
  | {
      type: 'rtc-joined';
      channelId: string;
      uid: number;
      /** No one else was in the room: the joined member makes the offer when the other comes. */
      alone: boolean;
      iceServers: IceServer[];
      iceTransportPolicy: 'all' | 'relay';
    }
  | { type: 'rtc-user-joined'; channelId: string; uid: number }
  | { type: 'rtc-user-offline'; channelId: string; uid: number; reason: 'quit' | 'dropped' }
  | { type: 'rtc-signal'; channelId: string; from: number; signal: RtcSignal }
  | { type: 'rtc-error'; channelId: string; code: ErrorCode; message: string };

/**
 * These lists are kept by hand beside the unions above and the switches below: a new message type
 * has to be added in all three places.
 */
export const RTC_CLIENT_TYPES = ['rtc-join', 'rtc-leave', 'rtc-signal'] as const;
export const RTC_SERVER_TYPES = [
  'rtc-joined',
  'rtc-user-joined',
  'rtc-user-offline',
  'rtc-signal',
  'rtc-error',
] as const;

/**
 * Both caps count UTF-16 units, as `length` does, not bytes: a description of 65536 units passes
 * and one of 65537 is refused.
 */
const MAX_SDP = 64 * 1024;
const MAX_CANDIDATE = 2048;
/**
 * Lower-case hex only, 1 to 64 digits: "0af3" passes, while "0AF3" and an empty text do not.
 */
const CHANNEL = /^[0-9a-f]{1,64}$/;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

type Obj = Record<string, unknown>;

/**
 * Refuses keys outside the list, so that a misspelt or extra field fails loudly instead of being
 * dropped. It checks names only; the callers check presence and type.
 */
function only(o: Obj, where: string, keys: string[]): void {
  for (const k of Object.keys(o)) {
    if (!keys.includes(k)) throw invalid(`${where}: unknown key "${k}"`);
  }
}

/**
 * Arrays and null are also of type "object" in JavaScript, so both are ruled out before any key is
 * read.
 */
function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Returns the checked text so that decoders can use it inline while building their result; `where`
 * is the message type that opens the error text.
 */
function channelId(v: unknown, where: string): string {
  if (typeof v !== 'string' || !CHANNEL.test(v)) {
    throw invalid(`${where}.channelId must be a channel id`);
  }
  return v;
}

/**
 * The safe-integer test also rules out NaN, infinities and fractions. Zero is refused too, so 1 is
 * the smallest member id.
 */
function uid(v: unknown, where: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) {
    throw invalid(`${where} must be a positive whole number`);
  }
  return v;
}

/** Checks a signal's shape and size; anything else is refused before it is relayed. */
export function decodeRtcSignal(j: unknown, where = 'signal'): RtcSignal {
  if (!isObj(j)) throw invalid(`${where} must be an object`);
  // A signal holds exactly one of the two parts: with both present this branch is taken, and the
  // key check then refuses "candidate" as unknown.
  if ('description' in j) {
    only(j, where, ['description']);
    const d = j.description;
    if (!isObj(d)) throw invalid(`${where}.description must be an object`);
    only(d, `${where}.description`, ['type', 'sdp']);
    if (d.type !== 'offer' && d.type !== 'answer') {
      throw invalid(`${where}.description.type must be "offer" or "answer"`);
    }
    if (typeof d.sdp !== 'string' || d.sdp.length > MAX_SDP) {
      throw invalid(`${where}.description.sdp must be a text of at most ${MAX_SDP} characters`);
    }
    // A fresh object is built from the checked fields, so what is passed on holds nothing that was
    // not looked at.
    return { description: { type: d.type, sdp: d.sdp } };
  }
  if ('candidate' in j) {
    only(j, where, ['candidate']);
    const c = j.candidate;
    if (!isObj(c)) throw invalid(`${where}.candidate must be an object`);
    only(c, `${where}.candidate`, ['candidate', 'sdpMid', 'sdpMLineIndex']);
    if (typeof c.candidate !== 'string' || c.candidate.length > MAX_CANDIDATE) {
      throw invalid(`${where}.candidate.candidate must be a short text`);
    }
    // A missing field and an explicit null both become null, giving the receiver one form to
    // handle. `??` keeps an empty `sdpMid` and line index 0, which `||` would turn into null.
    const mid = c.sdpMid ?? null;
    const line = c.sdpMLineIndex ?? null;
    if (mid !== null && (typeof mid !== 'string' || mid.length > 64)) {
      throw invalid(`${where}.candidate.sdpMid must be a short text or null`);
    }
    if (line !== null && (typeof line !== 'number' || !Number.isSafeInteger(line) || line < 0)) {
      throw invalid(`${where}.candidate.sdpMLineIndex must be a whole number or null`);
    }
    return { candidate: { candidate: c.candidate, sdpMid: mid, sdpMLineIndex: line } };
  }
  throw invalid(`${where} must hold a description or a candidate`);
}

/** Decodes an rtc message of a client (its type already known to be one of ours). */
export function decodeRtcClientMessage(o: Obj): RtcClientMessage {
  switch (o.type) {
    case 'rtc-join':
      only(o, 'rtc-join', ['type', 'channelId', 'token']);
      // Only the presence and length of the token are checked here; its signature is not verified
      // by this decoder.
      if (typeof o.token !== 'string' || o.token.length === 0 || o.token.length > 2048) {
        throw invalid('rtc-join.token must be a call token');
      }
      return { type: 'rtc-join', channelId: channelId(o.channelId, 'rtc-join'), token: o.token };
    case 'rtc-leave':
      only(o, 'rtc-leave', ['type', 'channelId']);
      return { type: 'rtc-leave', channelId: channelId(o.channelId, 'rtc-leave') };
    case 'rtc-signal':
      only(o, 'rtc-signal', ['type', 'channelId', 'to', 'signal']);
      // An absent `to` stays absent in the result, which is what marks a signal for whoever is or
      // comes next in the room. An explicit null is not taken as absent: `uid` refuses it.
      return {
        type: 'rtc-signal',
        channelId: channelId(o.channelId, 'rtc-signal'),
        ...(o.to === undefined ? {} : { to: uid(o.to, 'rtc-signal.to') }),
        signal: decodeRtcSignal(o.signal, 'rtc-signal.signal'),
      };
    default:
      throw invalid('not an rtc message');
  }
}

function iceServers(v: unknown): IceServer[] {
  if (!Array.isArray(v)) throw invalid('rtc-joined.iceServers must be a list');
  return v.map((s, i) => {
    // `urls` must be a list even for one address; a bare string is refused, and the error gives
    // the entry's index.
    if (!isObj(s) || !Array.isArray(s.urls) || !s.urls.every((u) => typeof u === 'string')) {
      throw invalid(`rtc-joined.iceServers[${i}] must name its urls`);
    }
    // Only known fields are copied. A username or credential that is not a text is left out rather
    // than failing the whole join.
    const out: IceServer = { urls: s.urls as string[] };
    if (typeof s.username === 'string') out.username = s.username;
    if (typeof s.credential === 'string') out.credential = s.credential;
    return out;
  });
}

/** Decodes an rtc message of the server (its type already known to be one of ours). */
export function decodeRtcServerMessage(o: Obj, errorCode: (c: unknown) => ErrorCode) {
  // Every server message carries a channel, so it is checked once before the switch. Unlike the
  // client decoder, this one ignores unknown keys and falls back to defaults for some fields:
  // `alone` is true only for a literal true, and a policy other than "relay" reads as "all".
  const channel = channelId(o.channelId, String(o.type));
  switch (o.type) {
    case 'rtc-joined':
      return {
        type: 'rtc-joined' as const,
        channelId: channel,
        uid: uid(o.uid, 'rtc-joined.uid'),
        alone: o.alone === true,
        iceServers: iceServers(o.iceServers),
        iceTransportPolicy:
          o.iceTransportPolicy === 'relay' ? ('relay' as const) : ('all' as const),
      };
    case 'rtc-user-joined':
      return { type: 'rtc-user-joined' as const, channelId: channel, uid: uid(o.uid, 'uid') };
    // A reason other than "dropped", a missing one included, is read as "quit".
    case 'rtc-user-offline':
      return {
        type: 'rtc-user-offline' as const,
        channelId: channel,
        uid: uid(o.uid, 'uid'),
        reason: o.reason === 'dropped' ? ('dropped' as const) : ('quit' as const),
      };
    case 'rtc-signal':
      return {
        type: 'rtc-signal' as const,
        channelId: channel,
        from: uid(o.from, 'from'),
        signal: decodeRtcSignal(o.signal),
      };
    // The caller supplies the mapping of the error code, so this module needs no list of codes; a
    // missing message gets a general text.
    case 'rtc-error':
      return {
        type: 'rtc-error' as const,
        channelId: channel,
        code: errorCode(o.code),
        message: typeof o.message === 'string' ? o.message : 'The call failed',
      };
    default:
      throw invalid('not an rtc message');
  }
}
