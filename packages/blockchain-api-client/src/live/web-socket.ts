/**
 * What the JSON-RPC client uses of a WebSocket, which both the `ws` package and the platform's
 * `WebSocket` speak. The package's `#web-socket` import picks the class: `ws` under the "node"
 * condition (web-socket.node.ts), the platform's elsewhere (web-socket.platform.ts). The two import
 * no value of this package, so a build that joins the package's modules into one file keeps them
 * apart without a second copy of anything.
 *
 *   const socket: WebSocketLike = new (await webSocketConstructor())('wss://node.example/extended/v1/ws');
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

/**
 * The class that `webSocketConstructor` gives. The caller makes the socket itself and adds its listeners
 * in the same step: the `ws` package ends the process for an error event that nothing listens to, and it
 * can report one before a caller that awaited anything in between would have added its own.
 */
export type WebSocketConstructor = new (url: string) => WebSocketLike;
