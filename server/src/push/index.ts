export type * from './types.ts';
export { PushError, type PushErrorCode } from './errors.ts';
export type { PushStore } from './store.ts';
export { SqlitePushStore } from './SqlitePushStore.ts';
export { PushService, type PushServiceOptions, type RemoteStreams } from './service.ts';
// The relay is imported from its own file where it is used, so its PostgreSQL client loads
// only there.
export type { PushRelayOptions } from './relay.ts';
export { registerPushRoutes } from './routes.ts';
export { setUpPush, type PushSetup } from './setup.ts';
export { AUDIENCE_TOPICS, GROUP_TOPIC_PREFIX, personalTopic } from './topics.ts';
export { loadVapidKeys, type VapidKeys } from './vapid.ts';
export { WebPushSender, checkSubscription, type SendResult } from './webPush.ts';
export { PUBLIC_ENDPOINTS, type EndpointPolicy, type Resolver } from './endpoints.ts';
