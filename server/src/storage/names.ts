// Object names and who may write them. A name is "folder/…/file"; every media folder belongs
// to a chat, a group, a broadcast list, a status owner or a profile.
import { GroupType } from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';
import { isMap, peerIn } from '../rules/util.ts';
import { StorageError } from './errors.ts';

export const MAX_NAME_LENGTH = 512;

/** Control characters, and backslashes that some file systems and proxies take for separators. */
// eslint-disable-next-line no-control-regex -- control characters are what this refuses
const FORBIDDEN = /[\u0000-\u001f\u007f\\]/;

/**
 * Checks an object name and returns its segments. Names are relative, with no empty, "." or
 * ".." segment, so no name can step out of the bucket whatever the backend does with it.
 */
export function parseObjectName(name: unknown): string[] {
  if (typeof name !== 'string' || name.length === 0) {
    throw new StorageError('invalid-argument', 'The object name must be non-empty text');
  }
  if (name.length > MAX_NAME_LENGTH) {
    throw new StorageError(
      'invalid-argument',
      `Object names are at most ${MAX_NAME_LENGTH} characters`,
    );
  }
  if (FORBIDDEN.test(name)) {
    throw new StorageError('invalid-argument', 'The object name holds a character names may not');
  }
  const segments = name.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new StorageError('invalid-argument', `"${name}" is not a valid object name`);
  }
  return segments;
}

/** Reads one document's fields from the store (null when missing). */
export type DocReader = (path: string) => Promise<Record<string, unknown> | null>;

/** A document id: one non-empty path segment. */
function isDocId(id: string): boolean {
  return id.length > 0 && !id.includes('/');
}

/** The one object of a group that its admins alone replace: its photo. */
export const GROUP_ICON = 'GROUP_ICON';

/** Creating or replacing an object, or removing it. */
export type WriteAction = 'upload' | 'remove';

function isGroupIcon(segments: string[]): boolean {
  return segments.length === 3 && segments[0] === '+00_GROUP_MEDIA' && segments[2] === GROUP_ICON;
}

/** The media type an object must be uploaded as, or null when any will do. */
export function requiredContentType(segments: string[]): string | null {
  return isGroupIcon(segments) ? 'image/jpeg' : null;
}

/**
 * Whether the caller may create, replace or remove the named object: media of his own chats,
 * groups he belongs to, broadcast lists he created, his own status, and his own profile photos.
 * A group's photo is set by its admins and removed by its creator only; media of a group where
 * only admins send is uploaded by its admins only. Every media object is
 * one file directly inside its folder.
 */
export async function mayWrite(
  caller: Caller,
  segments: string[],
  read: DocReader,
  action: WriteAction = 'upload',
): Promise<boolean> {
  const me = caller.phone;
  if (segments.length === 2 && segments[0] === 'profile') {
    // "profile/" + phone + "-" + time: the phone is his own.
    return segments[1].startsWith(`${me}-`) && segments[1].length > me.length + 1;
  }
  if (segments.length !== 3) return false;
  const [folder, owner] = segments;
  switch (folder) {
    case '+00_CHAT_MEDIA':
      return peerIn(caller, owner) !== null;
    case '+00_STATUS_MEDIA':
      return owner === me;
    case '+00_GROUP_MEDIA': {
      if (!isDocId(owner)) return false;
      const group = await read(`groups/${owner}`);
      const has = (list: unknown) => Array.isArray(list) && list.includes(me);
      if (!group || !has(group.memberslist)) return false;
      if (!isGroupIcon(segments)) {
        // Where only admins may send, the others have no message to carry the media either.
        return action === 'remove' || group.type !== GroupType.onlyAdmins || has(group.adminlist);
      }
      return action === 'remove' ? group.createdby === me : has(group.adminlist);
    }
    case '+00_BROADCAST_MEDIA': {
      if (!isDocId(owner)) return false;
      return (await read(`broadcasts/${owner}`))?.createdby === me;
    }
    default:
      return false;
  }
}

/** A reader over the document store's `get`. */
export function storeReader(store: {
  get(path: string): Promise<{ data: unknown } | null>;
}): DocReader {
  return async (path) => {
    const data = (await store.get(path))?.data;
    return isMap(data) ? (data as Record<string, unknown>) : null;
  };
}

/** The folders users upload into; their objects download only at signed addresses. */
const UPLOAD_FOLDERS = [
  'profile',
  '+00_CHAT_MEDIA',
  '+00_GROUP_MEDIA',
  '+00_BROADCAST_MEDIA',
  '+00_STATUS_MEDIA',
];

export function isUploadName(segments: string[]): boolean {
  return UPLOAD_FOLDERS.includes(segments[0]);
}

/**
 * The address an object downloads at: each segment encoded, so "+" travels as %2B, and the
 * download signature, when it needs one, as the query.
 */
export function publicAddress(
  base: string,
  segments: string[],
  signature: string | null = null,
): string {
  const path = `${base.replace(/\/+$/, '')}/${segments.map(encodeURIComponent).join('/')}`;
  return signature === null ? path : `${path}?sig=${signature}`;
}
