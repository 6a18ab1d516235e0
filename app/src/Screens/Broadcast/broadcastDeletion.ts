// Delete for everyone of a broadcast message: every recipient's copy that the master names is
// deleted, then the master itself and the media objects its content names in the list's folder;
// the outcome says how many copies went and how many stayed.
import { broadcastMediaFolder, parseBroadcastLocation } from '@quillmora/protocol';
import { BREAK } from '../../Configs/messageTypes';
import type { Database } from '../../platform/database/types';

/**
 * The object names in the list's own folder that a stored content's parts point at. Only the
 * stored record decides, and only objects of this list's folder are ever named.
 */
export function mediaObjectsOf(content: unknown, listId: string): string[] {
  if (typeof content !== 'string') return [];
  const folder = broadcastMediaFolder(listId).split('/');
  const names: string[] = [];
  for (const part of content.split(BREAK)) {
    let segments: string[];
    try {
      segments = new URL(part, 'http://local').pathname.split('/').map(decodeURIComponent);
    } catch {
      continue;
    }
    const at = segments.findIndex((x, i) => x === folder[0] && segments[i + 1] === folder[1]);
    const name = at < 0 ? undefined : segments[at + 2];
    if (name && at + 3 === segments.length && name !== '.' && name !== '..') {
      names.push([...folder, name].join('/'));
    }
  }
  return names;
}

export interface DeletionOutcome {
  copiesDeleted: number;
  /** Copies that could not be deleted (they stay in the recipients' chats). */
  copiesLeft: number;
}

export async function deleteForEveryone(
  db: Database,
  listId: string,
  recordId: string,
  storage?: { remove(name: string): Promise<void> },
): Promise<DeletionOutcome> {
  const master = db.collection('broadcasts').doc(listId).collection('broadcastChats').doc(recordId);
  const snap = await master.get();
  const locations = snap.get('broadcastLocations');
  const copies = (Array.isArray(locations) ? locations : [])
    .map(parseBroadcastLocation)
    .filter((l) => l !== null);
  const results = await Promise.allSettled(
    copies.map(({ chatId, timestamp }) =>
      db.collection('messages').doc(chatId).collection(chatId).doc(String(timestamp)).delete(),
    ),
  );
  const copiesDeleted = results.filter((r) => r.status === 'fulfilled').length;
  const copiesLeft = results.length - copiesDeleted;
  // The master stays while copies stay, so that a second try still finds them.
  if (copiesLeft === 0) {
    await master.delete();
    // The copies pointed at these objects too; with every copy gone nothing reads them.
    for (const name of mediaObjectsOf(snap.get('content'), listId)) {
      await storage?.remove(name).catch((e: unknown) => console.warn(`${name} stays`, e));
    }
  }
  return { copiesDeleted, copiesLeft };
}
