// The media index in SQLite, inside a dedicated worker: the pool of sync access handles keeps
// the database in the origin-private file system without cross-origin isolation.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url&no-inline';
import type { IndexCall, IndexOpened, IndexReply } from './indexProtocol';
import { PRAGMAS, SCHEMA } from './indexSql';
import { sqliteMediaIndex } from './sqliteMediaIndex';

const DB_FILE = '/media-index.sqlite3';
const POOL_DIRECTORY = '.quillmora-media-index';
// A reload can start this worker while the old page's worker still holds the file handles.
const OPEN_ATTEMPTS = 8;
const OPEN_RETRY_MS = 150;

const scope = self as unknown as {
  postMessage(message: IndexOpened | IndexReply): void;
  onmessage: ((e: MessageEvent<IndexCall>) => void) | null;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openPersistent(sqlite3: Sqlite3Static): Promise<Database> {
  let last: unknown;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return new pool.OpfsSAHPoolDb(DB_FILE);
    } catch (e) {
      last = e;
      if (e instanceof Error && e.message.includes('Missing required OPFS APIs')) break;
      await sleep(OPEN_RETRY_MS * (attempt + 1));
    }
  }
  throw last;
}

async function start(): Promise<void> {
  const sqlite3 = await sqlite3InitModule({
    locateFile: (file: string) => (file.endsWith('.wasm') ? wasmUrl : file),
    print: () => undefined,
    printErr: (text: string) => console.warn(text),
  } as Parameters<typeof sqlite3InitModule>[0]);
  let db: Database;
  let opened: IndexOpened;
  try {
    db = await openPersistent(sqlite3);
    opened = { opened: true, persistent: true };
  } catch (e) {
    db = new sqlite3.oo1.DB(':memory:', 'c');
    opened = {
      opened: true,
      persistent: false,
      reason: e instanceof Error ? e.message : String(e),
    };
  }
  db.exec(PRAGMAS);
  db.exec(SCHEMA);
  const index = sqliteMediaIndex(db);
  scope.onmessage = async ({ data: call }) => {
    try {
      if (!Object.hasOwn(index, call.op)) throw new Error(`unknown operation ${String(call.op)}`);
      const method = index[call.op] as (...args: unknown[]) => Promise<unknown>;
      scope.postMessage({ id: call.id, ok: true, value: await method(...call.args) });
    } catch (e) {
      scope.postMessage({
        id: call.id,
        ok: false,
        error: e instanceof Error ? e.message : String(e),
      });
    }
  };
  scope.postMessage(opened);
}

start().catch((e) =>
  scope.postMessage({ opened: false, reason: e instanceof Error ? e.message : String(e) }),
);
