/*
 * Downloads an address as text within a time limit, reporting a failed fetch or a non-success
 * status as an HttpError.
 */
import { HttpError, type HttpClient } from './types';

export class BrowserHttp implements HttpClient {
  async getText(url: string, options: { timeoutMs?: number } = {}): Promise<string> {
    const abort = new AbortController();
    // The abort makes fetch reject, so a timeout ends in the catch below with status 0, just as a
    // lost connection does.
    const timer = setTimeout(() => abort.abort(), options.timeoutMs ?? 30_000);
    let response: Response;
    try {
      response = await fetch(url, { signal: abort.signal, credentials: 'same-origin' });
    } catch (e) {
      throw new HttpError(`Could not reach ${url}: ${(e as Error).message}`, 0);
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok) throw new HttpError(`${url} answered ${response.status}`, response.status);
    // Decoded as UTF-8 whatever the server claims.
    return new TextDecoder('utf-8').decode(await response.arrayBuffer());
  }
}
