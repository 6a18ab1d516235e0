/** A failed request: no answer, or an answer that is not a success. */
export class HttpError extends Error {
  constructor(
    message: string,
    /** The status of the answer; 0 when there was none. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Plain downloads from the app's own server or a public address (the language tables). */
export interface HttpClient {
  /** The body as UTF-8 text; fails with an HttpError on a network failure or a non-2xx status. */
  getText(url: string, options?: { timeoutMs?: number }): Promise<string>;
}
