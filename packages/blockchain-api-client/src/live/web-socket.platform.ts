/**
 * The WebSocket class outside Node (the page, other browser builds): the platform's own, so that a
 * bundle holds nothing of the `ws` package.
 *
 *   const socket = new (await webSocketConstructor())('wss://node.example/extended/v1/ws');
 */
import { WebSocketUnavailableError } from './errors.js';
import type { WebSocketConstructor } from './web-socket.js';

/** The platform's `WebSocket`; fails with a `WebSocketUnavailableError` where there is none. */
export function webSocketConstructor(): Promise<WebSocketConstructor> {
  const platform = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  return platform === undefined ? Promise.reject(new WebSocketUnavailableError()) : Promise.resolve(platform);
}
