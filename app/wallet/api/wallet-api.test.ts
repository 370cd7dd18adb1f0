/*
 * Drives `WalletApi` against a loopback node and compares the method, path, query, headers and
 * body the node recorded with what each call should send, then checks what answers and failures
 * turn into. The first groups go through the wallet's own HTTP client, the last through the API
 * client with its middleware and limited fetch. Tests register a reply on the shared `node`, make
 * the call and read `node.requests`; the exact counts hold only when that list starts empty for
 * each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { PACKAGE_VERSION } from '../constants';
import { awaitAsPair } from '../await-as-pair';
import { WalletNetworkError } from '../network-error';
import { closedPortUrl, useLoopbackNode } from '@keldor/network/testing';
import type { LoopbackReply, RecordedRequest } from '@keldor/network/testing';
import {
  InvalidContractIdError,
  InvalidPathSegmentError,
  READ_ONLY_CALL_SENDER,
  WalletApi,
  createKeldorApiConfig,
  createUnanchoredMiddleware,
} from './wallet-api';

/**
 * Only letters and digits, like the transaction id below, so percent-encoding leaves both
 * unchanged and the expected paths can hold them as written.
 */
const ADDRESS = 'SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7';
const TXID = '0x5e9f3933e358df6a73fec0d47ce3e1062c20812c129f5294e6f37a8d27c051d9';
const CONTRACT = 'SP000000000000000000002Q6VF78.pox';

/**
 * Written out rather than taken from `PRODUCT_HEADERS`, so a changed header name or product value
 * there fails here.
 */
const PRODUCT = { 'x-tavik-product': 'keldor-wallet-desktop', 'x-tavik-version': PACKAGE_VERSION };

const node = useLoopbackNode();

/**
 * Picks out the two product headers, so the others a request carries play no part in the
 * comparison. Without a request both values are undefined, and the comparison fails instead of
 * throwing.
 */
function productHeaders(request: RecordedRequest | undefined): Record<string, unknown> {
  return {
    'x-tavik-product': request?.headers['x-tavik-product'],
    'x-tavik-version': request?.headers['x-tavik-version'],
  };
}

/**
 * Takes the API as an argument, so one row can run against several base URLs.
 */
type Call = (api: WalletApi) => Promise<unknown>;

// name, call, method, pathname, raw query, answer
const ROUTES: Array<[string, Call, string, string, string, unknown]> = [
  [
    'getAddressBalance',
    (api) => api.getAddressBalance(ADDRESS),
    'GET',
    `/extended/v1/address/${ADDRESS}/balances`,
    'unanchored=true',
    {},
  ],
  [
    'getNonce',
    (api) => api.getNonce(ADDRESS),
    'GET',
    `/extended/v1/address/${ADDRESS}/nonces`,
    'unanchored=true',
    { possible_next_nonce: 3 },
  ],
  [
    'getAddressTransactions',
    (api) => api.getAddressTransactions(ADDRESS),
    'GET',
    `/extended/v1/address/${ADDRESS}/transactions`,
    'limit=50&unanchored=true',
    { results: [] },
  ],
  [
    'getAddressTransactionsWithTransfers',
    (api) => api.getAddressTransactionsWithTransfers(ADDRESS),
    'GET',
    `/extended/v1/address/${ADDRESS}/transactions_with_transfers`,
    'limit=50&unanchored=true',
    { results: [] },
  ],
  ['getTxDetails', (api) => api.getTxDetails(TXID), 'GET', `/extended/v1/tx/${TXID}`, '', {}],
  [
    'getFaucetKdr without stacking',
    (api) => api.getFaucetKdr(ADDRESS, false),
    'POST',
    '/extended/v1/faucets/kdr',
    `address=${ADDRESS}`,
    { success: true },
  ],
  [
    'getFaucetKdr with stacking',
    (api) => api.getFaucetKdr(ADDRESS, true),
    'POST',
    '/extended/v1/faucets/kdr',
    `address=${ADDRESS}&stacking=true`,
    { success: true },
  ],
  ['getFeeRate', (api) => api.getFeeRate(), 'GET', '/v2/fees/transfer', '', 1],
  ['getPoxInfo', (api) => api.getPoxInfo(), 'GET', '/v2/pox', '', {}],
  ['getNodeStatus', (api) => api.getNodeStatus(), 'GET', '/extended/v1/status', '', { status: 'ready' }],
  ['getCoreDetails', (api) => api.getCoreDetails(), 'GET', '/v2/info', '', {}],
  ['getNetworkBlockTimes', (api) => api.getNetworkBlockTimes(), 'GET', '/extended/v1/info/network_block_times', '', {}],
  [
    'getMempoolTransactions',
    (api) => api.getMempoolTransactions(ADDRESS),
    'GET',
    '/extended/v1/tx/mempool',
    `limit=50&address=${ADDRESS}&unanchored=true`,
    { results: [] },
  ],
  [
    'callReadOnly',
    (api) => api.callReadOnly({ contract: CONTRACT, functionName: 'get-pox-info', args: ['0x01'] }),
    'POST',
    '/v2/contracts/call-read/SP000000000000000000002Q6VF78/pox/get-pox-info',
    '',
    { okay: true, result: '0x03' },
  ],
];

describe('WalletApi requests', () => {
  it.each(ROUTES)(
    '%s goes to its route with the product headers',
    async (_name, call, method, pathname, rawQuery, answer) => {
      node.reply(method, pathname, { json: answer });
      // With and without a trailing slash: `joinUrl` must give the same path for both, where plain
      // joining would turn the second into "//v2/info".
      for (const base of [node.url, `${node.url}/`]) await call(new WalletApi(base));
      // Without this count the loop below would pass on an empty list.
      expect(node.requests).toHaveLength(2);
      for (const request of node.requests) {
        // The query is compared as text, so the order of the pairs counts. For the mempool,
        // `limit` and `address` are already in the URL and `unanchored` is appended after them
        // with "&".
        expect({ method: request.method, pathname: request.pathname, rawQuery: request.rawQuery }).toEqual({
          method,
          pathname,
          rawQuery,
        });
        expect(productHeaders(request)).toEqual(PRODUCT);
      }
    },
  );

  it('gives a response for most methods and the body where the method reads it', async () => {
    node.reply('GET', `/extended/v1/address/${ADDRESS}/nonces`, { json: { possible_next_nonce: 3 } });
    node.reply('GET', '/v2/info', { json: { burn_block_height: 7 } });
    node.reply('GET', '/extended/v1/tx/mempool', { json: { results: [{ tx_id: '0x01' }] } });
    const api = new WalletApi(node.url);
    expect(await api.getNonce(ADDRESS)).toEqual({ possible_next_nonce: 3 });
    // The response also holds `headers`, so only the status and the data are matched.
    expect(await api.getCoreDetails()).toMatchObject({ status: 200, data: { burn_block_height: 7 } });
    expect(await api.getMempoolTransactions(ADDRESS)).toEqual([{ tx_id: '0x01' }]);
  });

  it('posts the read-only call as JSON with the fixed sender, and gives nothing for a failed call', async () => {
    const path = '/v2/contracts/call-read/SP000000000000000000002Q6VF78/pox/get-stacker-info';
    node.reply('POST', path, { json: { okay: false, cause: 'Unchecked(NoSuchContract)' } });
    const result = await new WalletApi(node.url).callReadOnly({
      contract: CONTRACT,
      functionName: 'get-stacker-info',
      args: ['0x0c'],
    });
    // The node's refusal is an ordinary result, not a failure: the exchange had status 200 and
    // `okay` was false.
    expect(result).toBeUndefined();
    const [request] = node.requests;
    expect(request?.headers['content-type']).toBe('application/json');
    // Parsed before the comparison, so spacing and key order in the sent text do not matter.
    expect(JSON.parse(new TextDecoder().decode(request?.body))).toEqual({
      sender: READ_ONLY_CALL_SENDER,
      arguments: ['0x0c'],
    });
  });

  it('percent-encodes transaction ids, contract ids and function names placed in paths', async () => {
    // Replies are registered under the encoded paths: "/" becomes %2F, "?" becomes %3F and "="
    // becomes %3D. The leading dots stay, but a segment that merely begins with ".." is not
    // resolved away.
    node.reply('GET', '/extended/v1/tx/..%2Fv2%2Finfo%3Fx%3D1', { json: {} });
    node.reply('POST', '/v2/contracts/call-read/SP1/a%20b/get%2F..%3Fx', { json: { okay: true, result: '0x03' } });
    const api = new WalletApi(node.url);
    await api.getTxDetails('../v2/info?x=1');
    // The contract id splits at its single dot into "SP1" and "a b", and the space becomes %20.
    await api.callReadOnly({ contract: 'SP1.a b', functionName: 'get/..?x', args: [] });
    // The empty raw queries show that no "?" from an argument started a query.
    expect(node.requests.map((r) => [r.pathname, r.rawQuery])).toEqual([
      ['/extended/v1/tx/..%2Fv2%2Finfo%3Fx%3D1', ''],
      ['/v2/contracts/call-read/SP1/a%20b/get%2F..%3Fx', ''],
    ]);
  });

  // Encoding cannot help with these two values: it leaves dots as they are, and URL parsing treats
  // even "%2e%2e" as "..". The address row would otherwise ask for `/extended/v1/balances`.
  it.each<[string, (api: WalletApi) => Promise<unknown>, string]>([
    ['a transaction id "."', (api) => api.getTxDetails('.'), '.'],
    ['a transaction id ".."', (api) => api.getTxDetails('..'), '..'],
    ['an address ".."', (api) => api.getAddressBalance('..'), '..'],
    ['a function name ".."', (api) => api.callReadOnly({ contract: CONTRACT, functionName: '..', args: [] }), '..'],
    ['a function name "."', (api) => api.callReadOnly({ contract: CONTRACT, functionName: '.', args: [] }), '.'],
  ])('refuses %s in a path before sending anything', async (_name, call, value) => {
    // The refusal happens while the path is built, yet `.catch` sees it because the methods are
    // async; a plain throw would escape this chain.
    const failure = await call(new WalletApi(node.url)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidPathSegmentError);
    expect(failure).toMatchObject({
      value,
      message: `Could not place "${value}" in a request path: it would name another resource`,
    });
    expect(node.requests).toEqual([]);
  });

  // The second row holds a usable result as well: `okay` false must decide before `result` is
  // looked at.
  it.each([
    ['okay false with a cause', { okay: false, cause: 'Runtime(NoSuchFunction)' }],
    ['okay false with a result', { okay: false, result: '0x03', cause: 'x' }],
  ])('gives nothing for a read-only answer with %s', async (_name, answer) => {
    node.reply('POST', '/v2/contracts/call-read/SP000000000000000000002Q6VF78/pox/f', { json: answer });
    expect(
      await new WalletApi(node.url).callReadOnly({ contract: CONTRACT, functionName: 'f', args: [] }),
    ).toBeUndefined();
  });

  // None of these has `okay` false, nor `okay` true together with a text result, so they fall
  // through to the final throw. A result alone does not count as success.
  it.each([
    ['okay true without a result', { okay: true }],
    ['a result without okay', { result: '0x03' }],
    ['a list', ['0x03']],
    ['null', null],
  ])('rejects a read-only answer that is %s', async (_name, answer) => {
    const path = '/v2/contracts/call-read/SP000000000000000000002Q6VF78/pox/f';
    node.reply('POST', path, { json: answer });
    const failure = await new WalletApi(node.url)
      .callReadOnly({ contract: CONTRACT, functionName: 'f', args: [] })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WalletNetworkError);
    // The status stays 200 because the exchange itself succeeded; only the content was unusable.
    expect(failure).toMatchObject({
      status: 200,
      message: `Answer from ${node.url}${path} is not the result of a read-only call`,
    });
  });

  // Splitting at dots gives one piece for the first id and three for the second; the last two give
  // two pieces, one of them empty.
  it.each(['pox', 'SP1.pox.extra', '.pox', 'SP1.'])(
    'refuses the contract id %j before sending anything',
    async (contract) => {
      await expect(new WalletApi(node.url).callReadOnly({ contract, functionName: 'f', args: [] })).rejects.toThrow(
        InvalidContractIdError,
      );
      expect(node.requests).toEqual([]);
    },
  );
});

describe('WalletApi failures', () => {
  // The first body is valid JSON, but the status is checked before parsing, so the 500 is what
  // gets reported. The second passes the status check and fails in `JSON.parse`; the content type
  // is not consulted.
  it.each([
    ['a 500', { status: 500, json: { error: 'boom' } }, 500, /failed with status 500/],
    ['an HTML page', { text: '<html>captive portal</html>', contentType: 'text/html' }, 200, /is not JSON/],
  ])('rejects %s with a WalletNetworkError', async (_name, reply, status, message) => {
    node.reply('GET', '/v2/pox', reply);
    const failure = await new WalletApi(node.url).getPoxInfo().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WalletNetworkError);
    expect(failure).toMatchObject({ status, url: `${node.url}/v2/pox`, message: expect.stringMatching(message) });
  });

  it('rejects a mempool answer without a results list', async () => {
    // Valid JSON with status 200, so the client accepts it and the check for an array in `results`
    // has to reject it.
    node.reply('GET', '/extended/v1/tx/mempool', { json: { error: 'no' } });
    await expect(new WalletApi(node.url).getMempoolTransactions(ADDRESS)).rejects.toThrow(/has no results list/);
  });

  it('rejects with a WalletNetworkError without status when the node cannot be reached', async () => {
    const failure = await new WalletApi(await closedPortUrl()).getCoreDetails().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WalletNetworkError);
    // Null is the mark of a request that got no response at all; an undefined status would not
    // match.
    expect(failure).toMatchObject({ status: null });
  });
});

describe('WalletApi through the API client', () => {
  const MAP_PATH = '/v2/map_entry/SP000000000000000000002Q6VF78/pox/stacking-state';

  it('reads a map entry with proof 0, unanchored, the product headers and the key as JSON text', async () => {
    node.reply('POST', MAP_PATH, { json: { data: '0x09', proof: '' } });
    // `proof: 1` must not get through: the method spreads the parameters first and writes `proof:
    // 0` after them, while `tip` passes unchanged. The base's trailing slash is dropped by the
    // configuration.
    const entry = await new WalletApi(`${node.url}/`).getContractDataMapEntry({
      contractAddress: 'SP000000000000000000002Q6VF78',
      contractName: 'pox',
      mapName: 'stacking-state',
      key: '0x0c00',
      proof: 1,
      tip: 'abc',
    });
    expect(entry).toEqual({ data: '0x09', proof: '' });
    const [request] = node.requests;
    expect(request?.pathname).toBe(MAP_PATH);
    // `unanchored` is not among the parameters above; the middleware adds it. It is installed only
    // while the microblocks flag is on, so this test depends on that default.
    expect(new URLSearchParams(request?.rawQuery)).toEqual(new URLSearchParams('proof=0&tip=abc&unanchored=true'));
    expect(productHeaders(request)).toEqual(PRODUCT);
    // The quotes belong to the body: the key travels as a JSON string, not as bare text.
    expect(new TextDecoder().decode(request?.body)).toBe('"0x0c00"');
  });

  const ENTRY = {
    contractAddress: 'SP000000000000000000002Q6VF78',
    contractName: 'pox',
    mapName: 'stacking-state',
    key: '0x0c00',
  };

  // The base is a function, so the node's URL is read when the test runs, not when the table is
  // built. A null reply means that none is registered. In the last row the middleware's `new URL`
  // throws a TypeError before anything is sent, and the method wraps it with the base URL and a
  // null status.
  it.each<[string, () => Promise<string>, LoopbackReply | null, number | null, RegExp]>([
    [
      'an answer that is not JSON',
      async () => node.url,
      { text: '<html>captive portal</html>', contentType: 'text/html' },
      200,
      /^Answer from .*\/v2\/map_entry\/.* is not JSON$/,
    ],
    [
      'a failing status',
      async () => node.url,
      { status: 500, json: { error: 'boom' } },
      500,
      /^Request to .*\/v2\/map_entry\/.* failed with status 500$/,
    ],
    ['an unreachable node', closedPortUrl, null, null, /^Request to .* failed: /],
    [
      'a base URL that is not absolute',
      async () => 'not a url',
      null,
      null,
      /^Request to not a url failed: Invalid URL/,
    ],
  ])(
    'reads a map entry whose request meets %s as a WalletNetworkError',
    async (_name, base, reply, status, message) => {
      if (reply) node.reply('POST', MAP_PATH, reply);
      const [failure] = await awaitAsPair(new WalletApi(await base()).getContractDataMapEntry(ENTRY));
      expect(failure).toBeInstanceOf(WalletNetworkError);
      expect(failure).toMatchObject({ status, message: expect.stringMatching(message) });
    },
  );

  it('adds unanchored to the other operation groups too', async () => {
    node.reply('GET', `/extended/v1/address/${ADDRESS}/balances`, {
      json: { kdr: {}, fungible_tokens: {}, non_fungible_tokens: {} },
    });
    // The caller's `unanchored: false` is overwritten, and the parameter appears once in the
    // query, not twice.
    await new WalletApi(node.url).accountsApi.getAccountBalance({ principal: ADDRESS, unanchored: false });
    expect(node.requests.map((r) => r.rawQuery)).toEqual(['unanchored=true']);
  });

  it('sets up its fields on construction', () => {
    const api = new WalletApi('https://node.example//');
    // `Object.keys` follows the order of assignment, so this pins the order too. The configuration
    // needs the middleware, and the three operation groups need the configuration.
    expect(Object.keys(api)).toEqual([
      'baseUrl',
      'unanchoredMiddleware',
      'keldorApiConfig',
      'accountsApi',
      'transactionApi',
      'smartContractsApi',
    ]);
    // The field keeps the URL as given; both trailing slashes are removed only in the
    // configuration's base path.
    expect(api.baseUrl).toBe('https://node.example//');
    expect(api.keldorApiConfig.basePath).toBe('https://node.example');
    expect(api.keldorApiConfig.headers).toEqual(PRODUCT);
    expect(api.keldorApiConfig.middleware).toEqual([api.unanchoredMiddleware]);
    // An explicit false takes the place of the feature flag's default and leaves the middleware
    // out.
    expect(createKeldorApiConfig('https://node.example', api.unanchoredMiddleware, false).middleware).toEqual([]);
  });

  it('sends nothing when it is made', async () => {
    // The spy still calls through to the real fetch, and `platformFetch` looks fetch up at each
    // request, so one sent by the constructor would show up both here and at the node.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      new WalletApi(node.url);
      // Let any request started by the constructor reach fetch and the node.
      await new Promise((resolve) => setImmediate(resolve));
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(node.requests).toEqual([]);
    } finally {
      // Restored even when an expectation throws; otherwise the spy would stay on the global fetch
      // for later tests.
      fetchSpy.mockRestore();
    }
  });

  it('sets unanchored in the URL, replacing a value and keeping the other parameters', async () => {
    const init = { method: 'GET' };
    // Calls the step directly, without the API client. `pre` is optional in the middleware type,
    // hence the `?.`.
    const prepared = await createUnanchoredMiddleware().pre?.({
      fetch,
      url: 'https://n.example/p?a=1&unanchored=false&b=x%2Fy',
      init,
    });
    // `set` replaces the value in place, so `unanchored` stays between `a` and `b`. The slash in
    // `b` is decoded and written as %2F again, and `init` is handed on.
    expect(prepared).toEqual({ url: 'https://n.example/p?a=1&unanchored=true&b=x%2Fy', init });
  });

  // An operation group used directly lacks the wrapping of `getContractDataMapEntry`, so the
  // middleware's TypeError reaches the caller as it is.
  it('fails in the middleware for a base URL that is not absolute', async () => {
    await expect(
      new WalletApi('not a url').smartContractsApi.getContractInterface({ contractAddress: 'SP1', contractName: 'c' }),
    ).rejects.toThrow(TypeError);
  });
});
