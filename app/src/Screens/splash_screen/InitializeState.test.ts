import { describe, expect, it } from 'vitest';
import { DatabaseError } from '../../platform/database';
import type { Database, DocumentSnapshot } from '../../platform/database/types';
import { FakeConnectivity } from '../../platform/connectivity';
import { FakeDevices } from '../../platform/devices';
import { MemoryPreferences } from '../../platform/preferences';
import type { RouteName } from '../../routeTypes';
import { Navigator } from '../../Utils/state/Navigator';
import { InitializeState } from './InitializeState';

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A start whose settings read fails `failures` times, then answers; the next screen's code
 * arrives when `nextScreen` settles.
 */
function start(
  failures: DatabaseError[],
  nextScreen: Promise<void> = Promise.resolve(),
  settingsRead?: Promise<DocumentSnapshot>,
) {
  let reads = 0;
  const snapshot = { exists: true } as DocumentSnapshot;
  const db = {
    collection: () => ({
      doc: () => ({
        get: async () => {
          reads++;
          const e = failures.shift();
          if (e) throw e;
          return snapshot;
        },
      }),
    }),
  } as unknown as Database;
  const preloaded: string[] = [];
  const navigator = new Navigator('splash', null, {
    routes: {
      has: (_name): _name is RouteName => true,
      render: () => null,
      preload: (name) => {
        preloaded.push(name);
        return nextScreen;
      },
    },
  });
  const connectivity = new FakeConnectivity();
  let started = 0;
  const state = new InitializeState({
    db,
    prefs: new MemoryPreferences(),
    devices: new FakeDevices(),
    navigator,
    connectivity,
    settingsCollection: 'appsettings',
    settingsDocument: 'userapp',
    settingsRead,
    onStarted: () => started++,
  });
  state.initState();
  const sheets = () => navigator.entries.filter((e) => e.kind === 'sheet');
  return {
    state,
    navigator,
    connectivity,
    sheets,
    reads: () => reads,
    snapshot,
    preloaded,
    started: () => started,
  };
}

const offline = () => new DatabaseError('unavailable', 'No connection to the server');

describe('InitializeState', () => {
  it('after a start without a network, the network coming back starts it again', async () => {
    const s = start([offline()]);
    await flush();
    expect(s.sheets()).toHaveLength(1);
    expect(s.state.isLoaded).toBe(false);
    s.connectivity.setOnline(false);
    await flush();
    expect(s.reads()).toBe(1);
    s.connectivity.setOnline(true);
    await flush();
    expect(s.reads()).toBe(2);
    expect(s.sheets()).toHaveLength(0);
    expect(s.state.isLoaded).toBe(true);
    expect(s.state.doc).toBe(s.snapshot);
  });

  it('closing the sheet tries again, and shows it again while the start still fails', async () => {
    const s = start([offline(), offline()]);
    await flush();
    s.navigator.pop();
    await flush();
    expect(s.reads()).toBe(2);
    expect(s.sheets()).toHaveLength(1);
    s.navigator.pop();
    await flush();
    expect(s.reads()).toBe(3);
    expect(s.sheets()).toHaveLength(0);
    expect(s.state.isLoaded).toBe(true);
  });

  it('a start that works is not run again when the network changes', async () => {
    const s = start([]);
    await flush();
    s.connectivity.setOnline(false);
    s.connectivity.setOnline(true);
    await flush();
    expect(s.reads()).toBe(1);
  });

  it("hands over once the next screens' code is here too, so that they draw at once", async () => {
    let arrive = () => {};
    const s = start([], new Promise<void>((r) => (arrive = r)));
    await flush();
    expect(s.preloaded).toEqual(['homepage', 'login']);
    expect([s.reads(), s.state.isLoaded]).toEqual([1, false]);
    arrive();
    await flush();
    expect(s.state.isLoaded).toBe(true);
  });

  it('takes the read begun at the start, and reads again when that one failed', async () => {
    const early = { exists: true } as DocumentSnapshot;
    const s = start([], undefined, Promise.resolve(early));
    await flush();
    expect([s.reads(), s.state.doc]).toEqual([0, early]);

    const failed = start([], undefined, Promise.reject(offline()));
    await flush();
    expect(failed.sheets()).toHaveLength(1);
    failed.navigator.pop();
    await flush();
    expect([failed.reads(), failed.state.doc]).toEqual([1, failed.snapshot]);
  });

  it.each([
    ['handed over', [], 1],
    ['shown the error sheet', [offline()], 2],
  ])('tells the page once it has %s, and not again', async (_, failures, reads) => {
    const s = start(failures);
    expect(s.started()).toBe(0);
    await flush();
    expect([s.started(), s.sheets().length]).toEqual([1, reads - 1]);
    s.navigator.pop();
    await flush();
    expect([s.reads(), s.state.isLoaded, s.started()]).toEqual([reads, true, 1]);
  });
});
