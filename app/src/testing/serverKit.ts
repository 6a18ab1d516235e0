// App tests against the real server and its access rules: a server on a loopback port, a
// database connection per user, and users seeded with keys, documents and chat status maps.
import { IDBFactory } from 'fake-indexeddb';
import { X25519, type AsymmetricKeyPair } from '../Models/E2EE';
import { createDatabase } from '../platform/database/api';
import { RemoteBackend } from '../platform/database/RemoteDatabase';
import type { Database } from '../platform/database/types';

interface TestServer {
  url: string;
  store: { commit(c: { mutationId: string; writes: unknown[] }): unknown };
  close(): Promise<void>;
}

// Loaded by address, so that the app's type check never takes in the server's Node modules.
const load = (path: string) => import(/* @vite-ignore */ new URL(path, import.meta.url).href);

export interface ServerKit {
  /** A connection of the user's own (his phone number is his token). */
  connect(phone: string): Database;
  /** Writes user documents (with fresh keys) and chat status maps straight into the store. */
  seed(
    users: Record<string, { nickname?: string; chatsWith?: Record<string, number> }>,
  ): Record<string, AsymmetricKeyPair>;
  /** Writes any documents straight into the store, past the rules. */
  put(docs: Record<string, Record<string, unknown>>): void;
  close(): Promise<void>;
}

let seeds = 0;

export async function startServerKit(): Promise<ServerKit> {
  const { startTestServer } = await load('../../../server/src/db/testServer.ts');
  const { appRules } = await load('../../../server/src/rules/index.ts');
  const server: TestServer = await startTestServer({ rules: appRules });
  const NodeWs = (await import(/* @vite-ignore */ 'ws' as string)).WebSocket as typeof WebSocket;
  const backends: RemoteBackend[] = [];
  const field = (name: string, value: unknown) => ({ field: [name], value });
  const put = (docs: Record<string, Record<string, unknown>>) => {
    const writes = Object.entries(docs).map(([path, data]) => ({
      kind: 'set',
      path,
      merge: false,
      fields: Object.entries(data).map(([k, v]) => field(k, v)),
    }));
    server.store.commit({ mutationId: `seed-${++seeds}`, writes });
  };
  return {
    connect(phone) {
      const backend = new RemoteBackend({
        baseUrl: server.url,
        getToken: () => phone,
        WebSocket: NodeWs,
        indexedDB: new IDBFactory(),
        backoff: { initialMs: 10, maxMs: 50 },
      });
      backends.push(backend);
      return createDatabase(backend);
    },
    seed(users) {
      const keys: Record<string, AsymmetricKeyPair> = {};
      const docs: Record<string, Record<string, unknown>> = {};
      for (const [phone, u] of Object.entries(users)) {
        keys[phone] = X25519.generateKeyPairSync();
        docs[`users/${phone}`] = {
          phone,
          nickname: u.nickname ?? phone,
          publicKey: keys[phone].publicKey.toBase64(),
          lastSeen: true,
        };
        docs[`users/${phone}/chatsWith/chatsWith`] = u.chatsWith ?? {};
      }
      put(docs);
      return keys;
    },
    put,
    async close() {
      for (const b of backends) b.close();
      await server.close();
    },
  };
}

/** Polls until `ok` holds. */
export async function until(ok: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}
