// Push messages end to end: a record one user writes reaches the other's open app over the
// foreground stream; while the app is closed the service worker shows the notification, marks
// the message delivered, and hands a button pressed on a call notification to the app.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { decodeDoc, encodeWrite, type DocumentData, type Write } from '@quillmora/protocol';
import { expect, test } from './fixtures.ts';
import { startServer, type RunningServer } from './server.ts';

const A = '+15557000001';
const B = '+15557000002';
const CODE = '135790';
/**
 * Used twice in a record's path: as the id of the chat document and as the name of the collection
 * of messages below it.
 */
const CHAT = `${B}-${A}`;
const appDir = join(import.meta.dirname, '..');

let server: RunningServer;
let settingsDir: string;
/** The app's push adapter, bundled for a page to load. */
let harness: string;

// The tests share one server and two phone numbers. Serial mode overrides the config's
// `fullyParallel`, so they run in order in one worker and the server and bundle are set up once
// for them; after a failure the rest are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  settingsDir = mkdtempSync(join(tmpdir(), 'quillmora-push-e2e-'));
  const settingsFile = join(settingsDir, 'settings.json');
  // Registering both numbers with a fixed code lets `signIn` answer the verification without
  // receiving a message.
  writeFileSync(
    settingsFile,
    JSON.stringify({ server: { testNumbers: [A, B].map((number) => ({ number, code: CODE })) } }),
  );
  server = await startServer({ SETTINGS_FILE: settingsFile });
  // The bundle stays in memory (`write: false`). The `iife` format puts the module's exports in
  // one variable, `PushHarness`, so the text can be evaluated in a page without a module loader.
  const out = (await build({
    configFile: false,
    root: appDir,
    logLevel: 'silent',
    build: {
      write: false,
      lib: {
        entry: join(appDir, 'src/platform/messaging/BrowserMessaging.ts'),
        formats: ['iife'],
        name: 'PushHarness',
        fileName: () => 'harness.js',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // Vite returns an array or a single result depending on the build, so both are accepted. The
  // library has one entry, whose code is the first output.
  harness = (Array.isArray(out) ? out[0] : out).output[0].code;
});

test.afterAll(async () => {
  // The server is undefined when the setup failed before it started, for example while writing the
  // settings.
  await server?.stop();
  rmSync(settingsDir, { recursive: true, force: true });
});

/**
 * Posts JSON and resolves the parsed answer. The body is parsed before the status is checked, so
 * that a refusal's details appear in the error. The token is left out for the two sign-in calls,
 * which come before there is one.
 */
async function api(path: string, body: unknown, token?: string) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * The `verificationId` of the first answer ties the code to that request, so the two calls must
 * run in this order.
 */
async function signIn(phone: string, deviceId: string): Promise<string> {
  const sent = await api('/api/auth/send-code', { phone });
  const signedIn = await api('/api/auth/verify', {
    verificationId: sent.verificationId,
    code: CODE,
    deviceId,
  });
  return signedIn.token as string;
}

/**
 * Shared by `write` and `deliverPush`, so no id repeats within a worker: the first test's three
 * writes take push-e2e-1 to push-e2e-3, and its push is then cdp-4.
 */
let n = 0;
/**
 * Merges top-level fields into the document and leaves the others as they are. Each key becomes a
 * path of one element, so a dot in a key would not be taken as nesting.
 */
function write(token: string, path: string, data: DocumentData) {
  const w: Write = {
    kind: 'set',
    path,
    merge: true,
    fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
  };
  return api('/api/db/commit', { mutationId: `push-e2e-${++n}`, writes: [encodeWrite(w)] }, token);
}

/**
 * Resolves null when the document does not exist, which lets a poll read it with `?.` until it
 * appears.
 */
async function read(path: string, token: string): Promise<DocumentData | null> {
  const { doc } = (await api('/api/db/get', { path }, token)) as { doc: { data: unknown } | null };
  return doc ? decodeDoc(doc.data) : null;
}

/** Opens the app, gives the page the push adapter with this session, and its push token. */
async function openApp(
  context: BrowserContext,
  session: string,
): Promise<{ page: Page; token: string }> {
  const page = await context.newPage();
  await page.goto(server.url + '/');
  // Run from the test, not as an inline script, which the page's policy refuses.
  await page.evaluate(`${harness}\nwindow.PushHarness = PushHarness;`);
  // The callback runs in the page and cannot see the test's variables, so the session goes in as
  // an argument.
  const token = await page.evaluate(async (session) => {
    const { BrowserMessaging } = (
      window as unknown as {
        PushHarness: typeof import('../src/platform/messaging/BrowserMessaging');
      }
    ).PushHarness;
    const messaging = new BrowserMessaging({ getSessionToken: () => session });
    const w = window as unknown as { pushes: unknown[] };
    // The list exists and the handler is attached before the token is requested. A push can be
    // addressed to this page only once the token is known, so none arrives unrecorded.
    w.pushes = [];
    messaging.onMessage((m) => w.pushes.push(m));
    return messaging.getToken();
  }, session);
  return { page, token: token! };
}

/**
 * The running worker. Asked again at each use: an idle worker may be stopped, and the one that
 * starts again for the next event is a new target.
 */
async function serviceWorker(context: BrowserContext): Promise<Worker> {
  // The list is checked first because `waitForEvent` notices only workers that start after the
  // call and would time out on one already running.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

function shownNotificationsOf(context: BrowserContext) {
  return serviceWorker(context).then(shownNotifications);
}

/** Delivers a push to the worker as the browser's push service would. */
async function deliverPush(page: Page, data: Record<string, string>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The listener is attached before `ServiceWorker.enable`, which makes the browser report its
  // registrations; attached later, it could miss that report. Updates can come several times, but
  // the promise keeps the first id found for this server's root scope.
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x) => x.scopeURL === `${server.url}/` && !x.isDeleted);
      if (r) resolve(r.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.url,
    registrationId: await registration,
    data: JSON.stringify({ messageId: `cdp-${++n}`, sentTime: Date.now(), data }),
  });
  await cdp.detach();
}

function shownNotifications(worker: Worker) {
  // Notifications cannot be passed out of the worker, so each is reduced to plain values that
  // survive serialising.
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((x) => ({
      title: x.title,
      body: x.body,
      actions: (x as unknown as { actions: { action: string }[] }).actions.map((a) => a.action),
      channelKey: (x.data as { channelKey: string }).channelKey,
    }));
  });
}

test('a message written by one user reaches the other in the foreground, and in the background through the service worker', async ({
  browser,
}) => {
  const sessionA = await signIn(A, 'push-e2e-a');
  const sessionB = await signIn(B, 'push-e2e-b');
  // Without this permission the browser neither subscribes the page to pushes nor shows a
  // notification.
  const contextB = await browser.newContext({ permissions: ['notifications'] });
  const b = await openApp(contextB, sessionB);
  // Stored before the message is written, because the push needs B's token, and its
  // `bodyMultilang` is expected to be the `ntm` text set here.
  await write(sessionB, `users/${B}`, {
    phone: B,
    notificationTokens: [b.token],
    notificationsMap: { ntm: 'New message' },
  });
  await write(sessionA, `users/${A}`, { phone: A, nickname: 'Ann' });

  // Foreground: B's app is open.
  const first = Date.now();
  // The timestamp is the record's id as well as a field, and returns in the push as the string
  // `chatTimestamp`. `receivedNotification` starts false, so finding it true at the end shows that
  // the delivery was marked.
  await write(sessionA, `messages/${CHAT}/${CHAT}/${first}`, {
    from: A,
    to: B,
    timestamp: first,
    content: 'sealed',
    type: 0,
    lE: true,
    sd: false,
    rd: false,
    isMuted: false,
    sname: 'Ann',
    isReply: false,
    replyToMsgDoc: null,
    isForward: false,
    receivedNotification: false,
  });
  // The whole array is compared, so a second push for the same message would fail the test too.
  await expect
    .poll(() => b.page.evaluate(() => (window as unknown as { pushes: { data: object }[] }).pushes))
    .toEqual([
      expect.objectContaining({
        data: {
          title: 'You have new message(s)',
          titleMultilang: 'Ann',
          bodyMultilang: 'New message',
          chatTimestamp: String(first),
          userid: B,
          peerid: A,
        },
      }),
    ]);

  // Background: no page of the app is open; the worker shows the notification and marks the
  // message delivered with the session the app handed it.
  await serviceWorker(contextB);
  // The tab is emptied and not closed, because `deliverPush` needs a page to open its debugging
  // session on. A blank page is outside the worker's scope and does not count as an open app.
  await b.page.goto('about:blank');
  await deliverPush(b.page, {
    title: 'You have new message(s)',
    titleMultilang: 'Ann',
    bodyMultilang: 'New message',
    chatTimestamp: String(first),
    userid: B,
    peerid: A,
  });
  await expect
    .poll(() => shownNotificationsOf(contextB))
    .toEqual([
      { title: 'Ann', body: 'New message', actions: [], channelKey: 'notification_default' },
    ]);
  await expect
    .poll(
      async () => (await read(`messages/${CHAT}/${CHAT}/${first}`, sessionA))?.receivedNotification,
    )
    .toBe(true);
  await contextB.close();
});

test('a button pressed on a call notification reaches the preferences of the app', async ({
  browser,
}) => {
  const sessionB = await signIn(B, 'push-e2e-b2');
  const context = await browser.newContext({ permissions: ['notifications'] });
  const { page } = await openApp(context, sessionB);
  await serviceWorker(context);
  await page.goto('about:blank');

  // For a call the shown texts change places: `bodyMultilang` ("Ann") becomes the title and
  // `title` becomes the body, where a message shows `titleMultilang` above `bodyMultilang`.
  await deliverPush(page, {
    title: 'Incoming Audio Call...',
    titleMultilang: 'Incoming voice call',
    bodyMultilang: 'Ann',
  });
  await expect
    .poll(() => shownNotificationsOf(context))
    .toEqual([
      {
        title: 'Ann',
        body: 'Incoming Audio Call...',
        actions: ['accept', 'decline'],
        channelKey: 'ringtone_default',
      },
    ]);

  // The app is open again when the user presses "Accept".
  await page.goto(server.url + '/');
  // Playwright cannot press a button on a system notification, so the click is dispatched inside
  // the worker, carrying the real notification and the action's name.
  await (
    await serviceWorker(context)
  ).evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(e: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    const NotificationEventClass = (self as unknown as Record<string, unknown>)
      .NotificationEvent as new (type: string, init: object) => Event;
    scope.dispatchEvent(
      new NotificationEventClass('notificationclick', { notification, action: 'accept' }),
    );
  });
  // Preferences are stored as JSON with the value under `v`. A missing key gives null, so polling
  // may begin before the worker's message has reached the page.
  const pref = (key: string) =>
    page.evaluate((k) => {
      const raw = localStorage.getItem(`quillmora.pref.${k}`);
      return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
    }, key);
  await expect.poll(() => pref('call_answer')).toBe('accept');
  // Read once, without polling, so this relies on the flag being stored no later than
  // `call_answer`.
  expect(await pref('is_from_call_notification')).toBe(true);
  await context.close();
});

test('the app starts from the cached shell without a connection', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url + '/');
  // `ready` resolves when a worker is active, which can be before it controls this page. Going
  // offline has to wait for both, since only a worker can answer the reload.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The worker takes over the open page once it is active.
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
    }
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Vossel');
  // A child under the root element shows that the app's script also loaded and rendered, which the
  // title alone would not prove.
  await expect(page.locator('#root > *').first()).toBeAttached();
  await context.close();
});
