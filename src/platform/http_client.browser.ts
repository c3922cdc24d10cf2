import type { HttpClient, HttpResponse } from './http_client';
import { getWithTimeLimit } from './http_client';

export class BrowserHttpClient implements HttpClient {
  get(url: string, timeLimitMs: number): Promise<HttpResponse> {
    // The answer must be the server's current one, never a copy from the HTTP cache.
    return getWithTimeLimit((input, init) => fetch(input, init), url, timeLimitMs, { cache: 'no-store' });
  }
}
