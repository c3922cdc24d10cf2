export interface HttpResponse {
  status: number;
  /** The body decoded by the charset the response declares, UTF-8 when it declares none. */
  body: string;
}

export interface HttpLimits {
  /** Time for the whole response, body included. */
  timeLimitMs: number;
  /** Largest body accepted, in bytes as received after content decoding. */
  maxBodyBytes: number;
}

/** One GET request. Redirects are not followed: a redirect is a response of its own (status 3xx or 0). */
export interface HttpClient {
  /**
   * Fails on a network error, when the whole response has not arrived within the time limit, when
   * the body is larger than allowed, or when it is not valid text in its charset. A failed request
   * leaves no connection or timer behind.
   */
  get(url: string, limits: HttpLimits): Promise<HttpResponse>;
}

export class HttpLimitError extends Error {
  override readonly name = 'HttpLimitError';
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

function declaredCharset(contentType: string | null): string {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return match?.[1] ?? 'utf-8';
}

async function readBody(response: Response, maxBodyBytes: number): Promise<Uint8Array> {
  const declaredLength = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declaredLength > maxBodyBytes) {
    throw new HttpLimitError(`Body of ${declaredLength} bytes exceeds ${maxBodyBytes}`);
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBodyBytes) {
      void reader.cancel().catch(() => undefined);
      throw new HttpLimitError(`Body exceeds ${maxBodyBytes} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** A GET whose time limit covers the body as well as the headers, with a bounded body. */
export async function getWithLimits(
  fetchImpl: Fetch,
  url: string,
  { timeLimitMs, maxBodyBytes }: HttpLimits,
  init: RequestInit = {},
): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new HttpLimitError(`No complete response from ${url} within ${timeLimitMs} ms`)),
    timeLimitMs,
  );
  try {
    const response = await fetchImpl(url, {
      ...init,
      method: 'GET',
      redirect: 'manual',
      signal: controller.signal,
    });
    const bytes = await readBody(response, maxBodyBytes);
    // Invalid bytes fail the request rather than turning into U+FFFD; an unknown charset label
    // makes TextDecoder throw, which fails it too.
    const body = new TextDecoder(declaredCharset(response.headers.get('content-type')), {
      fatal: true,
    }).decode(bytes);
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
    // Closes the connection of a body that was left unread; nothing once the body has been read.
    controller.abort();
  }
}
