/*
 * Runs the IndexedDB stores against an in-memory IndexedDB, whose auto import also supplies
 * globals such as IDBKeyRange. A new IDBFactory is an empty disk, so tests do not see each other's
 * data. Opening a second store factory on the same IDBFactory plays the part of an app restart:
 * its map starts empty, and whatever it returns must have come from the database.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbFileStore, IndexedDbLocalStoreFactory, toJson } from './index';

describe('IndexedDbLocalStoreFactory', () => {
  it('keeps entries of each named store apart and brings them back after a restart', async () => {
    const idb = new IDBFactory();
    const first = new IndexedDbLocalStoreFactory(idb);
    const model = first.open('model');
    const saved = first.open('saved');
    expect(await model.ready).toBe(true);
    await model.setItem('+968', { aliasName: 'Mum', wallpaper: null });
    await saved.setItem('+968', [{ timestamp: 1, content: 'x' }]);
    await model.setItem('+1', { aliasName: 'Bob' });
    await model.deleteItem('+1');

    // A new factory is needed here; `first` would return the same store object and prove nothing
    // about the disk.
    const again = new IndexedDbLocalStoreFactory(idb).open('model');
    expect(await again.ready).toBe(true);
    expect(again.getItem('+968')).toEqual({ aliasName: 'Mum', wallpaper: null });
    expect(again.getItem('+1')).toBeUndefined();
  });

  it('sees its own writes at once and lands rapid writes in order', async () => {
    const idb = new IDBFactory();
    const store = new IndexedDbLocalStoreFactory(idb).open('model');
    await store.ready;
    // The three calls are made without waiting in between. Each updates the map at once, so the
    // read below gives 3 while the disk writes are still queued; the reopened store then shows
    // that the write of 3 landed last.
    const writes = [1, 2, 3].map((n) => store.setItem('k', { n }));
    expect(store.getItem('k')).toEqual({ n: 3 });
    await Promise.all(writes);
    const reopened = new IndexedDbLocalStoreFactory(idb).open('model');
    await reopened.ready;
    expect(reopened.getItem('k')).toEqual({ n: 3 });
  });

  it('hands out copies, so a caller cannot change a stored entry in place', async () => {
    const store = new IndexedDbLocalStoreFactory(new IDBFactory()).open('model');
    await store.ready;
    await store.setItem('k', { a: 1 });
    // Changes the clone returned by getItem; the next read clones the untouched entry again.
    (store.getItem('k') as { a: number }).a = 2;
    expect(store.getItem('k')).toEqual({ a: 1 });
  });

  it('clears one store and leaves the others', async () => {
    const idb = new IDBFactory();
    const f = new IndexedDbLocalStoreFactory(idb);
    // Written without awaiting `ready`, since the store's queue waits for the load itself.
    await f.open('a').setItem('k', 1);
    await f.open('b').setItem('k', 2);
    // Both stores hold the key "k" in the same object store, so this shows that the cleared key
    // range stops at the entries of "a".
    await f.open('a').clear();
    const g = new IndexedDbLocalStoreFactory(idb);
    await g.open('a').ready;
    await g.open('b').ready;
    expect(g.open('a').getItem('k')).toBeUndefined();
    expect(g.open('b').getItem('k')).toBe(2);
  });

  it('refuses values that are not plain JSON and keeps the old entry', async () => {
    const store = new IndexedDbLocalStoreFactory(new IDBFactory()).open('model');
    await store.ready;
    await store.setItem('k', 'old');
    // The message names the path to the bad field: toJson starts from the key "k" and adds ".when"
    // on the way down. A Date is refused because its prototype is not Object.prototype.
    await expect(store.setItem('k', { when: new Date() })).rejects.toThrow(
      'k.when is not a plain object',
    );
    await expect(store.setItem('k', NaN)).rejects.toThrow('not a finite number');
    expect(store.getItem('k')).toBe('old');
  });

  it('reports not ready when the database cannot be opened', async () => {
    const broken = {
      open() {
        const req = {} as IDBOpenDBRequest & { error: DOMException };
        // Delayed to a microtask because openDatabase attaches onerror only after open() has
        // returned; fired earlier, the error would reach no handler.
        queueMicrotask(() => {
          Object.assign(req, { error: new DOMException('denied', 'SecurityError') });
          req.onerror?.(new Event('error'));
        });
        return req;
      },
    } as unknown as IDBFactory;
    const store = new IndexedDbLocalStoreFactory(broken).open('model');
    // The failed open turns into false rather than a rejection, so callers can await `ready`
    // without a catch.
    expect(await store.ready).toBe(false);
    expect(store.getItem('x')).toBeUndefined();
    await expect(store.setItem('x', 1)).rejects.toThrow('not open');
  });
});

describe('toJson', () => {
  it('drops undefined fields and copies nested values', () => {
    const input = { a: [1, { b: 'x', c: undefined }], d: null };
    // The field `c` disappears altogether, while the null in `d` is kept as a value.
    expect(toJson(input)).toEqual({ a: [1, { b: 'x' }], d: null });
  });
});

describe('IndexedDbFileStore', () => {
  it('writes, reads back and deletes a file under the documents folder', async () => {
    const files = new IndexedDbFileStore(new IDBFactory());
    const dir = await files.documentsDir();
    const path = `${dir}/WALLPAPER-+968-1`;
    await files.write(path, new Blob(['pixels'], { type: 'image/png' }));
    const back = await files.read(path);
    expect(back?.type).toBe('image/png');
    expect(await back?.text()).toBe('pixels');
    await files.delete(path);
    // The second delete finds no file and must still succeed, as IndexedDB's delete does for an
    // absent key.
    await files.delete(path);
    expect(await files.read(path)).toBeNull();
  });

  // "/documents/../x" has the right prefix and is stopped by its ".." segment; the other two fail
  // on the prefix.
  it.each(['/etc/passwd', '/documents/../x', 'relative'])('refuses the path %s', async (path) => {
    await expect(new IndexedDbFileStore(new IDBFactory()).read(path)).rejects.toThrow(
      "Not a path in the app's documents folder",
    );
  });
});
