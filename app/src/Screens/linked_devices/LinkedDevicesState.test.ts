/*
 * Checks LinkedDevicesState and its text helpers against an in-memory database and a fake device.
 * Each state test goes through `open`, which stores three sessions, makes "laptop" the current
 * device, loads the state and hands back counters for the calls it makes. The helper tests need no
 * state and compare plain inputs with results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryDatabase, Timestamp } from '../../platform/database';
import { FakeDeviceInfo } from '../../platform/deviceinfo';
import {
  deviceKind,
  deviceLabelKey,
  LinkedDevicesState,
  onlineTimeText,
  type SessionEntry,
} from './LinkedDevicesState';

const ME = '+96891234567';
/**
 * Model starts equal to the id, so a test can tell a changed entry from the original by that field
 * alone.
 */
const entry = (id: string, os = 'android'): SessionEntry => ({
  'Device ID': id,
  'OS type': os,
  Model: id,
  'Device online Time': Timestamp.fromMillis(1),
});

const states: LinkedDevicesState[] = [];
// splice(0) empties the array while returning its contents, so no state is disposed again after a
// later test.
afterEach(() => states.splice(0).forEach((s) => s.dispose()));

async function open(isFromLogin = false) {
  const db = createMemoryDatabase();
  await db.doc(`users/${ME}`).set({
    sessions: [entry('phone'), entry('laptop', 'web,chrome,chrome'), entry('tablet', 'ios')],
  });
  const ended: string[] = [];
  let dialogs = 0;
  const state = new LinkedDevicesState(
    { isFromLogin, phone: ME },
    {
      db,
      deviceInfo: new FakeDeviceInfo('web', { deviceId: 'laptop' }),
      endDeviceSessions: async (id) => void ended.push(id),
      translate: (k) => `[${k}]`,
      showDeviceLimitDialog: () => void dialogs++,
    },
  );
  states.push(state);
  // Awaiting init here means `sessions` is filled when `open` returns, which is why the tests may
  // use `state.sessions!`.
  await state.init({ isFirst: true });
  // `dialogs` is a function because a plain number would be copied now and miss later calls.
  return { db, state, ended, dialogs: () => dialogs };
}

const ids = (list: SessionEntry[] | null) => list?.map((s) => s['Device ID']);

describe('linked devices', () => {
  it('from the menu: this device says "you" and cannot sign itself out', async () => {
    const { state, dialogs } = await open();
    const [phone, laptop] = state.sessions!;
    expect([state.isThisDevice(phone), state.isThisDevice(laptop)]).toEqual([false, true]);
    expect([state.canSignOut(phone), state.canSignOut(laptop)]).toEqual([true, false]);
    expect(dialogs()).toBe(0);
  });

  it('from sign-in: the limit dialog once, no "you", every entry can be signed out', async () => {
    const { state, dialogs } = await open(true);
    expect(state.sessions!.every((s) => !state.isThisDevice(s) && state.canSignOut(s))).toBe(true);
    await state.signOutDevice(state.sessions![0]);
    // signOutDevice starts its reload without awaiting it. This turn of the event loop lets the
    // reload finish, so a second dialog would be counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(dialogs()).toBe(1);
  });

  it('signing a device out keeps the other entries, with their later changes, and ends its session', async () => {
    const { db, state, ended } = await open();
    // Another device refreshes its entry after this screen read the list.
    await db.doc(`users/${ME}`).update({
      sessions: [
        entry('phone'),
        entry('laptop', 'web,chrome,chrome'),
        { ...entry('tablet', 'ios'), Model: 'new' },
      ],
    });
    await state.signOutDevice(state.sessions![0]);
    const stored = (await db.doc(`users/${ME}`).get()).get('sessions') as SessionEntry[];
    expect(ids(stored)).toEqual(['laptop', 'tablet']);
    // The screen's own copy still has Model "tablet"; "new" shows that the kept entries come from
    // the document as read inside the transaction.
    expect(stored[1].Model).toBe('new');
    expect(ended).toEqual(['phone']);
    await new Promise((r) => setTimeout(r, 0));
    expect(ids(state.sessions)).toEqual(['laptop', 'tablet']);
  });

  // "web chrome safari" gives chrome because that is tried before safari, and with no comma the
  // whole text is the label. "Web,Chrome" matches no kind because the search is case-sensitive,
  // and so its label is not cut either.
  it.each([
    ['android', 'android', 'android'],
    ['ios', 'ios', 'ios'],
    ['web,firefox,Firefox on Linux', 'firefox', 'Firefox on Linux'],
    ['web chrome safari', 'chrome', 'web chrome safari'],
    ['Web,Chrome', null, 'Web,Chrome'],
    ['windows', null, 'windows'],
  ])('"OS type" %s: icon %s, label key %s', (os, kind, label) => {
    expect(deviceKind({ 'OS type': os })).toBe(kind);
    expect(deviceLabelKey({ 'OS type': os })).toBe(label);
  });

  it('writes the last online time without leading zeros', () => {
    // Month index 2 is March, hence the 3 in the result. Both this constructor and the formatter
    // use local time, so the test holds in any time zone.
    const at = new Date(2024, 2, 5, 9, 7).getTime();
    expect(onlineTimeText(Timestamp.fromMillis(at))).toBe('2024/3/5 9:7');
    expect(onlineTimeText(undefined)).toBe('');
  });
});
