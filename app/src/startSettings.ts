import type { Database, DocumentSnapshot } from './platform/database/types';

export const SETTINGS_COLLECTION = 'appsettings';
export const SETTINGS_DOCUMENT = 'userapp';

/** The user-app settings, which the start screen waits for. Its failure is reported there. */
export function readStartSettings(db: Database): Promise<DocumentSnapshot> {
  const read = db.collection(SETTINGS_COLLECTION).doc(SETTINGS_DOCUMENT).get();
  read.catch(() => undefined);
  return read;
}
