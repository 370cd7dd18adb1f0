/**
 * `KeldorApiWebSocketClient`: subscriptions to the API node's live updates through JSON-RPC 2.0 calls
 * over a WebSocket; each notification that meets a subscription's filter reaches its callback.
 *
 *   const client = await connectWebSocketClient('https://node.example');
 *   const { unsubscribe } = await client.subscribeTxUpdates(txid, (update) => show(update));
 */
import { EventEmitter } from 'eventemitter3';
import { BASE_PATH } from '../runtime/index.js';
import type { JsonValue } from '../runtime/index.js';
import { JsonRpcError, WebSocketClosedError } from './errors.js';
import { readJsonRpcMessages, writeJsonRpcRequest } from './json-rpc.js';
import type { JsonRpcMessage, JsonRpcParams } from './json-rpc.js';
import { liveLogger } from './logger.js';
import type { SubscriptionHandle } from './subscription.js';
import { createWebSocket, WEB_SOCKET_CLOSED, WEB_SOCKET_CLOSING } from './web-socket.js';
import type { WebSocketLike, WebSocketMessageEvent } from './web-socket.js';

/** A notification's params as the node sent them (not checked against any record shape). */
export type LiveUpdate = JsonRpcParams | undefined;
export type LiveUpdateCallback = (update: LiveUpdate) => void | Promise<void>;

export type InternalEvent =
  | 'txUpdate'
  | 'addressTxUpdate'
  | 'addressBalanceUpdate'
  | 'block'
  | 'microblock'
  | 'mempool'
  | 'nftEventUpdate'
  | 'nftAssetEventUpdate'
  | 'nftCollectionEventUpdate';

/** The notification methods the client knows; a `Map`, so a method name from the node is only ever a key. */
export const NOTIFICATION_EVENTS: ReadonlyMap<string, InternalEvent> = new Map([
  ['tx_update', 'txUpdate'],
  ['address_tx_update', 'addressTxUpdate'],
  ['address_balance_update', 'addressBalanceUpdate'],
  ['block', 'block'],
  ['microblock', 'microblock'],
  ['mempool', 'mempool'],
  ['nft_event', 'nftEventUpdate'],
  ['nft_asset_event', 'nftAssetEventUpdate'],
  ['nft_collection_event', 'nftCollectionEventUpdate'],
]);

export interface PendingRequest {
  resolve: (result: JsonValue) => void;
  reject: (error: Error) => void;
  /** Kept to name the call when the socket closes under it. */
  method: string;
}

/** Made once per subscription from the node's subscribe result; then asked of every update of its event. */
type Filter = (result: JsonValue) => (update: LiveUpdate) => boolean;

// An own member of an object, or undefined for anything else: params and results are never trusted to be objects.
function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
  return (value as Record<string, unknown>)[key];
}

// True when `update` has `expected` as its own member `key`. Every subscription of an event asks this of
// every update of it, so the usual miss costs one read and one comparison.
function holds(update: unknown, key: string, expected: unknown): boolean {
  return typeof update === 'object' && update !== null && (update as Record<string, unknown>)[key] === expected && Object.hasOwn(update, key);
}

const always: Filter = () => () => true;

function sameMember(key: string): Filter {
  return (result) => {
    const expected = member(result, key);
    if (expected === undefined) return () => false;
    return (update) => holds(update, key, expected);
  };
}

const sameAsset = sameMember('asset_identifier');
const sameNftAsset: Filter = (result) => {
  const asset = sameAsset(result);
  const expected = member(result, 'value');
  if (expected === undefined) return () => false;
  return (update) => asset(update) && holds(member(update, 'value'), 'hex', expected);
};

function reportCallbackFailure(event: InternalEvent, error: unknown): void {
  liveLogger.error(`A callback of a "${event}" subscription failed`, error);
}

// A failing callback is reported and stops nothing: the other listeners and the next messages still run.
function deliver(event: InternalEvent, callback: LiveUpdateCallback, update: LiveUpdate): void {
  try {
    const outcome = callback(update);
    if (outcome instanceof Promise) outcome.catch((error: unknown) => reportCallbackFailure(event, error));
  } catch (error) {
    reportCallbackFailure(event, error);
  }
}

/**
 * The URL that `connect` opens: `url` as an absolute URL, else as "ws://" followed by it; the web schemes
 * become their WebSocket schemes, and a bare "/" path becomes the node's WebSocket path.
 */
export function webSocketUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    parsed = new URL(`ws://${url}`);
  }
  if (parsed.protocol === 'https:') parsed.protocol = 'wss:';
  else if (parsed.protocol === 'http:') parsed.protocol = 'ws:';
  if (parsed.pathname === '/') parsed.pathname = '/extended/v1/ws';
  return parsed.toString();
}

function opened(webSocket: WebSocketLike): Promise<void> {
  return new Promise((resolve, reject) => {
    const listeners = {
      open: () => finish(resolve),
      error: (event: unknown) => finish(() => reject(event)),
      // Platforms report an error before the close of a failed opening; this covers one that does not.
      close: () => finish(() => reject(new WebSocketClosedError('connect'))),
    };
    function finish(outcome: () => void): void {
      for (const [type, listener] of Object.entries(listeners)) webSocket.removeEventListener(type as keyof typeof listeners, listener);
      outcome();
    }
    for (const [type, listener] of Object.entries(listeners)) webSocket.addEventListener(type as keyof typeof listeners, listener);
  });
}

export class KeldorApiWebSocketClient {
  /** The id of the last request sent; ids only grow, so they are unique within one client. */
  idCursor = 0;
  readonly pendingRequests = new Map<number, PendingRequest>();
  readonly eventEmitter = new EventEmitter<Record<InternalEvent, (update: LiveUpdate) => void>>();
  readonly webSocket: WebSocketLike;

  /** Opens a WebSocket to the node at `url` (see `webSocketUrl`) and gives a client on it once it is open. */
  static async connect(url: string = BASE_PATH): Promise<KeldorApiWebSocketClient> {
    const webSocket = await createWebSocket(webSocketUrl(url));
    await opened(webSocket);
    return new KeldorApiWebSocketClient(webSocket);
  }

  constructor(webSocket: WebSocketLike) {
    this.webSocket = webSocket;
    webSocket.addEventListener('message', (event: WebSocketMessageEvent) => this.onMessage(event));
    webSocket.addEventListener('close', () => this.failPending());
    // The `ws` package throws an error event that has no listener (a frame that breaks the protocol, say)
    // out of the event loop and ends the process; the close that follows fails the waiting calls.
    webSocket.addEventListener('error', (failure: unknown) => liveLogger.error('The WebSocket failed', failure));
  }

  /** Raises the internal event of a known notification method with its params; other methods are ignored. */
  handleNotification(notification: { method: string; params?: JsonRpcParams }): void {
    const event = NOTIFICATION_EVENTS.get(notification.method);
    if (event !== undefined) this.eventEmitter.emit(event, notification.params);
  }

  /** Sends one request and waits for the answer with its id: the result, or a `JsonRpcError`. */
  rpcCall(method: string, params: JsonRpcParams): Promise<JsonValue> {
    const state = this.webSocket.readyState;
    if (state === WEB_SOCKET_CLOSING || state === WEB_SOCKET_CLOSED) return Promise.reject(new WebSocketClosedError(method));
    this.idCursor += 1;
    const id = this.idCursor;
    return new Promise<JsonValue>((resolve, reject) => {
      this.pendingRequests.set(id, { resolve, reject, method });
      try {
        this.webSocket.send(writeJsonRpcRequest(id, method, params));
      } catch (error) {
        this.pendingRequests.delete(id);
        reject(error);
      }
    });
  }

  subscribeBlocks(callback: LiveUpdateCallback): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    return this.subscribe({ event: 'block' }, 'block', always, callback);
  }

  subscribeMicroblocks(callback: LiveUpdateCallback): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    return this.subscribe({ event: 'microblock' }, 'microblock', always, callback);
  }

  subscribeMempool(callback: LiveUpdateCallback): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    return this.subscribe({ event: 'mempool' }, 'mempool', always, callback);
  }

  subscribeTxUpdates(txId: string, callback: LiveUpdateCallback): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    return this.subscribe({ event: 'tx_update', tx_id: txId }, 'txUpdate', sameMember('tx_id'), callback);
  }

  subscribeAddressTransactions(address: string, callback: LiveUpdateCallback): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    return this.subscribe({ event: 'address_tx_update', address }, 'addressTxUpdate', sameMember('address'), callback);
  }

  subscribeAddressBalanceUpdates(address: string, callback: LiveUpdateCallback): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    return this.subscribe({ event: 'address_balance_update', address }, 'addressBalanceUpdate', sameMember('address'), callback);
  }

  subscribeNftEventUpdates(callback: LiveUpdateCallback): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    return this.subscribe({ event: 'nft_event' }, 'nftEventUpdate', always, callback);
  }

  subscribeNftAssetEventUpdates(
    assetIdentifier: string,
    value: string,
    callback: LiveUpdateCallback,
  ): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    const params = { event: 'nft_asset_event', asset_identifier: assetIdentifier, value };
    return this.subscribe(params, 'nftAssetEventUpdate', sameNftAsset, callback);
  }

  subscribeNftCollectionEventUpdates(assetIdentifier: string, callback: LiveUpdateCallback): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    const params = { event: 'nft_collection_event', asset_identifier: assetIdentifier };
    return this.subscribe(params, 'nftCollectionEventUpdate', sameAsset, callback);
  }

  private async subscribe(
    params: JsonRpcParams,
    event: InternalEvent,
    filter: Filter,
    callback: LiveUpdateCallback,
  ): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    const result = await this.rpcCall('subscribe', params);
    const meets = filter(result);
    // The emitter calls the listeners it held when a notification arrived, so a listener removed by an
    // earlier callback of the same notification would still run without this flag.
    let active = true;
    const listener = (update: LiveUpdate): void => {
      if (active && meets(update)) deliver(event, callback, update);
    };
    this.eventEmitter.on(event, listener);
    return {
      unsubscribe: () => {
        active = false;
        this.eventEmitter.off(event, listener);
        return this.rpcCall('unsubscribe', params);
      },
    };
  }

  private onMessage(event: WebSocketMessageEvent): void {
    for (const message of readJsonRpcMessages(event.data)) {
      try {
        this.dispatch(message);
      } catch (error) {
        // Only a listener added straight on the emitter can get here; the next messages still go out.
        liveLogger.error('A listener of a live update failed', error);
      }
    }
  }

  private dispatch(message: JsonRpcMessage): void {
    if (message.kind === 'notification') {
      this.handleNotification(message);
      return;
    }
    if (message.kind !== 'success' && message.kind !== 'error') return;
    if (typeof message.id !== 'number') return;
    const pending = this.pendingRequests.get(message.id);
    if (pending === undefined) return;
    this.pendingRequests.delete(message.id);
    if (message.kind === 'success') pending.resolve(message.result);
    else pending.reject(new JsonRpcError(message.error));
  }

  private failPending(): void {
    const waiting = [...this.pendingRequests];
    this.pendingRequests.clear();
    for (const [id, { reject, method }] of waiting) reject(new WebSocketClosedError(method, id));
  }
}

/** The same as `KeldorApiWebSocketClient.connect`. */
export function connectWebSocketClient(url: string = BASE_PATH): Promise<KeldorApiWebSocketClient> {
  return KeldorApiWebSocketClient.connect(url);
}
