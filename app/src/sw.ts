// The service worker: the app shell for starts without a connection, content other apps share
// into this one, pushes that arrive while the app is not on screen, and taps on the app's
// notifications.
import { createRemoteDatabase } from './platform/database/RemoteDatabase';
import type { Database } from './platform/database/types';
import { readPushPayload, visibleWindows } from './platform/messaging/background';
import type { RemoteMessage } from './platform/messaging/types';
import {
  ServiceWorkerNotifier,
  ServiceWorkerState,
  SW_EVENTS_MESSAGE,
  SW_PUSH_MESSAGE,
  shownData,
  type LocalNotificationRequest,
} from './platform/notifications';
import { MemoryPreferences } from './platform/preferences';
import { SHARE_TARGET_PATH, keepShare, sharedTextOf } from './platform/shareintake';
import { showNotificationWithDefaultSound } from './Screens/homepage/pushMessages';
import { handleBackgroundPush } from './Services/helpers/backgroundPush';

// The worker's globals (the DOM library the app is checked with does not describe them).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification;
  action: string;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WindowClient {
  url: string;
  visibilityState: DocumentVisibilityState;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  location: Location;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'push', listener: (e: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (e: NotificationEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
}

/** Set by the build: the files of this build's app shell, and a name for its cache. */
declare const __APP_SHELL__: string[];
declare const __BUILD_ID__: string;

const worker = self as unknown as WorkerScope;
const SHELL_CACHE = `quillmora-shell-${__BUILD_ID__}`;
const state = new ServiceWorkerState();
const notifier = new ServiceWorkerNotifier(async () => worker.registration);

// --- App shell -------------------------------------------------------------------------------

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(['/', ...__APP_SHELL__]))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('quillmora-shell-') && name !== SHELL_CACHE) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (
    request.method === 'POST' &&
    url.origin === worker.location.origin &&
    url.pathname === SHARE_TARGET_PATH
  ) {
    event.respondWith(receiveShare(request));
    return;
  }
  // The server's own routes are never answered from the cache.
  if (request.method !== 'GET' || url.origin !== worker.location.origin) return;
  if (url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    // The newest page when the server answers, the cached shell when it cannot be reached.
    event.respondWith(
      fetch(request).catch(async () => (await caches.match('/')) ?? Response.error()),
    );
    return;
  }
  // Built files have hashed names and never change: the cached copy is always right.
  if (url.pathname.startsWith('/assets/') || __APP_SHELL__.includes(url.pathname)) {
    event.respondWith(cachedOrFetched(request, url));
  }
});

async function cachedOrFetched(request: Request, url: URL): Promise<Response> {
  const hit = await caches.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok && url.pathname.startsWith('/assets/')) {
    const cache = await caches.open(SHELL_CACHE);
    await cache.put(request, response.clone()).catch(() => undefined);
  }
  return response;
}

// --- Shares from other apps ------------------------------------------------------------------

/**
 * The manifest's share target: the files and text another app shared are kept for the page,
 * which then opens and takes them as the share that started it.
 */
async function receiveShare(request: Request): Promise<Response> {
  try {
    const form = await request.formData();
    const field = (name: string) => {
      const v = form.get(name);
      return typeof v === 'string' ? v : null;
    };
    const files = form.getAll('files').filter((f): f is File => f instanceof File);
    await keepShare({ files, text: sharedTextOf(field('title'), field('text'), field('url')) });
  } catch (e) {
    console.error('A share was not taken', e);
  }
  return Response.redirect('/', 303);
}

// --- Pushes ----------------------------------------------------------------------------------

let database: Database | null = null;
/** The worker's own database client, writing as the session the app last signed in with. */
function db(): Database {
  database ??= createRemoteDatabase({
    baseUrl: worker.location.origin,
    getToken: () => state.sessionToken(),
    outboxName: 'quillmora-sw-outbox',
  });
  return database;
}

/** The tray part of a push (an announcement), shown as a message notification. */
function trayNotification(message: RemoteMessage): LocalNotificationRequest {
  return {
    id: 0,
    channelKey: 'notification_default',
    category: 'message',
    title: message.notification?.title ?? '',
    body: message.notification?.body ?? '',
    wakeUpScreen: false,
    fullScreenIntent: false,
    autoDismissible: true,
    actionButtons: [],
  };
}

async function onPush(text: string | null): Promise<void> {
  const message = readPushPayload(text);
  if (!message) return;
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const onScreen = visibleWindows(windows);
  if (onScreen.length > 0) {
    // The app is on screen: it handles the push as one of its foreground pushes.
    for (const client of onScreen) client.postMessage({ type: SW_PUSH_MESSAGE, message });
    return;
  }
  if (message.notification) await notifier.show(trayNotification(message), message);
  // Notifications raised for this push carry it, so a tap on them opens the app with it.
  const notifications = {
    show: (request: LocalNotificationRequest) => notifier.show(request, message),
    cancelAll: () => notifier.cancelAll(),
    endAllCalls: () => notifier.endAllCalls(),
  };
  await handleBackgroundPush(message.data, {
    db: db(),
    // The page keeps the user's sound choices where the worker can read them.
    openPreferences: async () => new MemoryPreferences(await state.soundChoices()),
    showNotificationWithDefaultSound: (title, titleMultilang, bodyMultilang, prefs) =>
      showNotificationWithDefaultSound(title, titleMultilang, bodyMultilang, prefs, notifications),
    cancelAllNotifications: () => notifier.cancelAll(),
  });
}

worker.addEventListener('push', (event) => {
  event.waitUntil(
    onPush(event.data?.text() ?? null).catch((e) => console.error('A push was not handled', e)),
  );
});

// --- Taps on notifications -------------------------------------------------------------------

async function onNotificationClick(notification: Notification, action: string): Promise<void> {
  const data = shownData(notification);
  if (!data) return;
  // A ringing call stays until it is answered, whichever button was pressed.
  if (data.autoDismissible) notification.close();
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // Kept until a page takes them: the page this tap opens may take a moment to listen.
  await state.addEvent({
    kind: 'action',
    action: {
      channelKey: data.channelKey,
      buttonKey: action,
      ...(data.message ? { payload: data.message.data } : {}),
    },
  });
  if (data.message) {
    await state.addEvent({
      kind: windows.length > 0 ? 'opened' : 'initial',
      message: data.message,
    });
  }
  if (windows.length > 0) {
    for (const client of windows) client.postMessage({ type: SW_EVENTS_MESSAGE });
    await windows[0].focus().catch(() => undefined);
  } else {
    await worker.clients.openWindow('/');
  }
}

worker.addEventListener('notificationclick', (event) => {
  event.waitUntil(
    onNotificationClick(event.notification, event.action).catch((e) =>
      console.error('A notification tap was not handled', e),
    ),
  );
});
