// Two server processes on one PostgreSQL database: users signed in on different processes
// write and listen as if there were one.
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DocumentData } from '@quillmora/protocol';
import { PostgresDocumentStore } from './db/PostgresDocumentStore.ts';
import { postgresUrl } from './db/testStores.ts';
import { startServerProcess, type ServerProcess } from './serverProcess.ts';
import {
  approveUser,
  CODE,
  messageRecord,
  serverClient,
  set,
  until,
  type ServerClient,
} from './wholeServer.ts';
import { chatIdOf } from './rules/util.ts';

const ALICE = '+96891110001';
const BOB = '+96891110002';

describe('two server processes on one PostgreSQL database', () => {
  let dir: string;
  let database: string;
  let admin: pg.Client;
  let store: PostgresDocumentStore;
  const processes: ServerProcess[] = [];
  let one: ServerClient;
  let two: ServerClient;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillmora-two-'));
    database = `t_${randomBytes(6).toString('hex')}`;
    admin = new pg.Client({ connectionString: postgresUrl() });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database}`);
    const url = new URL(postgresUrl());
    url.pathname = `/${database}`;
    const settingsFile = join(dir, 'settings.json');
    writeFileSync(
      settingsFile,
      JSON.stringify({
        server: { testNumbers: [ALICE, BOB].map((number) => ({ number, code: CODE })) },
      }),
    );
    mkdirSync(join(dir, 'data'));
    const env = {
      DATABASE_URL: url.href,
      DATA_DIR: join(dir, 'data'),
      SETTINGS_FILE: settingsFile,
      APP_DIR: join(dir, 'no-app'),
    };
    processes.push(...(await Promise.all([startServerProcess(env), startServerProcess(env)])));
    [one, two] = processes.map((p) => serverClient(p.url));
    store = await PostgresDocumentStore.open({ url: url.href });
  }, 60_000);

  afterAll(async () => {
    one?.dropSockets();
    two?.dropSockets();
    await Promise.all(processes.map((p) => p.stop()));
    await store?.close();
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin.end();
    rmSync(dir, { recursive: true, force: true });
  });

  let n = 0;
  const serverWrite = async (path: string, data: DocumentData) => {
    await store.commit({ mutationId: `server-${++n}`, writes: [set(path, data)] });
  };

  it('shows a message written through one process live to a listener on the other', async () => {
    const alice = await one.signIn(ALICE);
    const bob = await two.signIn(BOB);
    await approveUser(serverWrite, ALICE);
    await approveUser(serverWrite, BOB);
    const chat = chatIdOf(ALICE, BOB);
    const socket = await two.socket('db', bob);
    const first = await two.listen(socket, 1, {
      query: { collection: `messages/${chat}/${chat}`, filters: [], orderBy: [] },
    });
    expect(first).toMatchObject({ type: 'changes', changes: [] });
    for (const at of [1_700_000_000_001, 1_700_000_000_002]) {
      expect((await one.commit(alice, messageRecord(ALICE, BOB, at))).status).toBe(200);
    }
    const added = () =>
      socket.messages.flatMap((m) =>
        ((m.changes as { type: string; doc: { path: string } }[] | undefined) ?? [])
          .filter((c) => c.type === 'added')
          .map((c) => c.doc.path),
      );
    await until(() => added().length >= 2);
    const seen = added();
    expect(seen).toEqual([
      `messages/${chat}/${chat}/1700000000001`,
      `messages/${chat}/${chat}/1700000000002`,
    ]);
    // What one process wrote, the other reads back at once.
    expect((await two.get(bob, `messages/${chat}/${chat}/1700000000002`)).data).toMatchObject({
      from: ALICE,
    });
  });
});
