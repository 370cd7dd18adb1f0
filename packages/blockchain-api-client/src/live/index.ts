/**
 * The API node's live updates: topic subscriptions over Socket.IO, and JSON-RPC 2.0 subscriptions over
 * a WebSocket with a callback per subscription.
 *
 *   const client = await connectWebSocketClient('https://node.example');
 *   await client.subscribeBlocks((block) => show(block));
 */
export * from './subscription.js';
export * from './logger.js';
export * from './errors.js';
export * from './json-rpc.js';
export * from './socket-client.js';
export * from './web-socket-client.js';
export type { WebSocketLike, WebSocketMessageEvent } from './web-socket.js';
