/**
 * The WebSocket class in Node: the `ws` package's, even where Node has a global `WebSocket` of its
 * own, since `ws` refuses a broken handshake answer, a bad first frame and oversized frames as
 * failures of the socket, where Node's built-in client can end the process or hold them in memory.
 * Loaded on first use, so importing the API client loads nothing of it.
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
