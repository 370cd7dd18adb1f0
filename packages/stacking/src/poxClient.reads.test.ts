import { KeldorMainnet, KeldorTestnet } from '@keldor/network';
import { describe, expect, it } from 'vitest';
import { useLoopbackNode } from '../../../app/wallet/testing/loopback-node';
import { PoxPeriod } from './constants';
import { PoxClient } from './poxClient';
import type { ContractVersion, PoxInfo } from './types';

const node = useLoopbackNode();

const DEPLOYER = 'ST000000000000000000002AMW42H';
const STACKER = 'ST1HEJ1XHBJZJFNA2AECYQXQGZD8EQE4F31R391MV';
const POX1 = `${DEPLOYER}.pox`;
const POX2 = `${DEPLOYER}.pox-2`;
const POX3 = `${DEPLOYER}.pox-3`;
const CONFIGURED_ROUTE = `/v2/data_var/${DEPLOYER}/pox-2/configured`;

const V1: ContractVersion = { contract_id: POX1, activation_burnchain_block_height: 100, first_reward_cycle_id: 0 };
const V2: ContractVersion = { contract_id: POX2, activation_burnchain_block_height: 500, first_reward_cycle_id: 25 };
const V3: ContractVersion = { contract_id: POX3, activation_burnchain_block_height: 900, first_reward_cycle_id: 45 };

function poxInfo(overrides: Partial<PoxInfo> = {}): PoxInfo {
  return {
    contract_id: POX1,
    current_burnchain_block_height: 1000,
    // Out of order on purpose: the client sorts by activation height.
    contract_versions: [V2, V1],
    current_cycle: { id: 30 },
    first_burnchain_block_height: 100,
    min_amount_ukdr: '90000000000',
    reward_cycle_id: 30,
    reward_cycle_length: 20,
    rejection_votes_left_required: 3,
    ...overrides,
  };
}

function client(network = new KeldorTestnet({ url: node.url })): PoxClient {
  return new PoxClient(STACKER, network);
}

function paths(): string[] {
  return node.requests.map((r) => (r.rawQuery ? `${r.pathname}?${r.rawQuery}` : r.pathname));
}

describe('PoxClient: PoX operation period and stacking contract', () => {
  const configuredTrue = { text: '{"data":"0x03"}' };
  // [case, PoX answer, "configured" answer (none: not asked), period, contract in force]
  it.each([
    ['one version', poxInfo({ contract_versions: [V1] }), undefined, PoxPeriod.Period1, POX1, {}],
    ['no current burn height', poxInfo({ current_burnchain_block_height: undefined }), undefined, PoxPeriod.Period1, POX1, {}],
    ['two versions, not configured', poxInfo(), { text: '{"data":"0x04"}' }, PoxPeriod.Period1, POX1, { pox2: V2 }],
    [
      'two versions, an error answer for configured',
      poxInfo(),
      { status: 404, text: '{"data":"0x03"} not found' },
      PoxPeriod.Period1,
      POX1,
      { pox2: V2 },
    ],
    ['two versions, configured written with a blank', poxInfo(), { text: '{"data": "0x03"}' }, PoxPeriod.Period1, POX1, { pox2: V2 }],
    ['two versions, the node reports the first', poxInfo(), configuredTrue, PoxPeriod.Period2a, POX2, { pox2: V2, current: V2 }],
    [
      'two versions, the second reported a cycle before its first',
      poxInfo({ contract_id: POX2, current_cycle: { id: 24 } }),
      configuredTrue,
      PoxPeriod.Period2b,
      POX2,
      { pox2: V2, current: V2 },
    ],
    [
      'two versions, the second reported from its first cycle on',
      poxInfo({ contract_id: POX2, current_cycle: { id: 25 } }),
      configuredTrue,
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
    node.reply('GET', '/v2/pox', { json: answer });
    if (configured) node.reply('GET', CONFIGURED_ROUTE, configured);
    const info = await client().getPoxOperationInfo();

    const pox1 = (answer.contract_versions?.length ?? 0) > 1 && answer.current_burnchain_block_height ? V1 : { contract_id: POX1 };
    expect(info).toEqual({ period, pox1, ...rest });
    expect(await client().getStackingContract(info)).toBe(contract);
    expect(paths()).toEqual(['/v2/pox', ...(configured ? [`${CONFIGURED_ROUTE}?proof=0`] : [])]);
  });

  it('takes given PoX information without asking the node for it', async () => {
    const info = await client().getPoxOperationInfo(poxInfo({ contract_versions: [V1] }));
    expect(info).toEqual({ period: PoxPeriod.Period1, pox1: { contract_id: POX1 } });
    expect(node.requests).toEqual([]);
  });

  it('fails when the reported contract is neither of two versions and fewer than three are active', async () => {
    node.reply('GET', '/v2/pox', { json: poxInfo({ contract_id: POX3, contract_versions: [V1, V2, V3], current_burnchain_block_height: 800 }) });
    await expect(client().getPoxOperationInfo()).rejects.toThrow(new Error('Could not determine PoX Operation Period'));
  });

  it('finds the contract in force itself when given no operation info', async () => {
    node.reply('GET', '/v2/pox', { json: poxInfo({ contract_id: POX2, current_cycle: { id: 24 } }) });
    node.reply('GET', CONFIGURED_ROUTE, configuredTrue);
    await expect(client().getStackingContract()).resolves.toBe(POX2);
  });
});

describe('PoxClient.parseContractId', () => {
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
    expect(() => client().parseContractId(id)).toThrow(new Error('Stacking contract ID is malformed'));
  });
});

describe('PoxClient: account, timing and reward reads', () => {
  const times = { json: { mainnet: { target_block_time: 600 }, testnet: { target_block_time: 120 } } };

  it('reads the balance and the locked amount as big integers from decimal and hex texts', async () => {
    node.reply('GET', `/v2/accounts/${STACKER}`, {
      json: { balance: '0x0000000000000000000000e8d4a51001', locked: '123456789012345678901', unlock_height: 2100, nonce: 4 },
    });
    await expect(client().getAccountBalance()).resolves.toBe(1_000_000_000_001n);
    await expect(client().getAccountBalanceLocked()).resolves.toBe(123_456_789_012_345_678_901n);
    expect(node.requests.every((r) => r.rawQuery === 'proof=0')).toBe(true);
  });

  it.each([
    ['missing', { locked: '0' }, `The node's account answer has no "balance"`],
    ['not an integer', { balance: '12.5' }, "Invalid value. String integer '12.5' is not finite."],
  ])('fails on a balance that is %s', async (_case, answer, message) => {
    node.reply('GET', `/v2/accounts/${STACKER}`, { json: answer });
    await expect(client().getAccountBalance()).rejects.toThrow(message);
  });

  it('hands on an error answer with a JSON body, and fails on a body that is not JSON', async () => {
    node.reply('GET', '/v2/info', { status: 500, json: { error: 'node busy' } });
    await expect(client().getCoreInfo()).resolves.toEqual({ error: 'node busy' });
    node.reply('GET', '/v2/info', { text: 'not json' });
    await expect(client().getCoreInfo()).rejects.toThrow(SyntaxError);
  });

  it('picks the target block time of its own network', async () => {
    node.reply('GET', '/extended/v1/info/network_block_times', times);
    await expect(client(new KeldorMainnet({ url: node.url })).getTargetBlockTime()).resolves.toBe(600);
    await expect(client().getTargetBlockTime()).resolves.toBe(120);
    node.reply('GET', '/extended/v1/info/network_block_times', { json: { mainnet: { target_block_time: 600 } } });
    await expect(client().getTargetBlockTime()).rejects.toThrow(`The node's block times answer has no "testnet" record`);
  });

  it.each([
    ['at the first block of a cycle, a whole cycle', 100 + 20 * 7, 20 * 120],
    ['one block into a cycle', 100 + 20 * 7 + 1, 19 * 120],
    ['at the last block of a cycle', 100 + 20 * 7 + 19, 1 * 120],
  ])('gives the seconds until the next cycle %s', async (_case, burnHeight, seconds) => {
    node.reply('GET', '/v2/pox', { json: poxInfo() });
    node.reply('GET', '/v2/info', { json: { burn_block_height: burnHeight } });
    node.reply('GET', '/extended/v1/info/network_block_times', times);
    await expect(client().getSecondsUntilNextCycle()).resolves.toBe(seconds);
    await expect(client().getCycleDuration()).resolves.toBe(20 * 120);
  });

  it.each([
    ['a balance at the minimum text', '90000000000', '90000000000', true],
    ['a hex balance above a number minimum', '0x14f46b0401', 90_000_000_000, true],
    ['a balance one below the minimum', '89999999999', '90000000000', false],
  ])('hasMinimumKdr: %s', async (_case, balance, minimum, expected) => {
    node.reply('GET', `/v2/accounts/${STACKER}`, { json: { balance, locked: '0', unlock_height: 0, nonce: 0 } });
    node.reply('GET', '/v2/pox', { json: poxInfo({ min_amount_ukdr: minimum }) });
    await expect(client().hasMinimumKdr()).resolves.toBe(expected);
    expect(paths()).toEqual([`/v2/accounts/${STACKER}?proof=0`, '/v2/pox']);
  });

  it('isStackingEnabledNextCycle while rejection votes are still required', async () => {
    node.reply('GET', '/v2/pox', { json: poxInfo({ rejection_votes_left_required: 1 }) });
    await expect(client().isStackingEnabledNextCycle()).resolves.toBe(true);
    node.reply('GET', '/v2/pox', { json: poxInfo({ rejection_votes_left_required: 0 }) });
    await expect(client().isStackingEnabledNextCycle()).resolves.toBe(false);
  });

  it('asks the reward and balance routes of its address, with paging only when given', async () => {
    const btc = 'mpXwg4jMtRhuSpVq4xS3HFHmCmWp9NyGKt';
    const rewards = new PoxClient(btc, new KeldorTestnet({ url: node.url }));
    const total = { reward_recipient: btc, reward_amount: '5000' };
    const page = { limit: 5, offset: 10, results: [] };
    node.reply('GET', `/extended/v1/burnchain/rewards/${btc}/total`, { json: total });
    node.reply('GET', `/extended/v1/burnchain/rewards/${btc}`, { json: page });
    node.reply('GET', `/extended/v1/burnchain/reward_slot_holders/${btc}`, { json: { ...page, total: 0 } });
    node.reply('GET', `/extended/v1/address/${btc}/balances`, { json: { kdr: { balance: '1', locked: '0' } } });

    await expect(rewards.getRewardsTotalForBtcAddress()).resolves.toEqual(total);
    await expect(rewards.getRewardsForBtcAddress({ limit: 5, offset: 10 })).resolves.toEqual(page);
    await expect(rewards.getRewardsForBtcAddress()).resolves.toEqual(page);
    await expect(rewards.getRewardHoldersForBtcAddress({ limit: 5, offset: 10 })).resolves.toEqual({ ...page, total: 0 });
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
