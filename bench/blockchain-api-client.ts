/**
 * The JSON-RPC live-update client alone: frames built in advance are handed straight to its message
 * listener, so no server, socket or network is counted. A notification for one subscription beside
 * 1,000 subscriptions of other keys, against the same beside none; for scale, the client with one
 * subscription against a bare parse of the frame and a call; and how the cost of many subscriptions to
 * one key grows: 20,000 against 2,000, each subscribed, notified once and unsubscribed.
 *   npm run bench -- blockchain-api-client
 */
import { KeldorApiWebSocketClient } from '@keldor/blockchain-api-client';
import type { JsonValue, LiveUpdateCallback, WebSocketLike } from '@keldor/blockchain-api-client';
import { compare, ratioOf } from './harness';

const FRAMES = 1_000;
const OTHERS = 1_000;
const GOAL = 1.3;
const SAME_KEY = [2_000, 20_000] as const;
const SAME_KEY_GOAL = 15;

type Subscribe = (client: KeldorApiWebSocketClient, key: number, callback: LiveUpdateCallback) => Promise<unknown>;

interface Case {
  name: string;
  subscribe: Subscribe;
  /** The subscribe result for `key`, as the node echoes the params. */
  result: (key: number) => JsonValue;
  /** A notification for `key`, `i` making each frame a little different. */
  frame: (key: number, i: number) => string;
}

const txId = (key: number): string => `0x${key.toString(16).padStart(64, '0')}`;
const ASSET = 'SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7.punks::punk';
const hexValue = (key: number): string => `0x01${key.toString(16).padStart(8, '0')}`;

const CASES: Case[] = [
  {
    name: 'tx_update',
    subscribe: (client, key, callback) => client.subscribeTxUpdates(txId(key), callback),
    result: (key) => ({ event: 'tx_update', tx_id: txId(key) }),
    frame: (key, i) =>
      JSON.stringify({
        jsonrpc: '2.0',
        method: 'tx_update',
        params: { tx_id: txId(key), tx_status: 'success', block_height: i },
      }),
  },
  {
    name: 'nft_asset_event (one asset, values apart)',
    subscribe: (client, key, callback) => client.subscribeNftAssetEventUpdates(ASSET, hexValue(key), callback),
    result: (key) => ({ event: 'nft_asset_event', asset_identifier: ASSET, value: hexValue(key) }),
    frame: (key, i) =>
      JSON.stringify({
        jsonrpc: '2.0',
        method: 'nft_asset_event',
        params: { asset_identifier: ASSET, value: { hex: hexValue(key), repr: `u${i}` }, event_index: i },
      }),
  },
];

// Stands in for an open WebSocket: the client's message listener is kept and called with each frame,
// and a request is answered on the spot with the result the case gives.
class FedSocket implements WebSocketLike {
  readyState = 1;
  private onMessage: (event: { data: unknown }) => void = () => {};

  constructor(private readonly answer: (params: JsonValue) => JsonValue) {}

  send(data: string): void {
    const request = JSON.parse(data) as { id: number; params: JsonValue };
    const frame = JSON.stringify({ jsonrpc: '2.0', id: request.id, result: this.answer(request.params) });
    queueMicrotask(() => this.feed(frame));
  }

  close(): void {}

  addEventListener(type: string, listener: (event: never) => void): void {
    if (type === 'message') this.onMessage = listener as (event: { data: unknown }) => void;
  }

  removeEventListener(): void {}

  feed(data: string): void {
    this.onMessage({ data });
  }
}

// A client with the measured subscription (key 0) and `others` subscriptions of keys that no frame carries.
async function fedClient(c: Case, others: number, callback: LiveUpdateCallback): Promise<FedSocket> {
  const results = new Map<string, JsonValue>();
  const socket = new FedSocket((params) => results.get(JSON.stringify(params)) ?? null);
  const client = new KeldorApiWebSocketClient(socket);
  const subscribe = (key: number, on: LiveUpdateCallback): Promise<unknown> => {
    results.set(JSON.stringify(c.result(key)), c.result(key));
    return c.subscribe(client, key, on);
  };
  for (let key = 1; key <= others / 2; key += 1) await subscribe(key, () => {});
  await subscribe(0, callback);
  for (let key = others / 2 + 1; key <= others; key += 1) await subscribe(key, () => {});
  return socket;
}

// `count` subscriptions to one transaction id on a fresh client, made one after the other: all
// subscribed, one notification that reaches every one, and all unsubscribed again in the same order.
async function sameKeyRound(count: number): Promise<void> {
  const c = CASES[0]!;
  const socket = new FedSocket(() => c.result(0));
  const client = new KeldorApiWebSocketClient(socket);
  let delivered = 0;
  const handles: Array<{ unsubscribe(): Promise<JsonValue> }> = [];
  for (let i = 0; i < count; i += 1)
    handles.push(await client.subscribeTxUpdates(txId(0), () => void (delivered += 1)));
  socket.feed(c.frame(0, 0));
  for (const handle of handles) await handle.unsubscribe();
  if (delivered !== count)
    throw new Error(`The notification reached ${delivered} of ${count} subscriptions to one key`);
}

export default async function run(): Promise<void> {
  const [few, many] = SAME_KEY;
  await ratioOf(`${many} vs ${few} subscriptions to one tx_update key, subscribed, notified once and unsubscribed`, {
    small: () => sameKeyRound(few),
    large: () => sameKeyRound(many),
    goal: SAME_KEY_GOAL,
  });

  for (const c of CASES) {
    const frames = Array.from({ length: FRAMES }, (_, i) => c.frame(0, i));
    let delivered = 0;
    const count = (_update: unknown): void => void (delivered += 1);
    const alone = await fedClient(c, 0, count);
    const beside = await fedClient(c, OTHERS, count);
    const feed = (socket: FedSocket) => (): void => {
      for (const frame of frames) socket.feed(frame);
    };
    await compare(
      `${FRAMES} ${c.name} notifications fed to the client, beside ${OTHERS} other subscriptions vs beside none`,
      {
        reference: feed(alone),
        candidate: feed(beside),
        goal: GOAL,
      },
    );
    await compare(
      `${FRAMES} ${c.name} notifications fed to the client, one subscription, vs a bare JSON.parse and call`,
      {
        reference: () => {
          for (const frame of frames) count(JSON.parse(frame) as never);
        },
        candidate: feed(alone),
      },
    );
    if (delivered === 0) throw new Error(`No ${c.name} notification reached its subscription`);
  }
}
