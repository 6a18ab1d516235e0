/*
 * Checks how a notification request maps to browser options, and how the state in IndexedDB passes
 * between the worker and its pages. The first group calls the mapping directly and needs no
 * worker. The second gives each test its own in-memory IDBFactory, so no stored data carries over,
 * and a second ServiceWorkerState on the same factory plays the worker's side.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { browserNotification } from './ServiceWorkerNotifier';
import { EVENT_TTL_MS, ServiceWorkerState } from './swState';
import type { LocalNotificationRequest } from './types';

/**
 * Overrides are spread last, so they win over these defaults. The id of 0 and the true
 * autoDismissible are relied on by tests that don't set them.
 */
const request = (over: Partial<LocalNotificationRequest>): LocalNotificationRequest => ({
  id: 0,
  channelKey: 'notification_default',
  category: 'message',
  title: 'Bea',
  body: 'New message',
  wakeUpScreen: false,
  fullScreenIntent: true,
  autoDismissible: true,
  actionButtons: [],
  ...over,
});

const callButtons = [
  {
    key: 'accept',
    label: 'Accept',
    color: '#4CAF50',
    autoDismissible: false,
    actionType: 'default' as const,
  },
  {
    key: 'decline',
    label: 'Decline',
    color: '#F44336',
    autoDismissible: false,
    actionType: 'default' as const,
  },
];

describe('notification kinds', () => {
  // The last column is the expected requireInteraction. The default request is auto-dismissible,
  // so here the channel's kind alone decides it.
  it.each([
    ['ringtone_default', 'call', true],
    ['ringtone_system', 'call', true],
    ['notification_default', 'message', false],
    ['notification_system', 'message', false],
  ])('channel %s shows as a %s notification', (channelKey, kind, ringing) => {
    const { options } = browserNotification(request({ channelKey }));
    expect(options.data).toMatchObject({ channelKey, kind });
    expect(options.requireInteraction).toBe(ringing);
  });

  it('gives a call its buttons in order and keeps it until answered', () => {
    const { title, options } = browserNotification(
      request({
        channelKey: 'ringtone_default',
        category: 'call',
        title: 'Bea',
        body: 'Incoming Audio Call...',
        autoDismissible: false,
        actionButtons: callButtons,
      }),
    );
    expect(title).toBe('Bea');
    expect(options.body).toBe('Incoming Audio Call...');
    // Only key and label reach the browser, as action and title; toEqual would fail if color or
    // actionType came along.
    expect(options.actions).toEqual([
      { action: 'accept', title: 'Accept' },
      { action: 'decline', title: 'Decline' },
    ]);
    expect(options.data).toMatchObject({ autoDismissible: false });
  });

  it('shows every notification under its id, so a new one replaces the last', () => {
    // An id of 0 must still give a tag, since the tag is what makes a new notification replace the
    // old one.
    expect(browserNotification(request({})).options.tag).toBe('0');
    expect(browserNotification(request({ id: 7 })).options.tag).toBe('7');
  });
});

describe('the state the worker shares with its pages', () => {
  const message = { messageId: 'm1', sentTime: 1, data: { title: 'x' } };

  it('keeps the session until signed out', async () => {
    const idb = new IDBFactory();
    const state = new ServiceWorkerState(idb);
    expect(await state.sessionToken()).toBeNull();
    await state.setSessionToken('s1');
    // The worker opens the same database on its own.
    expect(await new ServiceWorkerState(idb).sessionToken()).toBe('s1');
    // Null deletes the stored key instead of writing a value.
    await state.setSessionToken(null);
    expect(await state.sessionToken()).toBeNull();
  });

  it('keeps the sound choices for the worker, dropping what is not a choice', async () => {
    const idb = new IDBFactory();
    const state = new ServiceWorkerState(idb);
    expect(await state.soundChoices()).toEqual({});
    await state.setSoundChoices({ use_default_ringtone: false, use_default_notification: true });
    expect(await new ServiceWorkerState(idb).soundChoices()).toEqual({
      use_default_ringtone: false,
      use_default_notification: true,
    });
    // Each write replaces the whole record, so the two earlier choices go, and the read then skips
    // the text value, leaving an empty object.
    await state.setSoundChoices({ use_default_ringtone: 'no' as unknown as boolean });
    expect(await state.soundChoices()).toEqual({});
  });

  it('hands each event once, oldest first, to the reader of its kind', async () => {
    const state = new ServiceWorkerState(new IDBFactory());
    await state.addEvent({
      kind: 'action',
      action: { channelKey: 'ringtone_default', buttonKey: 'accept' },
    });
    await state.addEvent({ kind: 'initial', message });
    await state.addEvent({
      kind: 'action',
      action: { channelKey: 'ringtone_default', buttonKey: '' },
    });

    expect((await state.takeEvents(['action'])).map((e) => e.action.buttonKey)).toEqual([
      'accept',
      '',
    ]);
    expect(await state.takeEvents(['action'])).toEqual([]);
    // The initial event outlived both reads for actions, because a fresh event of another kind
    // stays stored. The stored time is stripped before it is returned.
    expect(await state.takeEvents(['initial', 'opened'])).toEqual([{ kind: 'initial', message }]);
  });

  it('drops a tap nobody took in time', async () => {
    let now = 1_000_000;
    const state = new ServiceWorkerState(new IDBFactory(), () => now);
    await state.addEvent({ kind: 'initial', message });
    // The clock moves to 1,300,001, so the cutoff is 1,000,001 and the first event, stamped
    // 1,000,000, is stale by one millisecond. At exactly EVENT_TTL_MS it would still be handed
    // out.
    now += EVENT_TTL_MS + 1;
    await state.addEvent({ kind: 'opened', message: { ...message, messageId: 'm2' } });
    expect(await state.takeEvents(['initial'])).toEqual([]);
    expect((await state.takeEvents(['opened'])).map((e) => e.message.messageId)).toEqual(['m2']);
  });
});
