/*
 * Checks the transaction builders and sponsorTransaction by what they send to a node and by what
 * the resulting transaction carries. Most tests run against a loopback node with scripted answers,
 * then compare the exact list of requests, the fee and nonce, and signatures verified on the
 * transaction read back from its bytes. The request list must start empty in each test, since many
 * assertions compare it whole, and the estimator variable, which selects the node's fee answer, is
 * reset before each one. The tests of network names replace the global fetch instead, because a
 * name resolves to a public endpoint.
 */
import { bytesToHex, bytesToUtf8 } from '@keldor/common';
import { c32address } from '@keldor/c32check';
import { InvalidNetworkNameError, KeldorTestnet } from '@keldor/network';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoopbackNode } from '@keldor/network/testing';
import type { ContractAbi } from './abi.js';
import { addressFromPublicKeys, getAddressFromPublicKey } from './addresses.js';
import { createSponsoredAuth, createStandardAuth } from './authorization.js';
import type { SponsoredAuthorization } from './authorization.js';
import {
  makeContractCall,
  makeContractDeploy,
  makeKDRTokenTransfer,
  makeUnsignedContractCall,
  makeUnsignedContractDeploy,
  makeUnsignedKDRTokenTransfer,
  sponsorTransaction,
} from './builders.js';
import {
  AddressHashMode,
  AnchorMode,
  AuthType,
  ChainID,
  FungibleConditionCode,
  KeldorMessageType,
  PayloadType,
  PostConditionMode,
  TransactionVersion,
  VeldVersion,
} from './constants.js';
import { FeeEstimateUnavailableError, TxSerializationError, TxSigningError } from './errors.js';
import { hashP2WPKH } from './hashes.js';
import { createKeldorPrivateKey, createKeldorPublicKey, getPublicKey, publicKeyToString } from './keys.js';
import { makeCoinbasePayload, makeTokenTransferPayload, serializePayload } from './payload.js';
import { makeStandardKDRPostCondition } from './postConditionMakers.js';
import { nextVerification } from './sighash.js';
import { createSingleSigSpendingCondition } from './spendingCondition.js';
import type { MultiSigSpendingCondition, SingleSigSpendingCondition } from './spendingCondition.js';
import { deserializeTransaction, KeldorTransaction } from './transaction.js';
import { uintCV } from './veldValues.js';

// Keys A, B, C (33-byte, compressed), D (32-byte, uncompressed) and a sponsor.
const A = `${'a1'.repeat(32)}01`;
const B = `${'b2'.repeat(32)}01`;
const C = `${'c3'.repeat(32)}01`;
/**
 * Without the trailing 01 byte the public key comes out uncompressed, 65 bytes long, which gives
 * it a different hash and so a different signer.
 */
const D = 'd4'.repeat(32);
const SPONSOR = `${'e5'.repeat(32)}01`;
const pub = (key: string) => publicKeyToString(getPublicKey(createKeldorPrivateKey(key)));
const [pubA, pubB, pubC, pubD] = [pub(A), pub(B), pub(C), pub(D)];
const RECIPIENT = 'ST000000000000000000002AMW42H';
const CONTRACT = 'ST000000000000000000002AMW42H';

/**
 * One public function with one argument is enough for the failures tested below: an unknown name,
 * no argument, and two arguments.
 */
const ABI: ContractAbi = {
  functions: [
    { name: 'stack', access: 'public', args: [{ name: 'amount', type: 'uint128' }], outputs: { type: 'bool' } },
  ],
  variables: [],
  maps: [],
  fungible_tokens: [],
  non_fungible_tokens: [],
} as unknown as ContractAbi;

// A stand-in node with the estimator, per-byte, interface and account routes, in the node's answer shapes.
const node = useLoopbackNode();
/**
 * The estimator route reads this at request time, so a test can switch the answer after the routes
 * are registered.
 */
let estimator: 'estimates' | 'refuses' | 'beyond 64 bits' = 'estimates';
/**
 * Three different fees make the choice visible: the builders are expected to take the second, 200.
 */
const ESTIMATIONS = {
  estimations: [
    { fee_rate: 1, fee: 100 },
    { fee_rate: 2, fee: 200 },
    { fee_rate: 3, fee: 300 },
  ],
};
/**
 * Sent with status 400. The unsigned builder answers this reason by turning to the per-byte route,
 * while sponsorTransaction fails on it.
 */
const REFUSAL = { reason: 'NoEstimateAvailable', reason_data: { message: 'No estimate for this payload' } };

beforeAll(() => {
  // A function rather than a fixed answer, so that the current estimator mode is looked up for
  // each request.
  node.reply('POST', '/v2/fees/transaction', () => {
    // The oversized fee is second because that is the estimate the builders take. It travels as a
    // string since JSON cannot encode a bigint.
    if (estimator === 'beyond 64 bits')
      return { json: { estimations: [{ fee: 1 }, { fee: String(2n ** 64n) }, { fee: 3 }] } };
    return estimator === 'estimates' ? { json: ESTIMATIONS } : { status: 400, json: REFUSAL };
  });
  // A rate of 3 per byte, so the expected fallback fee is three times the serialized length.
  node.reply('GET', '/v2/fees/transfer', { text: '3' });
  node.reply('GET', `/v2/contracts/interface/${CONTRACT}/pox`, { json: ABI });
});
beforeEach(() => {
  // Without this reset, a mode chosen by one test would carry over into the next.
  estimator = 'estimates';
});

/** Answers the account route of `address` with `nonce`; any other account is unknown to the node. */
function account(address: string, nonce = 7): string {
  // Returns the route in the form routes() reports, so a test can register an account and later
  // expect exactly that lookup.
  node.reply('GET', `/v2/accounts/${address}`, { json: { balance: '0x0', nonce } });
  return `GET /v2/accounts/${address}`;
}

/**
 * A function, so that node.url is read when a test runs and not while the module is loading.
 */
const network = () => new KeldorTestnet({ url: node.url });
/**
 * The pathname has no query string, which is why expected account routes are written without the
 * proof parameter.
 */
const routes = () => node.requests.map(({ method, pathname }) => `${method} ${pathname}`);
const bodyOf = (i: number): unknown => JSON.parse(bytesToUtf8(node.requests[i]!.body));
const ESTIMATE = 'POST /v2/fees/transaction';
const PER_BYTE = 'GET /v2/fees/transfer';
/**
 * The version is given because the default is mainnet, whose address for the same key differs from
 * the one the testnet builders look up.
 */
const testnetAddress = (publicKey: string) => getAddressFromPublicKey(publicKey, TransactionVersion.Testnet);

const transfer = { recipient: RECIPIENT, amount: 2_500_000n, memo: 'rent' };
const call = { contractAddress: CONTRACT, contractName: 'pox', functionName: 'stack', functionArgs: [uintCV(5)] };
const deploy = { contractName: 'adder', codeBody: '(define-read-only (add (a uint)) (+ a u1))' };
const originOf = (tx: KeldorTransaction) => tx.auth.spendingCondition;
/**
 * The casts are not checked at run time: call this only on a sponsored transaction with a
 * single-signature sponsor.
 */
const sponsorOf = (tx: KeldorTransaction) =>
  (tx.auth as SponsoredAuthorization).sponsorSpendingCondition as SingleSigSpendingCondition;

/** Origin and, when sponsored, sponsor signatures checked on the transaction read back from its bytes. */
function verifiedFromBytes(tx: KeldorTransaction): KeldorTransaction {
  // Working on the decoded copy proves that the bytes themselves carry everything verification
  // needs, not just the object in memory.
  const back = deserializeTransaction(tx.serialize());
  // The origin must be verified first, because the hash it yields is what the sponsor's signature
  // is checked from.
  const afterOrigin = back.verifyOrigin();
  if (back.auth.authType === AuthType.Sponsored) {
    const sponsor = sponsorOf(back);
    const { pubKey } = nextVerification(
      afterOrigin,
      AuthType.Sponsored,
      sponsor.fee,
      sponsor.nonce,
      sponsor.keyEncoding,
      sponsor.signature,
    );
    // Recovering a key from a signature can succeed for the wrong signer too, so the real check is
    // that the recovered key hashes to the signer in the condition.
    expect(addressFromPublicKeys(0, sponsor.hashMode, 1, [pubKey]).hash160).toBe(sponsor.signer);
  }
  return back;
}

describe('unsigned builders: fee and nonce', () => {
  // A fee of 0 counts as given. A truthiness test in the builder would treat it as absent and send
  // an estimate request.
  it('a fee of 0 and a given nonce send no request', async () => {
    const tx = await makeUnsignedKDRTokenTransfer({
      ...transfer,
      publicKey: pubA,
      fee: 0,
      nonce: 3,
      network: network(),
    });
    expect(node.requests).toEqual([]);
    expect([originOf(tx).fee, originOf(tx).nonce]).toEqual([0n, 3n]);
  });

  // A member that is present but undefined must behave like a missing one, which a plain spread
  // over defaults would not achieve.
  it.each([
    ['left out', {}],
    ['given as undefined', { fee: undefined, nonce: undefined }],
  ])(
    'fee and nonce %s: the second estimate for the expected length, then the origin account nonce',
    async (_name, given) => {
      const lookup = account(testnetAddress(pubA));
      const tx = await makeUnsignedKDRTokenTransfer({ ...transfer, publicKey: pubA, network: network(), ...given });
      // The order matters here: the fee is asked for before the nonce.
      expect(routes()).toEqual([ESTIMATE, lookup]);
      expect([originOf(tx).fee, originOf(tx).nonce]).toEqual([200n, 7n]);
      // The length sent with the estimate equals the length of the finished transaction, so
      // filling in fee and nonce must not change the size.
      expect(bodyOf(0)).toEqual({
        transaction_payload: bytesToHex(serializePayload(tx.payload)),
        estimated_len: tx.serialize().length,
      });
    },
  );

  it('"NoEstimateAvailable" takes the per-byte rate times the serialized length', async () => {
    estimator = 'refuses';
    // The nonce is given so that the two fee routes are the only requests to expect.
    const tx = await makeUnsignedContractCall({ ...call, publicKey: pubA, nonce: 1, network: network() });
    expect(routes()).toEqual([ESTIMATE, PER_BYTE]);
    // For instance, a transaction of 200 bytes would get a fee of 3 × 200 = 600.
    expect(originOf(tx).fee).toBe(3n * BigInt(tx.serialize().length));
  });

  it('a multi-signature origin: room for the missing signatures, and the nonce of its own multi-signature address', async () => {
    // The signer hash of the 2-of-3 key set is computed apart from the builder, so both the
    // condition and the looked-up address are checked against an outside value.
    const signer = addressFromPublicKeys(
      0,
      AddressHashMode.SerializeP2SH,
      2,
      [pubA, pubB, pubC].map(createKeldorPublicKey),
    ).hash160;
    // Version 21 is the testnet multi-signature address version, as the table of network names
    // below also expects; a lookup at a single-signature address would miss this route.
    const lookup = account(c32address(21, signer));
    const tx = await makeUnsignedKDRTokenTransfer({
      ...transfer,
      publicKeys: [pubA, pubB, pubC],
      numSignatures: 2,
      network: network(),
    });
    expect(originOf(tx).signer).toBe(signer);
    expect(routes()).toEqual([ESTIMATE, lookup]);
    // The unsigned transaction holds no signatures yet, so the estimate must add 66 bytes for each
    // of the two required: 132 more than the current length.
    expect((bodyOf(0) as { estimated_len: number }).estimated_len).toBe(tx.serialize().length + 2 * 66);
  });

  it('a sponsored build sets the estimated fee on the sponsor placeholder', async () => {
    const tx = await makeUnsignedKDRTokenTransfer({
      ...transfer,
      publicKey: pubA,
      sponsored: true,
      nonce: 0,
      network: network(),
    });
    expect(tx.auth.authType).toBe(AuthType.Sponsored);
    // In a sponsored transaction the sponsor pays, so the estimate of 200 lands on its condition
    // and the origin's fee stays 0.
    expect([originOf(tx).fee, sponsorOf(tx).fee]).toEqual([0n, 200n]);
  });
});

describe('unsigned builders: what the transaction carries', () => {
  it('the caller options over the defaults', async () => {
    const postCondition = makeStandardKDRPostCondition(RECIPIENT, FungibleConditionCode.LessEqual, 10);
    const plain = await makeUnsignedKDRTokenTransfer({
      ...transfer,
      publicKey: pubA,
      fee: 1,
      nonce: 1,
      network: network(),
    });
    // The defaults when the caller says nothing: deny mode, any anchor, no post conditions.
    expect([plain.postConditionMode, plain.anchorMode, plain.postConditions.values]).toEqual([
      PostConditionMode.Deny,
      AnchorMode.Any,
      [],
    ]);
    const postConditions = [postCondition];
    const given = await makeUnsignedKDRTokenTransfer({
      ...transfer,
      publicKey: pubA,
      fee: 1,
      nonce: 1,
      network: network(),
      anchorMode: 'onChainOnly',
      postConditionMode: PostConditionMode.Allow,
      postConditions,
    });
    // The anchor mode was given by name and must arrive as the matching enum value.
    expect([given.postConditionMode, given.anchorMode, given.postConditions.values]).toEqual([
      PostConditionMode.Allow,
      AnchorMode.OnChainOnly,
      [postCondition],
    ]);
    // The list must be a new array, so that a caller who later changes its own array does not
    // alter the transaction.
    expect(given.postConditions.values).not.toBe(postConditions);
  });

  // Unlike fee and nonce, veldVersion distinguishes a missing member from one that is undefined:
  // the first means versioned Veld2, the second the plain unversioned payload.
  it.each([
    ['without veldVersion: versioned Veld2', {}, PayloadType.VersionedSmartContract, VeldVersion.Veld2],
    ['with Veld1', { veldVersion: VeldVersion.Veld1 }, PayloadType.VersionedSmartContract, VeldVersion.Veld1],
    [
      'with veldVersion given as undefined: the plain kind',
      { veldVersion: undefined },
      PayloadType.SmartContract,
      undefined,
    ],
  ])('a contract deploy %s', async (_name, version, payloadType, veldVersion) => {
    const tx = await makeUnsignedContractDeploy({
      ...deploy,
      ...version,
      publicKey: pubA,
      fee: 0,
      nonce: 0,
      network: network(),
    });
    expect(tx.payload.payloadType).toBe(payloadType);
    // The cast allows reading the member on every payload kind; on the plain kind it is expected
    // to be undefined.
    expect((tx.payload as { veldVersion?: VeldVersion }).veldVersion).toBe(veldVersion);
  });

  it('a contract deploy looks up the nonce of its sender address', async () => {
    // A nonce of 12 instead of the helper's default 7 ties the result to this account answer.
    const lookup = account(testnetAddress(pubA), 12);
    const tx = await makeUnsignedContractDeploy({ ...deploy, publicKey: pubA, fee: 0, network: network() });
    expect(routes()).toEqual([lookup]);
    expect(originOf(tx).nonce).toBe(12n);
  });

  it('validateWithAbi true fetches the interface and fails on an unknown function before any fee or nonce request', async () => {
    // Fee and nonce are left out on purpose: had the check come later, their requests would show
    // up in the list next to the interface fetch.
    const build = makeUnsignedContractCall({
      ...call,
      functionName: 'unstack',
      publicKey: pubA,
      validateWithAbi: true,
      network: network(),
    });
    await expect(build).rejects.toThrow(new Error("ABI doesn't contain a function with the name unstack"));
    expect(routes()).toEqual([`GET /v2/contracts/interface/${CONTRACT}/pox`]);
  });

  it('validateWithAbi with an interface given checks against it without a request', async () => {
    const build = makeUnsignedContractCall({
      ...call,
      functionArgs: [uintCV(1), uintCV(2)],
      publicKey: pubA,
      validateWithAbi: ABI,
      network: network(),
    });
    // Again no fee or nonce is given, so the empty request list shows both that the given
    // interface was used and that the check came first.
    await expect(build).rejects.toThrow(new Error('Veld function expects 1 argument(s) but received 2'));
    expect(node.requests).toEqual([]);
    // The passing case, with the interface fetched this time. It must follow the empty-list
    // assertion above, since this build does send a request.
    const tx = await makeUnsignedContractCall({
      ...call,
      publicKey: pubA,
      validateWithAbi: true,
      fee: 0,
      nonce: 0,
      network: network(),
    });
    expect(tx.payload.payloadType).toBe(PayloadType.ContractCall);
  });
});

describe('unsigned builders: the order of checks', () => {
  // A name the library does not know, cast so that it compiles as a valid one.
  const UNKNOWN = 'regtest' as 'mainnet';
  const kindAndMessage = (error: unknown) => [(error as Error).constructor, (error as Error).message];
  // Takes the expected error from the payload or condition maker itself, so the rows compare the
  // builder's failure with the maker's without repeating its text.
  function thrownBy(run: () => unknown): unknown[] {
    try {
      run();
    } catch (error) {
      return kindAndMessage(error);
    }
    // Stands outside the try block, so that this error is not caught and returned as if the maker
    // had thrown it.
    throw new Error('the maker did not fail');
  }

  // All rows but the last contain two faults, an unknown network and something else; which of them
  // is reported reveals the order of the checks. The expectations are functions so that they run
  // inside the test.
  it.each<[string, () => Promise<KeldorTransaction>, () => unknown[]]>([
    [
      'a transfer: the recipient before the network',
      () =>
        makeUnsignedKDRTokenTransfer({ ...transfer, recipient: 'not-an-address', publicKey: pubA, network: UNKNOWN }),
      () => thrownBy(() => makeTokenTransferPayload('not-an-address', transfer.amount, transfer.memo)),
    ],
    [
      'a transfer: the origin key before the network',
      () => makeUnsignedKDRTokenTransfer({ ...transfer, publicKey: 'zz', network: UNKNOWN }),
      () => thrownBy(() => createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, 'zz', 0, 0)),
    ],
    [
      'a call: the interface check before the network',
      () =>
        makeUnsignedContractCall({
          ...call,
          functionArgs: [],
          publicKey: pubA,
          validateWithAbi: ABI,
          network: UNKNOWN,
        }),
      () => [Error, 'Veld function expects 1 argument(s) but received 0'],
    ],
    [
      'a deploy: the origin key before the network',
      () => makeUnsignedContractDeploy({ ...deploy, publicKey: 'zz', network: UNKNOWN }),
      () => thrownBy(() => createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, 'zz', 0, 0)),
    ],
    [
      'a transfer with nothing else wrong: the network',
      () => makeUnsignedKDRTokenTransfer({ ...transfer, publicKey: pubA, network: UNKNOWN }),
      () => thrownBy(() => KeldorTestnet.fromNameOrNetwork(UNKNOWN)),
    ],
  ])('%s', async (_name, build, expected) => {
    // Turns the rejection into a value, so that its class and message can be compared together.
    const error = await build().then(
      () => undefined,
      (failure: unknown) => failure,
    );
    // A build that unexpectedly succeeds is reported as 'built' instead of failing on a missing
    // error object.
    expect(error === undefined ? 'built' : kindAndMessage(error)).toEqual(expected());
    expect(node.requests).toEqual([]);
  });

  it('validateWithAbi true with the network given as null fails before any request; without it null is an unknown name', async () => {
    // Null differs from undefined: an undefined network falls back to mainnet, while null is
    // refused, with a message that depends on whether the interface has to be fetched.
    const absent = null as unknown as 'mainnet';
    await expect(
      makeUnsignedContractCall({ ...call, publicKey: pubA, validateWithAbi: true, network: absent }),
    ).rejects.toThrow(new Error('Network option must be provided in order to validate with ABI'));
    await expect(makeUnsignedContractCall({ ...call, publicKey: pubA, network: absent })).rejects.toBeInstanceOf(
      InvalidNetworkNameError,
    );
    expect(node.requests).toEqual([]);
  });
});

describe('network names', () => {
  // Emptied in place before each test, because the fetch stub keeps pushing to this same array.
  const fetched: string[] = [];
  beforeEach(() => {
    fetched.length = 0;
    // Network names lead to public endpoints, so the global fetch is replaced: no request leaves
    // the machine and the full URLs can be compared.
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      // A new Response for each call, since a response body can be read only once. The same nonce,
      // 4, is answered for any URL.
      return new Response(JSON.stringify({ balance: '0x0', nonce: 4 }), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    });
  });
  afterEach(() => {
    // Without this, the later suites would get the stub's answers instead of reaching the loopback
    // node.
    vi.unstubAllGlobals();
  });

  // The last two columns are the address versions for single and multi-signature origins, and each
  // network has its own pair.
  it.each([
    ['mainnet', TransactionVersion.Mainnet, ChainID.Mainnet, 'https://api.mainnet.tavik.so', 22, 20],
    ['testnet', TransactionVersion.Testnet, ChainID.Testnet, 'https://api.testnet.tavik.so', 26, 21],
  ] as const)(
    '"%s": version, chain id, and the nonce of the account on its public endpoint',
    async (name, version, chainId, base, single, multi) => {
      // With a fee of 0 the account lookup is the only request each build sends, so two builds
      // give exactly two URLs.
      const tx = await makeUnsignedKDRTokenTransfer({ ...transfer, publicKey: pubA, fee: 0, network: name });
      expect([tx.version, tx.chainId, originOf(tx).nonce]).toEqual([version, chainId, 4n]);
      const multiTx = await makeUnsignedKDRTokenTransfer({
        ...transfer,
        publicKeys: [pubA, pubB],
        numSignatures: 2,
        fee: 0,
        network: name,
      });
      expect(fetched).toEqual([
        `${base}/v2/accounts/${c32address(single, originOf(tx).signer)}?proof=0`,
        `${base}/v2/accounts/${c32address(multi, originOf(multiTx).signer)}?proof=0`,
      ]);
    },
  );

  it.each([
    ['left out', {}],
    ['given as undefined', { network: undefined }],
  ])('a network %s is a new mainnet', async (_name, given) => {
    // The public key's address is also formed for mainnet by default, so the expected URL below
    // needs no version argument.
    const tx = await makeUnsignedKDRTokenTransfer({ ...transfer, publicKey: pubA, fee: 0, ...given });
    expect([tx.version, tx.chainId]).toEqual([TransactionVersion.Mainnet, ChainID.Mainnet]);
    expect(fetched).toEqual([`https://api.mainnet.tavik.so/v2/accounts/${getAddressFromPublicKey(pubA)}?proof=0`]);
  });
});

describe('signed builders', () => {
  it('sign with senderKey; every result verifies once read back from its bytes', async () => {
    // Accounts are needed for A and C alone: the builds with D and B are given a nonce and do not
    // look one up.
    for (const key of [pubA, pubC]) account(testnetAddress(key));
    const net = network();
    const made = [
      await makeKDRTokenTransfer({ ...transfer, senderKey: A, network: net }),
      await makeKDRTokenTransfer({ ...transfer, senderKey: D, fee: 5, nonce: 2, network: net }),
      await makeContractCall({ ...call, senderKey: B, validateWithAbi: true, nonce: 0, network: net }),
      await makeContractDeploy({ ...deploy, senderKey: C, network: net }),
    ];
    for (const tx of made) verifiedFromBytes(tx);
    // Confirms that key D really exercises the uncompressed case.
    expect(getPublicKey(createKeldorPrivateKey(D)).data).toHaveLength(65);
    // The signer must be the hash of the 65-byte form; hashing a compressed form of the same key
    // would give another address.
    expect((originOf(made[1]!) as SingleSigSpendingCondition).signer).toBe(
      addressFromPublicKeys(0, AddressHashMode.SerializeP2PKH, 1, [getPublicKey(createKeldorPrivateKey(D))]).hash160,
    );
  });

  const { MessageSignature: SIG, PublicKey: KEY } = KeldorMessageType;
  // The expected kinds follow the order of publicKeys, not of signerKeys. Signing A, B, C with C
  // and then A still gives signature, key, signature.
  it.each([
    ['A, B, C signed by A and B', [pubA, pubB, pubC], [A, B], 2, [SIG, SIG, KEY]],
    ['A, B, C signed by C and A', [pubA, pubB, pubC], [C, A], 2, [SIG, KEY, SIG]],
    ['A, B, C signed by B alone, one required', [pubA, pubB, pubC], [B], 1, [KEY, SIG, KEY]],
    ['A and an uncompressed D, signed by D', [pubA, pubD], [D], 1, [KEY, SIG]],
  ] as const)(
    'multi-signature %s: fields in key order, verifies once read back',
    async (_name, publicKeys, signerKeys, numSignatures, kinds) => {
      // The arrays are spread because the constant table makes them readonly tuples, while the
      // options take ordinary arrays.
      const options = {
        publicKeys: [...publicKeys],
        signerKeys: [...signerKeys],
        numSignatures,
        fee: 10,
        nonce: 1,
        network: network(),
      };
      for (const tx of [
        await makeKDRTokenTransfer({ ...transfer, ...options }),
        await makeContractCall({ ...call, ...options }),
      ]) {
        // verifiedFromBytes runs the verification, so the field checks below apply to a
        // transaction whose origin already passed.
        const origin = originOf(verifiedFromBytes(tx)) as MultiSigSpendingCondition;
        expect(origin.fields.map((field) => field.contents.type)).toEqual(kinds);
        origin.fields.forEach((field, i) => {
          // A member that did not sign must appear as its own public key at its own place. With B
          // signing alone, fields 0 and 2 hold the keys of A and C.
          if (field.contents.type === KEY) expect(publicKeyToString(field.contents)).toBe(publicKeys[i]);
        });
      }
    },
  );

  // Fee and nonce are left out, so the empty request list shows that keys are matched before
  // anything is sent.
  it('a signer key that matches no public key fails before any request', async () => {
    const build = makeKDRTokenTransfer({
      ...transfer,
      publicKeys: [pubA, pubB],
      signerKeys: [C],
      numSignatures: 1,
      network: network(),
    });
    await expect(build).rejects.toThrow(
      new Error(`The signer key of public key ${pubC} matches none of the entries of publicKeys`),
    );
    expect(node.requests).toEqual([]);
  });

  // Both keys match and no lookup is needed, so the build gets as far as signing, where the second
  // signature exceeds the one required.
  it('more signer keys than required signatures fail in the signer', async () => {
    const build = makeKDRTokenTransfer({
      ...transfer,
      publicKeys: [pubA, pubB],
      signerKeys: [A, B],
      numSignatures: 1,
      fee: 0,
      nonce: 0,
      network: network(),
    });
    await expect(build).rejects.toThrow(new Error('Origin would have too many signatures'));
  });
});

describe('sponsorTransaction', () => {
  // Fee and nonce are given, so building this transaction sends nothing and the request list holds
  // only what sponsoring adds.
  async function sponsoredTransfer(): Promise<KeldorTransaction> {
    return makeKDRTokenTransfer({ ...transfer, senderKey: A, sponsored: true, fee: 0, nonce: 0, network: network() });
  }

  it('estimates the fee, looks up the sponsor nonce and signs a copy that verifies', async () => {
    const origin = await sponsoredTransfer();
    const lookup = account(testnetAddress(pub(SPONSOR)), 9);
    const signed = await sponsorTransaction({ transaction: origin, sponsorPrivateKey: SPONSOR, network: network() });
    // As in the builders, the fee estimate comes before the nonce, which is looked up for the
    // sponsor's address and not the origin's.
    expect(routes()).toEqual([ESTIMATE, lookup]);
    expect(signed).not.toBe(origin);
    expect([sponsorOf(signed).fee, sponsorOf(signed).nonce]).toEqual([200n, 9n]);
    verifiedFromBytes(signed);
    // The transaction passed in keeps the fee and the unsigned sponsor condition.
    expect(sponsorOf(origin)).toEqual({ ...sponsorOf(signed), signature: sponsorOf(origin).signature });
    // An all-zero signature marks the condition as unsigned. Together with the comparison above,
    // this shows that fee 200, nonce 9 and the sponsor's signer are written to the transaction
    // passed in, while the signature exists only on the returned copy.
    expect(sponsorOf(origin).signature.data).toMatch(/^0+$/);
  });

  it('a sponsor of another hash mode gets the nonce of its own address', async () => {
    const origin = await sponsoredTransfer();
    // This hash mode hashes the same key differently and uses address version 21, so a lookup at
    // the sponsor's plain address would not match the route.
    const lookup = account(c32address(21, hashP2WPKH(getPublicKey(createKeldorPrivateKey(SPONSOR)).data)));
    const signed = await sponsorTransaction({
      transaction: origin,
      sponsorPrivateKey: SPONSOR,
      sponsorAddressHashmode: AddressHashMode.SerializeP2WPKH,
      fee: 50,
      network: network(),
    });
    expect(routes()).toEqual([lookup]);
    expect(sponsorOf(signed).fee).toBe(50n);
    verifiedFromBytes(signed);
  });

  // The unsigned contract call above accepts the per-byte rate after the same refusal; sponsoring
  // must instead reject after the single estimate request.
  it('does not fall back to the per-byte rate', async () => {
    estimator = 'refuses';
    const sponsoring = sponsorTransaction({
      transaction: await sponsoredTransfer(),
      sponsorPrivateKey: SPONSOR,
      network: network(),
    });
    await expect(sponsoring).rejects.toThrow(FeeEstimateUnavailableError);
    expect(routes()).toEqual([ESTIMATE]);
  });

  // The limit is tried on each way a number can enter: a given fee, an estimated fee and a given
  // nonce. 2^64 is the smallest value that no longer fits in 64 bits.
  it.each([
    ['a fee given', { fee: 2n ** 64n }, 'estimates', 'fee'],
    ['a fee estimated', {}, 'beyond 64 bits', 'fee'],
    ['a sponsor nonce given', { sponsorNonce: 2n ** 64n }, 'estimates', 'nonce'],
  ] as const)(
    '%s beyond 64 bits fails and leaves the transaction passed in as it was',
    async (_name, given, answers, field) => {
      const origin = await sponsoredTransfer();
      // Taken before sponsoring, because a successful run does write fee and nonce to the
      // transaction passed in; a failed one must leave no part of that behind.
      const bytes = bytesToHex(origin.serialize());
      account(testnetAddress(pub(SPONSOR)), 9);
      estimator = answers;
      const sponsoring = sponsorTransaction({
        transaction: origin,
        sponsorPrivateKey: SPONSOR,
        network: network(),
        ...given,
      });
      await expect(sponsoring).rejects.toThrow(
        new TxSerializationError(
          `Cannot serialize ${field} ${2n ** 64n}: it must be an unsigned integer that fits in 64 bits`,
        ),
      );
      // Pins the error class in addition to the message.
      await expect(sponsoring).rejects.toBeInstanceOf(TxSerializationError);
      expect(bytesToHex(origin.serialize())).toBe(bytes);
    },
  );

  // The second row adds a hash mode that would fail by itself, showing that the payload type is
  // checked before it.
  it.each([
    ['', {}],
    [', also with a sponsor hash mode that cannot sponsor', { sponsorAddressHashmode: AddressHashMode.SerializeP2SH }],
  ])('a coinbase fails with the unsupported-type message before any request%s', async (_name, given) => {
    const origin = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, pubA, 0, 0);
    // Constructed directly, as the builders used in these tests make transfers, calls and deploys,
    // not coinbases.
    const coinbase = new KeldorTransaction(
      TransactionVersion.Testnet,
      createSponsoredAuth(origin),
      makeCoinbasePayload(new Uint8Array(32)),
    );
    const sponsoring = sponsorTransaction({
      transaction: coinbase,
      sponsorPrivateKey: SPONSOR,
      network: network(),
      ...given,
    });
    await expect(sponsoring).rejects.toThrow(
      new Error('Sponsored transactions not supported for transaction type Coinbase'),
    );
    expect(node.requests).toEqual([]);
  });

  // Each row has a standard authorization plus one other fault, and the other fault must be the
  // one reported. This fixes the order: network and payload type first, the sponsored check after
  // them.
  it.each([
    [
      'a standard coinbase without a fee',
      () => {
        const origin = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, pubA, 0, 0);
        return new KeldorTransaction(
          TransactionVersion.Testnet,
          createStandardAuth(origin),
          makeCoinbasePayload(new Uint8Array(32)),
        );
      },
      {},
      new Error('Sponsored transactions not supported for transaction type Coinbase'),
    ],
    [
      'a standard transfer on an unknown network',
      () => makeKDRTokenTransfer({ ...transfer, senderKey: A, fee: 0, nonce: 0, network: network() }),
      { network: 'regtest' as 'testnet' },
      new InvalidNetworkNameError(),
    ],
  ])(
    '%s fails as the network and the payload type say, before it is refused as standard',
    async (_name, make, given, expected) => {
      // One maker is synchronous and the other returns a promise; await handles both.
      const standard = await make();
      // The row's options are spread last, so that an unknown network name replaces the working
      // one.
      const sponsoring = sponsorTransaction({
        transaction: standard,
        sponsorPrivateKey: SPONSOR,
        network: network(),
        ...given,
      });
      await expect(sponsoring).rejects.toThrow(expected);
      await expect(sponsoring).rejects.toBeInstanceOf(expected.constructor);
      expect(node.requests).toEqual([]);
    },
  );

  it('a standard transaction fails before any request and is left unchanged', async () => {
    // Nothing else is wrong with this transaction, so the refusal can only come from its standard
    // authorization.
    const standard = await makeKDRTokenTransfer({ ...transfer, senderKey: A, fee: 0, nonce: 0, network: network() });
    const bytes = bytesToHex(standard.serialize());
    const sponsoring = sponsorTransaction({ transaction: standard, sponsorPrivateKey: SPONSOR, network: network() });
    await expect(sponsoring).rejects.toThrow(new TxSigningError('Cannot sponsor sign a non-sponsored transaction'));
    await expect(sponsoring).rejects.toBeInstanceOf(TxSigningError);
    // Neither fee nor sponsor nonce was given, so an empty list means the refusal came before both
    // lookups.
    expect(node.requests).toEqual([]);
    // Comparing the serialized bytes covers the whole transaction, not only its authorization.
    expect(bytesToHex(standard.serialize())).toBe(bytes);
  });
});
