import { HttpError, type HttpClient } from './types';

/** Answers from a table of address → body; an Error in the table is thrown, a miss is a 404. */
export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  constructor(readonly responses: Record<string, string | Error> = {}) {}

  async getText(url: string): Promise<string> {
    this.requests.push(url);
    const r = this.responses[url];
    if (r === undefined) throw new HttpError(`${url} answered 404`, 404);
    if (r instanceof Error) throw r;
    return r;
  }
}
