// A message record's `content`, written and read. Every writer of enciphered content into a
// one-to-one chat (sending, quotes, forwards, copies to several users, broadcast copies, group
// forwards) goes through `encipherContent`; every reader through `readContent`, which also reads
// the records of the two earlier schemes.
import { AESEncryptData, decryptWithCRC, LegacyCryptor } from './AESEncryptData';
import {
  CONTENT_SCHEME_KEY,
  GCM_SCHEME,
  openContent,
  sealContent,
  type ContentPlace,
} from './RecordCipher';

/** The content fields of a record written now: spread them into the record. */
export interface EncipheredContent {
  content: string;
  /** Kept so that older clients try their cipher and fail, rather than show an empty text. */
  lE: true;
  [CONTENT_SCHEME_KEY]: typeof GCM_SCHEME;
}

/**
 * Enciphers clear content for the record at `place` (its chat id and document name: a record
 * written under another name must be enciphered again). Throws a RangeError at once without a
 * usable chat secret.
 */
export function encipherContent(
  text: string,
  secret: string | null | undefined,
  place: ContentPlace,
): Promise<EncipheredContent> {
  return sealContent(text, secret, place).then((content) => ({
    content,
    lE: true,
    [CONTENT_SCHEME_KEY]: GCM_SCHEME,
  }));
}

/** A stored message record, as far as its content is concerned. */
export interface EncipheredRecord {
  content?: unknown;
  lE?: unknown;
  [CONTENT_SCHEME_KEY]?: unknown;
}

export type ContentReading =
  | { ok: true; text: string }
  /** `noSecret`: there is no usable chat secret; `unreadable`: this record is damaged. */
  | { ok: false; reason: 'noSecret' | 'unreadable' };

const failure = (error: unknown): ContentReading => ({
  ok: false,
  reason: error instanceof RangeError ? 'noSecret' : 'unreadable',
});

/**
 * The clear content of the record stored at `place`. The scheme is chosen by the scheme key
 * first (an unknown scheme is unreadable), then by the presence of `lE` (whatever its value),
 * else the oldest scheme, which always reads, as "" when it fails. Never rejects, so one bad
 * record never stops a list. Without `cryptor` one is made from the secret when needed.
 */
export async function readContent(
  record: EncipheredRecord,
  secret: string | null | undefined,
  place: ContentPlace,
  cryptor?: LegacyCryptor | null,
): Promise<ContentReading> {
  const { content } = record;
  if (CONTENT_SCHEME_KEY in record) {
    if (record[CONTENT_SCHEME_KEY] !== GCM_SCHEME || typeof content !== 'string') {
      return { ok: false, reason: 'unreadable' };
    }
    try {
      return { ok: true, text: await openContent(content, secret, place) };
    } catch (error) {
      return failure(error);
    }
  }
  if ('lE' in record) {
    try {
      if (typeof content !== 'string') return { ok: false, reason: 'unreadable' };
      return { ok: true, text: AESEncryptData.decryptAES(content, secret) };
    } catch (error) {
      return failure(error);
    }
  }
  let legacy = cryptor;
  if (!legacy && typeof secret === 'string') {
    try {
      legacy = LegacyCryptor.fromSecret(secret);
    } catch {
      legacy = null;
    }
  }
  return { ok: true, text: decryptWithCRC(content, legacy) };
}
