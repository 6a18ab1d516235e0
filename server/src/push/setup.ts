import { join } from 'node:path';
import type { DocumentStore } from '../db/types.ts';
import { PushService, type RemoteStreams } from './service.ts';
import { PushStore } from './store.ts';
import { loadVapidKeys } from './vapid.ts';
import type { EndpointPolicy } from './endpoints.ts';
import { WebPushSender } from './webPush.ts';

export interface PushSetup {
  push: PushService;
  close(): void;
}

/**
 * Opens the push service on `DATA_DIR/push.sqlite` with the deployment's VAPID keys (made at
 * first start and kept in the data folder).
 */
export function setUpPush(
  dataDir: string,
  documents: DocumentStore,
  options: { env?: NodeJS.ProcessEnv; policy?: EndpointPolicy; remote?: RemoteStreams } = {},
): PushSetup {
  const store = new PushStore(join(dataDir, 'push.sqlite'));
  const vapid = loadVapidKeys(dataDir, options.env);
  const webPush = new WebPushSender({ vapid, policy: options.policy });
  const push = new PushService({
    store,
    documents,
    webPush,
    policy: options.policy,
    remote: options.remote,
  });
  return { push, close: () => store.close() };
}
