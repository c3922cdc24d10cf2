import type { HttpClient, HttpResponse } from './http_client';
import { getWithTimeLimit } from './http_client';

export class NodeHttpClient implements HttpClient {
  get(url: string, timeLimitMs: number): Promise<HttpResponse> {
    return getWithTimeLimit((input, init) => fetch(input, init), url, timeLimitMs);
  }
}
