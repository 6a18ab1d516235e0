/*
 * Builds the push service for a data folder by joining a store, the VAPID keys and a Web Push
 * sender. The store is opened first, then the keys are awaited, because the sender needs them at
 * construction. The caller gets the finished service with a single function that closes the store
 * beneath it.
 */
import { join } from 'node:path';
import type { DocumentStore } from '../db/types.ts';
import { PushService, type RemoteStreams } from './service.ts';
import { SqlitePushStore } from './SqlitePushStore.ts';
import type { PushStore } from './store.ts';
import { fileSecrets, type SecretSource } from '../settings/secretSource.ts';
import { loadVapidKeys } from './vapid.ts';
import type { EndpointPolicy } from './endpoints.ts';
import { WebPushSender } from './webPush.ts';

export interface PushSetup {
  push: PushService;
  close(): void | Promise<void>;
}

/**
 * Opens the push service on `DATA_DIR/push.sqlite` with the deployment's VAPID keys (made at
 * first start and kept in the data folder).
 */
export async function setUpPush(
  dataDir: string,
  documents: DocumentStore,
  options: {
    env?: NodeJS.ProcessEnv;
    policy?: EndpointPolicy;
    remote?: RemoteStreams;
    store?: PushStore;
    secrets?: SecretSource;
  } = {},
): Promise<PushSetup> {
  const store = options.store ?? new SqlitePushStore(join(dataDir, 'push.sqlite'));
  const vapid = await loadVapidKeys(options.secrets ?? fileSecrets(dataDir), options.env);
  const webPush = new WebPushSender({ vapid, policy: options.policy });
  const push = new PushService({
    store,
    documents,
    webPush,
    policy: options.policy,
    remote: options.remote,
  });
  // A store handed in through the options is closed here too, so its giver must not go on using
  // it.
  return { push, close: () => store.close() };
}
