export { FunctionsError, type FunctionsErrorCode } from './errors.ts';
export { registerFunctionRoutes, type CallableHandler } from './callable.ts';
export {
  CallTokens,
  CALL_TOKEN_TTL_MS,
  loadCallTokenKey,
  type CallTokenClaims,
} from './callTokens.ts';
export {
  BUSY_MESSAGE,
  CALL_SETUP_MS,
  createCallsWithTokens,
  type CallPresence,
} from './createCallsWithTokens.ts';
export { DEFAULT_TEXTS, kindKey, textsOf, type TextKey } from './texts.ts';
export {
  PushTitle,
  installTriggers,
  pushesForCommit,
  type UserPush,
  type UserPushSender,
} from './triggers.ts';
export { setUpFunctions } from './setup.ts';
export {
  groupEffectsOf,
  installGroupEffects,
  type GroupTopicSink,
  type TopicChange,
} from './groupEffects.ts';
