import type { HttpClient, HttpLimits, HttpResponse } from './http_client';
import { getWithLimits } from './http_client';

export class BrowserHttpClient implements HttpClient {
  get(url: string, limits: HttpLimits): Promise<HttpResponse> {
    // The answer must be the server's current one, never a copy from the HTTP cache; no cookies or
    // other credentials go to another origin.
    return getWithLimits((input, init) => fetch(input, init), url, limits, {
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
  }
}
