/**
 * The WebSocket class in Node: the `ws` package's, even where Node has a global `WebSocket` of its
 * own. Node's built-in client can end the process on a broken handshake answer and holds frames in
 * memory that `ws` refuses for their size. Loaded on first use, so importing the API client loads
 * nothing of it.
 *
 *   const socket = new (await webSocketConstructor())('wss://node.example/extended/v1/ws');
 */
import type { WebSocketConstructor } from './web-socket.js';

let loaded: Promise<WebSocketConstructor> | undefined;

/** The `ws` package's `WebSocket`. */
export function webSocketConstructor(): Promise<WebSocketConstructor> {
  loaded ??= import('ws').then((module) => module.WebSocket);
  return loaded;
}
