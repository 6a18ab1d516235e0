// What every sender of a media message shares: the description of a video from its thumbnail,
// and the usage counters each media message adds to.
import type { Size } from '../../platform/camera';
import { FieldValue } from '../../platform/database';
import type { Database } from '../../platform/database/types';

/** The description of a video that goes into its message, from its thumbnail's information. */
export function videoMetadataOf(info: { size: Size; mimeType: string; durationMs?: number }) {
  return JSON.stringify({
    width: info.size.width,
    height: info.size.height,
    orientation: null,
    duration: info.durationMs ?? null,
    filesize: null,
    author: null,
    date: null,
    framerate: null,
    location: null,
    path: null,
    title: '',
    mimetype: info.mimeType,
  });
}

/** Counters of the sender and of the dashboard; a failed count does not stop the message. */
export function countMediaMessage(db: Database, me: string): void {
  const one = { merge: true } as const;
  db.collection('users')
    .doc(me)
    .set({ mssgSent: FieldValue.increment(1) }, one)
    .catch((e) => console.warn('Message counter failed', e));
  db.collection('dashboard')
    .doc('chatdata')
    .set({ mediamessagessent: FieldValue.increment(1) }, one)
    .catch((e) => console.warn('Media counter failed', e));
}
