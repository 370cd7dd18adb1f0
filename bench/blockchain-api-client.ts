/**
 * The JSON-RPC live-update client's own cost: 100,000 notifications through one client with 100
 * subscriptions, against the same frames read and parsed by a bare `ws` message handler.
 *   npm run bench -- blockchain-api-client
 */
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { connectWebSocketClient } from '@keldor/blockchain-api-client';
import { timeAsync } from './harness';

const NOTIFICATIONS = 100_000;
const SUBSCRIPTIONS = 100;
const GOAL = 2;

const txIds = Array.from({ length: SUBSCRIPTIONS }, (_, i) => `0x${i.toString(16).padStart(64, '0')}`);
// Each frame meets the filter of exactly one subscription, so every listener checks every frame.
const frames = Array.from({ length: NOTIFICATIONS }, (_, i) =>
  JSON.stringify({ jsonrpc: '2.0', method: 'tx_update', params: { tx_id: txIds[i % SUBSCRIPTIONS], tx_status: 'success', block_height: i } }),
);

function fmt(ms: number): string {
  return `${ms.toFixed(2)} ms`;
}

export default async function run(): Promise<void> {
  // The stand-in node answers each subscribe with its params and sends every frame on "send".
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  server.on('connection', (peer) => {
    peer.on('message', (data) => {
      const text = String(data);
      if (text === 'send') {
        for (const frame of frames) peer.send(frame);
        return;
      }
      const request = JSON.parse(text) as { id: number; params: unknown };
      peer.send(JSON.stringify({ jsonrpc: '2.0', id: request.id, result: request.params }));
    });
  });
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  const bare = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    bare.once('open', () => resolve());
    bare.once('error', reject);
  });
  let bareCount = 0;
  let bareDone: () => void = () => {};
  bare.on('message', (data) => {
    JSON.parse(String(data));
    if (++bareCount === NOTIFICATIONS) bareDone();
  });

  const client = await connectWebSocketClient(url);
  let clientCount = 0;
  let clientDone: () => void = () => {};
  const onUpdate = () => {
    if (++clientCount === NOTIFICATIONS) clientDone();
  };
  await Promise.all(txIds.map((txId) => client.subscribeTxUpdates(txId, onUpdate)));

  const reference = await timeAsync(
    () =>
      new Promise<void>((resolve) => {
        bareCount = 0;
        bareDone = resolve;
        bare.send('send');
      }),
  );
  const candidate = await timeAsync(
    () =>
      new Promise<void>((resolve) => {
        clientCount = 0;
        clientDone = resolve;
        client.webSocket.send('send');
      }),
  );

  const ratio = candidate / reference;
  console.log(
    `100,000 notifications, 100 subscriptions, vs bare ws handler parsing the same frames: ${ratio.toFixed(2)}x reference` +
      `  [candidate ${fmt(candidate)}, reference ${fmt(reference)}] (goal ≤ ${GOAL}x${ratio <= GOAL ? '' : ', MISSED'})`,
  );

  bare.close();
  client.webSocket.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
