export type { Authenticator, Caller } from './types.ts';
export { AuthError, type AuthErrorCode } from './errors.ts';
export {
  AuthService,
  DEFAULT_LIMITS,
  LogSmsProvider,
  saltedUid,
  type AuthLimits,
  type AuthServiceOptions,
  type CodeRoute,
  type EndedSessions,
  type SentCode,
  type SignedIn,
  type SmsProvider,
  type UserLookup,
} from './service.ts';
export { bearerToken, registerAuthRoutes } from './routes.ts';
export { setUpAuth, type AuthSetup } from './setup.ts';
export { storeUserLookup, type QueryableStore } from './userLookup.ts';
