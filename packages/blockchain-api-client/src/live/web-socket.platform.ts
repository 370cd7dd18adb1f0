/**
 * The WebSocket class outside Node (the page, other browser builds): the platform's own, so that a
 * bundle holds nothing of the `ws` package.
 *
 *   const WebSocket = await webSocketConstructor();
 *   if (WebSocket === undefined) throw new WebSocketUnavailableError();
 */
import type { WebSocketConstructor } from './web-socket.js';

/** The platform's `WebSocket`, or undefined where it has none. */
export function webSocketConstructor(): Promise<WebSocketConstructor | undefined> {
  return Promise.resolve((globalThis as { WebSocket?: WebSocketConstructor }).WebSocket);
}
