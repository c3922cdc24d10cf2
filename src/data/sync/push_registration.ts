import type { PushSubscriber } from '../../platform/push_subscriber';
import { parseBudgetCode } from './budget_code';
import { authToken, deriveSyncKeys } from './sync_keys';

export type PushFetch = (
  url: string,
  init?: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

export interface PushWakeRequest {
  /** The sync server, as the sync setting holds it (`wss://host[:port]`). */
  readonly serverUrl: string;
  /** The budget code: the server lets in only the devices of a budget it holds. */
  readonly code: string;
  readonly subscriber: PushSubscriber;
  readonly fetch: PushFetch;
}

/** The sync server's own address for plain requests: `wss:` is served over `https:`, `ws:` over `http:`. */
export function pushBaseUrl(serverUrl: string): string {
  return serverUrl.replace(/^wss:/, 'https:').replace(/^ws:/, 'http:').replace(/\/$/, '');
}

async function credentials(code: string): Promise<{ document: string; token: string }> {
  const bytes = parseBudgetCode(code);
  if (bytes === null) throw new Error('The budget code cannot be read');
  const keys = await deriveSyncKeys(bytes);
  return { document: keys.documentName, token: authToken(keys, 'join') };
}

const jsonPost = (body: object) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * Asks the sync server to wake this device at `minute` of the UTC day with an empty push message:
 * the server is told the subscription's address and the minute, nothing of what is due. Gives false
 * when the browser or the server cannot (no push service, the server refuses or is out of reach).
 */
export async function registerPushWake(request: PushWakeRequest, minute: number): Promise<boolean> {
  try {
    const base = pushBaseUrl(request.serverUrl);
    const keyResponse = await request.fetch(`${base}/push/key`);
    if (!keyResponse.ok) return false;
    const publicKey = (await keyResponse.json()) as { publicKey?: unknown } | null;
    if (typeof publicKey?.publicKey !== 'string' || !/^[A-Za-z0-9_-]{80,100}$/.test(publicKey.publicKey))
      return false;
    const endpoint = await request.subscriber.subscribe(publicKey.publicKey);
    const answer = await request.fetch(
      `${base}/push/subscribe`,
      jsonPost({ ...(await credentials(request.code)), endpoint, minute }),
    );
    return answer.ok;
  } catch {
    return false;
  }
}

/** Ends the subscription and asks the server to forget it; quietly, whatever fails. */
export async function unregisterPushWake(request: PushWakeRequest): Promise<void> {
  try {
    const endpoint = await request.subscriber.unsubscribe();
    if (endpoint === null) return;
    const base = pushBaseUrl(request.serverUrl);
    await request.fetch(
      `${base}/push/unsubscribe`,
      jsonPost({ ...(await credentials(request.code)), endpoint }),
    );
  } catch {
    // The server drops a subscription that has ended when it next tries it.
  }
}
