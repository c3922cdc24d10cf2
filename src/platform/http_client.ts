export interface HttpResponse {
  status: number;
  /** The body decoded by the charset the response declares, UTF-8 when it declares none. */
  body: string;
}

/** One GET request. */
export interface HttpClient {
  /** Fails on a network error, or when the whole response has not arrived within `timeLimitMs`. */
  get(url: string, timeLimitMs: number): Promise<HttpResponse>;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

function declaredCharset(contentType: string | null): string {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return match?.[1] ?? 'utf-8';
}

/** A GET whose time limit covers the body as well as the headers. */
export async function getWithTimeLimit(
  fetchImpl: Fetch,
  url: string,
  timeLimitMs: number,
  init: RequestInit = {},
): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`No complete response from ${url} within ${timeLimitMs} ms`)),
    timeLimitMs,
  );
  try {
    const response = await fetchImpl(url, { ...init, method: 'GET', signal: controller.signal });
    const bytes = await response.arrayBuffer();
    // An unknown charset label makes TextDecoder throw, which fails the request as it should.
    const body = new TextDecoder(declaredCharset(response.headers.get('content-type'))).decode(bytes);
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
}
