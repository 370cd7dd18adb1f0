/**
 * The one seam between the JSON-RPC client and a WebSocket implementation: the platform's `WebSocket`
 * where there is one (the page, newer Node), else the `ws` package, which speaks the same interface.
 *
 *   const socket = await createWebSocket('wss://node.example/extended/v1/ws');
 *   socket.addEventListener('message', (event) => read(event.data));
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

type WebSocketConstructor = new (url: string) => WebSocketLike;

let fallback: Promise<WebSocketConstructor> | undefined;

// Loaded only where the platform has no WebSocket, so the page never evaluates the Node package.
function nodeWebSocket(): Promise<WebSocketConstructor> {
  fallback ??= import('ws').then((module) => module.WebSocket);
  return fallback;
}

/** A new, not yet open WebSocket to `url`; the constructor's own error (a bad URL) is raised as it is. */
export async function createWebSocket(url: string): Promise<WebSocketLike> {
  const platform = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  const Constructor = platform ?? (await nodeWebSocket());
  return new Constructor(url);
}
