/*
 * Runs the client's stacking calls against a loopback HTTP node and checks the transaction that
 * arrives there, decoded from the broadcast bytes. Before a test, serveNode registers the answers
 * a call needs: PoX state, contract interfaces, fee estimates, account nonce and a broadcast
 * reply. A call reads the PoX answer to choose its contract, then builds, signs and posts, so the
 * recorded requests also show how far a refused call got. The last group adds a second node to
 * tell the client's own network from one named in the call.
 */
import { KeldorMainnet, KeldorTestnet } from '@keldor/network';
import {
  deserializeTransaction,
  getAddressFromPrivateKey,
  noneCV,
  principalCV,
  PayloadType,
  someCV,
  TransactionVersion,
  uintCV,
} from '@keldor/transactions';
import type { ContractAbi, ContractCallPayload, KeldorTransaction, VeldValue } from '@keldor/transactions';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLoopbackNode, useLoopbackNode } from '@keldor/network/testing';
import type { LoopbackNode, RecordedRequest } from '@keldor/network/testing';
import { btcAddressToPoxTuple } from './btcAddress.js';
import { PoxClient } from './poxClient.js';
import { CONFIGURED_ROUTE, CONFIGURED_TRUE, DEPLOYER, POX1, poxInfo, V1 } from './testing/poxAnswers.js';

/**
 * Shared by the tests of both groups. The exact request lists asserted below hold only if a test
 * starts with an empty record.
 */
const node = useLoopbackNode();

const PRIVATE_KEY = 'edf9aee84d9b7abc145504dde6726c64f369d37ee34ded868fabd876c26570bc01';
/**
 * The same key has a different address on testnet and mainnet, and the account route contains the
 * address, so a node must be set up with the form its network uses.
 */
const SENDER = getAddressFromPrivateKey(PRIVATE_KEY, TransactionVersion.Testnet);
const MAINNET_SENDER = getAddressFromPrivateKey(PRIVATE_KEY, TransactionVersion.Mainnet);
const POOL = `${DEPLOYER}.pool-v1`;
/**
 * A segwit address on purpose: the pox-2 calls accept it, while the Period1 test needs an address
 * that the first contract refuses.
 */
const BTC = 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx';
const TUPLE = btcAddressToPoxTuple(BTC);

const uint = 'uint128';
const poxAddr = {
  tuple: [
    { name: 'hashbytes', type: { buffer: { length: 32 } } },
    { name: 'version', type: { buffer: { length: 1 } } },
  ],
};
/**
 * Argument types by function, in contract order. The client checks a call against this interface
 * before broadcasting, so a list here must agree with the argument values expected in the table of
 * calls. Optional arguments still hold a place: delegate-kdr takes four values even when the last
 * two are none.
 */
const FUNCTIONS: Record<string, unknown[]> = {
  'stack-kdr': [uint, poxAddr, uint, uint],
  'stack-extend': [uint, poxAddr],
  'stack-increase': [uint],
  'delegate-kdr': [uint, 'principal', { optional: uint }, { optional: poxAddr }],
  'delegate-stack-kdr': ['principal', uint, poxAddr, uint, uint],
  'delegate-stack-extend': ['principal', poxAddr, uint],
  'delegate-stack-increase': ['principal', poxAddr, uint],
  'stack-aggregation-commit': [poxAddr, uint],
  'stack-aggregation-commit-indexed': [poxAddr, uint],
  'stack-aggregation-increase': [poxAddr, uint, uint],
  'revoke-delegate-kdr': [],
};

/**
 * Builds the interface answer from FUNCTIONS, leaving out the function named by `without` so that
 * a test can make the interface check fail. Argument names are made up from their position, such
 * as arg-0, because the expectations compare values by order.
 */
function abi(without?: string): ContractAbi {
  const functions = Object.entries(FUNCTIONS)
    .filter(([name]) => name !== without)
    .map(([name, args]) => ({
      name,
      access: 'public',
      args: args.map((type, i) => ({ name: `arg-${i}`, type })),
      outputs: { type: { response: { ok: 'bool', error: 'int128' } } },
    }));
  return { functions, variables: [], maps: [], fungible_tokens: [], non_fungible_tokens: [] } as unknown as ContractAbi;
}

/**
 * Derives the id from the received bytes instead of returning a fixed one, so a result that equals
 * the decoded transaction's id shows that the client handed on the node's answer. The reply is a
 * JSON string, quotes included.
 */
function broadcastReply(request: RecordedRequest) {
  return { text: JSON.stringify(deserializeTransaction(request.body).txid()) };
}

// A node in Period2a: calls by period go to pox-2, calls to the reported contract go to pox.
function serveNode(target: LoopbackNode, sender = SENDER, contractAbi = abi()): void {
  target.reply('GET', '/v2/pox', { json: poxInfo() });
  target.reply('GET', CONFIGURED_ROUTE, CONFIGURED_TRUE);
  // Both contracts serve the same interface, so the interface check passes whichever one a call
  // chooses; the contract name in the decoded payload is what tells them apart.
  target.reply('GET', `/v2/contracts/interface/${DEPLOYER}/pox`, { json: contractAbi });
  target.reply('GET', `/v2/contracts/interface/${DEPLOYER}/pox-2`, { json: contractAbi });
  // Three different fees make the choice visible: the calls that name no fee are expected to carry
  // the middle one, 360.
  target.reply('POST', '/v2/fees/transaction', {
    json: {
      estimations: [
        { fee_rate: 1, fee: 180 },
        { fee_rate: 2, fee: 360 },
        { fee_rate: 3, fee: 540 },
      ],
    },
  });
  // The nonce of 7 must turn up in the signed transaction. The route holds one address, so a
  // sender derived for the other network would not find it.
  target.reply('GET', `/v2/accounts/${sender}`, { json: { balance: '0', locked: '0', unlock_height: 0, nonce: 7 } });
  target.reply('POST', '/v2/transactions', broadcastReply);
}

/**
 * Decodes the posted bodies in order of arrival, so the assertions see what went over the wire and
 * not an object the client still holds. An empty list means that nothing was broadcast.
 */
function broadcasts(target: LoopbackNode): KeldorTransaction[] {
  return target.requests
    .filter((r) => r.method === 'POST' && r.pathname === '/v2/transactions')
    .map((r) => deserializeTransaction(r.body));
}

/**
 * Called inside the tests, so node.url is read when a test runs and not while the module loads.
 */
function client(): PoxClient {
  return new PoxClient(SENDER, new KeldorTestnet({ url: node.url }));
}

beforeEach(() => serveNode(node));

describe('PoxClient stacking calls', () => {
  const key = { privateKey: PRIVATE_KEY };
  // [member, its arguments, contract name, function, argument values in order]
  it.each([
    [
      'stack',
      { amountMicroKdr: 1_000_000, poxAddress: BTC, cycles: 6, burnBlockHeight: 700, ...key },
      'pox-2',
      'stack-kdr',
      [uintCV(1_000_000), TUPLE, uintCV(700), uintCV(6)],
    ],
    ['stackExtend', { extendCycles: 3, poxAddress: BTC, ...key }, 'pox', 'stack-extend', [uintCV(3), TUPLE]],
    ['stackIncrease', { increaseBy: '5000', ...key }, 'pox', 'stack-increase', [uintCV(5000)]],
    [
      'delegateKdr',
      { amountMicroKdr: 10n, delegateTo: POOL, untilBurnBlockHeight: 900, poxAddress: BTC, ...key },
      'pox-2',
      'delegate-kdr',
      [uintCV(10), principalCV(POOL), someCV(uintCV(900)), someCV(TUPLE)],
    ],
    [
      'delegateKdr',
      { amountMicroKdr: 10, delegateTo: POOL, ...key },
      'pox-2',
      'delegate-kdr',
      [uintCV(10), principalCV(POOL), noneCV(), noneCV()],
    ],
    [
      'delegateStackKdr',
      { stacker: SENDER, amountMicroKdr: 10, poxAddress: BTC, burnBlockHeight: 700, cycles: 2, ...key },
      'pox-2',
      'delegate-stack-kdr',
      [principalCV(SENDER), uintCV(10), TUPLE, uintCV(700), uintCV(2)],
    ],
    [
      'delegateStackExtend',
      { stacker: SENDER, poxAddress: BTC, extendCount: 4, ...key },
      'pox',
      'delegate-stack-extend',
      [principalCV(SENDER), TUPLE, uintCV(4)],
    ],
    [
      'delegateStackIncrease',
      { stacker: SENDER, poxAddress: BTC, increaseBy: 7, ...key },
      'pox',
      'delegate-stack-increase',
      [principalCV(SENDER), TUPLE, uintCV(7)],
    ],
    [
      'stackAggregationCommit',
      { poxAddress: BTC, rewardCycle: 31, ...key },
      'pox-2',
      'stack-aggregation-commit',
      [TUPLE, uintCV(31)],
    ],
    [
      'stackAggregationCommitIndexed',
      { poxAddress: BTC, rewardCycle: 31, ...key },
      'pox-2',
      'stack-aggregation-commit-indexed',
      [TUPLE, uintCV(31)],
    ],
    [
      'stackAggregationIncrease',
      { poxAddress: BTC, rewardCycle: 31, rewardIndex: 2, ...key },
      'pox-2',
      'stack-aggregation-increase',
      [TUPLE, uintCV(31), uintCV(2)],
    ],
    ['revokeDelegateKdr', PRIVATE_KEY, 'pox', 'revoke-delegate-kdr', []],
  ] as [keyof PoxClient, unknown, string, string, VeldValue[]][])(
    '%s builds, signs and broadcasts its call',
    async (member, args, contractName, functionName, functionArgs) => {
      // The member is looked up by name and cast to a plain function, so the client is passed back
      // in through `call`; without it the method would run with no `this`.
      const stacking = client();
      const result = await (stacking[member] as (a: unknown) => Promise<unknown>).call(stacking, args);

      // An absent broadcast leaves tx undefined, and the test then fails at the next line.
      const [tx] = broadcasts(node);
      expect(result).toEqual({ txid: tx!.txid() });
      const payload = tx!.payload as ContractCallPayload;
      expect(payload.payloadType).toBe(PayloadType.ContractCall);
      expect([payload.contractAddress, payload.contractName.content, payload.functionName.content]).toEqual([
        principalCV(DEPLOYER).address,
        contractName,
        functionName,
      ]);
      // These arguments have been through serialization and back, so the comparison covers their
      // types and order as well as their values.
      expect(payload.functionArgs).toEqual(functionArgs);
      // 360 is the middle estimate and 7 the account's nonce, both answered by serveNode. They are
      // big integers because that is how the decoded transaction holds them.
      expect([tx!.auth.spendingCondition.fee, tx!.auth.spendingCondition.nonce]).toEqual([360n, 7n]);
      // Checks the signature against the decoded content, which would fail if a field had changed
      // after signing.
      expect(() => tx!.verifyOrigin()).not.toThrow();
    },
  );

  it('stops stack with a segwit address and stackExtend during Period1, before building anything', async () => {
    // With the first contract as the sole version listed, the operation info comes out as Period1.
    // This reply takes the place of the one serveNode registered.
    node.reply('GET', '/v2/pox', { json: poxInfo({ contract_versions: [V1] }) });
    // An Error object makes toThrow compare the whole message, where a string would match a part
    // of it.
    await expect(
      client().stack({ amountMicroKdr: 1, poxAddress: BTC, cycles: 1, burnBlockHeight: 700, privateKey: PRIVATE_KEY }),
    ).rejects.toThrow(new Error('PoX-1 requires P2PKH/P2SH/P2SH-P2WPKH/P2SH-P2WSH bitcoin addresses'));
    await expect(client().stackExtend({ extendCycles: 1, poxAddress: BTC, privateKey: PRIVATE_KEY })).rejects.toThrow(
      new Error('PoX-2 has not activated yet (currently in period Period1 of PoX-2 operation)'),
    );
    // One PoX read for each of the two calls and nothing after it: neither went on to the
    // interface, the fee estimate or the account.
    expect(node.requests.map((r) => r.pathname)).toEqual(['/v2/pox', '/v2/pox']);
  });

  // Zero is falsy, so a truthiness test on the fee would treat it as missing and put the estimate
  // of 360 in its place.
  it('takes a caller fee of 0 without asking for an estimate', async () => {
    await client().stackIncrease({ increaseBy: 1, privateKey: PRIVATE_KEY, fee: 0 });
    expect(broadcasts(node)[0]!.auth.spendingCondition.fee).toBe(0n);
    expect(node.requests.some((r) => r.pathname === '/v2/fees/transaction')).toBe(false);
  });

  it('fails in the interface check when the contract lacks the function, and broadcasts nothing', async () => {
    // The revoke call goes to the contract the node reports, so it is the interface of pox, not of
    // pox-2, that has to lack the function.
    node.reply('GET', `/v2/contracts/interface/${DEPLOYER}/pox`, { json: abi('revoke-delegate-kdr') });
    await expect(client().revokeDelegateKdr({ privateKey: PRIVATE_KEY })).rejects.toThrow(
      "ABI doesn't contain a function with the name revoke-delegate-kdr",
    );
    expect(node.requests.some((r) => r.pathname === '/v2/transactions')).toBe(false);
  });

  // A refused broadcast resolves instead of rejecting, so a caller has to look at the result for
  // an `error` member to know that the transaction was not accepted.
  it("hands back the node's refusal of the broadcast as the result", async () => {
    const refusal = {
      error: 'transaction rejected',
      reason: 'BadNonce',
      reason_data: { expected: 8, actual: 7 },
      txid: 'ab',
    };
    node.reply('POST', '/v2/transactions', { status: 400, json: refusal });
    await expect(client().revokeDelegateKdr(PRIVATE_KEY)).resolves.toEqual(refusal);
  });

  it.each([
    ['stack', () => client().stack({ amountMicroKdr: 1, poxAddress: BTC, cycles: 1, burnBlockHeight: 700, ...key })],
    ['stackExtend', () => client().stackExtend({ extendCycles: 1, poxAddress: BTC, ...key })],
    [
      'delegateStackExtend',
      () => client().delegateStackExtend({ stacker: SENDER, poxAddress: BTC, extendCount: 1, ...key }),
    ],
    ['stackAggregationCommit', () => client().stackAggregationCommit({ poxAddress: BTC, rewardCycle: 31, ...key })],
    ['revokeDelegateKdr', () => client().revokeDelegateKdr(PRIVATE_KEY)],
  ])('%s refuses a PoX answer of null before building anything', async (_name, send) => {
    node.reply('GET', '/v2/pox', { text: 'null' });
    // Turning the rejection into a value allows the exact constructor to be compared: a TypeError
    // from opening a member of null would fail here, although it is an Error too. If the call
    // resolved, its result would fail the comparison as well.
    const failure = await send().catch((error: unknown) => error);
    expect([(failure as Error).constructor, (failure as Error).message]).toEqual([
      Error,
      "The node's PoX answer is null, which is no record",
    ]);
    expect(node.requests.map((r) => r.pathname)).toEqual(['/v2/pox']);
  });

  it('refuses a call whose contract the node reports as malformed', async () => {
    // The id has the form of a contract id, but its name is not a PoX one. The revoke call takes
    // its contract from contract_id, so the bad value reaches the parser, which stops the call
    // after the PoX read.
    node.reply('GET', '/v2/pox', { json: poxInfo({ contract_id: `${DEPLOYER}.vault`, contract_versions: [] }) });
    await expect(client().revokeDelegateKdr(PRIVATE_KEY)).rejects.toThrow('Stacking contract ID is malformed');
    expect(node.requests.map((r) => r.pathname)).toEqual(['/v2/pox']);
  });
});

describe('PoxClient stacking calls on a network of the caller', () => {
  // Started once for the group, so its recorded requests carry over from one test to the next.
  let other: LoopbackNode;
  beforeAll(async () => {
    other = await startLoopbackNode();
  });
  afterAll(() => other.close());

  it("build and broadcast on that network, leaving the client's node alone", async () => {
    // The caller's network is mainnet, so the nonce is looked up under the mainnet address of the
    // same key.
    serveNode(other, MAINNET_SENDER);
    const network = new KeldorMainnet({ url: other.url });
    await client().delegateStackExtend({
      stacker: SENDER,
      poxAddress: BTC,
      extendCount: 1,
      privateKey: PRIVATE_KEY,
      network,
    });

    // The interface, fee, nonce and broadcast requests are answered by this node, since the
    // client's own one saw a single PoX read.
    const [tx] = broadcasts(other);
    expect(tx!.version).toBe(TransactionVersion.Mainnet);
    expect(broadcasts(node)).toEqual([]);
    // Only the choice of contract asked the client's own node.
    expect(node.requests.map((r) => r.pathname)).toEqual(['/v2/pox']);
    // The part after the dot is the contract name. It comes from the client's node, even though
    // the transaction is sent to the other network.
    expect((tx!.payload as ContractCallPayload).contractName.content).toBe(POX1.split('.')[1]);
  });

  // A member that is present but undefined replaces a default when objects are spread, so this
  // case differs from leaving `network` out.
  it("keeps the call on the client's network when the caller gives network as undefined", async () => {
    // The other node may still hold the broadcast of the test before, so the count is compared
    // with its earlier value and not with zero.
    const elsewhere = broadcasts(other).length;
    await client().stackIncrease({ increaseBy: 1, privateKey: PRIVATE_KEY, network: undefined });
    const [tx] = broadcasts(node);
    expect(tx!.version).toBe(TransactionVersion.Testnet);
    expect(broadcasts(other)).toHaveLength(elsewhere);
  });
});
