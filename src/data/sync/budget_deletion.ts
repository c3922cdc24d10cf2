import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import * as Y from 'yjs';
import type { WebSocketClass } from '../../platform/web_socket';
import { parseBudgetCode } from './budget_code';
import { authToken, deriveSyncKeys } from './sync_keys';
import { BUDGET_DELETED, DELETED_REASON } from './sync_session_options';
import { SyncStartError, SyncStatus } from './sync_status';

const DELETE_BUDGET = 'pelmora:delete';

/**
 * Deletes the budget of `code` from the server, on a connection of its own let in with the budget's
 * secret; completes once the server says it is deleted (or was already). Nothing of the budget is
 * read: the connection's document is an empty one that sends nothing.
 */
export async function deleteBudgetOnServer(
  serverUrl: string,
  code: string,
  webSocket: WebSocketClass,
  timeoutMs = 15_000,
): Promise<void> {
  const bytes = parseBudgetCode(code);
  if (bytes === null) throw new SyncStartError(SyncStatus.invalidCode);
  const keys = await deriveSyncKeys(bytes);
  const socket = new HocuspocusProviderWebsocket({
    url: serverUrl,
    WebSocketPolyfill: webSocket,
    maxAttempts: 3,
  });
  let provider: HocuspocusProvider | null = null;
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new SyncStartError(SyncStatus.notResponding)), timeoutMs);
      const done = (failure: Error | null) => {
        clearTimeout(timer);
        if (failure === null) resolve();
        else reject(failure);
      };
      provider = new HocuspocusProvider({
        websocketProvider: socket,
        name: keys.documentName,
        document: new Y.Doc(),
        token: authToken(keys, 'join'),
        onAuthenticated: () => provider?.sendStateless(DELETE_BUDGET),
        onAuthenticationFailed: ({ reason }) =>
          done(reason === DELETED_REASON ? null : new SyncStartError(SyncStatus.invalidCode)),
        onStateless: ({ payload }) => {
          if (payload === BUDGET_DELETED) done(null);
        },
      });
      provider.attach();
    });
  } finally {
    (provider as HocuspocusProvider | null)?.destroy();
    socket.destroy();
  }
}
