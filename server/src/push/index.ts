export type * from './types.ts';
export { PushError, type PushErrorCode } from './errors.ts';
export { PushStore } from './store.ts';
export {
  PushService,
  CLOSE_SESSION_ENDED,
  type PushClient,
  type PushServiceOptions,
} from './service.ts';
export { PushSocketServer, type PushServerMessage, type PushSocketOptions } from './socket.ts';
export { registerPushRoutes } from './routes.ts';
export { setUpPush, type PushSetup } from './setup.ts';
export { AUDIENCE_TOPICS, GROUP_TOPIC_PREFIX, personalTopic } from './topics.ts';
export { loadVapidKeys, type VapidKeys } from './vapid.ts';
export { WebPushSender, checkSubscription, type SendResult } from './webPush.ts';
export { PUBLIC_ENDPOINTS, type EndpointPolicy, type Resolver } from './endpoints.ts';
