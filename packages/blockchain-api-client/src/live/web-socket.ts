/**
 * The one seam between the JSON-RPC client and a WebSocket implementation: the platform's `WebSocket`
 * where there is one (the page, newer Node), else the `ws` package, which speaks the same interface.
 *
 *   const socket = new (await webSocketConstructor())('wss://node.example/extended/v1/ws');
 *   socket.addEventListener('error', (event) => report(event));
 */

export const WEB_SOCKET_OPEN = 1;
export const WEB_SOCKET_CLOSING = 2;
export const WEB_SOCKET_CLOSED = 3;

export interface WebSocketMessageEvent {
  data: unknown;
}

/** What the client uses of a WebSocket: both the platform's and the `ws` package's have it. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'message', listener: (event: WebSocketMessageEvent) => void): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: (event: unknown) => void): void;
  removeEventListener(type: 'message', listener: (event: WebSocketMessageEvent) => void): void;
  removeEventListener(type: 'open' | 'close' | 'error', listener: (event: unknown) => void): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

let fallback: Promise<WebSocketConstructor> | undefined;

// Loaded only where the platform has no WebSocket, so the page never evaluates the Node package.
function nodeWebSocket(): Promise<WebSocketConstructor> {
  fallback ??= import('ws').then((module) => module.WebSocket);
  return fallback;
}

/**
 * The WebSocket class to make sockets with. The caller makes the socket itself and adds its listeners in
 * the same step: the `ws` package ends the process for an error event that nothing listens to, and it can
 * report one before a caller that awaited anything in between would have added its own.
 */
export async function webSocketConstructor(): Promise<WebSocketConstructor> {
  return (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ?? (await nodeWebSocket());
}
