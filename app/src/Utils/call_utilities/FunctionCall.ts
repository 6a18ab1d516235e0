// The server function that makes a call's channel and its signed token.
import type { Functions } from '../../platform/functions/types';

export interface CallChannel {
  token: string | null;
  channelId: string | null;
}

/** The function's own limit: an answer later than this counts as a failure. */
export const CALL_FUNCTION_TIMEOUT_MS = 60_000;

export class FunctionCall {
  constructor(private readonly functions: Functions) {}

  /**
   * The token and channel of a new call to `receiverId`; "busy" when the receiver (or the
   * caller) is on another call; null on any other failure, which is only logged.
   */
  async makeCloudCall(receiverId: string): Promise<CallChannel | 'busy' | null> {
    try {
      const call = this.functions.httpsCallable<{ receiverId: string }, unknown>(
        'createCallsWithTokens',
        { timeout: CALL_FUNCTION_TIMEOUT_MS },
      );
      const result = (await call({ receiverId })).data as { data?: unknown } | null;
      const data = result?.data as Record<string, unknown> | undefined;
      if (!data || typeof data !== 'object') return null;
      const text = (v: unknown) => (typeof v === 'string' ? v : null);
      return { token: text(data.token), channelId: text(data.channelId) };
    } catch (e) {
      if ((e as { code?: unknown })?.code === 'failed-precondition') return 'busy';
      console.debug('No call token', e);
      return null;
    }
  }
}
