/**
 * The API node's live updates: topic subscriptions over Socket.IO, and JSON-RPC 2.0 subscriptions over
 * a WebSocket with a callback per subscription.
 *
 *   const client = await connectWebSocketClient('https://node.example');
 *   await client.subscribeBlocks((block) => show(block));
 */
export * from './subscription';
export * from './logger';
export * from './errors';
export * from './json-rpc';
export * from './socket-client';
export * from './web-socket-client';
export type { WebSocketLike, WebSocketMessageEvent } from './web-socket';
