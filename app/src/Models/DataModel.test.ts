/*
 * Runs DataModel on a database, local stores and files held in memory, and checks what it holds
 * about the user, his peers and their newest messages. `world` makes one set of these parts and a
 * `make` that builds models on them, so a second `make` in the same world acts as a restart of the
 * app. The usual course is to seed the database, build a model, wait for `settle` and read the
 * model's maps. Changes made afterwards need another `settle` before they show.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase, type Database } from '../platform/database';
import type { DocumentReference, DocumentSnapshot } from '../platform/database/types';
import { MemoryFileStore, MemoryLocalStoreFactory } from '../platform/localstore';
import { DataModel } from './DataModel';

/**
 * ME is the signed-in user in all these tests; ANN and BOB are the peers. The numbers serve as
 * document ids and as keys of the model's maps.
 */
const ME = '+96891234567';
const ANN = '+96890000001';
const BOB = '+96890000002';

/**
 * A timer of 0 ms fires after the promise callbacks already queued, which gives the parts in
 * memory time to answer. It does not cover the 5 ms delay of withLatePeers; the test of that waits
 * for `model.settled`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function world() {
  const db = createMemoryDatabase();
  const stores = new MemoryLocalStoreFactory();
  const files = new MemoryFileStore();
  let now = 1_700_000_000_000;
  // A test can swap the local stores, for instance for ones that fail to open, while the database,
  // the files and the clock stay those of the world.
  const make = (opts: { stores?: MemoryLocalStoreFactory } = {}) => {
    const model = new DataModel(ME, {
      db,
      stores: opts.stores ?? stores,
      files,
      // Each reading is one higher than the last, so names made from the time are known beforehand
      // and differ from each other, also between two models of one world.
      clock: () => now++,
    });
    let notifications = 0;
    model.addListener(() => notifications++);
    return { model, notifications: () => notifications };
  };
  return { db, stores, files, make };
}

/**
 * `peers` maps a phone to its chat status number and is stored as it is as the chat status
 * document. The user documents themselves carry no status, so any `chatStatus` a test sees was
 * merged in by the model.
 */
async function seed(db: Database, peers: Record<string, number>) {
  await db.doc(`users/${ME}`).set({ phone: ME, nickname: 'Me', authenticationType: 0 });
  for (const peer of Object.keys(peers)) {
    await db.doc(`users/${peer}`).set({ phone: peer, nickname: `nick ${peer}` });
  }
  await db.doc(`users/${ME}/chatsWith/chatsWith`).set(peers);
}

/** The database with the peers' user documents answering a few milliseconds late. */
function withLatePeers(db: Database): Database {
  // Passes each property with a string key through `wrap`. Methods are bound to the real object
  // first, since they would otherwise run with the proxy as `this`.
  const late = <T extends object>(target: T, wrap: (key: string, value: unknown) => unknown): T =>
    new Proxy(target, {
      get(t, key) {
        const value = Reflect.get(t, key) as unknown;
        const bound = typeof value === 'function' ? value.bind(t) : value;
        return typeof key === 'string' ? wrap(key, bound) : bound;
      },
    });
  // Three layers are wrapped in turn: `collection`, then `doc` of the collection `users`, then
  // `onSnapshot` of a peer's document. Everything else passes through unchanged, the user's own
  // document included, and so does a document reached by `db.doc(path)`.
  return late(db, (key, collection) =>
    key !== 'collection'
      ? collection
      : (name: string) =>
          late((collection as Database['collection'])(name), (k, doc) =>
            k !== 'doc' || name !== 'users'
              ? doc
              : (id: string) => {
                  // Only the snapshots come 5 ms late; an error is reported without delay.
                  const ref = (doc as (id: string) => DocumentReference)(id);
                  return id === ME
                    ? ref
                    : late(ref, (m, listen) =>
                        m !== 'onSnapshot'
                          ? listen
                          : (next: (s: DocumentSnapshot) => void, error: (e: unknown) => void) =>
                              (listen as DocumentReference['onSnapshot'])(
                                (s) => void setTimeout(() => next(s), 5),
                                error,
                              ),
                      );
                },
          ),
  );
}

describe('DataModel', () => {
  it('is loaded with nothing in it when the user has no chat status document', async () => {
    const { make } = world();
    const { model } = make();
    await settle();
    expect(model.loaded).toBe(true);
    expect(model.userData).toEqual({});
    expect(model.lastSpokenAt).toEqual({});
    expect(model.currentUser).toBeNull();
  });

  it('follows the own document and every peer of the chat status with its status', async () => {
    const { db, make } = world();
    await seed(db, { [ANN]: 3, [BOB]: 0 });
    const { model } = make();
    await settle();
    expect(model.currentUser).toMatchObject({ nickname: 'Me' });
    expect(model.userData[ANN]).toMatchObject({ nickname: `nick ${ANN}`, chatStatus: 3 });
    expect(model.userData[BOB]).toMatchObject({ chatStatus: 0 });

    // The updated document holds no chat status, so the 3 from the other document has to survive
    // the change.
    await db.doc(`users/${ANN}`).update({ nickname: 'Ann' });
    await settle();
    expect(model.userData[ANN]).toMatchObject({ nickname: 'Ann', chatStatus: 3 });

    await db.doc(`users/${ME}`).update({ nickname: 'Me too' });
    await settle();
    expect(model.currentUser).toMatchObject({ nickname: 'Me too' });
  });

  it('updates a held peer map when its chat status changes', async () => {
    const { db, make } = world();
    await seed(db, { [ANN]: 2 });
    const { model } = make();
    await settle();
    // The reference is kept across the change: the model must alter this same object, so that
    // whoever holds it sees the new status without asking again.
    const held = model.userData[ANN];
    await db.doc(`users/${ME}/chatsWith/chatsWith`).set({ [ANN]: 3 }, { merge: true });
    await settle();
    expect(held.chatStatus).toBe(3);
    expect(model.userData[ANN].chatStatus).toBe(3);
  });

  it('leaves out a peer whose user document does not exist, or is deleted', async () => {
    const { db, make } = world();
    await seed(db, { [ANN]: 3 });
    // Replaces the seeded map with one that also names +1555, a peer for whom no user document was
    // written.
    await db.doc(`users/${ME}/chatsWith/chatsWith`).set({ [ANN]: 3, '+1555': 3 });
    const { model } = make();
    await settle();
    expect(Object.keys(model.userData)).toEqual([ANN]);
    await db.doc(`users/${ANN}`).delete();
    await settle();
    expect(model.userData).toEqual({});
  });

  it('never loads while the local store cannot be opened', async () => {
    const { db, make } = world();
    await seed(db, { [ANN]: 3 });
    const { model } = make({ stores: new MemoryLocalStoreFactory({ failToOpen: true }) });
    await settle();
    expect(model.loaded).toBe(false);
    expect(model.userData).toEqual({});
    // The own user document does not depend on the local store, so it is followed even though the
    // peers are not.
    expect(model.currentUser).not.toBeNull();
  });

  it('keeps the newest message of each chat: the recipient when sent, the sender when received', async () => {
    const { db, make } = world();
    await seed(db, { [ANN]: 3, [BOB]: 3 });
    const annChat = `messages/${ME}-${ANN}/${ME}-${ANN}`;
    const bobChat = `messages/${ME}-${BOB}/${ME}-${BOB}`;
    // Ann's chat has a message received at 1000 and one sent at 3000. Both count under her phone,
    // whichever way they went, and the later one wins.
    await db.doc(`${annChat}/1000`).set({ from: ANN, to: ME, timestamp: 1000 });
    await db.doc(`${annChat}/3000`).set({ from: ME, to: ANN, timestamp: 3000 });
    await db.doc(`${bobChat}/2000`).set({ from: BOB, to: ME, timestamp: 2000 });
    const { model } = make();
    await settle();
    expect(model.lastSpokenAt).toEqual({ [ANN]: 3000, [BOB]: 2000 });

    await db.doc(`${bobChat}/4000`).set({ from: BOB, to: ME, timestamp: 4000 });
    await settle();
    expect(model.lastSpokenAt[BOB]).toBe(4000);
  });

  it('settles once every peer and newest message has answered, or without a chat status', async () => {
    // `null` stands for no chat status document, `{}` for an empty one. Ann's message is written
    // in every case but counts only in the last, where she is a peer. Bob has no message there:
    // his empty answer must still let the model settle, and he gets no entry in `lastSpokenAt`.
    const cases: { peers: Record<string, number> | null; spoken: Record<string, number> }[] = [
      { peers: null, spoken: {} },
      { peers: {}, spoken: {} },
      { peers: { [ANN]: 3, [BOB]: 0 }, spoken: { [ANN]: 1000 } },
    ];
    for (const { peers, spoken } of cases) {
      const { db, make } = world();
      if (peers) await seed(db, peers);
      await db
        .doc(`messages/${ME}-${ANN}/${ME}-${ANN}/1000`)
        .set({ from: ANN, to: ME, timestamp: 1000 });
      const { model } = make();
      await model.settled;
      expect(Object.keys(model.userData).sort()).toEqual(Object.keys(peers ?? {}).sort());
      expect(model.lastSpokenAt).toEqual(spoken);
      model.dispose();
    }
  });

  it('does not settle before a late peer document has answered', async () => {
    const { db, stores, files } = world();
    await seed(db, { [ANN]: 3 });
    // Built without `make`, because the model needs the wrapped database. If it settled before the
    // delayed answer, Ann would be missing from `userData` below.
    const model = new DataModel(ME, { db: withLatePeers(db), stores, files });
    await model.settled;
    expect(model.userData[ANN]).toMatchObject({ chatStatus: 3 });
    model.dispose();
  });

  it('settles on dispose, whatever is still to answer', async () => {
    const { make } = world();
    // A store that never opens: the chat status is never asked for.
    const { model } = make({ stores: new MemoryLocalStoreFactory({ failToOpen: true }) });
    model.dispose();
    // Without the release on dispose this promise would stay pending and the test would run into
    // its time limit.
    await expect(model.settled).resolves.toBeUndefined();
  });

  it('adds a user by snapshot under his phone and refuses a missing document', async () => {
    const { db, make } = world();
    await seed(db, { [ANN]: 3 });
    await db.doc(`users/${BOB}`).set({ phone: BOB, nickname: 'Bob' });
    const { model } = make();
    await settle();
    model.addUser(await db.doc(`users/${BOB}`).get());
    // `toEqual` shows that the entry has no `chatStatus` yet, as Bob is not in the chat status
    // document. He gets one at the end of the test, once that document names him.
    expect(model.userData[BOB]).toEqual({ phone: BOB, nickname: 'Bob' });
    const missing = await db.doc('users/+0').get();
    expect(() => model.addUser(missing)).toThrow('does not exist');

    // A chat opened with him keeps its peer while other peers' documents change.
    await db.doc(`users/${ANN}`).update({ lastSeen: 5 });
    await settle();
    expect(model.userData[ANN]).toMatchObject({ lastSeen: 5 });
    expect(model.userData[BOB]).toEqual({ phone: BOB, nickname: 'Bob' });
    // Without `merge` this replaces the whole document, so Ann has to be named again to stay a
    // peer.
    await db.doc(`users/${ME}/chatsWith/chatsWith`).set({ [ANN]: 3, [BOB]: 3 });
    await settle();
    expect(model.userData[BOB]).toMatchObject({ chatStatus: 3 });
  });

  it('holds message writes under peer id and timestamp until they complete', async () => {
    const { make } = world();
    const { model } = make();
    // The resolve and reject functions are taken out of the promises so that the test decides when
    // each write ends. The `!` tells the compiler they are set, which the promise constructor does
    // at once.
    let finish!: () => void;
    const first = new Promise<void>((r) => (finish = r));
    let fail!: (e: Error) => void;
    const second = new Promise<void>((_, r) => (fail = r));
    model.addMessage(ANN, 1000, first);
    model.addMessage(ANN, 1001, second);
    // The key is the phone with the timestamp straight after it, with no separator.
    expect([...model.messageStatus.keys()]).toEqual([`${ANN}1000`, `${ANN}1001`]);
    expect(model.getMessageStatus(ANN, 1000)).toBe(first);
    finish();
    fail(new Error('denied'));
    await settle();
    expect(model.getMessageStatus(ANN, 1000)).toBe(true);
    // `true` means that the write is over, not that it succeeded: the failed one reads the same as
    // the finished one.
    expect(model.getMessageStatus(ANN, 1001)).toBe(true);
    // The model's own handling must not swallow the failure; whoever holds the original promise
    // still gets the rejection.
    await expect(second).rejects.toThrow('denied');
  });

  it('keeps a newer write under the same key when the older one completes', async () => {
    const { make } = world();
    const { model } = make();
    let finishOld!: () => void;
    const older = new Promise<void>((r) => (finishOld = r));
    // Never resolves, so the newer write is still pending when the older one ends. If the older
    // one removed the key without checking whose it is, the newer one would wrongly read as done.
    const newer = new Promise<void>(() => {});
    model.addMessage(ANN, 5, older);
    model.addMessage(ANN, 5, newer);
    finishOld();
    await settle();
    expect(model.getMessageStatus(ANN, 5)).toBe(newer);
  });

  it('keeps alias and wallpaper on the device only, and brings them back after a restart', async () => {
    const { db, stores, files, make } = world();
    await seed(db, { [ANN]: 3 });
    const { model } = make();
    await settle();
    // The spaces around the name are there to show that an alias is stored as typed, without
    // trimming.
    await model.setAlias(' Mum ', ANN);
    await model.setWallpaper(ANN, new Blob(['png']));
    const wallpaper = model.userData[ANN].wallpaper as string;
    // The name ends in the first reading of the world's clock, so nothing before this may read it,
    // or the expected path changes.
    expect(wallpaper).toBe(`/documents/WALLPAPER-${ANN}-1700000000000`);
    expect(files.files.has(wallpaper)).toBe(true);
    model.dispose();

    // A new model on the same stores and database, so alias and wallpaper can only come from what
    // the first model saved.
    const again = make().model;
    await settle();
    expect(again.userData[ANN]).toMatchObject({ aliasName: ' Mum ', wallpaper, chatStatus: 3 });
    // The peer's document in the database must still be as seeded, as alias and wallpaper are
    // private to this device.
    const stored = (await db.doc(`users/${ANN}`).get()).data();
    expect(stored).toEqual({ phone: ANN, nickname: `nick ${ANN}` });
    expect(stores.open('model').getItem(ANN)).toEqual({ aliasName: ' Mum ', wallpaper });
  });

  it('removes an alias with its avatar file, and a wallpaper without touching the avatar', async () => {
    const { db, stores, files, make } = world();
    await seed(db, { [ANN]: 3 });
    await files.write('/documents/AVATAR-ann', new Blob(['a']));
    // Written before the model is built, so that the model finds the alias and its avatar when it
    // loads.
    await stores
      .open('model')
      .setItem(ANN, { aliasName: 'Mum', aliasAvatar: '/documents/AVATAR-ann' });
    const { model } = make();
    await settle();
    await model.setWallpaper(ANN, new Blob(['w']));
    const wallpaper = model.userData[ANN].wallpaper as string;

    await model.removeWallpaper(ANN);
    await settle();
    expect(files.files.has(wallpaper)).toBe(false);
    expect(files.files.has('/documents/AVATAR-ann')).toBe(true);
    expect(model.userData[ANN]).toMatchObject({ wallpaper: null, aliasName: 'Mum' });

    await model.removeAlias(ANN);
    await settle();
    expect(files.files.has('/documents/AVATAR-ann')).toBe(false);
    expect(model.userData[ANN]).toMatchObject({ aliasName: null, aliasAvatar: null });
    // Removed fields stay in the stored record as null; the record itself is not deleted.
    expect(stores.open('model').getItem(ANN)).toEqual({
      aliasName: null,
      aliasAvatar: null,
      wallpaper: null,
    });
  });

  it('deletes the replaced wallpaper file and changes nothing when the copy fails', async () => {
    const { db, files, make } = world();
    await seed(db, { [ANN]: 3 });
    const { model } = make();
    await settle();
    await model.setWallpaper(ANN, new Blob(['1']));
    const first = model.userData[ANN].wallpaper as string;
    await model.setWallpaper(ANN, new Blob(['2']));
    await settle();
    const second = model.userData[ANN].wallpaper as string;
    // The clock has moved on, so the second file has a name of its own, and deleting the first
    // cannot hit it.
    expect([...files.files.keys()]).toEqual([second]);
    expect(second).not.toBe(first);

    files.failWrites = true;
    await expect(model.setWallpaper(ANN, new Blob(['3']))).rejects.toThrow('Could not write');
    // The model must take the new path only after the file is written; otherwise a failed copy
    // would leave it pointing at a file that does not exist.
    expect(model.userData[ANN].wallpaper).toBe(second);
  });

  it('refuses alias and wallpaper changes for a peer it does not hold', async () => {
    const { make } = world();
    const { model } = make();
    await settle();
    await expect(model.setAlias('x', ANN)).rejects.toThrow('not in the chat list');
    await expect(model.removeWallpaper(ANN)).rejects.toThrow('not in the chat list');
  });

  it('notifies once for the changes of one turn', async () => {
    const { db, make } = world();
    await seed(db, { [ANN]: 3 });
    const { model, notifications } = make();
    await settle();
    // Fetched before the count is taken, so that only the three changes below fall into the
    // measured turn. Loading has already notified, hence the difference instead of the bare count.
    const ann = await db.doc(`users/${ANN}`).get();
    const start = notifications();
    model.addUser(ann);
    model.addUser(ann);
    model.addMessage(ANN, 1, Promise.resolve());
    await settle();
    expect(notifications() - start).toBe(1);
  });
});
