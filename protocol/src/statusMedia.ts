// Where a status item's media object lives: "+00_STATUS_MEDIA/{owner}/{posting time}". The app
// names its uploads so, and the server's expiry removes only objects of the owner's own folder.

export const STATUS_MEDIA_FOLDER = '+00_STATUS_MEDIA';

/** The object name of one status upload of `owner`. */
export function statusObjectName(owner: string, file: string): string {
  return `${STATUS_MEDIA_FOLDER}/${owner}/${file}`;
}

function decoded(segment: string): string | null {
  try {
    const s = decodeURIComponent(segment);
    return s === '' || s === '.' || s === '..' || /[/\\]/.test(s) ? null : s;
  } catch {
    return null;
  }
}

/**
 * The object name that a status item's public address points at, when that object lies in the
 * owner's own status folder; null for any other address (another user's folder, another site).
 */
export function statusObjectNameOf(url: unknown, owner: string): string | null {
  if (typeof url !== 'string') return null;
  const segments = url.split(/[?#]/)[0].split('/');
  if (segments.length < 3) return null;
  const [folder, who, file] = segments.slice(-3).map(decoded);
  if (folder !== STATUS_MEDIA_FOLDER || who !== owner || file === null) return null;
  return statusObjectName(owner, file);
}
