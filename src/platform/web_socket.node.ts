/*
 * Exports the `ws` package's class under the name the browser module uses.
 */
import WebSocket from 'ws';
import type { WebSocketClass } from './web_socket';

export const webSocketClass: WebSocketClass = WebSocket;
