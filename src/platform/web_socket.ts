/** A WebSocket class as the sync client takes it: the browser's own, or a Node implementation. */
export type WebSocketClass = new (url: string) => object;
