/*
 * Runs PoxClient's reads against a loopback node: tests register canned answers by method and
 * path, call the client, then compare the result or error and often the requests the node
 * recorded. The first group covers how contract versions, burn height and the "configured"
 * variable settle the period and the contract. The later groups cover contract ids, plain node
 * reads, and read-only calls answered with serialized contract values. An answer has to be
 * registered before the client call that fetches it. All groups share one node, so the exact
 * request lists hold only if its log starts empty for each test.
 */
import { KeldorMainnet, KeldorTestnet } from '@keldor/network';
import {
  bufferCV,
  cvToHex,
  hexToCV,
  intCV,
  listCV,
  noneCV,
  principalCV,
  responseErrorCV,
  responseOkCV,
  someCV,
  trueCV,
  tupleCV,
  uintCV,
} from '@keldor/transactions';
import type { UIntCV, VeldValue } from '@keldor/transactions';
import { describe, expect, it } from 'vitest';
import { useLoopbackNode } from '@keldor/network/testing';
import { btcAddressToPoxTuple } from './btcAddress.js';
import { PoxPeriod, StackingErrorCode } from './constants.js';
import { InvalidPoxAddressError } from './errors.js';
import { PoxClient } from './poxClient.js';
import {
  CONFIGURED_ROUTE,
  CONFIGURED_TRUE,
  DEPLOYER,
  POX1,
  POX2,
  POX3,
  poxInfo,
  V1,
  V2,
  V3,
} from './testing/poxAnswers.js';
import type { StackingEligibility } from './types.js';

/**
 * Replies are matched on method and pathname without the query: the account route registered below
 * also answers requests that carry `?proof=0`. Registering a route again replaces its answer,
 * which several tests use to change the node's state midway.
 */
const node = useLoopbackNode();

const STACKER = 'ST1HEJ1XHBJZJFNA2AECYQXQGZD8EQE4F31R391MV';

/**
 * The default network is built on each call, so `node.url` is read while a test runs and not when
 * the module loads. Each call also gives a fresh client, so nothing can carry over between two
 * reads except what the node answers.
 */
function client(network = new KeldorTestnet({ url: node.url })): PoxClient {
  return new PoxClient(STACKER, network);
}

/**
 * Requests in the order the node received them, with the query kept as sent. The question mark
 * appears only when there is a query, so a path expected without one also proves that no
 * parameters were added.
 */
function paths(): string[] {
  return node.requests.map((r) => (r.rawQuery ? `${r.pathname}?${r.rawQuery}` : r.pathname));
}

describe('PoxClient: PoX operation period and stacking contract', () => {
  // [case, PoX answer, "configured" answer (none: not asked), period, contract in force]
  it.each([
    ['one version', poxInfo({ contract_versions: [V1] }), undefined, PoxPeriod.Period1, POX1, {}],
    [
      'no current burn height',
      poxInfo({ current_burnchain_block_height: undefined }),
      undefined,
      PoxPeriod.Period1,
      POX1,
      {},
    ],
    [
      'a current burn height of 0',
      poxInfo({ current_burnchain_block_height: 0 }),
      undefined,
      PoxPeriod.Period1,
      POX1,
      {},
    ],
    [
      'a current burn height written as the text "0"',
      { ...poxInfo(), current_burnchain_block_height: '0' },
      undefined,
      PoxPeriod.Period1,
      POX1,
      {},
    ],
    ['two versions, not configured', poxInfo(), { text: '{"data":"0x04"}' }, PoxPeriod.Period1, POX1, { pox2: V2 }],
    [
      'two versions, an error answer for configured',
      poxInfo(),
      { status: 404, text: '{"data":"0x03"} not found' },
      PoxPeriod.Period1,
      POX1,
      { pox2: V2 },
    ],
    [
      'two versions, an error answer whose body holds true',
      poxInfo(),
      { status: 500, text: '{"data":"0x03"}' },
      PoxPeriod.Period1,
      POX1,
      { pox2: V2 },
    ],
    [
      'two versions, configured written with blanks',
      poxInfo(),
      { text: '{ "data": "0x03" }\n' },
      PoxPeriod.Period2a,
      POX2,
      { pox2: V2, current: V2 },
    ],
    [
      'two versions, configured after another member',
      poxInfo(),
      { text: '{"proof":"0x1234","data":"0x03"}' },
      PoxPeriod.Period2a,
      POX2,
      { pox2: V2, current: V2 },
    ],
    ['two versions, configured holding a list', poxInfo(), { text: '["0x03"]' }, PoxPeriod.Period1, POX1, { pox2: V2 }],
    [
      'two versions, the node reports the first',
      poxInfo(),
      CONFIGURED_TRUE,
      PoxPeriod.Period2a,
      POX2,
      { pox2: V2, current: V2 },
    ],
    [
      'two versions, the second reported a cycle before its first',
      poxInfo({ contract_id: POX2, current_cycle: { id: 24 } }),
      CONFIGURED_TRUE,
      PoxPeriod.Period2b,
      POX2,
      { pox2: V2, current: V2 },
    ],
    [
      'two versions, the second reported from its first cycle on',
      poxInfo({ contract_id: POX2, current_cycle: { id: 25 } }),
      CONFIGURED_TRUE,
      PoxPeriod.Period3,
      POX2,
      { pox2: V2, current: V2 },
    ],
    [
      'three activated versions, the third reported',
      poxInfo({ contract_id: POX3, contract_versions: [V3, V1, V2] }),
      undefined,
      PoxPeriod.Period3,
      POX3,
      { pox2: V2, pox3: V3, current: V3 },
    ],
  ] as const)('%s', async (_case, answer, configured, period, contract, rest) => {
    // The cycle rows sit on both sides of a boundary: with the second contract reported, cycle 24
    // is below its first reward cycle and gives Period2b, while 25 is no longer below it and gives
    // Period3.
    node.reply('GET', '/v2/pox', { json: answer });
    // Rows without a "configured" answer are those where the client must not ask: it returns early
    // for a single version or a missing height, and it reads the variable only when exactly two
    // versions are listed.
    if (configured) node.reply('GET', CONFIGURED_ROUTE, configured);
    const info = await client().getPoxOperationInfo();

    // Mirrors the client's idea of no height yet: undefined, 0 and the text "0" all become 0 here.
    const height = Number(answer.current_burnchain_block_height ?? 0);
    // With one version or no height the client returns a bare record holding just the reported
    // contract id. Otherwise `pox1` is the full version entry, even in Period1 when the second
    // contract is listed but not yet configured.
    const pox1 = (answer.contract_versions?.length ?? 0) > 1 && height !== 0 ? V1 : { contract_id: POX1 };
    expect(info).toEqual({ period, pox1, ...rest });
    // Passing `info` spares a second round of requests, which the path list below relies on. In
    // Period2a the node still reports the first contract, yet calls already go to the second; in
    // Period3 they go to the latest activated version.
    expect(await client().getStackingContract(info)).toBe(contract);
    // An exact list, so an extra question to the node fails the row as surely as a missing one.
    expect(paths()).toEqual(['/v2/pox', ...(configured ? [`${CONFIGURED_ROUTE}?proof=0`] : [])]);
  });

  it('compares heights written as decimal texts as their numbers, not as texts', async () => {
    // Compared as texts, "500" <= "1000" is false, and the second contract would not count as activated.
    const v1 = { ...V1, activation_burnchain_block_height: '100' };
    // The cycle ids are chosen so that text order would mislead as well: "9" < "25" is false as
    // texts and would give Period3, while 9 < 25 is true and gives Period2b.
    const v2 = { ...V2, activation_burnchain_block_height: '500', first_reward_cycle_id: '25' };
    // The versions are listed newest first, so the client has to sort them: 100 comes before 500,
    // which makes v1 the first contract. Both are at or below height 1000, so the last activated
    // one, v2, is `current`.
    node.reply('GET', '/v2/pox', {
      json: {
        ...poxInfo({ contract_id: POX2 }),
        current_cycle: { id: '9' },
        current_burnchain_block_height: '1000',
        contract_versions: [v2, v1],
      },
    });
    node.reply('GET', CONFIGURED_ROUTE, CONFIGURED_TRUE);
    expect(await client().getPoxOperationInfo()).toEqual({
      period: PoxPeriod.Period2b,
      pox1: v1,
      pox2: v2,
      current: v2,
    });
  });

  // A list the client cannot order by activation would name the wrong contract as the first or the second.
  it.each([
    ['an entry without an activation height', [{ ...V2, activation_burnchain_block_height: undefined }, V1]],
    ['an entry without a contract id', [V1, { ...V2, contract_id: undefined }]],
    ['an empty entry', [V1, null]],
    ['a record in place of the list', { 0: V1, 1: V2, length: 2 }],
  ])('cannot determine the period from versions with %s', async (_case, versions) => {
    // The record with `length: 2` gets past the check for fewer than two versions and is stopped
    // by the array check. Members set to undefined are dropped when written as JSON, so the client
    // sees entries that lack them.
    node.reply('GET', '/v2/pox', { json: { ...poxInfo(), contract_versions: versions } });
    // Answering true here keeps a "not configured" result from hiding the case: were the list
    // accepted, the client would go on to name a period instead of failing.
    node.reply('GET', CONFIGURED_ROUTE, CONFIGURED_TRUE);
    // Given an Error object, `toThrow` compares the whole message; given a string, as in some
    // tests below, it looks for that text within the message.
    await expect(client().getPoxOperationInfo()).rejects.toThrow(new Error('Could not determine PoX Operation Period'));
  });

  it('refuses to say whether stacking is enabled without the count of votes', async () => {
    // `undefined > 0` is false in JavaScript, so without the check a missing count would read as
    // stacking being disabled rather than as a faulty answer.
    node.reply('GET', '/v2/pox', { json: { ...poxInfo(), rejection_votes_left_required: undefined } });
    await expect(client().isStackingEnabledNextCycle()).rejects.toThrow(
      new Error(
        `The node's PoX answer has "rejection_votes_left_required" undefined, which is no whole number of at least 0`,
      ),
    );
  });

  // No reply is registered at all. A single version settles Period1 before the "configured"
  // variable matters, so the given record is enough and the request log stays empty.
  it('takes given PoX information without asking the node for it', async () => {
    const info = await client().getPoxOperationInfo(poxInfo({ contract_versions: [V1] }));
    expect(info).toEqual({ period: PoxPeriod.Period1, pox1: { contract_id: POX1 } });
    expect(node.requests).toEqual([]);
  });

  // Three listed versions skip the "configured" question, so no reply is registered for it. The
  // reported id matches neither the first nor the second version, and Period3 would need more than
  // two versions activated at height 800, so the client runs out of cases and throws.
  it('fails when the reported contract is neither of two versions and fewer than three are active', async () => {
    node.reply('GET', '/v2/pox', {
      json: poxInfo({ contract_id: POX3, contract_versions: [V1, V2, V3], current_burnchain_block_height: 800 }),
    });
    await expect(client().getPoxOperationInfo()).rejects.toThrow(new Error('Could not determine PoX Operation Period'));
  });

  // Cycle 24 puts this answer in Period2b, where the contract comes from the `pox2` entry. Both
  // replies are needed because the client works out the operation info itself when none is passed.
  it('finds the contract in force itself when given no operation info', async () => {
    node.reply('GET', '/v2/pox', { json: poxInfo({ contract_id: POX2, current_cycle: { id: 24 } }) });
    node.reply('GET', CONFIGURED_ROUTE, CONFIGURED_TRUE);
    await expect(client().getStackingContract()).resolves.toBe(POX2);
  });
});

describe('PoxClient.parseContractId', () => {
  // The name only has to begin with "pox", so `poxy-pool` is accepted along with the numbered
  // contracts.
  it.each([POX1, POX3, `${DEPLOYER}.poxy-pool`])('splits %s', (id) => {
    expect(client().parseContractId(id)).toEqual(id.split('.'));
  });

  it.each([
    ['a name not beginning with pox', `${DEPLOYER}.stacking`],
    ['two dots', `${DEPLOYER}.pox.2`],
    ['a first piece that is no address', 'SP-not-an-address.pox'],
    ['no dot', DEPLOYER],
    ['no id', undefined],
  ])('refuses %s', (_case, id) => {
    // The call is wrapped in a function because parseContractId throws synchronously. An address
    // that fails to decode ends in the same message as a wrong number of pieces, since the
    // decoder's own error is turned into a plain false.
    expect(() => client().parseContractId(id)).toThrow(new Error('Stacking contract ID is malformed'));
  });
});

describe('PoxClient: account, timing and reward reads', () => {
  // The two networks have different block times, so reading the wrong record changes the result
  // instead of passing unnoticed.
  const times = { json: { mainnet: { target_block_time: 600 }, testnet: { target_block_time: 120 } } };

  // 0xe8d4a51000 is 1,000,000,000,000, so the balance text ending in 1001 is one more. The locked
  // amount is far above 2^53 and would lose digits if it passed through a plain number.
  it('reads the balance and the locked amount as big integers from decimal and hex texts', async () => {
    node.reply('GET', `/v2/accounts/${STACKER}`, {
      json: {
        balance: '0x0000000000000000000000e8d4a51001',
        locked: '123456789012345678901',
        unlock_height: 2100,
        nonce: 4,
      },
    });
    await expect(client().getAccountBalance()).resolves.toBe(1_000_000_000_001n);
    await expect(client().getAccountBalanceLocked()).resolves.toBe(123_456_789_012_345_678_901n);
    // Two reads were made, each fetching the account afresh, so this check does not pass on an
    // empty list.
    expect(node.requests.every((r) => r.rawQuery === 'proof=0')).toBe(true);
  });

  it.each([
    ['missing', { locked: '0' }, `The node's account answer has no "balance"`],
    ['not an integer', { balance: '12.5' }, "Invalid value. String integer '12.5' is not finite."],
  ])('fails on a balance that is %s', async (_case, answer, message) => {
    node.reply('GET', `/v2/accounts/${STACKER}`, { json: answer });
    await expect(client().getAccountBalance()).rejects.toThrow(message);
  });

  // The body is sent as written: a JSON number this long has already lost digits when parsed.
  it.each([
    ['balance', 'negative', '{"balance":"-5"}', '"-5"'],
    ['balance', 'a number too long to be exact', '{"balance":12345678901234567890}', '12345678901234567000'],
    ['locked', 'an empty text', '{"balance":"1","locked":""}', '""'],
    [
      'locked',
      'above the largest amount',
      `{"balance":"1","locked":"${2n ** 128n}"}`,
      '"3402823669209384634633746074317682…',
    ],
  ])('refuses a %s that is %s', async (name, _case, body, shown) => {
    // In the message, the unquoted long number appears as 12345678901234567000, its value after
    // JSON parsing, and a long text is cut with an ellipsis. 2n ** 128n is one more than an
    // unsigned 128-bit integer can hold.
    node.reply('GET', `/v2/accounts/${STACKER}`, { text: body });
    // The rows for "locked" carry a valid balance of "1", so their refusal can only come from the
    // locked amount.
    const read = name === 'balance' ? client().getAccountBalance() : client().getAccountBalanceLocked();
    await expect(read).rejects.toThrow(
      new Error(`The node's account answer has "${name}" ${shown}, which is no whole amount of micro-KDR`),
    );
  });

  it('refuses a minimum that is no whole amount before comparing with it', async () => {
    node.reply('GET', `/v2/accounts/${STACKER}`, { json: { balance: '5', locked: '0' } });
    // Left unchecked, a minimum of -1 would make the comparison 5 >= -1 true and report that the
    // minimum is met.
    node.reply('GET', '/v2/pox', { json: poxInfo({ min_amount_ukdr: '-1' }) });
    await expect(client().hasMinimumKdr()).rejects.toThrow(
      `The node's PoX answer has "min_amount_ukdr" "-1", which is no whole amount of micro-KDR`,
    );
  });

  // The client parses the body without looking at the status, so a caller of getCoreInfo may
  // receive an error record in place of node information. The SyntaxError comes from parsing the
  // body as JSON.
  it('hands on an error answer with a JSON body, and fails on a body that is not JSON', async () => {
    node.reply('GET', '/v2/info', { status: 500, json: { error: 'node busy' } });
    await expect(client().getCoreInfo()).resolves.toEqual({ error: 'node busy' });
    node.reply('GET', '/v2/info', { text: 'not json' });
    await expect(client().getCoreInfo()).rejects.toThrow(SyntaxError);
  });

  it('picks the target block time of its own network', async () => {
    node.reply('GET', '/extended/v1/info/network_block_times', times);
    // Both clients talk to the same loopback URL; the network's transaction version alone decides
    // which record is read.
    await expect(client(new KeldorMainnet({ url: node.url })).getTargetBlockTime()).resolves.toBe(600);
    await expect(client().getTargetBlockTime()).resolves.toBe(120);
    // With the testnet record gone, the testnet client has to fail rather than fall back to the
    // mainnet's 600 seconds.
    node.reply('GET', '/extended/v1/info/network_block_times', { json: { mainnet: { target_block_time: 600 } } });
    await expect(client().getTargetBlockTime()).rejects.toThrow(
      `The node's block times answer has no "testnet" record`,
    );
  });

  // The heights are 240, 241 and 259 for cycles of 20 blocks counted from 100. For 241, (241 -
  // 100) % 20 is 1, leaving 19 blocks or 2280 seconds. At 240 the remainder is 0, so the result is
  // a full 2400 seconds and not 0.
  it.each([
    ['at the first block of a cycle, a whole cycle', 100 + 20 * 7, 20 * 120],
    ['one block into a cycle', 100 + 20 * 7 + 1, 19 * 120],
    ['at the last block of a cycle', 100 + 20 * 7 + 19, 1 * 120],
  ])('gives the seconds until the next cycle %s', async (_case, burnHeight, seconds) => {
    node.reply('GET', '/v2/pox', { json: poxInfo() });
    node.reply('GET', '/v2/info', { json: { burn_block_height: burnHeight } });
    node.reply('GET', '/extended/v1/info/network_block_times', times);
    await expect(client().getSecondsUntilNextCycle()).resolves.toBe(seconds);
    // The cycle's duration does not depend on the burn height, so it is the same 2400 seconds in
    // every row.
    await expect(client().getCycleDuration()).resolves.toBe(20 * 120);
  });

  // The limit is inclusive: a balance equal to the minimum is enough. 0x14f46b0401 is
  // 90,000,000,001, one above the minimum, and also shows that a hex text can be compared with a
  // minimum sent as a JSON number.
  it.each([
    ['a balance at the minimum text', '90000000000', '90000000000', true],
    ['a hex balance above a number minimum', '0x14f46b0401', 90_000_000_000, true],
    ['a balance one below the minimum', '89999999999', '90000000000', false],
  ])('hasMinimumKdr: %s', async (_case, balance, minimum, expected) => {
    node.reply('GET', `/v2/accounts/${STACKER}`, { json: { balance, locked: '0', unlock_height: 0, nonce: 0 } });
    node.reply('GET', '/v2/pox', { json: poxInfo({ min_amount_ukdr: minimum }) });
    await expect(client().hasMinimumKdr()).resolves.toBe(expected);
    // The order is fixed because the client awaits the balance before it asks for the PoX
    // information.
    expect(paths()).toEqual([`/v2/accounts/${STACKER}?proof=0`, '/v2/pox']);
  });

  // Each would otherwise come back as NaN seconds, or as a text or nothing where a number is promised.
  const info = { burn_block_height: 140 };
  it.each([
    [
      'a cycle length of 0',
      'getCycleDuration',
      poxInfo({ reward_cycle_length: 0 }),
      info,
      times.json,
      `The node's PoX answer has "reward_cycle_length" 0, which is no whole number of at least 1`,
    ],
    [
      'no burn height',
      'getSecondsUntilNextCycle',
      poxInfo(),
      {},
      times.json,
      `The node's node information answer has "burn_block_height" undefined, which is no whole number of at least 0`,
    ],
    [
      'no first burn height',
      'getSecondsUntilNextCycle',
      poxInfo({ first_burnchain_block_height: undefined }),
      info,
      times.json,
      `The node's PoX answer has "first_burnchain_block_height" undefined, which is no whole number of at least 0`,
    ],
    [
      'no target block time',
      'getCycleDuration',
      poxInfo(),
      info,
      { mainnet: {}, testnet: {} },
      `The node's block times answer has "target_block_time" undefined, which is no number of seconds above 0`,
    ],
    [
      'a target block time as a text',
      'getTargetBlockTime',
      poxInfo(),
      info,
      { testnet: { target_block_time: '120' } },
      `The node's block times answer has "target_block_time" "120", which is no number of seconds above 0`,
    ],
  ] as const)('refuses %s in %s', async (_case, member, pox, coreInfo, blockTimes, message) => {
    // All three routes are answered in every row, even where the member does not ask for one of
    // them, so the failure comes from the one faulty value and not from an unanswered request.
    node.reply('GET', '/v2/pox', { json: pox });
    node.reply('GET', '/v2/info', { json: coreInfo });
    node.reply('GET', '/extended/v1/info/network_block_times', { json: blockTimes });
    // `as const` on the table keeps the member names as literal types, which is what lets this
    // indexed call type-check.
    await expect(client()[member]()).rejects.toThrow(new Error(message));
  });

  // The boundary is strict: one vote still required means stacking is enabled, and none left means
  // it is not.
  it('isStackingEnabledNextCycle while rejection votes are still required', async () => {
    node.reply('GET', '/v2/pox', { json: poxInfo({ rejection_votes_left_required: 1 }) });
    await expect(client().isStackingEnabledNextCycle()).resolves.toBe(true);
    node.reply('GET', '/v2/pox', { json: poxInfo({ rejection_votes_left_required: 0 }) });
    await expect(client().isStackingEnabledNextCycle()).resolves.toBe(false);
  });

  it('asks the reward and balance routes of its address, with paging only when given', async () => {
    const btc = 'mpXwg4jMtRhuSpVq4xS3HFHmCmWp9NyGKt';
    // The reward routes take the client's own address, so this client is built on a Bitcoin
    // address instead of the usual stacker address.
    const rewards = new PoxClient(btc, new KeldorTestnet({ url: node.url }));
    const total = { reward_recipient: btc, reward_amount: '5000' };
    const page = { limit: 5, offset: 10, results: [] };
    node.reply('GET', `/extended/v1/burnchain/rewards/${btc}/total`, { json: total });
    node.reply('GET', `/extended/v1/burnchain/rewards/${btc}`, { json: page });
    node.reply('GET', `/extended/v1/burnchain/reward_slot_holders/${btc}`, { json: { ...page, total: 0 } });
    node.reply('GET', `/extended/v1/address/${btc}/balances`, { json: { kdr: { balance: '1', locked: '0' } } });

    await expect(rewards.getRewardsTotalForBtcAddress()).resolves.toEqual(total);
    await expect(rewards.getRewardsForBtcAddress({ limit: 5, offset: 10 })).resolves.toEqual(page);
    // The same page comes back with or without paging, so the result cannot tell the two calls
    // apart; the path list below does, by the missing query.
    await expect(rewards.getRewardsForBtcAddress()).resolves.toEqual(page);
    await expect(rewards.getRewardHoldersForBtcAddress({ limit: 5, offset: 10 })).resolves.toEqual({
      ...page,
      total: 0,
    });
    await expect(rewards.getAccountExtendedBalances()).resolves.toEqual({ kdr: { balance: '1', locked: '0' } });
    expect(paths()).toEqual([
      `/extended/v1/burnchain/rewards/${btc}/total`,
      `/extended/v1/burnchain/rewards/${btc}?limit=5&offset=10`,
      `/extended/v1/burnchain/rewards/${btc}`,
      `/extended/v1/burnchain/reward_slot_holders/${btc}?limit=5&offset=10`,
      `/extended/v1/address/${btc}/balances`,
    ]);
  });
});

describe('PoxClient: read-only questions to the contract', () => {
  const HASH = new Uint8Array(20).fill(7);
  // The tuple form of a reward address in contract values: a one-byte version buffer and a 20-byte
  // hash. Reads are expected to return the bytes of both as plain arrays.
  const POX_ADDR = tupleCV({ version: bufferCV(Uint8Array.of(4)), hashbytes: bufferCV(HASH) });
  const BTC = 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx';
  const POOL = `${DEPLOYER}.pool-v1`;

  // Answers the read-only function of the first contract with a real serialized value.
  function answer(functionName: string, value: VeldValue): void {
    // The route names the first contract, which works for the tests that leave the reported
    // contract at poxInfo's default. A test that reads another contract has to register its own
    // route, as the one for getRewardSet does.
    node.reply('POST', `/v2/contracts/call-read/${DEPLOYER}/pox/${functionName}`, {
      json: { okay: true, result: cvToHex(value) },
    });
  }

  // Decodes the hex arguments back into contract values so that they compare by content. It looks
  // at the first request for the function, so later calls to the same function are not seen, and
  // it throws if there was none.
  function sentArguments(functionName: string): { sender: string; arguments: VeldValue[] } {
    const request = node.requests.find((r) => r.pathname.endsWith(`/${functionName}`));
    const body = JSON.parse(new TextDecoder().decode(request!.body)) as { sender: string; arguments: string[] };
    return { sender: body.sender, arguments: body.arguments.map((hex) => hexToCV(hex)) };
  }

  // The balance and unlock height here reappear in expected results: canStack sends the 2,000,000
  // as the amount, and getStatus reports 2100.
  function account(): void {
    node.reply('GET', `/v2/accounts/${STACKER}`, {
      json: { balance: '2000000', locked: '0', unlock_height: 2100, nonce: 0 },
    });
  }

  // The status is joined from two answers: the unlock height comes from the account, while the
  // cycles and the reward address come from the contract's tuple.
  it('getStatus of a stacked address gives its cycles, unlock height and reward address', async () => {
    node.reply('GET', '/v2/pox', { json: poxInfo() });
    account();
    answer(
      'get-stacker-info',
      someCV(
        tupleCV({
          'amount-ukdr': uintCV(2_000_000),
          'first-reward-cycle': uintCV(31),
          'lock-period': uintCV(6),
          'pox-addr': POX_ADDR,
          'reward-set-indexes': listCV([uintCV(0)]),
        }),
      ),
    );
    await expect(client().getStatus()).resolves.toEqual({
      stacked: true,
      details: {
        first_reward_cycle: 31,
        lock_period: 6,
        unlock_height: 2100,
        pox_address: { version: Uint8Array.of(4), hashbytes: HASH },
      },
    });
    expect(sentArguments('get-stacker-info')).toEqual({ sender: STACKER, arguments: [principalCV(STACKER)] });
    // The PoX answer has to come first among these, since it names the contract that the last
    // request goes to.
    expect(paths()).toEqual([
      '/v2/pox',
      `/v2/accounts/${STACKER}?proof=0`,
      `/v2/contracts/call-read/${DEPLOYER}/pox/get-stacker-info`,
    ]);
  });

  // Amounts may arrive as decimal texts, but heights in the account answer may not: "2100" is
  // refused although it would convert. The contract's tuple is well formed here, so the account is
  // the sole cause.
  it('getStatus refuses an account answer without a whole unlock height', async () => {
    node.reply('GET', '/v2/pox', { json: poxInfo() });
    node.reply('GET', `/v2/accounts/${STACKER}`, {
      json: { balance: '0', locked: '0', unlock_height: '2100', nonce: 0 },
    });
    answer(
      'get-stacker-info',
      someCV(tupleCV({ 'first-reward-cycle': uintCV(31), 'lock-period': uintCV(6), 'pox-addr': POX_ADDR })),
    );
    await expect(client().getStatus()).rejects.toThrow(
      new Error(`The node's account answer has "unlock_height" "2100", which is no whole number of at least 0`),
    );
  });

  // A none means not stacked or not delegated, which is a normal result. A value that is not
  // optional, or a some holding something other than a tuple, is a failure and must not be
  // mistaken for "no".
  it.each([
    ['getStatus', 'get-stacker-info', noneCV(), { stacked: false }],
    ['getDelegationStatus', 'get-delegation-info', noneCV(), { delegated: false }],
    ['getStatus', 'get-stacker-info', uintCV(1), new Error('Error fetching stacker info')],
    ['getDelegationStatus', 'get-delegation-info', someCV(uintCV(1)), new Error('Error fetching delegation info')],
  ] as const)('%s on %s answered %o', async (member, functionName, value, expected) => {
    node.reply('GET', '/v2/pox', { json: poxInfo() });
    account();
    answer(functionName, value);
    const result = client()[member]();
    if (expected instanceof Error) await expect(result).rejects.toThrow(expected);
    else await expect(result).resolves.toEqual(expected);
  });

  // Each answer is a some-tuple with one member of the wrong type, out of range, or missing.
  const STACKED = { 'first-reward-cycle': uintCV(31), 'lock-period': uintCV(6), 'pox-addr': POX_ADDR };
  const DELEGATED = {
    'amount-ukdr': uintCV(5),
    'delegated-to': principalCV(POOL),
    'pox-addr': noneCV(),
    'until-burn-ht': noneCV(),
  };
  const ENTRY = { 'pox-addr': POX_ADDR, 'total-ukdr': uintCV(5) };
  // Destructuring takes one member out and keeps the rest, giving tuples that are complete but for
  // that member. The underscored names exist only to be left behind.
  const { 'lock-period': _lockPeriod, ...noLockPeriod } = STACKED;
  const { 'amount-ukdr': _amount, ...noAmount } = DELEGATED;
  const { 'pox-addr': _poxAddr, ...noPoxAddr } = ENTRY;
  // Each read has one message for all of its malformed answers, so the message does not say which
  // member was wrong.
  const notStacker = new Error('Error fetching stacker info');
  const notDelegation = new Error('Error fetching delegation info');
  const notEntry = new Error('Error fetching reward set entry');
  it.each([
    [
      'a cycle as a buffer',
      'get-stacker-info',
      { ...STACKED, 'first-reward-cycle': bufferCV(Uint8Array.of(1)) },
      notStacker,
    ],
    ['a cycle as a signed integer', 'get-stacker-info', { ...STACKED, 'first-reward-cycle': intCV(-3) }, notStacker],
    [
      'a cycle past exact numbers',
      'get-stacker-info',
      { ...STACKED, 'first-reward-cycle': uintCV(2n ** 53n) },
      notStacker,
    ],
    ['no lock period', 'get-stacker-info', noLockPeriod, notStacker],
    ['a reward address that is no tuple', 'get-stacker-info', { ...STACKED, 'pox-addr': uintCV(1) }, notStacker],
    [
      'a reward address of no buffers',
      'get-stacker-info',
      { ...STACKED, 'pox-addr': tupleCV({ version: uintCV(4), hashbytes: trueCV() }) },
      notStacker,
    ],
    [
      'a delegated amount as a signed integer',
      'get-delegation-info',
      { ...DELEGATED, 'amount-ukdr': intCV(-5) },
      notDelegation,
    ],
    ['no delegated amount', 'get-delegation-info', noAmount, notDelegation],
    [
      'an end height as a buffer',
      'get-delegation-info',
      { ...DELEGATED, 'until-burn-ht': someCV(bufferCV(Uint8Array.of(1))) },
      notDelegation,
    ],
    [
      'a delegated reward address that is no tuple',
      'get-delegation-info',
      { ...DELEGATED, 'pox-addr': someCV(uintCV(3)) },
      notDelegation,
    ],
    [
      'a reward-set total as a signed integer',
      'get-reward-set-pox-address',
      { ...ENTRY, 'total-ukdr': intCV(-1) },
      notEntry,
    ],
    ['a reward-set entry without an address', 'get-reward-set-pox-address', noPoxAddr, notEntry],
  ] as const)('refuses %s', async (_case, functionName, members, expected) => {
    // The row with 2n ** 53n is refused because cycles are returned as plain numbers, which are
    // exact only up to 2^53 - 1. Amounts come back as big integers and have no such limit.
    node.reply('GET', '/v2/pox', { json: poxInfo() });
    account();
    answer(functionName, someCV(tupleCV(members)));
    // The function name picks the read that calls it. getRewardSet is given its contract id
    // directly, so it uses neither the PoX nor the account answer.
    const read =
      functionName === 'get-stacker-info'
        ? client().getStatus()
        : functionName === 'get-delegation-info'
          ? client().getDelegationStatus()
          : client().getRewardSet({ contractId: POX1, rewardCyleId: 31, rewardSetIndex: 0 });
    await expect(read).rejects.toThrow(expected);
  });

  it.each([
    [
      'with an end height and a reward address',
      someCV(uintCV(4_000)),
      someCV(POX_ADDR),
      4_000,
      { version: Uint8Array.of(4), hashbytes: HASH },
    ],
    ['without an end height or a reward address', noneCV(), noneCV(), NaN, undefined],
  ])('getDelegationStatus %s', async (_case, until, poxAddr, untilBurnHt, poxAddress) => {
    // No account answer is registered, because the delegation status is taken from the contract
    // alone.
    node.reply('GET', '/v2/pox', { json: poxInfo() });
    answer(
      'get-delegation-info',
      someCV(
        tupleCV({
          'amount-ukdr': uintCV('123456789012345678901'),
          'delegated-to': principalCV(POOL),
          'pox-addr': poxAddr,
          'until-burn-ht': until,
        }),
      ),
    );
    // A missing end height comes back as NaN and a missing reward address as undefined. `toEqual`
    // treats NaN as equal to itself, so the second row does check it.
    await expect(client().getDelegationStatus()).resolves.toEqual({
      delegated: true,
      details: {
        amount_micro_kdr: 123_456_789_012_345_678_901n,
        delegated_to: POOL,
        pox_address: poxAddress,
        until_burn_ht: untilBurnHt,
      },
    });
    expect(sentArguments('get-delegation-info')).toEqual({ sender: STACKER, arguments: [principalCV(STACKER)] });
  });

  // A numeric enum object holds its names as well as its numbers among its values; the filter
  // keeps the numbers, so codes added to the enum later are covered without touching the table.
  const codes = Object.values(StackingErrorCode).filter((v): v is number => typeof v === 'number');
  // A reason is given only when the code has an enum member, found by reverse lookup; the codes
  // without one leave it out. The unsigned 3 prints as "u3", fails the client's digits-only
  // pattern, and so names no reason although its number may be a known code.
  const eligibility: [string, VeldValue, StackingEligibility][] = [
    ['ok', responseOkCV(trueCV()), { eligible: true }],
    ...codes.map((code): [string, VeldValue, StackingEligibility] => [
      `error ${code}`,
      responseErrorCV(intCV(code)),
      { eligible: false, reason: StackingErrorCode[code] },
    ]),
    ...[7, 8, 10, 14, 15, 16].map((code): [string, VeldValue, StackingEligibility] => [
      `error ${code}, which has no member`,
      responseErrorCV(intCV(code)),
      { eligible: false },
    ]),
    ['an unsigned error code', responseErrorCV(uintCV(3)), { eligible: false }],
  ];
  it.each(eligibility)('canStack answered %s', async (_case, value, expected) => {
    account();
    node.reply('GET', '/v2/pox', { json: poxInfo() });
    answer('can-stack-kdr', value);
    await expect(client().canStack({ poxAddress: BTC, cycles: 6 })).resolves.toEqual(expected);
    // The amount is the account's whole balance, and 30 is the cycle id from the PoX answer; the
    // caller supplies just the address and the number of cycles.
    expect(sentArguments('can-stack-kdr').arguments).toEqual([
      btcAddressToPoxTuple(BTC),
      uintCV(2_000_000),
      uintCV(30),
      uintCV(6),
    ]);
  });

  // A body of null would otherwise fail with a TypeError at the first member read.
  it.each([
    ['getPoxOperationInfo', 'null', () => client().getPoxOperationInfo()],
    ['getStackingContract', 'null', () => client().getStackingContract()],
    ['canStack', 'null', () => client().canStack({ poxAddress: BTC, cycles: 6 })],
    ['getStatus', 'null', () => client().getStatus()],
    ['getDelegationStatus', 'null', () => client().getDelegationStatus()],
    ['getStatus', '[]', () => client().getStatus()],
  ])('%s refuses a PoX answer of %s before asking the contract', async (_case, body, read) => {
    account();
    node.reply('GET', '/v2/pox', { text: body });
    // The rejection is turned into a value so that its class can be compared exactly:
    // `toThrow(Error)` would also accept a TypeError, the very failure this test rules out. If the
    // read resolved instead, the comparison would fail.
    const failure = await read().catch((error: unknown) => error);
    expect([(failure as Error).constructor, (failure as Error).message]).toEqual([
      Error,
      `The node's PoX answer is ${body}, which is no record`,
    ]);
    // Read-only contract calls are the POST requests here, so none in the log means the contract
    // was not asked.
    expect(node.requests.some((r) => r.method === 'POST')).toBe(false);
  });

  // Both GET answers are needed because the client fetches them before it converts the address;
  // the conversion then throws ahead of the contract call.
  it('canStack refuses an invalid reward address before asking the contract', async () => {
    account();
    node.reply('GET', '/v2/pox', { json: poxInfo() });
    await expect(client().canStack({ poxAddress: 'bc1qnotanaddress', cycles: 1 })).rejects.toThrow(
      InvalidPoxAddressError,
    );
    expect(node.requests.some((r) => r.method === 'POST')).toBe(false);
  });

  it('getRewardSet gives the entry at an index, and nothing past the end of the set', async () => {
    // A function as the reply lets one route answer by the request's content: the second argument
    // is the index, decoded as a big integer, so 0 yields the entry and anything else a none.
    node.reply('POST', `/v2/contracts/call-read/${DEPLOYER}/pox-2/get-reward-set-pox-address`, (request) => {
      const index = hexToCV<UIntCV>(
        (JSON.parse(new TextDecoder().decode(request.body)) as { arguments: string[] }).arguments[1]!,
      );
      const entry = tupleCV({ 'pox-addr': POX_ADDR, 'total-ukdr': uintCV(5_000_000) });
      return { json: { okay: true, result: cvToHex(index.value === 0n ? someCV(entry) : noneCV()) } };
    });
    const read = (rewardSetIndex: number) =>
      client().getRewardSet({ contractId: POX2, rewardCyleId: 31, rewardSetIndex });
    await expect(read(0)).resolves.toEqual({
      pox_address: { version: Uint8Array.of(4), hashbytes: HASH },
      total_ukdr: 5_000_000n,
    });
    await expect(read(1)).resolves.toBeUndefined();
    // Two requests were sent by now, and the first is the one examined, hence index 0.
    expect(sentArguments('get-reward-set-pox-address').arguments).toEqual([uintCV(31), uintCV(0)]);
  });
});
