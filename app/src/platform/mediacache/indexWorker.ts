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
const OPEN_ATTEMPTS = 5;
const OPEN_RETRY_MS = 100;

const scope = self as unknown as {
  postMessage(message: IndexOpened | IndexReply): void;
  onmessage: ((e: MessageEvent<IndexCall>) => void) | null;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

async function openPool(sqlite3: Sqlite3Static): Promise<Pool> {
  let last: unknown;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      last = e;
      if (e instanceof Error && e.message.includes('Missing required OPFS APIs')) break;
      await sleep(OPEN_RETRY_MS * (attempt + 1));
    }
  }
  throw last;
}

/** Settings and table in place, and the file readable throughout. */
function prepare(db: Database): Database {
  db.exec(PRAGMAS);
  const check = db.selectValue('PRAGMA quick_check');
  if (check !== 'ok') throw new Error(`the index file is damaged: ${String(check)}`);
  db.exec(SCHEMA);
  return db;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function open(sqlite3: Sqlite3Static): Promise<{ db: Database; opened: IndexOpened }> {
  let pool: Pool;
  try {
    pool = await openPool(sqlite3);
  } catch (e) {
    const db = prepare(new sqlite3.oo1.DB(':memory:', 'c'));
    return { db, opened: { opened: true, persistent: false, reason: message(e) } };
  }
  let db: Database | undefined;
  try {
    db = new pool.OpfsSAHPoolDb(DB_FILE);
    return { db: prepare(db), opened: { opened: true, persistent: true } };
  } catch (e) {
    // A damaged index is started again empty; the bytes it listed are dropped with it.
    console.warn(`Media cache: the index could not be read (${message(e)}); starting a new one.`);
    try {
      db?.close();
    } catch {
      // Already unusable.
    }
    await pool.wipeFiles();
    db = prepare(new pool.OpfsSAHPoolDb(DB_FILE));
    return { db, opened: { opened: true, persistent: true, reset: true } };
  }
}

async function start(): Promise<void> {
  // The library also tries a file-system driver that needs cross-origin isolation, which this
  // app does not use; its notice that it could not is dropped.
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
    },
  };
  const sqlite3 = await sqlite3InitModule({
    locateFile: (file: string) => (file.endsWith('.wasm') ? wasmUrl : file),
    print: () => undefined,
    printErr: (text: string) => console.warn(text),
  } as Parameters<typeof sqlite3InitModule>[0]);
  const { db, opened } = await open(sqlite3);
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

start().catch((e) => scope.postMessage({ opened: false, reason: message(e) }));
