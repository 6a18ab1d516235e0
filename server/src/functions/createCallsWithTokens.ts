import type { DocumentStore } from '../db/types.ts';
import type { CallableHandler } from './callable.ts';
import type { CallTokens } from './callTokens.ts';
import { FunctionsError } from './errors.ts';

const USER_ID = /^\+\d{2,16}$/;

/**
 * A channel and its token for a call from the caller to `receiverId`. The token is signed
 * here, with the server's own key: the app holds no certificate and sends none.
 */
export function createCallsWithTokens(
  documents: DocumentStore,
  tokens: CallTokens,
): CallableHandler {
  return (caller, data) => {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new FunctionsError('invalid-argument', 'The request data must be an object');
    }
    const d = data as Record<string, unknown>;
    for (const key of Object.keys(d)) {
      if (key === 'appCertificate') {
        throw new FunctionsError(
          'invalid-argument',
          'The call certificate is kept by the server; the app must not send it',
        );
      }
      // The RTC application id is accepted for callers that send it; the server needs none.
      if (key !== 'receiverId' && key !== 'appId') {
        throw new FunctionsError('invalid-argument', `Unknown request key "${key}"`);
      }
    }
    if (d.appId !== undefined && typeof d.appId !== 'string') {
      throw new FunctionsError('invalid-argument', '"appId" must be text');
    }
    const receiver = d.receiverId;
    if (typeof receiver !== 'string' || !USER_ID.test(receiver)) {
      throw new FunctionsError(
        'invalid-argument',
        '"receiverId" must be the full number of a user',
      );
    }
    if (receiver === caller.phone) {
      throw new FunctionsError('invalid-argument', 'A call needs another user than the caller');
    }
    if (!documents.get(`users/${receiver}`)) {
      throw new FunctionsError('not-found', `There is no user ${receiver}`);
    }
    return { data: tokens.issue(caller.phone, receiver) };
  };
}
