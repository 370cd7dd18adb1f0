/*
 * Exercises the live-update WebSocket client from both ends of a connection. Most tests open a
 * real loopback connection and play the node by hand through `NodeSide`, reading the requests the
 * client sends and answering in a chosen order. Where frames must reach the client with nothing
 * run between them, a `HandDrivenSocket` takes the place of the connection, and where the bytes on
 * the wire matter, `rawNode` writes them itself. The server, the list of clients and the captured
 * log lines are shared by the tests, so the hooks close the clients and put the log sink back
 * after each one.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer } from 'node:net';
import type { AddressInfo, Socket as NetSocket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsWebSocket, WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import type { JsonValue } from '../runtime/index.js';
import { JsonRpcError, WebSocketClosedError, WebSocketTimeoutError } from './errors.js';
import { setLiveLogSink } from './logger.js';
import type { LiveLogRecord } from './logger.js';
import { connectWebSocketClient, KeldorApiWebSocketClient, webSocketUrl } from './web-socket-client.js';
import type { LiveUpdate, LiveUpdateCallback, WebSocketClientOptions } from './web-socket-client.js';
import type { WebSocketLike } from './web-socket.js';

/**
 * A request as the node reads it off the wire. The parsed JSON is cast to this shape without a
 * check, so a malformed request shows up in a test's own comparison rather than here.
 */
interface Received {
  jsonrpc: string;
  id: number;
  method: string;
  params: JsonValue;
}

// A loopback stand-in for the API node: each test gets the node's side of its own connection and
// answers the client's requests by hand, in whatever order the test needs.
class NodeSide {
  /**
   * At most one of `requests` and `waiting` holds anything at a time: an arriving request goes to
   * the oldest waiter if there is one, and a reader waits only when no request is stored.
   */
  private readonly requests: Received[] = [];
  private readonly waiting: Array<(request: Received) => void> = [];

  constructor(
    readonly peer: WebSocket,
    readonly path: string,
  ) {
    // The listener is added while the server's `connection` event is being handled, so a request
    // the client sends right after opening is not missed.
    peer.on('message', (data) => {
      const request = JSON.parse(String(data)) as Received;
      const next = this.waiting.shift();
      if (next) next(request);
      else this.requests.push(request);
    });
  }

  /**
   * Gives the requests in the order they arrived, each one once. There is no time limit here:
   * asking for more requests than the client sends leaves the test waiting until the runner stops
   * it.
   */
  request(): Promise<Received> {
    const ready = this.requests.shift();
    return ready ? Promise.resolve(ready) : new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * A string goes out as a text frame and a Buffer as a binary one. Some tests depend on that
   * difference, because the client does not take an answer that comes as bytes.
   */
  send(frame: string | Buffer): void {
    this.peer.send(frame);
  }

  answer(id: number, result: JsonValue): void {
    this.send(JSON.stringify({ jsonrpc: '2.0', id, result }));
  }

  /**
   * Without an `id` the message is a notification. The same message with an `id` is one of the
   * frames the client is expected to drop.
   */
  notify(method: string, params: JsonValue): void {
    this.send(JSON.stringify({ jsonrpc: '2.0', method, params }));
  }
}

let server: WebSocketServer;
let base = '';
const clients: KeldorApiWebSocketClient[] = [];
let lines: LiveLogRecord[] = [];
/**
 * Does nothing until a test captures log lines, so that `afterEach` can call it even after tests
 * that never did.
 */
let restoreSink: () => void = () => {};

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before `base` is built.
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test does not
  // close them again.
  for (const client of clients.splice(0)) client.webSocket.close();
  restoreSink();
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function captureLines(): void {
  lines = [];
  // The sink looks up `lines` at each record, so it writes to the fresh array that was just
  // assigned.
  restoreSink = setLiveLogSink((record) => lines.push(record));
}

/**
 * Opens a client and gives it together with the node's side of the same connection. The client is
 * also put on the shared list, so a test need not close it.
 */
async function connected(
  url = base,
  options?: WebSocketClientOptions,
): Promise<{ client: KeldorApiWebSocketClient; node: NodeSide }> {
  // Capturing starts before the connection does, so that a line logged while connecting also
  // counts in the tests that expect none.
  captureLines();
  // The server's listener has to be in place before the client connects, or its `connection` event
  // could pass unseen. Being a `once` listener, it pairs this client with the next connection, so
  // calls must not overlap.
  const peer = new Promise<NodeSide>((resolve) =>
    server.once('connection', (socket, request) => resolve(new NodeSide(socket, request.url ?? ''))),
  );
  const client = await connectWebSocketClient(url, options);
  clients.push(client);
  return { client, node: await peer };
}

// Frames on one socket are read in order, so once a later frame has reached the client, every earlier one has
// been handled. The marker is not JSON-RPC, so the client drops it.
function flushed(client: KeldorApiWebSocketClient, node: NodeSide): Promise<void> {
  // The random part keeps one flush from being ended by the marker of another on the same
  // connection.
  const marker = `marker-${Math.random()}`;
  const seen = new Promise<void>((resolve) => {
    const listener = (event: { data: unknown }) => {
      if (event.data !== marker) return;
      client.webSocket.removeEventListener('message', listener);
      resolve();
    };
    client.webSocket.addEventListener('message', listener);
  });
  node.send(marker);
  return seen;
}

/**
 * Completes a subscribe call that has already been started. The request is read first because the
 * answer needs its id, and `pending` is awaited last because it cannot settle before that answer.
 * Earlier requests must have been read already, since this takes the oldest unread one.
 */
async function subscribed<T>(
  node: NodeSide,
  pending: Promise<T>,
  result: JsonValue,
): Promise<{ request: Received; handle: T }> {
  const request = await node.request();
  node.answer(request.id, result);
  return { request, handle: await pending };
}

describe('webSocketUrl', () => {
  // A root path is replaced by the node path and any other path is kept, with the query kept in
  // both cases: `/?key=1` becomes `/extended/v1/ws?key=1`, while `/custom/ws?key=1` stays. In
  // `localhost:3999` the URL syntax takes `localhost` as the scheme, so the text comes back
  // unchanged.
  it.each([
    ['https to wss with the node path', 'https://node.example', 'wss://node.example/extended/v1/ws'],
    ['http to ws, port kept', 'http://node.example:3999', 'ws://node.example:3999/extended/v1/ws'],
    ['bare host', 'node.example', 'ws://node.example/extended/v1/ws'],
    ['kept path and query', 'https://node.example/custom/ws?key=1', 'wss://node.example/custom/ws?key=1'],
    ['root path with query', 'https://node.example/?key=1', 'wss://node.example/extended/v1/ws?key=1'],
    ['ws kept', 'ws://127.0.0.1:1/', 'ws://127.0.0.1:1/extended/v1/ws'],
    ['host and port read as a scheme', 'localhost:3999', 'localhost:3999'],
  ])('%s', (_name, url, expected) => {
    expect(webSocketUrl(url)).toBe(expected);
  });

  it('fails to connect to a host and port read as a scheme, with the WebSocket’s own error', async () => {
    await expect(connectWebSocketClient('localhost:3999')).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  it('fails to connect with the error event when nothing listens', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection
    // attempt is refused.
    const closed = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((resolve) => closed.once('listening', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // The rejection is turned into a value because what arrives is the error event itself,
    // recognised by its `type`.
    const failure: unknown = await connectWebSocketClient(`http://127.0.0.1:${port}`).catch((error: unknown) => error);
    expect(failure).toMatchObject({ type: 'error' });
  });
});

describe('KeldorApiWebSocketClient in Node', () => {
  it('connects through ws even where the platform has a WebSocket of its own', async () => {
    const made: unknown[] = [];
    // The stub records each construction, so an empty `made` shows that the global class was not
    // even tried. It has to be removed in the `finally`, or later tests would run with it.
    vi.stubGlobal(
      'WebSocket',
      class {
        constructor(...args: unknown[]) {
          made.push(args);
        }
      },
    );
    try {
      const { client } = await connected(base, { connectTimeout: 2_000 });
      expect(client.webSocket).toBeInstanceOf(WsWebSocket);
      expect(made).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('connects through ws in a plain Node process that has a global WebSocket', async () => {
    // Runs in a process of its own, without the test runner's globals. It prints a single line of
    // JSON, which the test parses, and closes its socket so that the process can end.
    const script = `
      const { WebSocket } = await import('ws');
      const { connectWebSocketClient } = await import('@keldor/blockchain-api-client');
      const client = await connectWebSocketClient(${JSON.stringify(base)});
      console.log(JSON.stringify({ platform: typeof globalThis.WebSocket, throughWs: client.webSocket instanceof WebSocket }));
      client.webSocket.close();`;
    // Node 20 has its built-in client behind a flag; later releases have it on.
    const flags = typeof globalThis.WebSocket === 'function' ? [] : ['--experimental-websocket'];
    // Not a blocking spawn: the child's connection is answered by this process's stand-in node.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [...flags, '--no-warnings', '--import', 'tsx', '--input-type=module', '-e', script],
      { cwd: fileURLToPath(new URL('../..', import.meta.url)), encoding: 'utf8' },
    );
    expect(JSON.parse(stdout)).toEqual({ platform: 'function', throughWs: true });
  });
});

describe('KeldorApiWebSocketClient calls', () => {
  it('opens the node path, numbers requests from 1 and matches answers out of order and in a batch', async () => {
    const { client, node } = await connected();
    expect(node.path).toBe('/extended/v1/ws');
    const first = client.rpcCall('first', { n: 1 });
    const second = client.rpcCall('second', [2]);
    const third = client.rpcCall('third', {});
    const received = [await node.request(), await node.request(), await node.request()];
    expect(received).toEqual([
      { jsonrpc: '2.0', id: 1, method: 'first', params: { n: 1 } },
      { jsonrpc: '2.0', id: 2, method: 'second', params: [2] },
      { jsonrpc: '2.0', id: 3, method: 'third', params: {} },
    ]);
    // The second call is answered first, and then the other two in reverse inside one batch, so
    // pairing answers with calls by arrival order would fail. Call 1 is answered with null, which
    // must resolve it like any other result.
    node.answer(2, 'two');
    await expect(second).resolves.toBe('two');
    node.send(
      JSON.stringify([
        { jsonrpc: '2.0', id: 3, result: { three: 3 } },
        { jsonrpc: '2.0', id: 1, result: null },
      ]),
    );
    await expect(Promise.all([first, third])).resolves.toEqual([null, { three: 3 }]);
    // The cursor holds the last number given out, so it stands at 3 after three calls.
    expect(client.idCursor).toBe(3);
    expect(client.pendingRequests.size).toBe(0);
  });

  it('rejects a subscribe with the node’s error answer and adds no listener', async () => {
    const { client, node } = await connected();
    const pending = client.subscribeBlocks(() => {});
    const { id } = await node.request();
    node.send(
      JSON.stringify({
        jsonrpc: '2.0',
        id,
        error: { code: -32602, message: 'Invalid params', data: { event: 'block' } },
      }),
    );
    const failure = await pending.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(JsonRpcError);
    expect(failure).toMatchObject({ code: -32602, message: 'Invalid params', data: { event: 'block' } });
    // A refused subscription must leave nothing behind: a listener kept here would receive updates
    // although the caller got no handle to end it with.
    expect(client.eventEmitter.listenerCount('block')).toBe(0);
    expect(client.pendingRequests.size).toBe(0);
  });

  // Each frame is close to a usable one: an answer sent as bytes, an id nobody waits for, the id
  // as text, an id together with a method, method names that every plain object inherits, and an
  // error that is not an object. None may settle the waiting call, which the proper answer at the
  // end still resolves.
  it('drops frames it cannot use, without a log line, and keeps waiting calls', async () => {
    const { client, node } = await connected();
    const waiting = client.rpcCall('m', {});
    const { id } = await node.request();
    const seen: LiveUpdate[] = [];
    client.eventEmitter.on('block', (update) => seen.push(update));
    for (const frame of [
      'not json',
      Buffer.from(JSON.stringify({ jsonrpc: '2.0', id, result: 'as bytes' })),
      '[]',
      JSON.stringify({ jsonrpc: '2.0', id: 99, result: 'nobody waits' }),
      JSON.stringify({ jsonrpc: '2.0', id: String(id), result: 'id as text' }),
      JSON.stringify({ jsonrpc: '2.0', id, method: 'block', params: {} }),
      JSON.stringify({ jsonrpc: '2.0', method: '__proto__', params: {} }),
      JSON.stringify({ jsonrpc: '2.0', method: 'toString', params: {} }),
      JSON.stringify({ jsonrpc: '2.0', id, error: 'not an error object' }),
    ]) {
      node.send(frame);
    }
    await flushed(client, node);
    expect(client.pendingRequests.has(id)).toBe(true);
    expect(seen).toEqual([]);
    expect(lines).toEqual([]);
    node.answer(id, 'answer');
    await expect(waiting).resolves.toBe('answer');
  });

  it('fails every waiting call when the socket closes, and every call after it', async () => {
    const { client, node } = await connected();
    const calls = [
      client.rpcCall('subscribe', { event: 'block' }),
      client.rpcCall('unsubscribe', { event: 'mempool' }),
    ];
    // Both requests are read before the node closes, so the two calls are certainly waiting for
    // answers at that point.
    await node.request();
    await node.request();
    node.peer.close();
    const failures = await Promise.all(calls.map((call) => call.catch((error: unknown) => error)));
    expect(
      failures.map((f) => [
        f instanceof WebSocketClosedError,
        (f as WebSocketClosedError).method,
        (f as WebSocketClosedError).id,
      ]),
    ).toEqual([
      [true, 'subscribe', 1],
      [true, 'unsubscribe', 2],
    ]);
    expect((failures[0] as Error).message).toBe(
      'The WebSocket closed before the answer to "subscribe" (request 1) arrived',
    );
    expect(client.pendingRequests.size).toBe(0);
    // A call made after the close is refused without a request number, so its error carries no id
    // and the cursor stays at 2.
    await expect(client.subscribeMempool(() => {})).rejects.toThrow(new WebSocketClosedError('subscribe'));
    expect(client.idCursor).toBe(2);
  });

  it('survives a frame that breaks the protocol: the error is logged and the waiting call fails with the close', async () => {
    const { client, node } = await connected();
    const waiting = client.rpcCall('subscribe', { event: 'block' });
    await node.request();
    // A text frame that is not UTF-8: the WebSocket reports an error, then closes.
    node.peer.send(Buffer.from([0xff, 0xfe]), { binary: false });
    // The call fails with the close and not with the protocol error, which goes to the log exactly
    // once.
    await expect(waiting).rejects.toThrow(new WebSocketClosedError('subscribe', 1));
    expect(lines).toEqual([
      { level: 'error', line: 'The WebSocket failed', args: [expect.objectContaining({ type: 'error' })] },
    ]);
  });

  it('fails a call whose sending throws and forgets it', async () => {
    const refusal = new Error('send refused');
    // `readyState` 1 means open, so the client gets as far as sending. The listeners are ignored
    // because no event is needed here.
    const socket: WebSocketLike = {
      readyState: 1,
      send: () => {
        throw refusal;
      },
      close: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    const client = new KeldorApiWebSocketClient(socket);
    // The caller gets the very error that `send` threw, not a wrapped one. The request must also
    // leave the map, since no answer to it can come.
    await expect(client.rpcCall('subscribe', { event: 'block' })).rejects.toBe(refusal);
    expect(client.pendingRequests.size).toBe(0);
  });
});

/**
 * The common shape of the subscribe methods: their other arguments, such as an address, are fixed
 * inside each case, so one test body can run them all.
 */
type Subscribe = (
  client: KeldorApiWebSocketClient,
  callback: LiveUpdateCallback,
) => Promise<{ unsubscribe(): Promise<JsonValue> }>;

/**
 * One subscription kind with the notifications it must and must not pass on.
 */
interface FilterCase {
  name: string;
  subscribe: Subscribe;
  /**
   * Serves three times: as the params expected in the subscribe request, as the result the node
   * answers with, and as the params expected when unsubscribing.
   */
  params: JsonValue;
  method: string;
  matching: JsonValue;
  /**
   * Pairs of method and params that must not reach the callback, either because the event is
   * another one or because the key is missing, different or in the wrong place.
   */
  others: Array<[string, JsonValue]>;
}

const TX = '0x' + 'ab'.repeat(32);
const ADDRESS = 'SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7';
/**
 * Cases also use this with a `2` appended, which shows that the whole identifier is compared and
 * not just its beginning.
 */
const ASSET = 'SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7.punks::punk';

const FILTERS: FilterCase[] = [
  {
    name: 'blocks',
    subscribe: (c, cb) => c.subscribeBlocks(cb),
    params: { event: 'block' },
    method: 'block',
    matching: { height: 7 },
    others: [['microblock', { height: 7 }]],
  },
  {
    name: 'microblocks',
    subscribe: (c, cb) => c.subscribeMicroblocks(cb),
    params: { event: 'microblock' },
    method: 'microblock',
    matching: { microblock_hash: '0x01' },
    others: [['block', {}]],
  },
  {
    name: 'mempool',
    subscribe: (c, cb) => c.subscribeMempool(cb),
    params: { event: 'mempool' },
    method: 'mempool',
    matching: { tx_id: TX },
    others: [['tx_update', { tx_id: TX }]],
  },
  {
    name: 'transaction updates',
    // The rejected updates cover another id, a misspelt key, params given as an array, and the
    // right id under another event.
    subscribe: (c, cb) => c.subscribeTxUpdates(TX, cb),
    params: { event: 'tx_update', tx_id: TX },
    method: 'tx_update',
    matching: { tx_id: TX, tx_status: 'success' },
    others: [
      ['tx_update', { tx_id: '0x02' }],
      ['tx_update', { txid: TX }],
      ['tx_update', [TX]],
      ['mempool', { tx_id: TX }],
    ],
  },
  {
    name: 'address transactions',
    subscribe: (c, cb) => c.subscribeAddressTransactions(ADDRESS, cb),
    params: { event: 'address_tx_update', address: ADDRESS },
    method: 'address_tx_update',
    matching: { address: ADDRESS, tx_id: TX },
    others: [
      ['address_tx_update', { address: 'SP000000000000000000002Q6VF78' }],
      ['address_tx_update', { tx_id: TX }],
      ['address_balance_update', { address: ADDRESS }],
    ],
  },
  {
    name: 'address balance',
    // The address in lower case counts as a different key, so the comparison is exact.
    subscribe: (c, cb) => c.subscribeAddressBalanceUpdates(ADDRESS, cb),
    params: { event: 'address_balance_update', address: ADDRESS },
    method: 'address_balance_update',
    matching: { address: ADDRESS, balance: '100' },
    others: [
      ['address_balance_update', { address: ADDRESS.toLowerCase() }],
      ['address_balance_update', {}],
    ],
  },
  {
    name: 'NFT events',
    subscribe: (c, cb) => c.subscribeNftEventUpdates(cb),
    params: { event: 'nft_event' },
    method: 'nft_event',
    matching: { asset_identifier: ASSET },
    others: [['nft_collection_event', { asset_identifier: ASSET }]],
  },
  {
    name: 'NFT asset events',
    // Both the asset and the value must match, and the value is compared with the `hex` field of
    // the notification. A bare string `0x0101` in place of the object does not match, nor does an
    // object with only a `repr`.
    subscribe: (c, cb) => c.subscribeNftAssetEventUpdates(ASSET, '0x0101', cb),
    params: { event: 'nft_asset_event', asset_identifier: ASSET, value: '0x0101' },
    method: 'nft_asset_event',
    matching: { asset_identifier: ASSET, value: { hex: '0x0101', repr: 'u1' } },
    others: [
      ['nft_asset_event', { asset_identifier: ASSET, value: { hex: '0x0102' } }],
      ['nft_asset_event', { asset_identifier: `${ASSET}2`, value: { hex: '0x0101' } }],
      ['nft_asset_event', { asset_identifier: ASSET, value: '0x0101' }],
      ['nft_asset_event', { asset_identifier: ASSET, value: { repr: 'u1' } }],
      ['nft_asset_event', { value: { hex: '0x0101' } }],
    ],
  },
  {
    name: 'NFT collection events',
    // Here the asset alone decides; the value in the matching notification plays no part in the
    // filter.
    subscribe: (c, cb) => c.subscribeNftCollectionEventUpdates(ASSET, cb),
    params: { event: 'nft_collection_event', asset_identifier: ASSET },
    method: 'nft_collection_event',
    matching: { asset_identifier: ASSET, value: { hex: '0x01' } },
    others: [
      ['nft_collection_event', { asset_identifier: `${ASSET}2` }],
      ['nft_collection_event', { value: { hex: '0x01' } }],
      ['nft_asset_event', { asset_identifier: ASSET }],
    ],
  },
];

describe('KeldorApiWebSocketClient subscriptions', () => {
  it.each(FILTERS.map((c) => [c.name, c] as const))('%s: params, filter and unsubscribe', async (_name, c) => {
    const { client, node } = await connected();
    const updates: LiveUpdate[] = [];
    // The node echoes the params as the subscribe result, as it does for the filtered events.
    const { request, handle } = await subscribed(
      node,
      c.subscribe(client, (u) => void updates.push(u)),
      c.params,
    );
    expect(request).toEqual({ jsonrpc: '2.0', id: 1, method: 'subscribe', params: c.params });
    // `toEqual` ignores the order of keys, so the order in which the params are written is
    // compared separately.
    expect(Object.keys(request.params as object)).toEqual(Object.keys(c.params as object));
    // The unwanted notifications go first. Once the marker sent after the matching one has
    // arrived, all of them have been handled, and a single update proves that the others were
    // filtered out.
    for (const [method, params] of c.others) node.notify(method, params);
    node.notify(c.method, c.matching);
    await flushed(client, node);
    expect(updates).toEqual([c.matching]);

    // Delivery must stop at the call itself, not at the node's answer: the notification is sent
    // while the unsubscribe request is still unanswered, and the count stays at 1.
    const unsubscribed = handle.unsubscribe();
    node.notify(c.method, c.matching);
    await flushed(client, node);
    expect(updates).toHaveLength(1);
    const { id, method, params } = await node.request();
    expect([method, params]).toEqual(['unsubscribe', c.params]);
    node.answer(id, { unsubscribed: true });
    await expect(unsubscribed).resolves.toEqual({ unsubscribed: true });
  });

  // The node answers with another id than the one asked for. Of the two notifications only
  // `0xgiven` arrives, so the key comes from the answer.
  it('filters on the subscribe result, not on what was asked', async () => {
    const { client, node } = await connected();
    const updates: LiveUpdate[] = [];
    await subscribed(
      node,
      client.subscribeTxUpdates('0xasked', (u) => void updates.push(u)),
      { tx_id: '0xgiven' },
    );
    node.notify('tx_update', { tx_id: '0xasked' });
    node.notify('tx_update', { tx_id: '0xgiven' });
    await flushed(client, node);
    expect(updates).toEqual([{ tx_id: '0xgiven' }]);
  });

  it('keeps delivering to the other listeners and the next messages when a callback throws', async () => {
    const { client, node } = await connected();
    const seen: string[] = [];
    const failure = new Error('callback broke');
    await subscribed(
      node,
      client.subscribeBlocks(() => {
        throw failure;
      }),
      {},
    );
    // A callback may also fail by returning a rejected promise, which has to be caught and logged
    // just like a throw.
    await subscribed(
      node,
      client.subscribeBlocks(() => Promise.reject(failure)),
      {},
    );
    await subscribed(
      node,
      client.subscribeBlocks((u) => void seen.push(`block ${JSON.stringify(u)}`)),
      {},
    );
    await subscribed(
      node,
      client.subscribeMempool(() => void seen.push('mempool')),
      {},
    );
    node.send(
      JSON.stringify([
        { jsonrpc: '2.0', method: 'block', params: { height: 1 } },
        { jsonrpc: '2.0', method: 'mempool', params: {} },
      ]),
    );
    node.notify('block', { height: 2 });
    await flushed(client, node);
    expect(seen).toEqual(['block {"height":1}', 'mempool', 'block {"height":2}']);
    // Two failing callbacks times two block notifications make four lines. The mempool
    // notification in between adds none.
    expect(lines).toEqual(
      Array(4).fill({ level: 'error', line: 'A callback of a "block" subscription failed', args: [failure] }),
    );
  });

  it('delivers nothing to a subscription that an earlier callback of the same notification ended', async () => {
    const { client, node } = await connected();
    const seen: string[] = [];
    // The first callback needs the handle of a subscription made after it, so the handle is put in
    // this holder and looked up at delivery time.
    const later: { second?: { unsubscribe(): Promise<JsonValue> } } = {};
    await subscribed(
      node,
      client.subscribeBlocks(() => {
        seen.push('first');
        // This request is never answered and so fails when the client is closed after the test;
        // the empty catch keeps that from surfacing as an unhandled rejection.
        void later.second?.unsubscribe().catch(() => {});
      }),
      {},
    );
    later.second = (
      await subscribed(
        node,
        client.subscribeBlocks(() => void seen.push('second')),
        {},
      )
    ).handle;
    node.notify('block', {});
    await flushed(client, node);
    expect(seen).toEqual(['first']);
  });
});

// A socket the test drives by hand: what the client sends is kept, and `receive` hands frames to the
// client back to back, with nothing run in between, as the `ws` package does with frames read in one go.
class HandDrivenSocket implements WebSocketLike {
  readyState = 1;
  readonly sent: Received[] = [];
  /**
   * A set for each event type, so adding the same listener twice has it called once, as on a real
   * event target.
   */
  private readonly listeners = new Map<string, Set<(event: never) => void>>();

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Received);
  }

  /**
   * Sends no close event, so calls left unanswered on this socket simply stay pending.
   */
  close(): void {}

  addEventListener(type: string, listener: (event: never) => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /**
   * Each argument is one frame, and an array given as an argument is therefore a batch. The
   * listeners run synchronously, so no promise callback gets a turn between two frames; a client
   * that added its listener only after awaiting the answer would miss the next frame.
   */
  receive(...frames: JsonValue[]): void {
    for (const frame of frames)
      for (const listener of this.listeners.get('message') ?? [])
        (listener as (event: { data: unknown }) => void)({ data: JSON.stringify(frame) });
  }
}

describe('KeldorApiWebSocketClient notifications right behind the subscribe answer', () => {
  const answer = (id: number, result: JsonValue): JsonValue => ({ jsonrpc: '2.0', id, result });
  const note = (method: string, params: JsonValue): JsonValue => ({ jsonrpc: '2.0', method, params });

  it.each<[string, Subscribe, string, JsonValue]>([
    ['transaction update', (c, cb) => c.subscribeTxUpdates(TX, cb), 'tx_update', { tx_id: TX }],
    ['block', (c, cb) => c.subscribeBlocks(cb), 'block', { height: 1 }],
    [
      'NFT asset event',
      (c, cb) => c.subscribeNftAssetEventUpdates(ASSET, '0x01', cb),
      'nft_asset_event',
      { asset_identifier: ASSET, value: { hex: '0x01' } },
    ],
  ])(
    '%s: delivered from the next frame and from the same batch, none before the answer',
    async (_name, subscribe, method, update) => {
      const socket = new HandDrivenSocket();
      const client = new KeldorApiWebSocketClient(socket);
      const updates: LiveUpdate[] = [];
      const pending = subscribe(client, (u) => void updates.push(u));
      // The request is already there because the client sends it within the subscribe call, before
      // anything is awaited.
      const { id, params } = socket.sent[0]!;
      // The first notification comes before the answer and is lost, the one behind the answer is
      // delivered, and the batch below delivers a second, giving two updates. The answer to 99
      // belongs to no call and must not disturb its batch.
      socket.receive(note(method, { early: true }), answer(id, params), note(method, update));
      socket.receive([note(method, update), answer(99, null)]);
      await pending;
      expect(updates).toEqual([update, update]);

      const second = subscribe(client, (u) => void updates.push(u));
      // The answer and the notification share one batch, so the new subscription has to be in
      // place before the next element is handled. The first subscription is still active, hence
      // two copies after the earlier two updates.
      socket.receive([answer(socket.sent[1]!.id, params), note(method, { ...(update as object), second: true })]);
      await second;
      expect(updates.slice(2)).toEqual([
        { ...(update as object), second: true },
        { ...(update as object), second: true },
      ]);
    },
  );
});

describe('KeldorApiWebSocketClient keyed subscriptions', () => {
  it('reach only their key, in the order of subscribing, and leave no listener once all have ended', async () => {
    const socket = new HandDrivenSocket();
    const client = new KeldorApiWebSocketClient(socket);
    const seen: string[] = [];
    const handles: Record<string, { unsubscribe(): Promise<JsonValue> }> = {};
    // Subscribes, answers the request just sent with `result`, and stores the handle under `name`.
    // `then` runs inside the callback, after the delivery has been recorded.
    const subscribe = async (name: string, txId: string, result: JsonValue, then = () => {}): Promise<void> => {
      const pending = client.subscribeTxUpdates(txId, (u) => {
        seen.push(`${name} ${String((u as { n: number }).n)}`);
        then();
      });
      socket.receive({ jsonrpc: '2.0', id: socket.sent[socket.sent.length - 1]!.id, result });
      handles[name] = await pending;
    };
    await subscribe('a', '0x01', { tx_id: '0x01' });
    await subscribe('b', '0x02', { tx_id: '0x02' });
    // Ends `d` during the first delivery. `d` does not exist yet when this line runs, so its
    // handle is looked up when the callback is called.
    await subscribe('c', '0x01', { tx_id: '0x01' }, () => void handles['d']!.unsubscribe().catch(() => {}));
    await subscribe('d', '0x01', { tx_id: '0x01' });
    await subscribe('no key in the result', '0x01', {});
    await subscribe('a number', '1', { tx_id: 1 });
    const note = (txId: JsonValue, n: number): JsonValue => ({
      jsonrpc: '2.0',
      method: 'tx_update',
      params: { tx_id: txId, n },
    });
    // Notification 1 reaches `a` and `c`, and `c` ends `d` before its turn. Number 2 goes to `b`,
    // and 3 again to `a` and `c`. Number 4 has the number 1 as its key and matches the
    // subscription answered with a number, while 5 has the text `1` and matches none. A null key
    // does not reach the subscription without a key either.
    socket.receive(note('0x01', 1), note('0x02', 2), note('0x01', 3), note(1, 4), note('1', 5), note(null, 6));
    expect(seen).toEqual(['a 1', 'c 1', 'b 2', 'a 3', 'c 3', 'a number 4']);

    // The loop also ends `d` a second time, which must do no harm.
    for (const handle of Object.values(handles)) void handle.unsubscribe().catch(() => {});
    socket.receive(note('0x01', 7), note(1, 8));
    expect(seen).toHaveLength(6);
    expect(client.eventEmitter.listenerCount('txUpdate')).toBe(0);
  });
  it('hand a notification to the subscriptions of its key as they were when it came, in the order of subscribing', async () => {
    const socket = new HandDrivenSocket();
    const client = new KeldorApiWebSocketClient(socket);
    const seen: string[] = [];
    const answerLast = (): void =>
      socket.receive({ jsonrpc: '2.0', id: socket.sent[socket.sent.length - 1]!.id, result: { tx_id: TX } });
    const subscribe = async (name: string, then = () => {}): Promise<{ unsubscribe(): Promise<JsonValue> }> => {
      const pending = client.subscribeTxUpdates(TX, (u) => {
        seen.push(`${name} ${String((u as { n: number }).n)}`);
        then();
      });
      answerLast();
      return pending;
    };
    // Each call subscribes and is answered before the next one starts, so the order of subscribing
    // is s0 to s49.
    const many = await Promise.all(Array.from({ length: 50 }, (_, i) => subscribe(`s${i}`)));
    // One that subscribes anew while the first notification is delivered, the answer read at once.
    let late = false;
    await subscribe('first', () => {
      if (late) return;
      late = true;
      // The answer is read inside the delivery of notification 1, so `late` joins while that
      // delivery is under way. It must not receive number 1, and it comes last for number 2.
      void subscribe('late');
    });
    // Ends 45 of the 50, keeping s0, s10, s20, s30 and s40, so the order has to survive many
    // removals from the middle.
    for (const handle of many.filter((_, i) => i % 10 !== 0)) void handle.unsubscribe().catch(() => {});
    const note = (n: number): JsonValue => ({ jsonrpc: '2.0', method: 'tx_update', params: { tx_id: TX, n } });
    socket.receive(note(1), note(2));
    expect(seen).toEqual([
      's0 1',
      's10 1',
      's20 1',
      's30 1',
      's40 1',
      'first 1',
      's0 2',
      's10 2',
      's20 2',
      's30 2',
      's40 2',
      'first 2',
      'late 2',
    ]);
  });
});

// A raw node that accepts the WebSocket upgrade and sends `frame` in the same write as its 101 answer, or
// `delayMs` later; it ends the connection when the client sends its close frame.
async function rawNode(frame: readonly number[], delayMs?: number): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((socket) => {
    let handshake = '';
    socket.on('data', (data) => {
      // Once the handshake is complete, further data are client frames. One starting with 0x88 is
      // a close frame, and ending the connection then lets the client's closing finish.
      if (handshake.includes('\r\n\r\n')) {
        if (data[0] === 0x88) socket.end();
        return;
      }
      // The request may come in several pieces, so they are joined until the blank line that ends
      // the headers has arrived.
      handshake += data.toString('latin1');
      const key = /^sec-websocket-key: *(.+)$/im.exec(handshake)?.[1]?.trim();
      if (!handshake.includes('\r\n\r\n') || key === undefined) return;
      // The WebSocket standard fixes this calculation, including the constant added to the key; a
      // client refuses a handshake answer with any other value.
      const accept = createHash('sha1').update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
      const answer = `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`;
      // A single write lets the client read the frame together with the handshake answer, before
      // code waiting for the opening has had a turn.
      if (delayMs === undefined) socket.write(Buffer.concat([Buffer.from(answer, 'latin1'), Buffer.from(frame)]));
      else {
        socket.write(answer);
        setTimeout(() => socket.write(Buffer.from(frame)), delayMs);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // The callback comes only after the open connections have ended, so a client that kept its
    // connection would hold the test here.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * 0xc1 is 0x81, the first byte of a complete text frame, with the RSV1 bit 0x40 added. The
 * handshake answer agrees to no extension that would give that bit a meaning, so it breaks the
 * protocol.
 */
const RSV1_SET = [0xc1, 0x01, 0x41];

describe('KeldorApiWebSocketClient on a node that breaks the connection at once', () => {
  // The flag tells whether an error event precedes the close. The close frame carries code 1000
  // (0x03e8), an orderly close, so its failure has no cause.
  it.each<[string, number[], boolean]>([
    ['a frame with RSV1 set', RSV1_SET, true],
    ['a text frame that is not UTF-8', [0x81, 0x01, 0xff], true],
    ['a close frame', [0x88, 0x02, 0x03, 0xe8], false],
  ])('fails connect with its own error for %s sent with the handshake answer', async (_name, frame, reportsError) => {
    const node = await rawNode(frame);
    try {
      const failure: unknown = await connectWebSocketClient(node.url).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(WebSocketClosedError);
      expect(failure).toMatchObject({
        method: 'connect',
        id: undefined,
        message: 'The WebSocket closed before "connect" finished',
      });
      expect((failure as Error).cause).toEqual(reportsError ? expect.objectContaining({ type: 'error' }) : undefined);
    } finally {
      await node.close();
    }
  });

  it('reports a frame that breaks the protocol 50 ms after the opening, and fails the waiting call', async () => {
    // This test does not go through `connected`, so it has to start the capture itself.
    captureLines();
    // The 50 ms let `connectWebSocketClient` finish first, so the broken frame meets an open
    // client with a waiting call instead of failing the connect.
    const node = await rawNode(RSV1_SET, 50);
    try {
      const client = await connectWebSocketClient(node.url);
      await expect(client.rpcCall('subscribe', { event: 'block' })).rejects.toThrow(
        new WebSocketClosedError('subscribe', 1),
      );
      expect(lines).toEqual([
        { level: 'error', line: 'The WebSocket failed', args: [expect.objectContaining({ type: 'error' })] },
      ]);
    } finally {
      await node.close();
    }
  });
});

describe('KeldorApiWebSocketClient time limits', () => {
  it('fails connect with its own error when the handshake is never answered, and drops the connection', async () => {
    const accepted: NetSocket[] = [];
    let ended = 0;
    const silent = createServer((socket) => {
      accepted.push(socket);
      // The incoming data must be read, even if thrown away, for Node to notice the end of the
      // connection and report its close.
      socket.resume().on('close', () => (ended += 1));
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    const failure: unknown = await connectWebSocketClient(`http://127.0.0.1:${port}`, { connectTimeout: 50 }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(WebSocketTimeoutError);
    expect(failure).toMatchObject({
      method: 'connect',
      id: undefined,
      timeout: 50,
      message: 'The WebSocket did not open within 50 ms',
    });
    // The node's side sees the connection close a little after the client has given up, so the
    // count is polled. A value of 1 shows that the timed-out connection was dropped and not left
    // open.
    await vi.waitFor(() => expect(ended).toBe(1));
    expect(accepted).toHaveLength(1);
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it('fails a call whose answer does not come, or comes as bytes, and then ignores a late answer', async () => {
    const { client, node } = await connected(base, { callTimeout: 50 });
    const updates: LiveUpdate[] = [];
    const calls = [client.rpcCall('m', {}), client.subscribeTxUpdates(TX, (u) => void updates.push(u))];
    const requests = [await node.request(), await node.request()];
    // An answer sent as bytes does not count, so this call runs into its limit just like the one
    // that gets nothing.
    node.send(Buffer.from(JSON.stringify({ jsonrpc: '2.0', id: requests[0]!.id, result: 'as bytes' })));
    const failures = await Promise.all(calls.map((call) => call.catch((error: unknown) => error)));
    expect(failures.map((f) => [f instanceof WebSocketTimeoutError, (f as Error).message])).toEqual([
      [true, 'No answer to "m" (request 1) arrived within 50 ms'],
      [true, 'No answer to "subscribe" (request 2) arrived within 50 ms'],
    ]);
    expect(client.pendingRequests.size).toBe(0);
    // The answer to the timed-out subscribe must not bring the subscription to life: its caller
    // already has an error and no handle to end it with.
    node.answer(2, { tx_id: TX });
    node.notify('tx_update', { tx_id: TX });
    await flushed(client, node);
    expect(updates).toEqual([]);
    expect(client.eventEmitter.listenerCount('txUpdate')).toBe(0);
    expect(lines).toEqual([]);
  });

  // NaN fails every comparison, so a plain check for zero or less would let it through, and the
  // text `5` has to be refused although it would convert to a valid number.
  it.each([0, -1, Number.NaN, '5' as unknown as number])('refuses the time limit %s', (limit) => {
    const socket = new HandDrivenSocket();
    expect(() => new KeldorApiWebSocketClient(socket, { callTimeout: limit })).toThrow(
      new RangeError(`The call time limit must be a positive number of milliseconds, got ${String(limit)}`),
    );
    // The constructor throws at once, whereas connecting reports the same kind of error as a
    // rejection. Returning the promise makes the runner wait for this second check.
    return expect(connectWebSocketClient(base, { connectTimeout: limit })).rejects.toThrow(
      new RangeError(`The connect time limit must be a positive number of milliseconds, got ${String(limit)}`),
    );
  });
});
