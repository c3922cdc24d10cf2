/*
 * Exports the engine's own WebSocket class, read once when the module loads.
 */
import type { WebSocketClass } from './web_socket';

export const webSocketClass: WebSocketClass = globalThis.WebSocket;
