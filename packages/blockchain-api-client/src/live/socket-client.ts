/**
 * `KeldorApiSocketClient`: topic subscriptions to the API node's live updates over Socket.IO. The topics
 * travel in the handshake query, so a reconnection asks again for every current topic.
 *
 *   const client = KeldorApiSocketClient.connect({ url: 'https://node.example', subscriptions: ['block'] });
 *   client.socket.on('block', (block) => show(block));
 */
import type { Socket } from 'socket.io-client';
import { BASE_PATH } from '../runtime/index.js';
import type { JsonValue } from '../runtime/index.js';
import { liveLogger } from './logger.js';
import type { LiveLogLevel } from './logger.js';
import { socketIo } from '#socket-io';
import type { SubscriptionHandle } from './subscription.js';

/** The events the node sends on a topic it was asked for. */
export interface KeldorApiServerEvents {
  block: (block: JsonValue) => void;
  microblock: (microblock: JsonValue) => void;
  mempool: (transaction: JsonValue) => void;
  'address-transaction': (address: string, transaction: JsonValue) => void;
  'address-kdr-balance': (address: string, balance: JsonValue) => void;
  transaction: (transaction: JsonValue) => void;
  'nft-event': (event: JsonValue) => void;
  'nft-asset-event': (assetIdentifier: string, value: string, event: JsonValue) => void;
  'nft-collection-event': (assetIdentifier: string, event: JsonValue) => void;
}

/** What the client sends: a topic to add, acknowledged with an error value or nothing, or one to drop. */
export interface KeldorApiClientEvents {
  subscribe: (topic: string, acknowledge: (error?: unknown) => void) => void;
  unsubscribe: (topic: string) => void;
}

export type KeldorApiSocket = Socket<KeldorApiServerEvents, KeldorApiClientEvents>;

export type SocketTopic =
  | 'block'
  | 'microblock'
  | 'mempool'
  | `address-transaction:${string}`
  | `address-kdr-balance:${string}`
  | `transaction:${string}`
  | 'nft-event'
  | `nft-asset-event:${string}+${string}`
  | `nft-collection-event:${string}`;

export interface SocketConnectOptions {
  url?: string;
  subscriptions?: readonly SocketTopic[];
}

// Made when a message needs it, so that a bundle without the Socket.IO client keeps none of it.
const urlExample = (): string => `wss://${new URL(BASE_PATH).host}`;

// Event, level, line, and how many of the event's arguments follow the line.
const LOGGED_EVENTS: ReadonlyArray<readonly [string, Exclude<LiveLogLevel, 'none' | 'debug'>, string, number]> = [
  ['connect', 'info', 'socket connected', 0],
  ['disconnect', 'warn', 'disconnected', 1],
  ['connect_error', 'error', 'connect_error', 1],
  ['block', 'info', 'block', 1],
  ['microblock', 'info', 'microblock', 1],
  ['mempool', 'info', 'mempool', 1],
  ['address-transaction', 'info', 'address-transaction', 2],
  ['address-kdr-balance', 'info', 'address-kdr-balance', 2],
  ['nft-event', 'info', 'nft-event', 1],
  ['nft-asset-event', 'info', 'nft-asset-event', 3],
  ['nft-collection-event', 'info', 'nft-collection-event', 2],
];

function describeError(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  try {
    return (JSON.stringify(error) as string | undefined) ?? String(error);
  } catch {
    return String(error);
  }
}

function distinct(topics: readonly string[]): string[] {
  return [...new Set(topics)];
}

type HandshakeQuery = Record<string, unknown>;

export class KeldorApiSocketClient {
  readonly socket: KeldorApiSocket;

  /**
   * A client on a new Socket.IO connection to `url`, whose first handshake already asks for
   * `subscriptions`. Fails, after logging a hint, when `url` is not an absolute URL with scheme and host.
   */
  static connect({ url = BASE_PATH, subscriptions = [] }: SocketConnectOptions = {}): KeldorApiSocketClient {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch (error) {
      liveLogger.error(`Pass an absolute URL with a protocol/schema, e.g. "${urlExample()}"`);
      throw error;
    }
    if (parsed.host === '') {
      liveLogger.error(`Pass an absolute URL with a protocol/schema, e.g. "${urlExample()}"`);
      throw new TypeError(`[ERR_INVALID_URL]: Invalid URL: ${url}`);
    }
    // The Socket.IO client lets a query in the URL replace the handshake query whole, which would drop
    // the topics; the URL's own parameters go into the handshake query instead, before the topics.
    const query: HandshakeQuery = Object.fromEntries(parsed.searchParams);
    query['subscriptions'] = distinct(subscriptions).join(',');
    parsed.search = '';
    // A connection of its own, never a cached one: the topic list lives in the connection's handshake query.
    // In Node the library loads with the first connection, so the API client's other users never pay for it.
    const socket: KeldorApiSocket = socketIo()(parsed.toString(), { query, forceNew: true });
    return new KeldorApiSocketClient(socket);
  }

  constructor(socket: KeldorApiSocket) {
    this.socket = socket;
  }

  /**
   * Asks the node to start (`subscribe` true) or stop sending `topic`, and keeps the handshake query's
   * topic list in step, whether or not the node agrees. A refused topic is only logged.
   */
  handleSubscription(topic: string, subscribe = false): SubscriptionHandle {
    const query = this.handshakeQuery();
    const current =
      typeof query?.['subscriptions'] === 'string' ? query['subscriptions'].split(',').filter((t) => t !== '') : [];
    let next: string[];
    if (subscribe) {
      this.socket.emit('subscribe', topic, (error?: unknown) => {
        if (error !== undefined && error !== null) liveLogger.error(`Error subscribing: ${describeError(error)}`);
      });
      next = distinct([...current, topic]);
    } else {
      this.socket.emit('unsubscribe', topic);
      next = current.filter((t) => t !== topic);
    }
    const target = query ?? (this.socket.io.opts.query = {});
    target['subscriptions'] = next.join(',');
    return { unsubscribe: () => void this.handleSubscription(topic, false) };
  }

  subscribeBlocks(): SubscriptionHandle {
    return this.handleSubscription('block', true);
  }

  unsubscribeBlocks(): void {
    this.handleSubscription('block', false);
  }

  subscribeMicroblocks(): SubscriptionHandle {
    return this.handleSubscription('microblock', true);
  }

  unsubscribeMicroblocks(): void {
    this.handleSubscription('microblock', false);
  }

  subscribeMempool(): SubscriptionHandle {
    return this.handleSubscription('mempool', true);
  }

  unsubscribeMempool(): void {
    this.handleSubscription('mempool', false);
  }

  subscribeAddressTransactions(address: string): SubscriptionHandle {
    return this.handleSubscription(`address-transaction:${address}`, true);
  }

  unsubscribeAddressTransactions(address: string): void {
    this.handleSubscription(`address-transaction:${address}`, false);
  }

  subscribeAddressKdrBalance(address: string): SubscriptionHandle {
    return this.handleSubscription(`address-kdr-balance:${address}`, true);
  }

  unsubscribeAddressKdrBalance(address: string): void {
    this.handleSubscription(`address-kdr-balance:${address}`, false);
  }

  subscribeTransaction(txId: string): SubscriptionHandle {
    return this.handleSubscription(`transaction:${txId}`, true);
  }

  unsubscribeTransaction(txId: string): void {
    this.handleSubscription(`transaction:${txId}`, false);
  }

  subscribeNftEvent(): SubscriptionHandle {
    return this.handleSubscription('nft-event', true);
  }

  unsubscribeNftEvent(): void {
    this.handleSubscription('nft-event', false);
  }

  subscribeNftAssetEvent(assetIdentifier: string, value: string): SubscriptionHandle {
    return this.handleSubscription(`nft-asset-event:${assetIdentifier}+${value}`, true);
  }

  unsubscribeNftAssetEvent(assetIdentifier: string, value: string): void {
    this.handleSubscription(`nft-asset-event:${assetIdentifier}+${value}`, false);
  }

  subscribeNftCollectionEvent(assetIdentifier: string): SubscriptionHandle {
    return this.handleSubscription(`nft-collection-event:${assetIdentifier}`, true);
  }

  unsubscribeNftCollectionEvent(assetIdentifier: string): void {
    this.handleSubscription(`nft-collection-event:${assetIdentifier}`, false);
  }

  /** Logs the connection's life and every topic event, each as its line followed by the event's arguments. */
  logEvents(): void {
    const socket = this.socket as unknown as { on(event: string, listener: (...args: unknown[]) => void): void };
    for (const [event, level, line, count] of LOGGED_EVENTS) {
      socket.on(event, (...args) => liveLogger[level](line, ...args.slice(0, count)));
    }
  }

  // The query object that the next handshake sends. A query given as text is read into an object once,
  // so that the topic list can be kept in it.
  private handshakeQuery(): HandshakeQuery | undefined {
    const opts = this.socket.io.opts;
    const query: unknown = opts.query;
    if (typeof query === 'string') opts.query = Object.fromEntries(new URLSearchParams(query));
    return opts.query as HandshakeQuery | undefined;
  }
}
