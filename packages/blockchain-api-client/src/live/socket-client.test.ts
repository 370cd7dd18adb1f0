/*
 * Runs the Socket.IO subscription client against a real Socket.IO server on a loopback port. The
 * server's handlers record handshakes and subscription messages in shared arrays; the cases act
 * through the client, then poll those arrays or read the client's own topic list. The hook after
 * each case closes the tracked clients and resets the records, so a case must register its client
 * to be cleaned up. Log lines are captured through a replacement sink where a case checks them.
 * The last case runs a child Node process, because module loading has to be observed from a fresh
 * start.
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import type { Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { io, Socket } from 'socket.io-client';
import { Server } from 'socket.io';
import type { Socket as ServerSocket } from 'socket.io';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLiveLogSink } from './logger.js';
import type { LiveLogRecord } from './logger.js';
import { KeldorApiSocketClient } from './socket-client.js';
import type { KeldorApiSocket } from './socket-client.js';
import { socketIo as nodeSocketIo } from './socket-io.node.js';

/**
 * The package root, two directories above this one. The child process at the end runs there, since
 * Node resolves the imports of an `-e` module script from the working directory.
 */
const PACKAGE_DIR = fileURLToPath(new URL('../..', import.meta.url));
const run = promisify(execFile);

interface Emission {
  event: 'subscribe' | 'unsubscribe';
  topic: unknown;
  /**
   * For a subscribe, whether a callback came with the topic; for an unsubscribe, whether anything
   * at all followed it.
   */
  acknowledged: boolean;
}

// A loopback stand-in for the API node's Socket.IO side: it records every handshake query and every
// subscribe and unsubscribe, and refuses the topic "refused".
let http: HttpServer;
let node: Server;
let base = '';
let connections: Array<{ socket: ServerSocket; query: Record<string, unknown> }> = [];
let emissions: Emission[] = [];
let lines: LiveLogRecord[] = [];
/**
 * Does nothing until a case captures, so the hook can call it after every case.
 */
let restoreSink: () => void = () => {};
const clients: KeldorApiSocketClient[] = [];

beforeAll(async () => {
  http = createServer();
  node = new Server(http);
  node.on('connection', (socket) => {
    connections.push({ socket, query: { ...socket.handshake.query } });
    socket.on('subscribe', (topic: unknown, ...rest: unknown[]) => {
      const acknowledge = rest[0];
      emissions.push({ event: 'subscribe', topic, acknowledged: typeof acknowledge === 'function' });
      // The client logs any acknowledgement other than null or undefined, so null stands for
      // success and the text for a refusal.
      if (typeof acknowledge === 'function') acknowledge(topic === 'refused' ? 'no such topic' : null);
    });
    socket.on('unsubscribe', (topic: unknown, ...rest: unknown[]) => {
      emissions.push({ event: 'unsubscribe', topic, acknowledged: rest.length > 0 });
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(() => {
  // `splice(0)` hands over the clients and empties the list in one step. Closing on the client
  // side also stops automatic reconnection, which could otherwise add a connection to a later
  // case's records.
  for (const client of clients.splice(0)) client.socket.close();
  connections = [];
  emissions = [];
  restoreSink();
});

afterAll(async () => {
  // Closing the Socket.IO server also closes the HTTP server it is attached to.
  await node.close();
});

/**
 * Call it once per case and before the action whose lines matter: a second call would save the
 * first capturing sink as the one to restore, not the console.
 */
function capture(): void {
  lines = [];
  restoreSink = setLiveLogSink((record) => lines.push(record));
}

/**
 * Polls every 5 ms and has no limit of its own; a condition that never holds fails the case
 * through Vitest's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

function track(client: KeldorApiSocketClient): KeldorApiSocketClient {
  clients.push(client);
  return client;
}

/**
 * Reads the list from the connection manager's options, which the next handshake sends. It changes
 * synchronously with each subscribe or unsubscribe, so the cases check it without waiting for the
 * server.
 */
function topics(client: KeldorApiSocketClient): unknown {
  return (client.socket.io.opts.query as Record<string, unknown>)['subscriptions'];
}

describe('KeldorApiSocketClient.connect', () => {
  it.each<[string, string[], string]>([
    ['no topics', [], ''],
    ['one topic', ['block'], 'block'],
    ['a repeated topic once, in order of first appearance', ['block', 'block', 'mempool'], 'block,mempool'],
  ])('sends the handshake list for %s', async (_name, subscriptions, expected) => {
    track(KeldorApiSocketClient.connect({ url: base, subscriptions: subscriptions as never }));
    await until(() => connections.length === 1);
    expect(connections[0]!.query['subscriptions']).toBe(expected);
  });

  it('keeps the URL’s own query beside the topics', async () => {
    track(KeldorApiSocketClient.connect({ url: `${base}/?key=k1`, subscriptions: ['block'] }));
    await until(() => connections.length === 1);
    expect(connections[0]!.query).toMatchObject({ key: 'k1', subscriptions: 'block' });
  });

  // The first two URLs fail in the URL parser itself, hence the error code. The other two parse,
  // but with an empty host: `localhost:3999` becomes scheme `localhost:` with path `3999`. The
  // client then throws its own TypeError, whose message repeats the URL.
  it.each<[string, string, Record<string, unknown>]>([
    ['no scheme', 'node.example', { name: 'TypeError', code: 'ERR_INVALID_URL', message: 'Invalid URL' }],
    ['only a path', '/extended/v1/ws', { name: 'TypeError', code: 'ERR_INVALID_URL', message: 'Invalid URL' }],
    [
      'a scheme without host',
      'mailto:someone',
      { name: 'TypeError', message: '[ERR_INVALID_URL]: Invalid URL: mailto:someone' },
    ],
    [
      'a host and port read as a scheme',
      'localhost:3999',
      { name: 'TypeError', message: '[ERR_INVALID_URL]: Invalid URL: localhost:3999' },
    ],
  ])('logs the hint and then fails for a URL with %s', (_name, url, failure) => {
    capture();
    let raised: unknown;
    try {
      KeldorApiSocketClient.connect({ url });
    } catch (error) {
      raised = error;
      expect(lines).toEqual([
        {
          level: 'error',
          line: 'Pass an absolute URL with a protocol/schema, e.g. "wss://api.mainnet.tavik.so"',
          args: [],
        },
      ]);
    }
    // Also catches a connect that does not throw: `raised` would still be undefined and the log
    // check in the catch block would have been skipped.
    expect(raised).toMatchObject(failure);
  });
});

type Call = (client: KeldorApiSocketClient) => unknown;

/**
 * Each row holds the topic expected on the wire, then the calls that add and drop it. The asset
 * row shows the joining: identifier `SP1.punks::punk` and value `0x0101` are linked by a plus
 * sign.
 */
const TOPICS: Array<[string, Call, Call]> = [
  ['block', (c) => c.subscribeBlocks(), (c) => c.unsubscribeBlocks()],
  ['microblock', (c) => c.subscribeMicroblocks(), (c) => c.unsubscribeMicroblocks()],
  ['mempool', (c) => c.subscribeMempool(), (c) => c.unsubscribeMempool()],
  [
    'address-transaction:SP1',
    (c) => c.subscribeAddressTransactions('SP1'),
    (c) => c.unsubscribeAddressTransactions('SP1'),
  ],
  ['address-kdr-balance:SP1', (c) => c.subscribeAddressKdrBalance('SP1'), (c) => c.unsubscribeAddressKdrBalance('SP1')],
  ['transaction:0xab', (c) => c.subscribeTransaction('0xab'), (c) => c.unsubscribeTransaction('0xab')],
  ['nft-event', (c) => c.subscribeNftEvent(), (c) => c.unsubscribeNftEvent()],
  [
    'nft-asset-event:SP1.punks::punk+0x0101',
    (c) => c.subscribeNftAssetEvent('SP1.punks::punk', '0x0101'),
    (c) => c.unsubscribeNftAssetEvent('SP1.punks::punk', '0x0101'),
  ],
  [
    'nft-collection-event:SP1.punks::punk',
    (c) => c.subscribeNftCollectionEvent('SP1.punks::punk'),
    (c) => c.unsubscribeNftCollectionEvent('SP1.punks::punk'),
  ],
];

describe('KeldorApiSocketClient subscriptions', () => {
  it.each(TOPICS)(
    'topic %s: subscribe acknowledged, unsubscribe not, the list kept in step',
    async (topic, subscribe, unsubscribe) => {
      capture();
      // Starting with `mempool` in the list shows that other topics survive. For `block` the list
      // goes from `mempool` to `mempool,block` and back; for `mempool` itself it stays the same on
      // subscribe and ends empty.
      const client = track(KeldorApiSocketClient.connect({ url: base, subscriptions: ['mempool'] }));
      subscribe(client);
      expect(topics(client)).toBe(topic === 'mempool' ? 'mempool' : `mempool,${topic}`);
      unsubscribe(client);
      expect(topics(client)).toBe(topic === 'mempool' ? '' : 'mempool');
      // The calls above were made before the connection was up. The library buffers such messages
      // and sends them in order once connected, so the records have to be awaited.
      await until(() => emissions.length === 2);
      expect(emissions).toEqual([
        { event: 'subscribe', topic, acknowledged: true },
        { event: 'unsubscribe', topic, acknowledged: false },
      ]);
      expect(lines).toEqual([]);
    },
  );

  it('emits a repeated subscribe twice and lists it once; an unknown unsubscribe leaves the list; the handle unsubscribes', async () => {
    const client = track(KeldorApiSocketClient.connect({ url: base }));
    client.subscribeBlocks();
    const handle = client.subscribeBlocks();
    expect(topics(client)).toBe('block');
    // The topic is not in the list, so filtering changes nothing, yet the message is still sent
    // and counts among the four emissions below.
    client.unsubscribeMempool();
    expect(topics(client)).toBe('block');
    handle.unsubscribe();
    expect(topics(client)).toBe('');
    await until(() => emissions.length === 4);
    expect(emissions.map(({ event, topic }) => `${event} ${String(topic)}`)).toEqual([
      'subscribe block',
      'subscribe block',
      'unsubscribe mempool',
      'unsubscribe block',
    ]);
  });

  it('logs a refused topic and keeps it in the list', async () => {
    capture();
    const client = track(KeldorApiSocketClient.connect({ url: base }));
    client.handleSubscription('refused', true);
    await until(() => lines.length === 1);
    expect(lines).toEqual([{ level: 'error', line: 'Error subscribing: no such topic', args: [] }]);
    // The list is updated when the call is made, and the later refusal does not take the topic out
    // again.
    expect(topics(client)).toBe('refused');
  });

  it('asks again for the current topics when it reconnects, on a connection made without a query', async () => {
    // Without a query the manager's options hold no topic list until the first subscription
    // creates one. The 5 ms delays keep the reconnection quick.
    const socket: KeldorApiSocket = io(base, { forceNew: true, reconnectionDelay: 5, reconnectionDelayMax: 5 });
    const client = track(new KeldorApiSocketClient(socket));
    await until(() => connections.length === 1);
    client.subscribeBlocks();
    client.subscribeAddressTransactions('SP1');
    client.unsubscribeBlocks();
    // Closes only the transport engine beneath the manager, which then reconnects by itself;
    // closing the socket would count as deliberate and end the reconnection.
    client.socket.io.engine.close();
    await until(() => connections.length === 2);
    // The first handshake had no list. The second carries only the address topic, because `block`
    // was added and dropped in between.
    expect(connections.map((c) => c.query['subscriptions'])).toEqual([undefined, 'address-transaction:SP1']);
  });
});

describe('KeldorApiSocketClient.logEvents', () => {
  it('writes each line with the event’s arguments at its level', async () => {
    capture();
    const client = track(KeldorApiSocketClient.connect({ url: base }));
    client.logEvents();
    // Waits for both sides: the server's record supplies the peer socket, and the client's "socket
    // connected" line is the first of the six expected.
    await until(() => connections.length === 1 && lines.length === 1);
    const peer = connections[0]!.socket;
    peer.emit('block', { height: 1 });
    // This event logs two arguments, so `extra` is cut off and missing from the expected line.
    peer.emit('address-transaction', 'SP1', { tx_id: '0x01' }, 'extra');
    peer.emit('nft-asset-event', 'SP1.punks::punk', '0x0101', { event_index: 0 });
    peer.emit('mempool', { tx_id: '0x02' });
    await until(() => lines.length === 5);
    // A disconnect by the server reaches the client with the library's reason `io server
    // disconnect`, which becomes the single argument of the warning.
    peer.disconnect();
    await until(() => lines.length === 6);
    expect(lines).toEqual([
      { level: 'info', line: 'socket connected', args: [] },
      { level: 'info', line: 'block', args: [{ height: 1 }] },
      { level: 'info', line: 'address-transaction', args: ['SP1', { tx_id: '0x01' }] },
      { level: 'info', line: 'nft-asset-event', args: ['SP1.punks::punk', '0x0101', { event_index: 0 }] },
      { level: 'info', line: 'mempool', args: [{ tx_id: '0x02' }] },
      { level: 'warn', line: 'disconnected', args: ['io server disconnect'] },
    ]);
  });
});

describe('KeldorApiSocketClient and the Socket.IO library', () => {
  it("gives the library's own socket from the moment connect returns", async () => {
    const client = track(KeldorApiSocketClient.connect({ url: `${base}/?key=k1`, subscriptions: ['block'] }));
    const { socket } = client;
    expect(socket).toBeInstanceOf(Socket);
    // Data members are data (some only in the library's declarations are private), and the socket converts to text.
    expect([
      Reflect.get(socket, 'nsp'),
      socket.connected,
      socket.active,
      Reflect.get(socket.io, 'uri'),
      typeof socket.io.engine.transport.name,
    ]).toEqual(['/', false, true, `${base}/`, 'string']);
    expect(String(socket)).toBe('[object Object]');
    // The answer can arrive only over an established connection, so the first connection record
    // exists by the next check.
    await expect(socket.emitWithAck('subscribe', 'refused')).resolves.toBe('no such topic');
    expect(connections[0]!.query).toMatchObject({ key: 'k1', subscriptions: 'block' });
  });

  // This process's client is the static import, as in a bundle; plain Node requires the library on first use.
  it("gives the library's own socket through Node's loader too", () => {
    // With `autoConnect` off no connection is opened, so there is nothing to await, and the socket
    // is closed here instead of being tracked.
    const socket = nodeSocketIo()(base, { forceNew: true, autoConnect: false });
    expect(socket).toBeInstanceOf(Socket);
    socket.close();
  });

  it('is not loaded by importing the entry, only by the first connection', async () => {
    // The child looks for the library's path in Node's CommonJS module cache, once after importing
    // the entry and once after connecting. The template halves the backslashes, so the child's
    // pattern accepts both slash and backslash as path separators. Closing the socket at the end
    // lets the child exit, which the parent waits for.
    const script = `
      import { createRequire } from 'node:module';
      const loaded = () => Object.keys(createRequire(import.meta.url).cache).some((path) => /[\\\\/]socket\\.io-client[\\\\/]/.test(path));
      const api = await import('@keldor/blockchain-api-client');
      const atImport = loaded();
      const client = api.KeldorApiSocketClient.connect({ url: ${JSON.stringify(base)} });
      console.log(JSON.stringify({ atImport, atConnect: loaded(), connected: client.socket.connected }));
      client.socket.close();`;
    // Not a blocking spawn: the child's connection is answered by this process's stand-in node.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: PACKAGE_DIR,
      encoding: 'utf8',
    });
    // `connected` is false because the child prints right after connect returns, before the
    // handshake can finish.
    expect(JSON.parse(stdout)).toEqual({ atImport: false, atConnect: true, connected: false });
  });
});
