/**
 * `KeldorApiWebSocketClient`: subscriptions to the API node's live updates through JSON-RPC 2.0 calls
 * over a WebSocket; each notification that meets a subscription's filter reaches its callback.
 *
 *   const client = await connectWebSocketClient('https://node.example');
 *   const { unsubscribe } = await client.subscribeTxUpdates(txid, (update) => show(update));
 */
import type { EventEmitter as Emitter } from 'eventemitter3';
import { EventEmitter } from '#event-emitter';
import { BASE_PATH } from '../runtime/index.js';
import type { JsonValue } from '../runtime/index.js';
import { JsonRpcError, WebSocketClosedError, WebSocketTimeoutError, WebSocketUnavailableError } from './errors.js';
import { readJsonRpcMessages, writeJsonRpcRequest } from './json-rpc.js';
import type { JsonRpcMessage, JsonRpcParams } from './json-rpc.js';
import { liveLogger } from './logger.js';
import type { SubscriptionHandle } from './subscription.js';
import { WEB_SOCKET_CLOSED, WEB_SOCKET_CLOSING, WEB_SOCKET_OPEN } from './web-socket.js';
import { webSocketConstructor } from '#web-socket';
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
export const NOTIFICATION_EVENTS: ReadonlyMap<string, InternalEvent> = /* @__PURE__ */ new Map([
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

/** A subscription from its subscribe answer on, until its handle ends it. */
interface Subscription {
  readonly event: InternalEvent;
  readonly callback: LiveUpdateCallback;
  /** Cleared by `unsubscribe`, so a notification already on its way to the subscription stops there. */
  active: boolean;
}

/**
 * Where an event's subscriptions keep their key: the members read from the subscribe result, and the same
 * members read from an update. An update reaches the subscriptions whose key it carries, each part equal.
 */
interface Keying {
  fromResult(result: JsonValue): unknown[] | undefined;
  fromUpdate(update: LiveUpdate): unknown[] | undefined;
}

// An own member of an object, or undefined for anything else: params and results are never trusted to be objects.
function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
  return (value as Record<string, unknown>)[key];
}

// Undefined as soon as one part is missing: a result without its key matches no update, and an update
// without it reaches no subscription.
function complete(parts: unknown[]): unknown[] | undefined {
  return parts.includes(undefined) ? undefined : parts;
}

function sameMember(key: string): Keying {
  const read = (value: unknown): unknown[] | undefined => complete([member(value, key)]);
  return { fromResult: read, fromUpdate: read };
}

const sameNftAsset: Keying = {
  fromResult: (result) => complete([member(result, 'asset_identifier'), member(result, 'value')]),
  fromUpdate: (update) => complete([member(update, 'asset_identifier'), member(member(update, 'value'), 'hex')]),
};

/** How each event's updates find their subscriptions; the events left out reach every subscription. */
const KEYINGS: ReadonlyMap<InternalEvent, Keying> = /* @__PURE__ */ new Map([
  ['txUpdate', /* @__PURE__ */ sameMember('tx_id')],
  ['addressTxUpdate', /* @__PURE__ */ sameMember('address')],
  ['addressBalanceUpdate', /* @__PURE__ */ sameMember('address')],
  ['nftAssetEventUpdate', sameNftAsset],
  ['nftCollectionEventUpdate', /* @__PURE__ */ sameMember('asset_identifier')],
]);

type KeyLevel = Map<unknown, KeyLevel | Set<Subscription>>;

/**
 * The subscriptions of one keyed event, in nested maps with one level per key part; a `Map` compares
 * keys as `===` does for every value a JSON text can hold. Each key's subscriptions are a `Set`, whose
 * order is the order of subscribing and which adds and removes one in constant time however many
 * share the key.
 */
class KeyedSubscriptions {
  private readonly root: KeyLevel = new Map();
  size = 0;

  add(key: unknown[], subscription: Subscription): void {
    let level = this.root;
    for (const part of key.slice(0, -1)) {
      let next = level.get(part) as KeyLevel | undefined;
      if (next === undefined) level.set(part, (next = new Map()));
      level = next;
    }
    const last = key[key.length - 1];
    let found = level.get(last) as Set<Subscription> | undefined;
    if (found === undefined) level.set(last, (found = new Set()));
    found.add(subscription);
    this.size += 1;
  }

  remove(key: unknown[], subscription: Subscription): void {
    const path: KeyLevel[] = [this.root];
    for (const part of key.slice(0, -1)) {
      const next = path[path.length - 1]!.get(part) as KeyLevel | undefined;
      if (next === undefined) return;
      path.push(next);
    }
    const leaf = path[path.length - 1]!;
    const found = leaf.get(key[key.length - 1]) as Set<Subscription> | undefined;
    if (found === undefined || !found.delete(subscription)) return;
    if (found.size === 0) leaf.delete(key[key.length - 1]);
    // Levels left empty go too, so keys that were given up hold no memory.
    for (let depth = path.length - 1; depth > 0 && path[depth]!.size === 0; depth -= 1)
      path[depth - 1]!.delete(key[depth - 1]);
    this.size -= 1;
  }

  /**
   * The key's subscriptions as they are now: a notification walks this list, so one that its callbacks
   * add meanwhile waits for the next notification, and one they end is skipped through its `active` flag.
   */
  find(key: unknown[]): readonly Subscription[] | undefined {
    let found: KeyLevel | Set<Subscription> | undefined = this.root;
    for (const part of key) {
      if (!(found instanceof Map)) return undefined;
      found = found.get(part);
    }
    return found instanceof Set ? [...found] : undefined;
  }
}

function reportCallbackFailure(event: InternalEvent, error: unknown): void {
  liveLogger.error(`A callback of a "${event}" subscription failed`, error);
}

// A failing callback is reported and stops nothing: the other listeners and the next messages still run.
function deliver({ event, callback, active }: Subscription, update: LiveUpdate): void {
  if (!active) return;
  try {
    const outcome = callback(update);
    if (outcome instanceof Promise) outcome.catch((error: unknown) => reportCallbackFailure(event, error));
  } catch (error) {
    reportCallbackFailure(event, error);
  }
}

export interface WebSocketClientOptions {
  /** How long `connect` waits for the WebSocket to open, in milliseconds; Infinity waits for ever. */
  connectTimeout?: number;
  /** How long a call waits for its answer, in milliseconds; Infinity waits for ever. */
  callTimeout?: number;
}

/** Generous: a node that is only slow still answers well within them. */
export const DEFAULT_CONNECT_TIMEOUT = 30_000;
export const DEFAULT_CALL_TIMEOUT = 30_000;

// Timers fire at once past this, so a longer limit is no limit at all.
const LONGEST_TIMER = 2 ** 31 - 1;

function timeLimit(value: unknown, what: string): number {
  if (typeof value !== 'number' || !(value > 0)) {
    throw new RangeError(`The ${what} time limit must be a positive number of milliseconds, got ${String(value)}`);
  }
  return value;
}

// Calls `expire` after `limit` ms; the returned function stops the timer.
function startTimer(limit: number, expire: () => void): () => void {
  if (limit > LONGEST_TIMER) return () => {};
  const timer = setTimeout(expire, limit);
  return () => clearTimeout(timer);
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

/** A socket that opened, still held by the listeners of its opening until `handOver` gives it to a client. */
interface Opened {
  /**
   * Makes the client on the socket and only then takes the opening's listeners off, so that some
   * listener hears the socket's errors all along. A socket that failed or began to close since it
   * opened (a frame that came with the handshake answer can do that) is closed instead, and
   * `handOver` fails with a `WebSocketClosedError` of "connect".
   */
  handOver<T>(makeClient: (webSocket: WebSocketLike) => T): T;
}

/**
 * Listens to `webSocket`, which must have been made in the same step, until it opens, fails or runs out
 * of time. The opening's error listener stays on a socket that never reaches a client: the `ws` package
 * would throw an error event that nothing listens to out of the event loop and end the process.
 */
function opening(webSocket: WebSocketLike, limit: number): Promise<Opened> {
  return new Promise((resolve, reject) => {
    let isOpen = false;
    let broken = false;
    let cause: unknown;
    const listeners = {
      open: () => {
        isOpen = true;
        stopTimer();
        resolve({ handOver });
      },
      error: (event: unknown) => {
        if (isOpen) {
          broken = true;
          cause ??= event;
          return;
        }
        stopTimer();
        // A failed opening rejects with the platform's own error event, as it came.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(event);
      },
      // Platforms report an error before the close of a failed opening; this covers one that does not.
      close: () => {
        if (isOpen) broken = true;
        else {
          stopTimer();
          reject(new WebSocketClosedError('connect'));
        }
      },
    };
    const stopTimer = startTimer(limit, () => {
      reject(new WebSocketTimeoutError('connect', limit));
      // Closing a socket that is still opening reports an error, which the opening's listener takes.
      webSocket.close();
    });
    function handOver<T>(makeClient: (webSocket: WebSocketLike) => T): T {
      if (broken || webSocket.readyState !== WEB_SOCKET_OPEN) {
        webSocket.close();
        throw new WebSocketClosedError('connect', undefined, cause);
      }
      const client = makeClient(webSocket);
      for (const [type, listener] of Object.entries(listeners))
        webSocket.removeEventListener(type as keyof typeof listeners, listener);
      return client;
    }
    for (const [type, listener] of Object.entries(listeners))
      webSocket.addEventListener(type as keyof typeof listeners, listener);
  });
}

export class KeldorApiWebSocketClient {
  /** The id of the last request sent; ids only grow, so they are unique within one client. */
  idCursor = 0;
  readonly pendingRequests = new Map<number, PendingRequest>();
  // Typed from the dependency itself: a declaration that named the `#` import would leave the type
  // unresolved for a compiler that cannot follow a package's imports.
  readonly eventEmitter: Emitter<Record<InternalEvent, (update: LiveUpdate) => void>> = new EventEmitter();
  readonly webSocket: WebSocketLike;
  private readonly callTimeout: number;
  private readonly keyed = new Map<
    InternalEvent,
    { subscriptions: KeyedSubscriptions; listener: (update: LiveUpdate) => void }
  >();

  /**
   * Opens a WebSocket to the node at `url` (see `webSocketUrl`) and gives a client on it once it is open;
   * fails with a `WebSocketTimeoutError` when it has not opened within `options.connectTimeout`, and with
   * a `WebSocketUnavailableError` on a platform without a WebSocket.
   */
  static async connect(
    url: string = BASE_PATH,
    options: WebSocketClientOptions = {},
  ): Promise<KeldorApiWebSocketClient> {
    const limit = timeLimit(options.connectTimeout ?? DEFAULT_CONNECT_TIMEOUT, 'connect');
    timeLimit(options.callTimeout ?? DEFAULT_CALL_TIMEOUT, 'call');
    const WebSocket = await webSocketConstructor();
    if (WebSocket === undefined) throw new WebSocketUnavailableError();
    const opened = await opening(new WebSocket(webSocketUrl(url)), limit);
    return opened.handOver((webSocket) => new KeldorApiWebSocketClient(webSocket, options));
  }

  constructor(webSocket: WebSocketLike, options: WebSocketClientOptions = {}) {
    this.callTimeout = timeLimit(options.callTimeout ?? DEFAULT_CALL_TIMEOUT, 'call');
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

  /**
   * Sends one request and waits for the answer with its id: the result, or a `JsonRpcError`; a
   * `WebSocketTimeoutError` when no answer came within the call time limit.
   */
  rpcCall(method: string, params: JsonRpcParams): Promise<JsonValue> {
    return this.call(method, params, () => {});
  }

  subscribeBlocks(callback: LiveUpdateCallback): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    return this.subscribe({ event: 'block' }, 'block', callback);
  }

  subscribeMicroblocks(callback: LiveUpdateCallback): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    return this.subscribe({ event: 'microblock' }, 'microblock', callback);
  }

  subscribeMempool(callback: LiveUpdateCallback): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    return this.subscribe({ event: 'mempool' }, 'mempool', callback);
  }

  subscribeTxUpdates(txId: string, callback: LiveUpdateCallback): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    return this.subscribe({ event: 'tx_update', tx_id: txId }, 'txUpdate', callback);
  }

  subscribeAddressTransactions(
    address: string,
    callback: LiveUpdateCallback,
  ): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    return this.subscribe({ event: 'address_tx_update', address }, 'addressTxUpdate', callback);
  }

  subscribeAddressBalanceUpdates(
    address: string,
    callback: LiveUpdateCallback,
  ): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    return this.subscribe({ event: 'address_balance_update', address }, 'addressBalanceUpdate', callback);
  }

  subscribeNftEventUpdates(callback: LiveUpdateCallback): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    return this.subscribe({ event: 'nft_event' }, 'nftEventUpdate', callback);
  }

  subscribeNftAssetEventUpdates(
    assetIdentifier: string,
    value: string,
    callback: LiveUpdateCallback,
  ): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    const params = { event: 'nft_asset_event', asset_identifier: assetIdentifier, value };
    return this.subscribe(params, 'nftAssetEventUpdate', callback);
  }

  subscribeNftCollectionEventUpdates(
    assetIdentifier: string,
    callback: LiveUpdateCallback,
  ): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    const params = { event: 'nft_collection_event', asset_identifier: assetIdentifier };
    return this.subscribe(params, 'nftCollectionEventUpdate', callback);
  }

  // `answered` runs while the answer is read, before the frames behind it: what it sets up sees them all.
  private call(method: string, params: JsonRpcParams, answered: (result: JsonValue) => void): Promise<JsonValue> {
    const state = this.webSocket.readyState;
    if (state === WEB_SOCKET_CLOSING || state === WEB_SOCKET_CLOSED)
      return Promise.reject(new WebSocketClosedError(method));
    this.idCursor += 1;
    const id = this.idCursor;
    return new Promise<JsonValue>((resolve, reject) => {
      const stopTimer = startTimer(this.callTimeout, () => {
        this.pendingRequests.delete(id);
        reject(new WebSocketTimeoutError(method, this.callTimeout, id));
      });
      const settle = {
        resolve: (result: JsonValue) => {
          stopTimer();
          answered(result);
          resolve(result);
        },
        reject: (error: Error) => {
          stopTimer();
          reject(error);
        },
        method,
      };
      this.pendingRequests.set(id, settle);
      try {
        this.webSocket.send(writeJsonRpcRequest(id, method, params));
      } catch (error) {
        this.pendingRequests.delete(id);
        settle.reject(error as Error);
      }
    });
  }

  private async subscribe(
    params: JsonRpcParams,
    event: InternalEvent,
    callback: LiveUpdateCallback,
  ): Promise<SubscriptionHandle<Promise<JsonValue>>> {
    const subscription: Subscription = { event, callback, active: true };
    let end = (): void => {};
    // Set up the moment the answer is read, not when the awaiting code resumes: a notification in the
    // frames right behind the answer would otherwise find no listener. A failed call sets up nothing.
    await this.call('subscribe', params, (result) => {
      end = this.attach(subscription, result);
    });
    return {
      unsubscribe: () => {
        subscription.active = false;
        end();
        return this.rpcCall('unsubscribe', params);
      },
    };
  }

  // Adds the subscription where its event's updates look for it; gives back the function that takes it out.
  private attach(subscription: Subscription, result: JsonValue): () => void {
    const { event } = subscription;
    const keying = KEYINGS.get(event);
    if (keying === undefined) {
      const listener = (update: LiveUpdate): void => deliver(subscription, update);
      this.eventEmitter.on(event, listener);
      return () => this.eventEmitter.off(event, listener);
    }
    const key = keying.fromResult(result);
    // A result without the key matches no update, so the subscription is kept nowhere.
    if (key === undefined) return () => {};
    let index = this.keyed.get(event);
    if (index === undefined) {
      const found = new KeyedSubscriptions();
      // One listener per keyed event, there while the event has subscriptions: an update costs one look-up
      // however many subscriptions the other keys have.
      const listener = (update: LiveUpdate): void => {
        const updateKey = keying.fromUpdate(update);
        const subscriptions = updateKey === undefined ? undefined : found.find(updateKey);
        if (subscriptions !== undefined) for (const each of subscriptions) deliver(each, update);
      };
      index = { subscriptions: found, listener };
      this.keyed.set(event, index);
      this.eventEmitter.on(event, listener);
    }
    const { subscriptions, listener } = index;
    subscriptions.add(key, subscription);
    return () => {
      subscriptions.remove(key, subscription);
      if (subscriptions.size > 0 || this.keyed.get(event)?.subscriptions !== subscriptions) return;
      this.keyed.delete(event);
      this.eventEmitter.off(event, listener);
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
export function connectWebSocketClient(
  url: string = BASE_PATH,
  options: WebSocketClientOptions = {},
): Promise<KeldorApiWebSocketClient> {
  return KeldorApiWebSocketClient.connect(url, options);
}
