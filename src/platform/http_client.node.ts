/*
 * Sends a GET through the global fetch under getWithLimits, adding no request options of its own.
 */
import type { HttpClient, HttpLimits, HttpResponse } from './http_client';
import { getWithLimits } from './http_client';

export class NodeHttpClient implements HttpClient {
  get(url: string, limits: HttpLimits): Promise<HttpResponse> {
    return getWithLimits((input, init) => fetch(input, init), url, limits);
  }
}
