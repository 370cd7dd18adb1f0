/*
 * Checks the network descriptions in three groups. The first covers what the constructors default
 * to and how a name or an object becomes a network; wrong input must end in the same error as an
 * unknown name. The second compares the URL builders' results with literal paths and needs no
 * server, since building a URL sends nothing. The third starts a small HTTP server and points
 * `bnsLookupUrl` at it, so that `getNameInfo` runs through the real request function and the test
 * can see the path that arrived.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChainID, TransactionVersion } from '@keldor/common';
import {
  KeldorDevnet,
  KeldorMainnet,
  KeldorMocknet,
  KeldorNetwork,
  KeldorTestnet,
  InvalidNetworkNameError,
  NameLookupError,
  TAVIK_MAINNET_DEFAULT,
  TAVIK_MOCKNET_DEFAULT,
  TAVIK_TESTNET_DEFAULT,
} from './network.js';

/**
 * Holds only letters and digits, so percent-encoding leaves it unchanged and the expected paths
 * can contain it literally.
 */
const ADDRESS = 'SP3FBR2AGK5H9QBDH3EEN6DF8EK8JY7RX8QJ5SVTE';
/**
 * Has no trailing slash: the builders join it directly to paths that begin with one.
 */
const BASE = 'https://node.example';

describe('network descriptions', () => {
  // The rows hold factories rather than instances, so a constructor that throws fails its own case
  // instead of the collection of the whole file.
  it.each([
    ['mainnet', () => new KeldorMainnet(), TAVIK_MAINNET_DEFAULT, TransactionVersion.Mainnet, ChainID.Mainnet, true],
    ['testnet', () => new KeldorTestnet(), TAVIK_TESTNET_DEFAULT, TransactionVersion.Testnet, ChainID.Testnet, false],
    ['mocknet', () => new KeldorMocknet(), TAVIK_MOCKNET_DEFAULT, TransactionVersion.Testnet, ChainID.Testnet, false],
    ['devnet', () => new KeldorDevnet(), TAVIK_MOCKNET_DEFAULT, TransactionVersion.Testnet, ChainID.Testnet, false],
  ] as const)('%s defaults', (_name, make, url, version, chainId, mainnet) => {
    const network = make();
    expect([network.coreApiUrl, network.version, network.chainId, network.isMainnet()]).toEqual([
      url,
      version,
      chainId,
      mainnet,
    ]);
    // Holds for the testnet and mocknet rows too: changing the API node must not move name lookups
    // away from mainnet.
    expect(network.bnsLookupUrl).toBe(TAVIK_MAINNET_DEFAULT);
  });

  it('defaults mocknet to plain http on the loopback host, port 3999', () => {
    const url = new URL(TAVIK_MOCKNET_DEFAULT);
    expect([url.protocol, url.hostname, url.port]).toEqual(['http:', 'localhost', '3999']);
  });

  it('takes the given url and request function', () => {
    // Never called here; the test compares it by identity to show that the constructor keeps the
    // given function instead of creating one.
    const fetchFn = async () => new Response('');
    const network = new KeldorTestnet({ url: BASE, fetchFn });
    expect([network.coreApiUrl, network.fetchFn]).toEqual([BASE, fetchFn]);
  });

  // Devnet is expected to be a `KeldorMocknet` because `KeldorDevnet` is the same class under
  // another name. Mainnet, testnet and mocknet are sibling classes, so the instance check does
  // tell those apart.
  it.each([
    ['mainnet', KeldorMainnet],
    ['testnet', KeldorTestnet],
    ['devnet', KeldorMocknet],
    ['mocknet', KeldorMocknet],
  ] as const)('fromName(%s)', (name, type) => {
    expect(KeldorNetwork.fromName(name)).toBeInstanceOf(type);
    expect(KeldorNetwork.fromNameOrNetwork(name)).toBeInstanceOf(type);
  });

  // Matching is exact: a capital letter is enough to miss, and the empty string gets no default
  // network.
  it.each(['Mainnet', 'regtest', ''])('fromName(%j) fails', (name) => {
    expect(() => KeldorNetwork.fromName(name)).toThrow(
      'Invalid network name provided. Must be one of the following: mainnet, testnet, devnet, mocknet',
    );
  });

  // The values reach the error by different routes. Undefined, null and the number fail the object
  // test, while the record passes it but lacks `version`; all of them then go to `fromName`, where
  // no case matches.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a number', 1],
    ['a record without a version', { coreApiUrl: BASE }],
    ['an unknown name', 'regtest'],
  ])('fromNameOrNetwork refuses %s as an invalid network name', (_name, value) => {
    // The cast stands for an untyped JavaScript caller. Class and message are asserted separately
    // because callers may rely on either.
    expect(() => KeldorNetwork.fromNameOrNetwork(value as unknown as KeldorNetwork)).toThrow(InvalidNetworkNameError);
    expect(() => KeldorNetwork.fromNameOrNetwork(value as unknown as KeldorNetwork)).toThrow(
      'Invalid network name provided. Must be one of the following: mainnet, testnet, devnet, mocknet',
    );
  });

  it('fromNameOrNetwork returns a network object unchanged', () => {
    const network = new KeldorTestnet({ url: BASE });
    // `toBe` compares identity, so a copy with equal fields would fail; a caller's custom URL and
    // request function depend on this.
    expect(KeldorNetwork.fromNameOrNetwork(network)).toBe(network);
  });
});

describe('URL builders', () => {
  // Built while the tests are being collected, because the tables below call the builders before
  // any test or hook runs.
  const network = new KeldorMainnet({ url: BASE });

  // The paging rows fix the difference between absent and zero: `{ offset: 0 }` must still give
  // `?offset=0`, while `{}` must leave no bare question mark.
  it.each([
    ['getBroadcastApiUrl', network.getBroadcastApiUrl(), '/v2/transactions'],
    ['getTransferFeeEstimateApiUrl', network.getTransferFeeEstimateApiUrl(), '/v2/fees/transfer'],
    ['getTransactionFeeEstimateApiUrl', network.getTransactionFeeEstimateApiUrl(), '/v2/fees/transaction'],
    ['getAccountApiUrl', network.getAccountApiUrl(ADDRESS), `/v2/accounts/${ADDRESS}?proof=0`],
    [
      'getAccountExtendedBalancesApiUrl',
      network.getAccountExtendedBalancesApiUrl(ADDRESS),
      `/extended/v1/address/${ADDRESS}/balances`,
    ],
    ['getAbiApiUrl', network.getAbiApiUrl(ADDRESS, 'pox-2'), `/v2/contracts/interface/${ADDRESS}/pox-2`],
    [
      'getReadOnlyFunctionCallApiUrl',
      network.getReadOnlyFunctionCallApiUrl(ADDRESS, 'pox_2', 'get-pox-info'),
      `/v2/contracts/call-read/${ADDRESS}/pox_2/get-pox-info`,
    ],
    ['getInfoUrl', network.getInfoUrl(), '/v2/info'],
    ['getBlockTimeInfoUrl', network.getBlockTimeInfoUrl(), '/extended/v1/info/network_block_times'],
    ['getPoxInfoUrl', network.getPoxInfoUrl(), '/v2/pox'],
    ['getRewardsUrl', network.getRewardsUrl(ADDRESS), `/extended/v1/burnchain/rewards/${ADDRESS}`],
    [
      'getRewardsUrl with both options',
      network.getRewardsUrl(ADDRESS, { limit: 10, offset: 20 }),
      `/extended/v1/burnchain/rewards/${ADDRESS}?limit=10&offset=20`,
    ],
    [
      'getRewardsUrl with a limit only',
      network.getRewardsUrl(ADDRESS, { limit: 10 }),
      `/extended/v1/burnchain/rewards/${ADDRESS}?limit=10`,
    ],
    [
      'getRewardsUrl with an offset of 0 only',
      network.getRewardsUrl(ADDRESS, { offset: 0 }),
      `/extended/v1/burnchain/rewards/${ADDRESS}?offset=0`,
    ],
    [
      'getRewardsUrl with empty options',
      network.getRewardsUrl(ADDRESS, {}),
      `/extended/v1/burnchain/rewards/${ADDRESS}`,
    ],
    ['getRewardsTotalUrl', network.getRewardsTotalUrl(ADDRESS), `/extended/v1/burnchain/rewards/${ADDRESS}/total`],
    [
      'getRewardHoldersUrl',
      network.getRewardHoldersUrl(ADDRESS),
      `/extended/v1/burnchain/reward_slot_holders/${ADDRESS}`,
    ],
    [
      'getRewardHoldersUrl with options',
      network.getRewardHoldersUrl(ADDRESS, { limit: 5, offset: 1 }),
      `/extended/v1/burnchain/reward_slot_holders/${ADDRESS}?limit=5&offset=1`,
    ],
    [
      'getStackerInfoUrl',
      network.getStackerInfoUrl(ADDRESS, 'pox'),
      `/v2/contracts/call-read/${ADDRESS}/pox/get-stacker-info`,
    ],
    [
      'getDataVarUrl',
      network.getDataVarUrl(ADDRESS, 'pox', 'first-burnchain-block-height'),
      `/v2/data_var/${ADDRESS}/pox/first-burnchain-block-height?proof=0`,
    ],
    [
      'getMapEntryUrl',
      network.getMapEntryUrl(ADDRESS, 'pox', 'stacking-state'),
      `/v2/map_entry/${ADDRESS}/pox/stacking-state?proof=0`,
    ],
  ])('%s', (_name, url, path) => {
    expect(url).toBe(`${BASE}${path}`);
  });

  // Dots are not escaped, but slashes are: `SP1/../../admin` becomes `SP1%2F..%2F..%2Fadmin`,
  // which stays one segment, so URL normalisation finds no `..` segment to resolve.
  it.each([
    [
      'function name with ? and /',
      network.getReadOnlyFunctionCallApiUrl(ADDRESS, 'pox', 'is-ok?/x'),
      `/v2/contracts/call-read/${ADDRESS}/pox/is-ok%3F%2Fx`,
    ],
    [
      'address that would add a segment',
      network.getAccountApiUrl('SP1/../../admin'),
      '/v2/accounts/SP1%2F..%2F..%2Fadmin?proof=0',
    ],
    [
      'contract name with a query',
      network.getAbiApiUrl(ADDRESS, 'pox?proof=1'),
      `/v2/contracts/interface/${ADDRESS}/pox%3Fproof%3D1`,
    ],
    [
      'map name with a fragment',
      network.getMapEntryUrl(ADDRESS, 'pox', 'm#x'),
      `/v2/map_entry/${ADDRESS}/pox/m%23x?proof=0`,
    ],
  ])('percent-encodes a %s', (_name, url, path) => {
    expect(url).toBe(`${BASE}${path}`);
  });

  // Guards against building URLs once in the constructor: both fields are changed after
  // construction and must show in the next call.
  it('reads coreApiUrl and the endpoint fields at each call', () => {
    const changing = new KeldorTestnet();
    changing.coreApiUrl = 'https://moved.example';
    changing.broadcastEndpoint = '/v3/tx';
    expect([changing.getInfoUrl(), changing.getBroadcastApiUrl()]).toEqual([
      'https://moved.example/v2/info',
      'https://moved.example/v3/tx',
    ]);
  });
});

describe('getNameInfo', () => {
  // Grows across the tests of this group and is not reset, so assertions look at the last entry
  // only.
  const requested: string[] = [];
  const server = createServer((request, response) => {
    requested.push(request.url ?? '');
    // The status follows from a substring of the path, so a test picks its outcome by the name it
    // looks up. The body is the same valid record in all cases, which means that a failure must
    // come from the status.
    const status = request.url?.includes('missing') ? 404 : request.url?.includes('broken') ? 500 : 200;
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ address: ADDRESS }));
  });
  let network: KeldorNetwork;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port. The port can be read only once listening has
    // begun, hence the wait before `bnsLookupUrl` is set.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    network = new KeldorTestnet();
    network.bnsLookupUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('gives the parsed record of a known name', async () => {
    await expect(network.getNameInfo('muneeb.id')).resolves.toEqual({ address: ADDRESS });
    expect(requested.at(-1)).toBe('/v1/names/muneeb.id');
  });

  it.each([
    ['missing.id', 'Name not found', 404],
    ['broken.id', 'Bad response status: 500', 500],
  ])('fails for %s', async (name, message, status) => {
    // One lookup serves the three assertions below; a promise that has settled can be awaited
    // again without a second request.
    const failure = network.getNameInfo(name);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ status, url: `${network.bnsLookupUrl}/v1/names/${name}` });
    await expect(failure).rejects.toBeInstanceOf(NameLookupError);
  });

  it('keeps a name inside its path segment', async () => {
    // Unescaped, this would resolve to `/v1/names/b` with the query `c`, which is a lookup of
    // another name.
    await network.getNameInfo('a/../b?c');
    expect(requested.at(-1)).toBe('/v1/names/a%2F..%2Fb%3Fc');
  });
});
