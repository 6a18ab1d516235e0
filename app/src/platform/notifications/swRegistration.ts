/** The worker's script, built beside the app and served from the root so it covers every page. */
export const SERVICE_WORKER_URL = '/sw.js';

/** Sent by the worker to its pages when it has left events in the shared state. */
export const SW_EVENTS_MESSAGE = 'quillmora:sw-events';
/** Sent by the worker with a push that arrived by Web Push while a page was on screen. */
export const SW_PUSH_MESSAGE = 'quillmora:push';

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * Registers the service worker once per page and resolves with its active registration; null
 * where the browser has no service workers or the worker cannot be installed.
 */
export function serviceWorkerRegistration(
  container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
): Promise<ServiceWorkerRegistration | null> {
  if (!container) return Promise.resolve(null);
  registering ??= container
    .register(SERVICE_WORKER_URL, { scope: '/' })
    .then(() => container.ready)
    .catch((e) => {
      console.warn('The service worker could not be installed', e);
      registering = null;
      return null;
    });
  return registering;
}

/** Calls `listener` for every message of the given type the worker posts to this page. */
export function onWorkerMessage(
  container: ServiceWorkerContainer | undefined,
  type: string,
  listener: (data: Record<string, unknown>) => void,
): () => void {
  if (!container) return () => {};
  const handler = (event: MessageEvent) => {
    const data = event.data as Record<string, unknown> | null;
    if (data && data.type === type) listener(data);
  };
  container.addEventListener('message', handler);
  return () => container.removeEventListener('message', handler);
}
