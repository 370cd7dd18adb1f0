import { describe, expect, it } from 'vitest';
import { loadOperationsTable } from '../../scripts/generate-operations.js';
import type { OperationEntry } from '../../scripts/generate-operations.js';
import { loadRecordTables } from '../../scripts/records-table.js';
import { ConversionError } from '../models/index.js';
import { Configuration, PathParameterError, RequiredError } from '../runtime/index.js';
import type { RequestMiddleware } from '../runtime/index.js';
import { jsonResponse, recordingFetch, textResponse } from '../runtime/recording-fetch.js';
import type { RecordedCall } from '../runtime/recording-fetch.js';
import * as apis from './index.js';

type Group = new (configuration?: Configuration) => Record<string, (...args: unknown[]) => Promise<unknown>>;
const groups = apis as unknown as Record<string, Group>;
const table = loadOperationsTable();
const records = new Map(loadRecordTables().flatMap((t) => t.records.map((record) => [record.name, record] as const)));

const BASE = 'http://node';

function client(groupName: string, answer?: (call: RecordedCall) => Response, middleware?: RequestMiddleware[]) {
  const http = recordingFetch(answer);
  const Api = groups[groupName];
  if (Api === undefined) throw new Error(`no group ${groupName}`);
  const api = new Api(
    new Configuration({
      basePath: BASE,
      fetchApi: http.fetch,
      headers: { 'x-tavik-product': 'keldor-wallet-desktop' },
      middleware,
    }),
  );
  return { api, http };
}

// The smallest record of a type that its ToJSON converter accepts: required fields only.
function sampleRecord(name: string): Record<string, unknown> {
  const record = records.get(name);
  if (record === undefined) throw new Error(`no record ${name}`);
  const sample: Record<string, unknown> = {};
  for (const field of record.fields) {
    if (!field.required) continue;
    sample[field.key] =
      field.form === 'list' ? [] : field.form === 'record' ? sampleRecord(field.type) : `${field.key}-value`;
  }
  return sample;
}

function sampleValue(operation: OperationEntry, name: string): unknown {
  const type = operation.parameters[name] ?? '';
  if (type.endsWith('[]')) return ['a'];
  if (type === 'number') return 7;
  if (type === 'boolean') return true;
  if (type === 'bytes') return new Uint8Array([1]);
  if (operation.body?.kind === 'json' && operation.body.parameter === name) return sampleRecord(operation.body.record);
  return `${name}-v`;
}

const everyOperation = table.groups.flatMap((group) =>
  group.operations.map((operation) => [group.name, operation] as const),
);
const takesRecord = (operation: OperationEntry) => Object.keys(operation.parameters).length > 0;

describe('every operation of the table', () => {
  it.each(
    everyOperation
      .filter(([, operation]) => operation.required.length > 0)
      .map(([group, operation]) => [operation.name, group, operation] as const),
  )('%s raises RequiredError for its first required parameter before any traffic', async (name, group, operation) => {
    const { api, http } = client(group);
    const first = operation.required[0] ?? '';
    const failure = api[name]?.({}).then(
      () => undefined,
      (error: unknown) => error,
    );
    const error = await failure;
    expect(error).toBeInstanceOf(RequiredError);
    expect(error).toMatchObject({
      field: first,
      message: `Required parameter requestParameters.${first} was null or undefined when calling ${name}.`,
    });
    expect(http.calls).toHaveLength(0);
  });

  it.each(everyOperation.map(([group, operation]) => [operation.name, group, operation] as const))(
    '%s sends its method and filled path, with its content type',
    async (name, group, operation) => {
      const { api, http } = client(group, () =>
        operation.answer.kind === 'text' ? textResponse('t') : jsonResponse({}),
      );
      const parameters = Object.fromEntries(
        operation.required.map((parameter) => [parameter, sampleValue(operation, parameter)]),
      );
      await api[`${name}Raw`]?.(...(takesRecord(operation) ? [parameters] : []));
      const [call] = http.calls;
      const path = operation.path.replace(/\{([^}]*)\}/g, (_all, mark: string) =>
        String(parameters[operation.pathParameters[mark] ?? '']),
      );
      expect(call?.url.split('?')[0]).toBe(BASE + path);
      expect(call?.init.method).toBe(operation.method);
      const contentType =
        operation.body === null
          ? undefined
          : operation.body.kind === 'bytes'
            ? 'application/octet-stream'
            : 'application/json';
      expect(call?.init.headers).toEqual({
        'x-tavik-product': 'keldor-wallet-desktop',
        ...(contentType ? { 'Content-Type': contentType } : {}),
      });
    },
  );
});

// With an answer, the value form runs and converts it; without one, only the builder runs.
async function send(group: string, name: string, parameters?: object, answer?: (call: RecordedCall) => Response) {
  const { api, http } = client(group, answer);
  const result = await api[answer === undefined ? `${name}Raw` : name]?.(
    ...(parameters === undefined ? [] : [parameters]),
  );
  const call = http.calls[0];
  if (call === undefined) throw new Error('nothing sent');
  return { result, call, url: call.url.slice(BASE.length) };
}

describe('AccountsApi, BlocksApi, FaucetsApi, FeesApi, InfoApi', () => {
  it.each([
    ['empty record adds no "?"', 'BlocksApi', 'getBlockList', {}, '/extended/v1/block'],
    [
      'query in table order',
      'AccountsApi',
      'getAccountTransactions',
      { untilBlock: 100, unanchored: true, limit: 50, principal: 'SP1' },
      '/extended/v1/address/SP1/transactions?limit=50&unanchored=true&until_block=100',
    ],
    ['0 is a set value', 'AccountsApi', 'getAccountInfo', { principal: 'SP1', proof: 0 }, '/v2/accounts/SP1?proof=0'],
    [
      'null goes out as "null"',
      'AccountsApi',
      'getAccountInfo',
      { principal: 'SP1', proof: null },
      '/v2/accounts/SP1?proof=null',
    ],
    [
      'false is a set value',
      'FaucetsApi',
      'runFaucetKdr',
      { address: 'ST1', stacking: false },
      '/extended/v1/faucets/kdr?address=ST1&stacking=false',
    ],
    [
      'path placeholder from another parameter name',
      'AccountsApi',
      'getSingleTransactionWithTransfers',
      { txId: '0xab', principal: 'SP1' },
      '/extended/v1/address/SP1/0xab/with_transfers',
    ],
    [
      'enum value in the path',
      'InfoApi',
      'getNetworkBlockTimeByNetwork',
      { network: apis.GetNetworkBlockTimeByNetworkNetworkEnum.testnet },
      '/extended/v1/info/network_block_time/testnet',
    ],
    [
      'a "/" in a path value stays in its segment',
      'BlocksApi',
      'getBlockByHash',
      { hash: 'a/b?c' },
      '/extended/v1/block/a%2Fb%3Fc',
    ],
  ])('%s', async (_name, group, operation, parameters, expected) => {
    expect((await send(group, operation, parameters)).url).toBe(expected);
  });

  it.each([
    ['getSingleTransactionWithTransfers', { principal: 'SP1', txId: null }, 'txId'],
    ['getSingleTransactionWithTransfers', { txId: null }, 'principal'],
  ])('%s checks its required parameters in order (%j)', async (operation, parameters, field) => {
    const { api } = client('AccountsApi');
    await expect(api[operation]?.(parameters)).rejects.toMatchObject({ name: 'RequiredError', field });
  });

  it.each([['.'], ['..']])('refuses the path value %j before any traffic', async (value) => {
    const { api, http } = client('AccountsApi');
    await expect(api['getAccountBalance']?.({ principal: value })).rejects.toBeInstanceOf(PathParameterError);
    expect(http.calls).toHaveLength(0);
  });

  it('runFaucetKdr without a body record sends JSON content type and no body', async () => {
    const { call } = await send('FaucetsApi', 'runFaucetKdr', { address: 'ST1' }, () =>
      jsonResponse({ success: true }),
    );
    expect(call.init.body).toBeUndefined();
    expect(call.init.headers).toMatchObject({ 'Content-Type': 'application/json' });
  });

  it.each([
    [
      'record through ToJSON, keys in table order',
      { transactionFeeEstimateRequest: { estimated_len: 3, transaction_payload: '0x00' } },
      '{"transaction_payload":"0x00","estimated_len":3}',
    ],
    [
      'unset optional field left out',
      { transactionFeeEstimateRequest: { transaction_payload: '0x00' } },
      '{"transaction_payload":"0x00"}',
    ],
    ['null body record', { transactionFeeEstimateRequest: null }, 'null'],
    ['no body record', {}, undefined],
  ])('postFeeTransaction body: %s', async (_name, parameters, body) => {
    expect((await send('FeesApi', 'postFeeTransaction', parameters)).call.init.body).toBe(body);
  });

  it.each([
    [
      'text answer unparsed',
      'InfoApi',
      'getKdrSupplyCirculatingPlain',
      () => textResponse('1000.500000'),
      '1000.500000',
    ],
    [
      'JSON answer unconverted',
      'AccountsApi',
      'getAccountKdrBalance',
      () => jsonResponse({ balance: '10', extra: [1] }),
      { balance: '10', extra: [1] },
    ],
    ['JSON answer of the fee route', 'FeesApi', 'getFeeTransfer', () => jsonResponse(1), 1],
    [
      'record answer converted',
      'AccountsApi',
      'getAccountNonces',
      () => jsonResponse({ possible_next_nonce: 4, unknown: 1 }),
      { possible_next_nonce: 4 },
    ],
  ])('%s', async (_name, group, operation, answer, expected) => {
    const parameters =
      operation === 'getKdrSupplyCirculatingPlain' || operation === 'getFeeTransfer' ? undefined : { principal: 'SP1' };
    const { result } = await send(group, operation, parameters, answer);
    expect(result).toEqual(expected);
  });

  it('the builder leaves the body unread; a malformed answer fails the value form with ConversionError', async () => {
    const { api } = client('AccountsApi', () => jsonResponse({ limit: 1, offset: 0, total: 0 }));
    const wrapper = (await api['getAccountNftRaw']?.({ principal: 'SP1' })) as {
      raw: Response;
      value(): Promise<unknown>;
    };
    expect(wrapper.raw.bodyUsed).toBe(false);
    await expect(wrapper.value()).rejects.toBeInstanceOf(ConversionError);
  });

  it('raises a status outside 200..299 as the response itself', async () => {
    const answer = jsonResponse({ error: 'not found' }, 404);
    const { api } = client('BlocksApi', () => answer);
    await expect(api['getBlockByHeight']?.({ height: 1 })).rejects.toBe(answer);
  });
});

describe('NamesApi, NonFungibleTokensApi, SmartContractsApi, TransactionsApi', () => {
  it.each([
    [
      'list pairs in order, ":" encoded',
      'NonFungibleTokensApi',
      'getNftHoldings',
      { limit: 10, assetIdentifiers: ['SP1.a::x', 'SP1.b::y'], principal: 'P' },
      '/extended/v1/tokens/nft/holdings?principal=P&asset_identifiers=SP1.a%3A%3Ax&asset_identifiers=SP1.b%3A%3Ay&limit=10',
    ],
    [
      'null list left out, null scalar sent',
      'NonFungibleTokensApi',
      'getNftHoldings',
      { principal: 'P', assetIdentifiers: null, limit: null },
      '/extended/v1/tokens/nft/holdings?principal=P&limit=null',
    ],
    [
      'required query parameters first checked, then in query order',
      'NonFungibleTokensApi',
      'getNftHistory',
      { limit: 1, value: '0x01', assetIdentifier: 'A' },
      '/extended/v1/tokens/nft/history?asset_identifier=A&value=0x01&limit=1',
    ],
    ['empty required list', 'TransactionsApi', 'getTxListDetails', { txId: [] }, '/extended/v1/tx/multiple?tx_id='],
    [
      'enum list after the other keys',
      'TransactionsApi',
      'getFilteredEvents',
      { type: ['kdr_lock', 'kdr_asset'], limit: 5, address: 'A' },
      '/extended/v1/tx/events?address=A&limit=5&type=kdr_lock&type=kdr_asset',
    ],
    [
      'type between offset and unanchored',
      'TransactionsApi',
      'getTransactionList',
      { unanchored: true, type: ['coinbase'], offset: 2, limit: 1 },
      '/extended/v1/tx?limit=1&offset=2&type=coinbase&unanchored=true',
    ],
    [
      'blockchain before address',
      'NamesApi',
      'getNamesOwnedByAddress',
      { address: '1A', blockchain: 'bitcoin' },
      '/v1/addresses/bitcoin/1A',
    ],
    [
      'contract id with its point kept',
      'SmartContractsApi',
      'getContractById',
      { contractId: 'SP1.pox' },
      '/extended/v1/contract/SP1.pox',
    ],
  ])('%s', async (_name, group, operation, parameters, expected) => {
    expect((await send(group, operation, parameters)).url).toBe(expected);
  });

  it.each([
    ['getTxListDetails', 'TransactionsApi', { txId: null }, 'txId'],
    ['getNamesOwnedByAddress', 'NamesApi', {}, 'blockchain'],
    ['getNftHistory', 'NonFungibleTokensApi', { assetIdentifier: 'A' }, 'value'],
  ])('%s raises RequiredError for %j', async (operation, group, parameters, field) => {
    const { api, http } = client(group);
    await expect(api[operation]?.(parameters)).rejects.toMatchObject({ name: 'RequiredError', field });
    expect(http.calls).toHaveLength(0);
  });

  it('getContractDataMapEntry posts the key as a JSON string and converts the entry', async () => {
    const { call, url, result } = await send(
      'SmartContractsApi',
      'getContractDataMapEntry',
      { contractAddress: 'SP1', contractName: 'pox', mapName: 'stacking-state', key: '0x0c00', proof: 0 },
      () => jsonResponse({ data: '0x0a01', proof: null, extra: true }),
    );
    expect(url).toBe('/v2/map_entry/SP1/pox/stacking-state?proof=0');
    expect([call.init.method, call.init.body]).toEqual(['POST', '"0x0c00"']);
    expect(call.init.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(result).toEqual({ data: '0x0a01' });
  });

  it('callReadOnlyFunction writes the arguments through ToJSON and converts a false okay too', async () => {
    const { call, result } = await send(
      'SmartContractsApi',
      'callReadOnlyFunction',
      {
        contractAddress: 'SP1',
        contractName: 'pox',
        functionName: 'get-info',
        readOnlyFunctionArgs: { arguments: ['0x01'], sender: 'SP2' },
      },
      () => jsonResponse({ okay: false, cause: 'no' }),
    );
    expect(call.init.body).toBe('{"sender":"SP2","arguments":["0x01"]}');
    expect(result).toEqual({ okay: false, cause: 'no' });
  });

  it('postCoreNodeTransactions sends the bytes unchanged and gives the answer text unchanged', async () => {
    const bytes = new Uint8Array([0x80, 0, 0, 0, 1]);
    const { call, result } = await send('TransactionsApi', 'postCoreNodeTransactions', { body: bytes }, () =>
      textResponse('"0xabc"'),
    );
    expect(call.init.body).toBe(bytes);
    expect(call.init.headers).toMatchObject({ 'Content-Type': 'application/octet-stream' });
    expect(result).toBe('"0xabc"');
    expect(
      (await send('TransactionsApi', 'postCoreNodeTransactions', {}, () => textResponse(''))).call.init.body,
    ).toBeUndefined();
  });
});

describe('RosettaApi', () => {
  const network = { blockchain: 'keldor', network: 'mainnet' };

  it('rosettaNetworkList posts no body and no content type of its own', async () => {
    const { call, url } = await send('RosettaApi', 'rosettaNetworkList', undefined, () =>
      jsonResponse({ network_identifiers: [] }),
    );
    expect([url, call.init.method, call.init.body]).toEqual(['/rosetta/v1/network/list', 'POST', undefined]);
    expect(call.init.headers).toEqual({ 'x-tavik-product': 'keldor-wallet-desktop' });
  });

  it('rosettaNetworkStatus with a null request member raises RequiredError', async () => {
    const { api, http } = client('RosettaApi');
    const error: unknown = await api['rosettaNetworkStatus']?.({ rosettaStatusRequest: null }).catch(
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(RequiredError);
    expect((error as Error).message).toMatch(
      /^Required parameter requestParameters\.rosettaStatusRequest .* when calling rosettaNetworkStatus\.$/,
    );
    expect(http.calls).toHaveLength(0);
  });

  it('leaves unset body fields out and sends null ones', async () => {
    const { call } = await send('RosettaApi', 'rosettaNetworkStatus', {
      rosettaStatusRequest: { network_identifier: { ...network, sub_network_identifier: undefined }, metadata: null },
    });
    expect(call.init.body).toBe('{"network_identifier":{"blockchain":"keldor","network":"mainnet"},"metadata":null}');
  });

  it('a body record without a required list fails before any traffic', async () => {
    const { api, http } = client('RosettaApi');
    const request = { rosettaConstructionCombineRequest: { network_identifier: network, unsigned_transaction: '00' } };
    await expect(api['rosettaConstructionCombine']?.(request)).rejects.toBeInstanceOf(ConversionError);
    expect(http.calls).toHaveLength(0);
  });

  it('rosettaConstructionPayloads gives a RosettaConstructionPayloadResponse', async () => {
    const request = { rosettaConstructionPayloadsRequest: { network_identifier: network, operations: [] } };
    const { result } = await send('RosettaApi', 'rosettaConstructionPayloads', request, () =>
      jsonResponse({ unsigned_transaction: '00', payloads: [], more: 1 }),
    );
    expect(result).toEqual({ unsigned_transaction: '00', payloads: [] });
  });
});

describe('middleware and fetchOverrides through a group', () => {
  const unanchored: RequestMiddleware = {
    pre: async ({ url, init }) => {
      const next = new URL(url);
      next.searchParams.set('unanchored', 'true');
      return { url: next.toString(), init };
    },
  };

  it('a pre hook can add a query parameter to every request', async () => {
    const { api, http } = client('TransactionsApi', undefined, [unanchored]);
    await api['getTransactionList']?.({ limit: 1 });
    await api['getMempoolTransactionStats']?.();
    expect(http.calls.map((call) => call.url)).toEqual([
      `${BASE}/extended/v1/tx?limit=1&unanchored=true`,
      `${BASE}/extended/v1/tx/mempool/stats?unanchored=true`,
    ]);
  });

  it('withMiddleware keeps the group and its operations; post hooks see each answer first', async () => {
    const seen: number[] = [];
    const { api } = client('SmartContractsApi', () => jsonResponse({ source: 's', publish_height: 1 }));
    const wrapped = (api as unknown as apis.SmartContractsApi).withPostMiddleware(async ({ response }) => {
      seen.push(response.status);
    });
    expect(wrapped).toBeInstanceOf(apis.SmartContractsApi);
    await expect(wrapped.getContractSource({ contractAddress: 'SP1', contractName: 'pox' })).resolves.toMatchObject({
      source: 's',
    });
    expect(seen).toEqual([200]);
  });

  it('fetchOverrides replace whole members of the request options', async () => {
    const { api, http } = client('BlocksApi');
    await api['getBlockListRaw']?.({}, { headers: { a: 'b' }, cache: 'no-store' });
    expect(http.calls[0]?.init).toMatchObject({ headers: { a: 'b' }, cache: 'no-store', method: 'GET' });
  });
});
