export type ProxyErrorCode =
  'invalid-argument' | 'unauthenticated' | 'permission-denied' | 'upstream' | 'unavailable';

const STATUS: Record<ProxyErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  upstream: 502,
  unavailable: 503,
};

/** A refused or failed proxy request, with the code and text the client is given. */
export class ProxyError extends Error {
  override name = 'ProxyError';
  constructor(
    readonly code: ProxyErrorCode,
    message: string,
  ) {
    super(message);
  }
  get status(): number {
    return STATUS[this.code];
  }
}

export const notAvailable = (service: string) =>
  new ProxyError('unavailable', `${service} is not available on this server`);
