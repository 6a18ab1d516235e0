// For tests that run the app's code against the real server and its access rules: the server on
// a loopback port for the file's tests, and a client per user, closed after each test.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createDatabase } from './api';
import { RemoteBackend } from './RemoteDatabase';
import type { Database } from './types';

export interface AppTestServer {
  url: string;
  store: { commit(c: { mutationId: string; writes: unknown[] }): Promise<unknown> };
  close(): Promise<void>;
}

// Loaded by address, so that the app's type check never takes in the server's Node modules.
const load = (path: string) => import(/* @vite-ignore */ new URL(path, import.meta.url).href);

/**
 * Starts the server before the file's tests and stops it after them. Called before the file's
 * own hooks, its clients close after what those hooks clean up.
 */
export function appServerForTests() {
  let server: AppTestServer | undefined;
  let NodeWs: typeof WebSocket;
  const backends: RemoteBackend[] = [];

  beforeAll(async () => {
    const { startTestServer } = await load('../../../../server/src/db/testServer.ts');
    const { appRules } = await load('../../../../server/src/rules/index.ts');
    server = await startTestServer({ rules: appRules });
    NodeWs = (await import(/* @vite-ignore */ 'ws' as string)).WebSocket;
  });
  afterAll(() => server?.close());
  afterEach(() => backends.splice(0).forEach((b) => b.close()));

  const running = (): AppTestServer => {
    if (!server) throw new Error('The server starts before the tests');
    return server;
  };
  return {
    get server(): AppTestServer {
      return running();
    },
    /** A client signed in as `phone`, with a database cache of its own. */
    connect(phone: string): Database {
      const backend = new RemoteBackend({
        baseUrl: running().url,
        getToken: () => phone,
        WebSocket: NodeWs,
        indexedDB: new IDBFactory(),
        backoff: { initialMs: 10, maxMs: 50 },
      });
      backends.push(backend);
      return createDatabase(backend);
    },
  };
}
