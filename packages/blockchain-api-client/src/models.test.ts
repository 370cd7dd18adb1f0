/*
 * Checks the record converters in `./models` against the record tables they are generated from.
 * The tables are loaded once; `sample` walks them to build an input and its expected result for a
 * record, and `converters` finds the matching functions by name. Hand-written cases then fix the
 * behaviour on particular answers, request bodies and failures. The last two groups compare the
 * modules on disk with fresh generator output and feed malformed tables to the parser and checks.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderRecordModels } from '../scripts/generate-records.js';
import { formatModules } from '../scripts/generated-files.js';
import type { RecordEntry, RecordTable, ValueType } from '../scripts/records-table.js';
import { checkRecordTables, loadRecordTables, parseRecordTable } from '../scripts/records-table.js';
import type { JsonObject } from './convert.js';
import { ConversionError } from './convert.js';
import * as models from './models/index.js';
import type { JsonValue } from './runtime/index.js';

const tables = loadRecordTables();
/**
 * One map over all tables, so `sample` finds a nested record whichever table lists it.
 */
const records = new Map<string, RecordEntry>(
  tables.flatMap((table) => table.records.map((record) => [record.name, record] as const)),
);
/**
 * Converter names are put together at run time, so the module is viewed as a plain map. The type
 * checker cannot vouch for these lookups: a name that is not exported gives undefined and fails
 * when called.
 */
const exported = models as unknown as Record<string, unknown>;

type FromJSON = (json: unknown) => unknown;
type FromJSONTyped = (json: unknown, ignoreDiscriminator: boolean) => unknown;
type ToJSON = (value: unknown) => unknown;

/**
 * Looks the functions up by naming convention: `BlockListResponse` leads to
 * `BlockListResponseFromJSON`, `BlockListResponseFromJSONTyped` and `BlockListResponseToJSON`.
 */
function converters(name: string): { from: FromJSON; typed: FromJSONTyped; to: ToJSON } {
  return {
    from: exported[`${name}FromJSON`] as FromJSON,
    typed: exported[`${name}FromJSONTyped`] as FromJSONTyped,
    to: exported[`${name}ToJSON`] as ToJSON,
  };
}

/**
 * One sample for each value type; the `Record` type makes the compiler ask for another entry when
 * `ValueType` grows. `false` and the 0 in the number list would expose a converter that drops
 * falsy values, and the nulls inside the JSON samples must survive because such values are carried
 * whole.
 */
const SAMPLES: Record<ValueType, JsonValue> = {
  string: 'text',
  number: 7,
  boolean: false,
  JsonValue: { held: ['whole', 1, null] },
  JsonObject: { key: { nested: true } },
  'Array<JsonValue>': [{ item: 1 }, 'two', null],
  'Array<string>': ['a', 'b'],
  'Array<number>': [0, 2],
};

/**
 * A JSON object of the record type `name` with every field set, and the object that converting
 * it to a record and back must give. A noisy sample also holds unlisted members, keys in reverse
 * order, null optional values and a null list element, which the expected object leaves out or keeps
 * as the converters do.
 */
function sample(name: string, noisy: boolean): { input: JsonObject; expected: JsonObject } {
  const record = records.get(name);
  // The calls below recurse into nested records and would not end for a record that contains
  // itself. The table checks refuse such a cycle, so a new record must keep to that rule.
  if (record === undefined) throw new Error(`no record ${name}`);
  const input: JsonObject = {};
  const expected: JsonObject = {};
  // Set on the input only, as a member the tables do not list must not come through.
  if (noisy) input['unlisted_member'] = { dropped: true };
  // The copy matters: `reverse` works in place and would otherwise turn round the shared table's
  // own field list, and with it the expected order below.
  for (const field of noisy ? [...record.fields].reverse() : record.fields) {
    if (field.form === 'value') {
      // In a noisy sample an optional value becomes null while a required one keeps its sample. An
      // optional string is thus null in the input and absent from `expected`; a required string is
      // 'text' in both.
      input[field.key] = noisy && !field.required ? null : SAMPLES[field.type];
    } else if (field.form === 'record') {
      // Nested records are filled in even when optional, so their converters run in both kinds of
      // sample.
      input[field.key] = sample(field.type, noisy).input;
    } else {
      const element = sample(field.type, noisy).input;
      // The noisy list has a null after its one element. It stays in `expected` as well: null
      // elements are kept, unlike null optional values.
      input[field.key] = noisy ? [element, null] : [element];
    }
  }
  // A second pass in table order, because the order in which keys are added to `expected` is the
  // order the JSON text must have, whatever the order of the input.
  for (const field of record.fields) {
    if (field.form === 'value') {
      // The same condition as in the input pass, negated: a value that was set to null there gets
      // no key here. The two must change together.
      if (!(noisy && !field.required)) expected[field.key] = SAMPLES[field.type];
    } else if (field.form === 'record') {
      expected[field.key] = sample(field.type, noisy).expected;
    } else {
      const element = sample(field.type, noisy).expected;
      expected[field.key] = noisy ? [element, null] : [element];
    }
  }
  return { input, expected };
}

describe('every record converts a full sample to a record and back', () => {
  const names = [...records.keys()];

  it.each(names)('%s', (name) => {
    const { from, typed, to } = converters(name);
    // The plain sample shows that nothing is lost; the noisy one shows what is dropped and that
    // the key order is restored.
    for (const noisy of [false, true]) {
      const { input, expected } = sample(name, noisy);
      const text = JSON.stringify(input);
      // The text is parsed anew for each conversion, so the two converters never share an input
      // object and the constants in `SAMPLES` are not handed to them here.
      const record = from(JSON.parse(text));
      // The typed variant must give the same record; strict equality also tells a key set to
      // undefined from a key that is absent.
      expect(typed(JSON.parse(text), true)).toStrictEqual(record);
      // Compared as text because object equality ignores key order, and the order of the written
      // keys is part of what is checked.
      expect(JSON.stringify(to(record))).toBe(JSON.stringify(expected));
      // An already clean object must come through unchanged, so converting a second time alters
      // nothing.
      expect(JSON.stringify(to(from(expected)))).toBe(JSON.stringify(expected));
    }
    // At the top level null and undefined pass through as they are, in both directions, and raise
    // no error.
    expect([from(null), from(undefined), to(null), to(undefined)]).toEqual([null, undefined, null, undefined]);
  });

  it('exports every string enum with its members and texts', () => {
    for (const entry of tables.flatMap((table) => table.enums)) {
      const members = Object.fromEntries(entry.members.map((member) => [member.name, member.text]));
      // The second argument puts the enum's name in the failure message, since one test covers
      // them all.
      expect(exported[entry.name], entry.name).toStrictEqual(members);
    }
    // Written out by hand: the loop above takes its expectation from the tables, so it would agree
    // with a wrong text that tables and modules share. These two would not.
    expect(models.InboundKdrTransferTransferTypeEnum.kdr_transfer_memo).toBe('kdr-transfer-memo');
    expect(models.RosettaCoinChangeCoinActionEnum.spent).toBe('coin_spent');
  });
});

describe('answers and bodies as the node and the wallet meet them', () => {
  const m = models;
  // Returns what `run` throws, so that several members of one error can be checked. A run that
  // throws nothing gives a text, which then fails the checks on the error.
  const failure = (run: () => unknown): unknown => {
    try {
      run();
    } catch (error) {
      return error;
    }
    return 'no failure';
  };

  // Null is not treated alike everywhere: `proof: null` disappears, while `data: null` and
  // `mainnet: null` stay. A missing `data` is no error either and gives an empty record. Lists
  // differ from that: an empty list is kept, and a null `estimations` or `coins` is dropped.
  it.each<[string, () => unknown, unknown]>([
    [
      'a map entry with a null proof and an unlisted member',
      () => m.MapEntryResponseFromJSON({ data: '0x0a', proof: null, more: 1 }),
      { data: '0x0a' },
    ],
    ['a map entry without data', () => m.MapEntryResponseFromJSON({}), {}],
    ['a map entry whose data is null', () => m.MapEntryResponseFromJSON({ data: null }), { data: null }],
    [
      'a read-only call that failed',
      () => m.ReadOnlyFunctionSuccessResponseFromJSON({ okay: false, result: null, cause: 'Unchecked' }),
      { okay: false, cause: 'Unchecked' },
    ],
    [
      'an nft list with an empty page',
      () => m.AddressNftListResponseFromJSON({ limit: 20, offset: 0, total: 0, nft_events: [] }),
      { limit: 20, offset: 0, total: 0, nft_events: [] },
    ],
    [
      'a balance without kdr',
      () =>
        m.AddressBalanceResponseFromJSON({ fungible_tokens: {}, non_fungible_tokens: {}, token_offering_locked: null }),
      { fungible_tokens: {}, non_fungible_tokens: {} },
    ],
    [
      'the legacy supply with snake_case keys',
      () => m.GetKdrSupplyLegacyFormatResponseFromJSON({ total_kdr: '1', unlocked_percent: '2' }),
      {},
    ],
    [
      'block times with a null mainnet',
      () => m.NetworkBlockTimesResponseFromJSON({ mainnet: null, testnet: { target_block_time: 120, x: 1 } }),
      { mainnet: null, testnet: { target_block_time: 120 } },
    ],
    [
      'a refused broadcast whose reason_data is a text',
      () =>
        m.PostCoreNodeTransactionsErrorFromJSON({ error: 'e', reason: 'BadNonce', reason_data: 'text', txid: 'ab' }),
      { error: 'e', reason: 'BadNonce', reason_data: 'text', txid: 'ab' },
    ],
    [
      'a fee estimate with an empty estimate list',
      () => m.TransactionFeeEstimateResponseFromJSON({ estimated_cost_scalar: 1, estimations: [] }),
      { estimated_cost_scalar: 1, estimations: [] },
    ],
    [
      'a fee estimate with a null estimate list',
      () => m.TransactionFeeEstimateResponseFromJSON({ estimated_cost_scalar: 1, estimations: null }),
      { estimated_cost_scalar: 1 },
    ],
    [
      'transaction metadata keeps lockTime in camelCase',
      () => m.RosettaBlockMetadataFromJSON({ memo: 'm', lockTime: 5, lock_time: 6 }),
      { memo: 'm', lockTime: 5 },
    ],
    [
      'a balance answer whose coins are null',
      () => m.RosettaAccountBalanceResponseFromJSON({ block_identifier: { index: 1 }, balances: [], coins: null }),
      { block_identifier: { index: 1 }, balances: [] },
    ],
    [
      'network options whose allow lacks operation_types',
      () =>
        m.RosettaNetworkOptionsResponseAllowFromJSON({
          operation_statuses: [],
          errors: [],
          historical_balance_lookup: true,
        }),
      { operation_statuses: [], errors: [], historical_balance_lookup: true },
    ],
    [
      'a network status keeps the whole current block identifier and two keys of the genesis one',
      () =>
        m.RosettaNetworkStatusResponseFromJSON({
          current_block_identifier: { index: 3, hash: 'c', extra: [1] },
          current_block_timestamp: 9,
          genesis_block_identifier: { index: 0, hash: 'g', extra: [1] },
          peers: [{ peer_id: 'p' }],
        }),
      {
        current_block_identifier: { index: 3, hash: 'c', extra: [1] },
        current_block_timestamp: 9,
        genesis_block_identifier: { index: 0, hash: 'g' },
        peers: [{ peer_id: 'p' }],
      },
    ],
  ])('from JSON: %s', (_name, run, expected) => {
    // Strict equality, so a dropped member must be absent and not merely undefined.
    expect(run()).toStrictEqual(expected);
  });

  // The expected value is the exact text, which fixes key order and omissions. For instance `{
  // stacking: true, address: 'ST1' }` must be written with `address` first.
  it.each<[string, () => unknown, string | undefined]>([
    [
      'a fee-estimate body without estimated_len',
      () => m.TransactionFeeEstimateRequestToJSON({ transaction_payload: '0016' }),
      '{"transaction_payload":"0016"}',
    ],
    [
      'a faucet body set in the other order',
      () => m.InlineObjectToJSON({ stacking: true, address: 'ST1' }),
      '{"address":"ST1","stacking":true}',
    ],
    ['no faucet body', () => m.InlineObjectToJSON(undefined), undefined],
    [
      'a read-only call body',
      () => m.ReadOnlyFunctionArgsToJSON({ arguments: ['0x01', '0x02'], sender: 'SP1' }),
      '{"sender":"SP1","arguments":["0x01","0x02"]}',
    ],
    ['a map entry without proof', () => m.MapEntryResponseToJSON({ data: '0x0a' }), '{"data":"0x0a"}'],
    [
      'construction options with two fields',
      () => m.RosettaOptionsToJSON({ type: 'token_transfer', sender_address: 'SP1' }),
      '{"sender_address":"SP1","type":"token_transfer"}',
    ],
    [
      'a transaction without ft_transfers read back',
      () =>
        m.AddressTransactionWithTransfersToJSON(
          m.AddressTransactionWithTransfersFromJSON({
            tx: {},
            kdr_sent: '0',
            kdr_received: '0',
            kdr_transfers: [{ amount: '1', sender: null }],
          }),
        ),
      '{"tx":{},"kdr_sent":"0","kdr_received":"0","kdr_transfers":[{"amount":"1"}]}',
    ],
  ])('to JSON text: %s', (_name, run, text) => {
    const json = run();
    // A missing body must stay undefined and not turn into a text such as `null` or `{}`.
    expect(json === undefined ? undefined : JSON.stringify(json)).toBe(text);
  });

  it('says where in a deep answer the list was missing', () => {
    // The first transaction has an empty `operations` list, which is accepted; the second has
    // none. Indexes count from zero, so the path says `transactions[1]`.
    const answer = { block: { transactions: [{ operations: [] }, { transaction_identifier: { hash: 'h' } }] } };
    expect(failure(() => m.RosettaBlockResponseFromJSON(answer))).toMatchObject({
      path: 'block.transactions[1].operations',
    });
  });

  // The third column is the record that lacks the list, which may be nested in the one being
  // converted: a page whose second item is incomplete blames `AddressTransactionWithTransfers`,
  // not the page. A missing list, a null one and a value that is no list can each raise the error.
  // The casts to `never` let bodies through that the types would refuse.
  it.each<[string, () => unknown, string, string]>([
    [
      'an nft list without nft_events',
      () => m.AddressNftListResponseFromJSON({ limit: 1, offset: 0, total: 0 }),
      'AddressNftListResponse',
      'nft_events',
    ],
    [
      'an nft list whose nft_events is null',
      () => m.AddressNftListResponseFromJSON({ nft_events: null }),
      'AddressNftListResponse',
      'nft_events',
    ],
    [
      'a block list without results',
      () => m.BlockListResponseFromJSON({ limit: 1, offset: 0, total: 0 }),
      'BlockListResponse',
      'results',
    ],
    [
      'a page whose second item lacks kdr_transfers',
      () => m.AddressTransactionsWithTransfersListResponseFromJSON({ results: [{ kdr_transfers: [] }, { tx: {} }] }),
      'AddressTransactionWithTransfers',
      'kdr_transfers',
    ],
    [
      'a present token offering without its schedule',
      () => m.AddressBalanceResponseFromJSON({ token_offering_locked: {} }),
      'AddressTokenOfferingLocked',
      'unlock_schedule',
    ],
    [
      'estimations that are not a list',
      () => m.TransactionFeeEstimateResponseFromJSON({ estimations: {} }),
      'TransactionFeeEstimateResponse',
      'estimations',
    ],
    [
      'a block answer with a transaction without operations',
      () => m.RosettaBlockResponseFromJSON({ block: { transactions: [{ transaction_identifier: { hash: 'h' } }] } }),
      'RosettaTransaction',
      'operations',
    ],
    [
      'network options whose allow lacks errors',
      () => m.RosettaNetworkOptionsResponseFromJSON({ allow: { operation_statuses: [] } }),
      'RosettaNetworkOptionsResponseAllow',
      'errors',
    ],
    [
      'a balance answer whose balances are null',
      () => m.RosettaAccountBalanceResponseFromJSON({ balances: null }),
      'RosettaAccountBalanceResponse',
      'balances',
    ],
    [
      'a combine body without signatures',
      () =>
        m.RosettaConstructionCombineRequestToJSON({
          network_identifier: { blockchain: 'b', network: 'n' },
          unsigned_transaction: '00',
        } as never),
      'RosettaConstructionCombineRequest',
      'signatures',
    ],
    [
      'a metadata body whose optional public_keys is null',
      () =>
        m.RosettaConstructionMetadataRequestToJSON({
          network_identifier: { blockchain: 'b', network: 'n' },
          options: {},
          public_keys: null,
        } as never),
      'RosettaConstructionMetadataRequest',
      'public_keys',
    ],
  ])('fails with ConversionError: %s', (_name, run, record, field) => {
    const error = failure(run);
    expect(error).toBeInstanceOf(ConversionError);
    expect(error).toMatchObject({ record, field });
  });
});

describe('generated record modules', () => {
  const dir = new URL('./models/', import.meta.url);

  it('match what the generator makes of the tables, with no stale module left', async () => {
    // Renders and formats the modules again from the tables in memory, keyed by file name; nothing
    // on disk is changed by the comparison below.
    const files = await formatModules(dir, renderRecordModels(tables));
    for (const [name, content] of files) {
      expect(readFileSync(new URL(name, dir), 'utf8'), `src/models/${name} is stale; rerun the generator`).toBe(
        content,
      );
    }
    // The loop above opens only files the generator names, so a module left from a removed record
    // would pass it. Comparing the two sorted name lists catches that; test files are left out of
    // the count.
    const generated = readdirSync(dir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
    expect(generated.sort()).toEqual([...files.keys()].sort());
  });
});

describe('record table checks', () => {
  // These builders make table sources as JSON text. They take `unknown` so that a case can hold
  // entries the table types would not allow. `value` makes a required field and `nested` an
  // optional record reference.
  const table = (records: unknown[], enums: unknown[] = []): string =>
    JSON.stringify({ description: 'd', records, enums });
  const rec = (name: string, fields: unknown[]) => ({ name, doc: 'd', fields });
  const value = (key: string, type = 'string') => ({ key, form: 'value', type, required: true });
  const nested = (key: string, type: string) => ({ key, form: 'record', type, required: false });
  const check = (source: string): void => {
    // Parsing and checking run together, so a case need not say which of the two refuses its
    // table. The name 'accounts' comes back in messages as `table/records/accounts.json`.
    checkRecordTables([parseRecordTable('accounts', source)] as RecordTable[]);
  };

  // Each case holds one fault and a part of the message it must cause. In the cycle case `A.b`
  // refers to B and `B.a` back to A, which is reported as the walk A > B > A.
  it.each<[string, string, string]>([
    ['an unknown value type', table([rec('A', [value('a', 'bigint')])]), 'unknown value type bigint'],
    [
      'a form outside the three',
      table([rec('A', [{ key: 'a', form: 'map', type: 'string', required: true }])]),
      'form must be',
    ],
    ['a key listed twice', table([rec('A', [value('a'), value('a')])]), 'field a is listed twice'],
    ['a __proto__ key', table([rec('A', [value('__proto__')])]), '__proto__ is not a usable field key'],
    [
      'a missing requirement',
      table([rec('A', [{ key: 'a', form: 'value', type: 'string' }])]),
      'required must be true or false',
    ],
    ['a reference to no record', table([rec('A', [nested('b', 'B')])]), 'A.b: names B, which is no listed record'],
    [
      'a record that nests itself',
      table([rec('A', [nested('b', 'B')]), rec('B', [nested('a', 'A')])]),
      'nests itself through A > B > A',
    ],
    ['a record defined twice', table([rec('A', [value('a')]), rec('A', [value('b')])]), 'A is defined twice'],
    [
      'an enum of a field that is not a text',
      table(
        [rec('A', [value('a', 'number')])],
        [{ name: 'AEnum', record: 'A', field: 'a', members: [{ name: 'x', text: 'x' }] }],
      ),
      'A.a is no text field of a listed record',
    ],
    ['text that is not JSON', '{"records": [', 'table/records/accounts.json: not JSON'],
  ])('refuses %s', (_name, source, message) => {
    // Given a text, `toThrow` looks for it anywhere in the message, so the cases need only the
    // telling part.
    expect(() => check(source)).toThrow(message);
  });
});
