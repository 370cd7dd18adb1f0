/*
 * Checks the parts of the client that work without a node: the builders that turn a call's
 * arguments into contract call options, and the change of a lock transaction's amount to leave
 * room for its fee. The builders run from one table that pairs arguments with the expected
 * function and values. The fee tests build unsigned or signed transactions by hand and look at the
 * first contract argument, which holds the amount. One more test fixes the names and order of the
 * client's methods.
 */
import { KeldorTestnet } from '@keldor/network';
import {
  AddressHashMode,
  AnchorMode,
  createKeldorPrivateKey,
  createMultiSigSpendingCondition,
  createSingleSigSpendingCondition,
  createSponsoredAuth,
  createStandardAuth,
  KeldorTransaction,
  makeContractCallPayload,
  makeTokenTransferPayload,
  noneCV,
  principalCV,
  pubKeyfromPrivKey,
  publicKeyToString,
  someCV,
  TransactionSigner,
  TransactionVersion,
  uintCV,
} from '@keldor/transactions';
import type { Authorization, ContractCallPayload, VeldValue } from '@keldor/transactions';
import { describe, expect, it } from 'vitest';
import { btcAddressToPoxTuple } from './btcAddress.js';
import { PoxClient } from './poxClient.js';

/**
 * The builders split a contract id at the dot, so this part must come back as contractAddress and
 * "pox-2" as contractName.
 */
const DEPLOYER = 'ST000000000000000000002AMW42H';
const POX2 = `${DEPLOYER}.pox-2`;
const STACKER = 'ST1HEJ1XHBJZJFNA2AECYQXQGZD8EQE4F31R391MV';
const POOL = `${DEPLOYER}.pool-v1`;
const BTC = 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx';
const TUPLE = btcAddressToPoxTuple(BTC);
const PRIVATE_KEY = 'edf9aee84d9b7abc145504dde6726c64f369d37ee34ded868fabd876c26570bc01';
/**
 * The spending conditions below are made for this key, so that signing with PRIVATE_KEY fits them.
 */
const PUBLIC_KEY = publicKeyToString(pubKeyfromPrivKey(PRIVATE_KEY));

/**
 * No node is started for these tests and none of them awaits an answer; the network is there to be
 * handed on in the built options.
 */
const network = new KeldorTestnet({ url: 'http://127.0.0.1:1' });
const client = new PoxClient(STACKER, network);

/**
 * The union of the client's method names that contain "Options" after "get". The trailing
 * `${string}` may be empty, so it takes in both getStackOptions and
 * getStackAggregationCommitOptionsIndexed. Other names map to never and drop out of the union, and
 * Exclude removes the undefined that an optional member would add.
 */
type Builder = Exclude<
  {
    [K in keyof PoxClient]: K extends `get${string}Options${string}` ? K : never;
  }[keyof PoxClient],
  undefined
>;

// [option builder, its arguments, contract function, argument values in order]; every integer
// form goes in: numbers, big integers, decimal and hex texts.
const OPTION_BUILDERS: [Builder, unknown, string, VeldValue[]][] = [
  [
    'getStackOptions',
    { amountMicroKdr: '0x0f4240', poxAddress: BTC, cycles: 6, contract: POX2, burnBlockHeight: 700n },
    'stack-kdr',
    [uintCV(1_000_000), TUPLE, uintCV(700), uintCV(6)],
  ],
  ['getStackExtendOptions', { extendCycles: '3', poxAddress: BTC, contract: POX2 }, 'stack-extend', [uintCV(3), TUPLE]],
  ['getStackIncreaseOptions', { increaseBy: 5_000n, contract: POX2 }, 'stack-increase', [uintCV(5_000)]],
  [
    'getDelegateOptions',
    { contract: POX2, amountMicroKdr: 10, delegateTo: POOL, untilBurnBlockHeight: 900, poxAddress: BTC },
    'delegate-kdr',
    [uintCV(10), principalCV(POOL), someCV(uintCV(900)), someCV(TUPLE)],
  ],
  [
    'getDelegateOptions',
    { contract: POX2, amountMicroKdr: 10, delegateTo: STACKER, untilBurnBlockHeight: 0 },
    'delegate-kdr',
    [uintCV(10), principalCV(STACKER), noneCV(), noneCV()],
  ],
  [
    'getDelegateStackOptions',
    { contract: POX2, stacker: STACKER, amountMicroKdr: 10, poxAddress: BTC, burnBlockHeight: 700, cycles: 2 },
    'delegate-stack-kdr',
    [principalCV(STACKER), uintCV(10), TUPLE, uintCV(700), uintCV(2)],
  ],
  [
    'getDelegateStackExtendOptions',
    { contract: POX2, stacker: STACKER, poxAddress: BTC, extendCount: 4 },
    'delegate-stack-extend',
    [principalCV(STACKER), TUPLE, uintCV(4)],
  ],
  [
    'getDelegateStackIncreaseOptions',
    { contract: POX2, stacker: STACKER, poxAddress: BTC, increaseBy: 7 },
    'delegate-stack-increase',
    [principalCV(STACKER), TUPLE, uintCV(7)],
  ],
  [
    'getStackAggregationCommitOptions',
    { contract: POX2, poxAddress: BTC, rewardCycle: 31 },
    'stack-aggregation-commit',
    [TUPLE, uintCV(31)],
  ],
  [
    'getStackAggregationCommitOptionsIndexed',
    { contract: POX2, poxAddress: BTC, rewardCycle: 31 },
    'stack-aggregation-commit-indexed',
    [TUPLE, uintCV(31)],
  ],
  [
    'getStackAggregationIncreaseOptions',
    { contract: POX2, poxAddress: BTC, rewardCycle: 31, rewardCycleIndex: 2 },
    'stack-aggregation-increase',
    [TUPLE, uintCV(31), uintCV(2)],
  ],
  ['getRevokeDelegateKdrOptions', POX2, 'revoke-delegate-kdr', []],
];

/**
 * A stack-kdr call whose first argument is the amount, the position that modifyLockTxFee rewrites.
 * The fee it subtracts comes from `auth`, so a test chooses the fee through the authorization it
 * passes in.
 */
function lockTx(auth: Authorization, amount = 1_000_000): KeldorTransaction {
  const payload = makeContractCallPayload(DEPLOYER, 'pox-2', 'stack-kdr', [
    uintCV(amount),
    TUPLE,
    uintCV(700),
    uintCV(6),
  ]);
  return new KeldorTransaction(TransactionVersion.Testnet, auth, payload);
}

/**
 * An origin condition with nonce 0 that carries the given fee and no signature yet.
 */
function origin(fee: number) {
  return createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, PUBLIC_KEY, 0, fee);
}

/**
 * The cast is unchecked, so this is for contract calls; one without arguments gives undefined.
 */
function firstArgument(tx: KeldorTransaction): VeldValue | undefined {
  return (tx.payload as ContractCallPayload).functionArgs[0];
}

// The client's surface in its fixed order: node reads, contract choice and eligibility, the
// calls, their option builders, the status reads, then the two helpers.
const MEMBERS = [
  'constructor',
  'getCoreInfo',
  'getPoxInfo',
  'getTargetBlockTime',
  'getAccountStatus',
  'getAccountBalance',
  'getAccountExtendedBalances',
  'getAccountBalanceLocked',
  'getCycleDuration',
  'getRewardsTotalForBtcAddress',
  'getRewardsForBtcAddress',
  'getRewardHoldersForBtcAddress',
  'getRewardSet',
  'getSecondsUntilNextCycle',
  'getPoxOperationInfo',
  'isStackingEnabledNextCycle',
  'hasMinimumKdr',
  'canStack',
  'stack',
  'stackExtend',
  'stackIncrease',
  'delegateKdr',
  'delegateStackKdr',
  'delegateStackExtend',
  'delegateStackIncrease',
  'stackAggregationCommit',
  'stackAggregationCommitIndexed',
  'stackAggregationIncrease',
  'revokeDelegateKdr',
  'getStackOptions',
  'getStackExtendOptions',
  'getStackIncreaseOptions',
  'getDelegateOptions',
  'getDelegateStackOptions',
  'getDelegateStackExtendOptions',
  'getDelegateStackIncreaseOptions',
  'getStackAggregationCommitOptions',
  'getStackAggregationIncreaseOptions',
  'getStackAggregationCommitOptionsIndexed',
  'getRevokeDelegateKdrOptions',
  'getStatus',
  'getDelegationStatus',
  'getStackingContract',
  'modifyLockTxFee',
  'parseContractId',
];

describe('PoxClient', () => {
  it('has every member, in order', () => {
    // Own property names come in the order the class defines them, so a moved method fails the
    // comparison as a missing one does. Names outside MEMBERS are filtered out first, so an extra
    // helper on the prototype does not fail the test.
    const names = Object.getOwnPropertyNames(PoxClient.prototype).filter((name) => MEMBERS.includes(name));
    expect(names).toEqual(MEMBERS);
  });
});

describe('PoxClient option builders', () => {
  // The table mixes integer forms that must give equal values: '0x0f4240' becomes 1,000,000 just
  // as a number would. It also fixes how absent values are written: an untilBurnBlockHeight of 0
  // and a missing poxAddress both become none. The revoke builder takes the bare contract id
  // instead of an object, which is why the arguments are typed unknown.
  it.each(OPTION_BUILDERS)(
    '%s calls the function with its arguments in order',
    (builder, args, functionName, functionArgs) => {
      // Taking the method off the client loses its `this`, so the client is passed again in the
      // call.
      const build = client[builder] as (a: unknown) => unknown;
      // Compares the whole object, so an additional option with a defined value would fail here
      // too.
      expect(build.call(client, args)).toEqual({
        contractAddress: DEPLOYER,
        contractName: 'pox-2',
        functionName,
        functionArgs,
        validateWithAbi: true,
        network,
        anchorMode: AnchorMode.Any,
      });
    },
  );

  // The builders throw directly instead of returning a rejected promise, so the calls are wrapped
  // in functions. The second case has a valid contract id, which leaves the address as the one
  // thing to refuse.
  it('refuses a malformed contract id and an invalid reward address before building', () => {
    expect(() => client.getStackIncreaseOptions({ increaseBy: 1, contract: `${DEPLOYER}.vault` })).toThrow(
      'Stacking contract ID is malformed',
    );
    expect(() => client.getStackExtendOptions({ extendCycles: 1, poxAddress: 'tb1qbroken', contract: POX2 })).toThrow(
      "'tb1qbroken' is not a valid P2PKH/P2SH/P2WPKH/P2WSH/P2TR address",
    );
  });
});

describe('PoxClient.modifyLockTxFee', () => {
  // A sponsor fee of 300 against an origin fee of 5 shows which one is subtracted: 1,000,000
  // becomes 999,700, where the origin's fee would leave 999,995.
  const sponsor = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, PUBLIC_KEY, 3, 300);

  it.each([
    ['an origin fee of 300', createStandardAuth(origin(300)), 1_000_000, uintCV(999_700)],
    ['a sponsor fee of 300 (the origin offers 5)', createSponsoredAuth(origin(5), sponsor), '1000000', uintCV(999_700)],
    ['a fee equal to the amount', createStandardAuth(origin(300)), 300n, uintCV(0)],
  ])('leaves the amount less %s as the first argument', (_case, auth, amount, expected) => {
    const tx = lockTx(auth);
    // Copied before the call because the transaction is changed in place; read afterwards, the
    // remaining arguments would be compared with themselves.
    const rest = (tx.payload as ContractCallPayload).functionArgs.slice(1);
    // The same object comes back, so a caller who still holds the old reference sees the new
    // amount as well.
    expect(client.modifyLockTxFee({ tx, amountMicroKdr: amount })).toBe(tx);
    expect((tx.payload as ContractCallPayload).functionArgs).toEqual([expected, ...rest]);
  });

  // 299 less 300 is -1, which an unsigned integer cannot hold. A fee equal to the amount still
  // passes, with 0 left to lock.
  it('fails on an amount below the fee', () => {
    const tx = lockTx(createStandardAuth(origin(300)));
    expect(() => client.modifyLockTxFee({ tx, amountMicroKdr: 299 })).toThrow(
      new RangeError('Cannot construct unsigned veld integer from negative value'),
    );
    // The failure comes before the argument is replaced, so the transaction keeps its first
    // amount.
    expect(firstArgument(tx)).toEqual(uintCV(1_000_000));
  });

  // The authorizations are made by functions so that a case signs a fresh one. In the 2-of-2 case
  // a single signature is already enough for the refusal, although the transaction is not fully
  // signed.
  it.each([
    ['single-signature', () => createStandardAuth(origin(300))],
    [
      '2-of-2 multi-signature, one signature in',
      () =>
        createStandardAuth(
          createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 2, [PUBLIC_KEY, PUBLIC_KEY], 0, 300),
        ),
    ],
  ])('refuses a %s transaction that carries an origin signature', (_case, auth) => {
    const tx = lockTx(auth());
    new TransactionSigner(tx).signOrigin(createKeldorPrivateKey(PRIVATE_KEY));
    // Taken after signing and compared after the refusal, so a change to any serialized field, the
    // signature included, would show. A signature made over the old amount would not fit a new
    // one.
    const bytes = tx.serialize();
    expect(() => client.modifyLockTxFee({ tx, amountMicroKdr: 1_000_000 })).toThrow(
      new Error(
        'Cannot change the locked amount of a transaction that already carries an origin signature: sign it afterwards',
      ),
    );
    expect(tx.serialize()).toEqual(bytes);
  });

  // A token transfer has an amount too, but no function arguments, so there is no first argument
  // to replace and the call is refused instead.
  it('refuses a transaction that is no contract call', () => {
    const tx = new KeldorTransaction(
      TransactionVersion.Testnet,
      createStandardAuth(origin(300)),
      makeTokenTransferPayload(STACKER, 1_000_000),
    );
    expect(() => client.modifyLockTxFee({ tx, amountMicroKdr: 1_000_000 })).toThrow(
      'Cannot change the locked amount of a transaction that is not a contract call with arguments',
    );
  });
});
