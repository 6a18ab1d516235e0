import { decodeBase64, encodeBase64 } from './base64';
import { secureRandom, type RandomSource } from './RandomSource';

// The authenticated content scheme of message records: AES-256-GCM with a fresh 96-bit nonce per
// content, keyed by HKDF-SHA-256 of the raw chat secret, and bound to where the content is
// stored, so a content changed, moved or swapped between records fails to open. Stored text:
// base64 of nonce ‖ ciphertext ‖ tag. The clear text is plain UTF-8, with nothing added.

/** The record key naming the scheme of its `content`. */
export const CONTENT_SCHEME_KEY = 'cipher';
/** The value of `CONTENT_SCHEME_KEY` for this scheme. */
export const GCM_SCHEME = 'gcm1';

/** The HKDF info of the content key; changing it makes every stored content unreadable. */
export const CONTENT_KEY_LABEL = 'Quillmora record content AES-256-GCM v1';

const SECRET_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

// Named through the functions, so this module compiles with Node's types as with the browser's.
type ContentKey = Awaited<ReturnType<typeof crypto.subtle.deriveKey>>;
type Bytes = Parameters<typeof crypto.subtle.decrypt>[2];

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** Where a content lives: the record's chat and name, and for a quote the field path in it. */
export interface ContentPlace {
  chatId: string;
  /** The record's document name, the decimal text of its `timestamp`. */
  name: string;
  /** The fields from the record down to the quote holding the content, outermost first. */
  field?: readonly string[];
}

/**
 * The authenticated data: the place's parts joined by "/", which no id or field name of a
 * record path holds, so two different places never give the same bytes.
 */
export function placeData(place: ContentPlace): Uint8Array<ArrayBuffer> {
  return encoder.encode([place.chatId, place.name, ...(place.field ?? [])].join('/'));
}

/** A content that does not open: damaged, moved from another place, or under another key. */
export class SealedContentError extends Error {
  override name = 'SealedContentError';
}

/** The 32 bytes of the chat secret; a RangeError without a usable one. */
function rawChatSecret(secret: string | null | undefined): Uint8Array {
  let raw: Uint8Array | null = null;
  try {
    raw = typeof secret === 'string' ? decodeBase64(secret) : null;
  } catch {
    raw = null;
  }
  if (raw === null || raw.length !== SECRET_BYTES) {
    // Callers look for a RangeError to tell "no chat secret" from a bad record.
    throw new RangeError(`Chat secret out of range: base64 of ${SECRET_BYTES} bytes needed`);
  }
  return raw;
}

// Derived keys, non-extractable, kept for the chats recently read (the chat list holds many);
// `key` is set once derived, so the many records of one chat do not wait on a promise each.
const KEPT_KEYS = 256;
const keys = new Map<string, { derived: Promise<ContentKey>; key?: ContentKey }>();

/** Throws a RangeError at once without a usable chat secret. */
function contentKey(secret: string | null | undefined): ContentKey | Promise<ContentKey> {
  const kept = typeof secret === 'string' ? keys.get(secret) : undefined;
  if (kept) return kept.key ?? kept.derived;
  const raw = rawChatSecret(secret);
  const text = secret as string;
  const entry: { derived: Promise<ContentKey>; key?: ContentKey } = {
    derived: deriveKey(raw).then((key) => (entry.key = key)),
  };
  // A derivation that failed is not kept.
  entry.derived.catch(() => keys.delete(text));
  if (keys.size >= KEPT_KEYS) keys.delete(keys.keys().next().value!);
  keys.set(text, entry);
  return entry.derived;
}

async function deriveKey(raw: Uint8Array): Promise<ContentKey> {
  const subtle = globalThis.crypto.subtle;
  const material = await subtle.importKey('raw', raw as Bytes, 'HKDF', false, ['deriveKey']);
  return subtle.deriveKey(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: encoder.encode(CONTENT_KEY_LABEL),
    },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * Seals clear text for its place. Throws a RangeError at once without a usable chat secret;
 * `random` is replaced only by tests that pin the nonce.
 */
export function sealContent(
  text: string,
  secret: string | null | undefined,
  place: ContentPlace,
  random: RandomSource = secureRandom,
): Promise<string> {
  const key = contentKey(secret);
  return (async () => {
    const nonce = random.nextBytes(NONCE_BYTES);
    const body = await globalThis.crypto.subtle.encrypt(
      {
        name: 'AES-GCM',
        iv: nonce as Bytes,
        additionalData: placeData(place),
        tagLength: TAG_BYTES * 8,
      },
      await key,
      encoder.encode(text),
    );
    const out = new Uint8Array(NONCE_BYTES + body.byteLength);
    out.set(nonce);
    out.set(new Uint8Array(body), NONCE_BYTES);
    return encodeBase64(out);
  })();
}

/**
 * The clear text of a content sealed for this place. Rejects with a RangeError without a usable
 * chat secret, and with a SealedContentError (or a base64 error) when the content does not open.
 */
export async function openContent(
  content: string,
  secret: string | null | undefined,
  place: ContentPlace,
): Promise<string> {
  const key = contentKey(secret);
  const bytes = decodeBase64(content);
  if (bytes.length < NONCE_BYTES + TAG_BYTES) {
    throw new SealedContentError(`Content of ${bytes.length} bytes is too short to be sealed`);
  }
  const ready = key instanceof Promise ? await key : key;
  let clear: ArrayBuffer;
  try {
    clear = await globalThis.crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: bytes.subarray(0, NONCE_BYTES) as Bytes,
        additionalData: placeData(place),
        tagLength: TAG_BYTES * 8,
      },
      ready,
      bytes.subarray(NONCE_BYTES) as Bytes,
    );
  } catch {
    throw new SealedContentError('Content does not open: damaged or not sealed for this place');
  }
  return decoder.decode(clear);
}
