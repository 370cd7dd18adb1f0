/*
 * Sends real HTTP requests from the API classes to a server on the loopback address and checks
 * what arrived: method, URL, headers and body bytes. A test builds its API object from
 * `configuration()`, makes one call and reads the request back with `last()`. The `received` list
 * is shared and is not emptied between tests, so `last()` must be read before another request goes
 * out. `configuration()` may be called only once the server listens, since `basePath` is empty
 * until then.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountsApi, Configuration, SmartContractsApi, TransactionsApi } from './index.js';

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * The raw bytes, not a decoded text, so that a binary transaction can be compared byte for byte.
   */
  body: Buffer;
}

// A local stand-in for the API node: records each request and answers by route.
const received: Received[] = [];
let server: Server;
let basePath = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A body may come in several chunks, so the request is recorded and routed only when it is
    // complete.
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the answer is written, so the entry is there by the time the client's
      // promise settles.
      received.push(entry);
      // The first body byte chooses the answer: 0xff is refused with 400, while the broadcast that
      // starts with 0x00 falls through to the 200 below. An empty body has no first byte and is
      // accepted too.
      if (entry.url.startsWith('/v2/transactions') && entry.body[0] === 0xff) {
        response.writeHead(400, { 'Content-Type': 'application/json' });
        response.end(
          JSON.stringify({
            error: 'transaction rejected',
            reason: 'BadNonce',
            reason_data: { expected: 1 },
            txid: 'ab',
          }),
        );
      } else if (entry.url.startsWith('/v2/transactions')) {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        // The quotes are part of the body, and the client is expected to return them unparsed.
        response.end('"0x5c0f"');
      } else if (entry.url.startsWith('/v2/map_entry')) {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // The null `proof` is there to be dropped by the client's conversion.
        response.end(JSON.stringify({ data: '0x0a01', proof: null }));
      } else {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ limit: 50, offset: 0, total: 0, results: [] }));
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  basePath = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Wraps the callback in a promise, so an error on closing fails the hook.
  await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
});

function configuration(): Configuration {
  return new Configuration({
    basePath,
    headers: { 'x-tavik-product': 'keldor-wallet-desktop', 'x-tavik-version': '1.0.0' },
    middleware: [
      {
        // `set` adds the parameter after those already in the URL, so `?limit=50&until_block=100`
        // becomes `?limit=50&until_block=100&unanchored=true`.
        pre: async ({ url, init }) => {
          const next = new URL(url);
          next.searchParams.set('unanchored', 'true');
          return { url: next.toString(), init };
        },
      },
    ],
  });
}

function last(): Received {
  const entry = received.at(-1);
  // Fails with a clear reason when a call never reached the server.
  if (entry === undefined) throw new Error('the server saw no request');
  return entry;
}

describe('what leaves the process (loopback server)', () => {
  it('sends the configured headers and the query in table order, middleware parameter last', async () => {
    const api = new AccountsApi(configuration());
    // `untilBlock` is given before `limit`, yet the URL must have `limit` first: the order of the
    // argument's members does not count.
    await api.getAccountTransactions({
      untilBlock: 100,
      limit: 50,
      principal: 'SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7',
    });
    const entry = last();
    expect(entry.method).toBe('GET');
    expect(entry.url).toBe(
      '/extended/v1/address/SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7/transactions?limit=50&until_block=100&unanchored=true',
    );
    expect(entry.headers).toMatchObject({ 'x-tavik-product': 'keldor-wallet-desktop', 'x-tavik-version': '1.0.0' });
    expect(entry.headers['content-type']).toBeUndefined();
  });

  it('posts the map-entry key as a JSON string and reads the entry back', async () => {
    const api = new SmartContractsApi(configuration());
    const entry = await api.getContractDataMapEntry({
      contractAddress: 'SP000000000000000000002Q6VF78',
      contractName: 'pox',
      mapName: 'stacking-state',
      key: '0x0c0000000107',
      proof: 0,
    });
    expect(entry).toEqual({ data: '0x0a01' });
    const seen = last();
    // `proof=0` must be in the URL: a zero is a set value, not a missing one.
    expect([seen.method, seen.url]).toEqual([
      'POST',
      '/v2/map_entry/SP000000000000000000002Q6VF78/pox/stacking-state?proof=0&unanchored=true',
    ]);
    expect(seen.headers['content-type']).toBe('application/json');
    // The 14 characters of the key travel as 16 bytes, quotes included.
    expect(seen.body.toString('utf8')).toBe('"0x0c0000000107"');
  });

  it('broadcasts exactly the transaction bytes as octet-stream, a view of a larger buffer included', async () => {
    const api = new TransactionsApi(configuration());
    const buffer = new Uint8Array([9, 9, 0x00, 0x00, 0x00, 0x00, 0x01, 0x04, 0x00, 9]);
    // Takes indexes 2 to 8, seven of the ten bytes. The 9s around them would show up in the
    // received body if the whole underlying buffer were sent.
    const transaction = buffer.subarray(2, 9);
    await expect(api.postCoreNodeTransactions({ body: transaction })).resolves.toBe('"0x5c0f"');
    const seen = last();
    expect(seen.headers['content-type']).toBe('application/octet-stream');
    expect([...seen.body]).toEqual([...transaction]);
  });

  it('raises a rejected broadcast as the response, its rejection record readable', async () => {
    const api = new TransactionsApi(configuration());
    const failure: unknown = await api
      .postCoreNodeTransactions({ body: new Uint8Array([0xff]) })
      .catch((error: unknown) => error);
    // The rejection value is the `Response` itself with its body still unread, which is why
    // `json()` works below.
    expect(failure).toBeInstanceOf(Response);
    const response = failure as Response;
    expect(response.status).toBe(400);
    await expect(response.json()).resolves.toMatchObject({ reason: 'BadNonce', reason_data: { expected: 1 } });
  });
});
