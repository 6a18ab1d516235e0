import { randomUUID } from 'node:crypto';
import type { Commit, DocumentData } from '@quillmora/protocol';
import type { Settings } from './settings.ts';

export const USERAPP_PATH = 'appsettings/userapp';
export const ADMINAPP_PATH = 'appsettings/adminapp';

/** Replaces one whole document (a set without merge), so keys dropped from the file vanish. */
export type DocumentWriter = (path: string, data: DocumentData) => Promise<void> | void;

/** The two client-readable settings documents; the `server` section is never among them. */
export function settingsDocuments(settings: Settings): Record<string, DocumentData> {
  return {
    [USERAPP_PATH]: structuredClone(settings.userapp) as DocumentData,
    [ADMINAPP_PATH]: structuredClone(settings.adminapp) as DocumentData,
  };
}

/** Writes (creates or refreshes) both settings documents; run at every start. */
export async function publishSettings(settings: Settings, write: DocumentWriter): Promise<void> {
  for (const [path, data] of Object.entries(settingsDocuments(settings))) {
    await write(path, data);
  }
}

/** A writer onto the document store: each document replaced whole, as the server (no caller). */
export function storeWriter(store: { commit(commit: Commit): Promise<unknown> }): DocumentWriter {
  return async (path, data) => {
    await store.commit({
      // A fresh id each time: every start must apply the file, never be taken for a retry.
      mutationId: `settings-${randomUUID()}`,
      writes: [
        {
          kind: 'set',
          path,
          merge: false,
          fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
        },
      ],
    });
  };
}

/** The administrators' notice board, which each sign-up adds to; made once, never replaced. */
export const ADMIN_NOTICES_PATH = 'notifications/adminnotifications';

/** Makes the operator's documents that clients add to, where they are missing. */
export async function createOperatorDocuments(store: {
  commit(commit: Commit): unknown;
}): Promise<void> {
  try {
    await store.commit({
      mutationId: `operator-documents-${randomUUID()}`,
      writes: [
        {
          kind: 'create',
          path: ADMIN_NOTICES_PATH,
          fields: [{ field: ['list'], value: [] }],
        },
      ],
    });
  } catch (e) {
    // Already there: what the administrators have is kept.
    if ((e as { code?: unknown }).code !== 'already-exists') throw e;
  }
}
