/*
 * Runs the calls that talk to a node (nonce, fee estimates, broadcast, contract reads) against a
 * loopback server and checks both the request sent and the value or error returned. A test first
 * registers its answer with node.reply, then makes the call, and last reads node.requests. The
 * request function used here marks its requests, so a call that went round the configured network
 * would show. Errors pass through failure and expectNodeFailure, which compare whole messages. The
 * last suite swaps the global fetch for a stub instead, because it tests the default networks.
 */
import { createHash } from 'node:crypto';
import { bytesToHex, bytesToUtf8, utf8ToBytes } from '@keldor/common';
import {
  createFetchFn,
  DEFAULT_FETCH_LIMITS,
  InvalidNetworkNameError,
  KeldorMainnet,
  RequestLimitError,
  setFetchLimits,
  TAVIK_MAINNET_DEFAULT,
  TAVIK_TESTNET_DEFAULT,
} from '@keldor/network';
import type { FetchFn } from '@keldor/network';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NEVER_ANSWERS, useLoopbackNode } from '@keldor/network/testing';
import type { LoopbackReply, RecordedRequest } from '@keldor/network/testing';
import { getAddressFromPrivateKey } from './addresses.js';
import { createStandardAuth } from './authorization.js';
import { broadcastRawTransaction, broadcastTransaction } from './broadcast.js';
import { AddressHashMode, TransactionVersion, VeldVersion } from './constants.js';
import { callReadOnlyFunction, getAbi, getContractMapEntry } from './contractReads.js';
import { FeeEstimateUnavailableError } from './errors.js';
import {
  estimateContractDeploy,
  estimateContractFunctionCall,
  estimateTransaction,
  estimateTransactionByteLength,
  estimateTransactionFeeWithFallback,
  estimateTransfer,
  estimateTransferUnsafe,
} from './feeEstimates.js';
import { createKeldorPrivateKey, getPublicKey, publicKeyToString } from './keys.js';
import { NodeResponseError } from './nodeErrors.js';
import { getNonce } from './nonce.js';
import {
  makeContractCallPayload,
  makeContractDeployPayload,
  makeTokenTransferPayload,
  serializePayload,
} from './payload.js';
import type { Payload } from './payload.js';
import { TransactionSigner } from './signer.js';
import { createMultiSigSpendingCondition, createSingleSigSpendingCondition } from './spendingCondition.js';
import { KeldorTransaction } from './transaction.js';
import { cvToHex } from './veldCodec.js';
import { noneCV, standardPrincipalCV, trueCV, tupleCV, uintCV } from './veldValues.js';

const node = useLoopbackNode();

/**
 * The trailing 01 makes these 33-byte keys, so the public keys and addresses derived from them are
 * the compressed ones.
 */
const keys = ['11', '22', '33'].map((b) => createKeldorPrivateKey(`${b.repeat(32)}01`));
const pubHex = keys.map((k) => publicKeyToString(getPublicKey(k)));
const ADDRESS = getAddressFromPrivateKey(keys[0]!.data);
/**
 * An address other than the signer's, used both as the recipient of transfers and as the holder of
 * contracts.
 */
const CONTRACT = getAddressFromPrivateKey(keys[1]!.data);

// Every request of these tests must pass the network's own request function.
const THROUGH = 'x-through-fetch-fn';
const markingFetch: FetchFn = createFetchFn({
  // The context and its init are copied and only the headers replaced, so the method, the body and
  // the call's own headers go through unchanged.
  pre: (context) => ({ ...context, init: { ...context.init, headers: withMark(context.init.headers) } }),
});
/**
 * A function and not a constant, because node.url can be read only once the node runs, which is
 * after this module has been loaded.
 */
const network = () => new KeldorMainnet({ url: node.url, fetchFn: markingFetch });

function withMark(headers: HeadersInit | undefined): Headers {
  // Copying accepts undefined as well and leaves the caller's headers object as it was.
  const marked = new Headers(headers);
  marked.set(THROUGH, 'yes');
  return marked;
}

/**
 * Passing undefined as the payload selects the default transfer, which lets a test set only the
 * version.
 */
function transaction(
  payload: Payload = makeTokenTransferPayload(CONTRACT, 1000n),
  version = TransactionVersion.Mainnet,
): KeldorTransaction {
  const origin = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, pubHex[0]!, 3, 180);
  const tx = new KeldorTransaction(version, createStandardAuth(origin), payload);
  // Signing is deterministic, so two calls with the same arguments give the same bytes and the
  // same txid; the broadcast tests rely on this.
  new TransactionSigner(tx).signOrigin(keys[0]!);
  return tx;
}

/** A 3-of-3 origin that holds one signature and the two other public keys. */
function multiSigTransaction(): KeldorTransaction {
  const origin = createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 3, pubHex, 0, 0);
  const tx = new KeldorTransaction(
    TransactionVersion.Mainnet,
    createStandardAuth(origin),
    makeTokenTransferPayload(CONTRACT, 1n),
  );
  const signer = new TransactionSigner(tx);
  // The fields are added in the order of pubHex: a signature for the first key, then the bare
  // public keys of the two that have not signed.
  signer.signOrigin(keys[0]!);
  signer.appendOrigin(getPublicKey(keys[1]!));
  signer.appendOrigin(getPublicKey(keys[2]!));
  return tx;
}

const deploy = () => makeContractDeployPayload('hello', '(define-read-only (hi) u1)');
/**
 * The extra version argument yields the versioned kind of deploy payload, which the deploy
 * estimate has to accept too.
 */
const versionedDeploy = () => makeContractDeployPayload('hello', '(define-read-only (hi) u1)', VeldVersion.Veld2);
const contractCall = () => makeContractCallPayload(CONTRACT, 'pool', 'join', [uintCV(1)]);

// Tables are built before the node runs, so their messages name it by this mark.
const NODE = '{node}';

/**
 * Builds the common ending of the messages for an answer that was refused. The last argument is
 * "message" for a failure status and "response" for a 200 answer that lacks what the call needs.
 */
function tail(status: number, statusText: string, path: string, body: string, what = 'message'): string {
  return `. Response ${status}: ${statusText}. Attempted to fetch ${NODE}${path} and failed with the ${what}: "${body}"`;
}

/**
 * The wording of JSON.parse errors differs between engines and versions, so the expected text is
 * taken from the engine that runs the test.
 */
function parserMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Guards the tables: a row meant to show a body that is not JSON stops here if its text does
  // parse.
  throw new Error(`${text} is JSON`);
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  // Both outcomes become plain values: success gives undefined and a rejection gives its error.
  // The check below then fails the test if the call succeeded, or if it rejected with something
  // that is no Error.
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof Error)) throw new Error('the call did not fail');
  return outcome;
}

/** A node call's failure of the library's own kind, with its exact message and the answer it carries. */
async function expectNodeFailure(promise: Promise<unknown>, message: string, status?: number): Promise<void> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(NodeResponseError);
  // The mark is replaced only now, when the node is running and its address is known.
  expect(error.message).toBe(message.replaceAll(NODE, node.url));
  if (status !== undefined) expect((error as NodeResponseError).status).toBe(status);
}

function only(): RecordedRequest {
  // Counts on the record of requests being empty when a test starts; a retry or a second request
  // by the call would fail here.
  expect(node.requests).toHaveLength(1);
  return node.requests[0]!;
}

function bodyText(request: RecordedRequest): string {
  return bytesToUtf8(request.body);
}

describe('getNonce', () => {
  it('reads the nonce of the account route with no headers of its own', async () => {
    node.reply('GET', `/v2/accounts/${ADDRESS}`, { json: { balance: '0x00', nonce: 7 } });
    // The node sends the nonce as a JSON number and the caller gets a bigint.
    await expect(getNonce(ADDRESS, network())).resolves.toBe(7n);
    const request = only();
    expect([request.method, request.rawQuery, request.body.length]).toEqual(['GET', 'proof=0', 0]);
    // The platform's own Accept "*/*" is all there is.
    expect(request.headers).toMatchObject({ accept: '*/*', [THROUGH]: 'yes' });
    expect(request.headers['content-type']).toBeUndefined();
  });

  // The rows follow the stages an answer passes: its status, then JSON parsing, then the type of
  // the nonce. Each stage has its own message.
  it.each([
    [
      'a failure status',
      { status: 404, text: 'no such account' },
      `Error fetching nonce${tail(404, 'Not Found', `/v2/accounts/${ADDRESS}?proof=0`, 'no such account')}`,
    ],
    [
      'a body that is not JSON',
      { text: '<html>' },
      `getNonce: the answer of ${NODE}/v2/accounts/${ADDRESS}?proof=0 is not JSON (${parserMessage('<html>')})`,
    ],
    [
      'JSON without an integer nonce',
      { json: { nonce: 'seven' } },
      `getNonce: the answer of ${NODE}/v2/accounts/${ADDRESS}?proof=0 holds no integer nonce: {"nonce":"seven"}`,
    ],
  ])('fails on %s', async (_name, reply: LoopbackReply, message) => {
    node.reply('GET', `/v2/accounts/${ADDRESS}`, reply);
    await expectNodeFailure(getNonce(ADDRESS, network()), message);
  });
});

describe('per-byte estimates', () => {
  it('multiplies the fee rate by the serialized length and asks for text', async () => {
    node.reply('GET', '/v2/fees/transfer', { text: '1' });
    const tx = transaction();
    // Pins the length that the next expectation uses: a rate of 1 times 180 bytes is a fee of 180.
    expect(tx.serialize().length).toBe(180);
    await expect(estimateTransfer(tx, network())).resolves.toBe(180n);
    const request = only();
    expect(request.headers).toMatchObject({ accept: 'application/text', [THROUGH]: 'yes' });
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('reads a rate beyond 2^53 exactly', async () => {
    // The rate has 21 digits, more than a number can hold exactly, so it must go from text
    // straight to a bigint. The newline at the end must not get in the way.
    node.reply('GET', '/v2/fees/transfer', { text: '123456789012345678901\n' });
    await expect(estimateTransferUnsafe(transaction(), network())).resolves.toBe(123456789012345678901n * 180n);
  });

  // estimateTransferUnsafe is given a contract call here, a payload that estimateTransfer refuses:
  // it skips the check of the payload type. The messages show which wrapper reported the failure.
  it.each([
    ['estimateTransferUnsafe', estimateTransferUnsafe, contractCall(), 'Error estimating transaction fee'],
    ['estimateTransfer', estimateTransfer, makeTokenTransferPayload(CONTRACT, 1n), 'Error estimating transaction fee'],
    ['estimateContractDeploy', estimateContractDeploy, deploy(), 'Error estimating contract deploy fee'],
    [
      'estimateContractDeploy of a versioned deploy',
      estimateContractDeploy,
      versionedDeploy(),
      'Error estimating contract deploy fee',
    ],
    [
      'estimateContractFunctionCall',
      estimateContractFunctionCall,
      contractCall(),
      'Error estimating contract call fee',
    ],
  ])(
    '%s takes its payload and reports a failure status with its own message',
    async (_name, estimate, payload, message) => {
      const tx = transaction(payload);
      node.reply('GET', '/v2/fees/transfer', { text: '3' });
      await expect(estimate(tx, network())).resolves.toBe(3n * BigInt(tx.serialize().length));
      // Registering the same route again replaces the earlier answer, so the second call of this
      // test meets the failure.
      node.reply('GET', '/v2/fees/transfer', { status: 500, text: 'estimator down' });
      await expectNodeFailure(
        estimate(tx, network()),
        `${message}${tail(500, 'Internal Server Error', '/v2/fees/transfer', 'estimator down')}`,
        500,
      );
    },
  );

  it.each([
    [
      'estimateTransfer',
      estimateTransfer,
      deploy(),
      'Transaction fee estimation only possible with TokenTransfer transactions. Invoked with: SmartContract',
    ],
    [
      'estimateContractDeploy',
      estimateContractDeploy,
      contractCall(),
      'Contract deploy fee estimation only possible with SmartContract transactions. Invoked with: ContractCall',
    ],
    [
      'estimateContractFunctionCall',
      estimateContractFunctionCall,
      makeTokenTransferPayload(CONTRACT, 1n),
      'Contract call fee estimation only possible with ContractCall transactions. Invoked with: TokenTransfer',
    ],
  ])('%s refuses another payload before any request', async (_name, estimate, payload, message) => {
    const error = await failure(estimate(transaction(payload), network()));
    // Comparing the constructor, not using instanceof, shows that this is a plain Error and no
    // NodeResponseError: the caller made the mistake, not the node.
    expect([error.constructor, error.message]).toEqual([Error, message]);
    expect(node.requests).toEqual([]);
  });

  it('fails on a rate that is not a whole number', async () => {
    // A fractional rate is refused rather than rounded, and the message quotes what the node sent.
    node.reply('GET', '/v2/fees/transfer', { text: '1.5' });
    await expectNodeFailure(
      estimateTransfer(transaction(), network()),
      `estimateTransfer: the answer of ${node.url}/v2/fees/transfer is not a whole fee rate: "1.5"`,
    );
  });
});

describe('estimateTransaction', () => {
  const payload = makeTokenTransferPayload(CONTRACT, 1n);
  const payloadHex = bytesToHex(serializePayload(payload));
  const estimations = [
    { fee_rate: 1.5, fee: 180 },
    { fee_rate: 2.5, fee: 300 },
    { fee_rate: 4, fee: 720 },
  ];

  // 2^60 has to appear digit for digit as 1152921504606846976; converted to a number first, it
  // would print as 1152921504606847000. A length of 0 is left out of the body exactly like a
  // missing one.
  it.each([
    ['with a length', 180n, `{"transaction_payload":"${payloadHex}","estimated_len":180}`],
    ['with a length beyond 2^53', 2n ** 60n, `{"transaction_payload":"${payloadHex}","estimated_len":${2n ** 60n}}`],
    ['with a length of 0', 0n, `{"transaction_payload":"${payloadHex}"}`],
    ['without a length', undefined, `{"transaction_payload":"${payloadHex}"}`],
  ])('posts the payload %s and returns the estimations unchanged', async (_name, length, body) => {
    node.reply('POST', '/v2/fees/transaction', { json: { estimated_cost: {}, estimations } });
    // Only the list comes back; the estimated_cost next to it is dropped.
    await expect(estimateTransaction(payload, length, network())).resolves.toEqual(estimations);
    const request = only();
    // The body is compared as text, because parsing it would round the large length and hide the
    // difference.
    expect([request.method, bodyText(request)]).toEqual(['POST', body]);
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', [THROUGH]: 'yes' });
  });

  // Only the reason NoEstimateAvailable leads to this error class, which the fallback below looks
  // for. Without reason data the message is empty, not undefined.
  it.each([
    [
      'with the node message',
      { reason: 'NoEstimateAvailable', reason_data: { message: 'No estimate for contract' } },
      'No estimate for contract',
    ],
    ['without reason data', { reason: 'NoEstimateAvailable' }, ''],
  ])('turns a refusal for want of an estimate %s into FeeEstimateUnavailableError', async (_name, refusal, message) => {
    node.reply('POST', '/v2/fees/transaction', { status: 400, json: refusal });
    const error = await failure(estimateTransaction(payload, 180n, network()));
    expect([error.constructor, error.message]).toEqual([FeeEstimateUnavailableError, message]);
  });

  // Any other refusal stays a NodeResponseError with its status, even if it is a 400 with a
  // well-formed reason like the case above.
  it.each([
    [
      'another reason',
      { status: 400, json: { reason: 'InvalidPayload' } },
      400,
      'Bad Request',
      '{"reason":"InvalidPayload"}',
    ],
    ['a refusal that is not JSON', { status: 502, text: 'gateway' }, 502, 'Bad Gateway', 'gateway'],
  ])('reports %s with the answer', async (_name, reply: LoopbackReply, status, statusText, body) => {
    node.reply('POST', '/v2/fees/transaction', reply);
    await expectNodeFailure(
      estimateTransaction(payload, 180n, network()),
      `Error estimating transaction fee${tail(status, statusText, '/v2/fees/transaction', body)}`,
      status,
    );
  });

  // Both answers have status 200, so the failure comes from reading the body; the message names
  // the call and quotes the answer.
  it.each([
    [
      'a body that is not JSON',
      { text: 'ok' },
      `estimateTransaction: the answer of ${NODE}/v2/fees/transaction is not JSON (${parserMessage('ok')})`,
    ],
    [
      'an answer without estimations',
      { json: { estimated_cost: {} } },
      `estimateTransaction: the answer of ${NODE}/v2/fees/transaction holds no list of estimations: {"estimated_cost":{}}`,
    ],
  ])('fails on %s', async (_name, reply: LoopbackReply, message) => {
    node.reply('POST', '/v2/fees/transaction', reply);
    await expectNodeFailure(estimateTransaction(payload, 180n, network()), message);
  });
});

describe('estimateTransactionByteLength', () => {
  it('adds 66 bytes for each signature a multi-signature origin still lacks', () => {
    const tx = multiSigTransaction();
    // A signature field takes 1 type byte and 65 signature bytes, 66 in all. Two of the three
    // signatures are missing, so 2 * 66 = 132 bytes are added on top of the public key fields
    // already present.
    expect(estimateTransactionByteLength(tx)).toBe(BigInt(tx.serialize().length) + 132n);
  });

  it.each([
    ['a single-signature origin', transaction],
    [
      'a complete multi-signature origin',
      () => {
        // One of two signatures is required, so signing with the first key completes the origin;
        // the second key is then appended only as a public key and calls for no extra room.
        const origin = createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 1, pubHex.slice(0, 2), 0, 0);
        const tx = new KeldorTransaction(
          TransactionVersion.Mainnet,
          createStandardAuth(origin),
          makeTokenTransferPayload(CONTRACT, 1n),
        );
        const signer = new TransactionSigner(tx);
        signer.signOrigin(keys[0]!);
        signer.appendOrigin(getPublicKey(keys[1]!));
        return tx;
      },
    ],
  ])('adds nothing for %s', (_name, make) => {
    // The rows hold functions, so the transaction is built inside the test and not while the table
    // is put together.
    const tx = make();
    expect(estimateTransactionByteLength(tx)).toBe(BigInt(tx.serialize().length));
  });
});

describe('estimateTransactionFeeWithFallback', () => {
  it('takes the fee of the second estimation for the length with room for missing signatures', async () => {
    const estimations = [
      { fee_rate: 1, fee: 100 },
      { fee_rate: 2, fee: 250 },
      { fee_rate: 3, fee: 900 },
    ];
    node.reply('POST', '/v2/fees/transaction', { json: { estimations } });
    const tx = multiSigTransaction();
    // The choice goes by position: 250 is the fee of the middle entry, not the lowest or the
    // highest, and not a product of rate and length.
    await expect(estimateTransactionFeeWithFallback(tx, network())).resolves.toBe(250n);
    expect(JSON.parse(bodyText(only()))).toMatchObject({ estimated_len: tx.serialize().length + 132 });
  });

  // The two paths use different lengths: the estimator is told of the 132 bytes still to come,
  // while the fallback multiplies the rate by the bytes the transaction has now.
  it('falls back to the per-byte rate times the plain length when the estimator has no estimate', async () => {
    node.reply('POST', '/v2/fees/transaction', {
      status: 400,
      json: { reason: 'NoEstimateAvailable', reason_data: { message: 'none yet' } },
    });
    node.reply('GET', '/v2/fees/transfer', { text: '2' });
    const tx = multiSigTransaction();
    await expect(estimateTransactionFeeWithFallback(tx, network())).resolves.toBe(2n * BigInt(tx.serialize().length));
    // The order matters as well as the set: the estimator is asked first, and the per-byte rate
    // only after its refusal. Both requests must carry the mark of the network's own request
    // function.
    expect(node.requests.map((r) => `${r.method} ${r.pathname} ${String(r.headers[THROUGH])}`)).toEqual([
      'POST /v2/fees/transaction yes',
      'GET /v2/fees/transfer yes',
    ]);
  });

  // None of these answers may lead to the fallback. A short list or a fractional fee is an answer
  // the library cannot use, which is different from a node that has no estimate.
  it.each([
    [
      'one estimation',
      { json: { estimations: [{ fee_rate: 1, fee: 100 }] } },
      `Error estimating transaction fee: the answer of ${NODE}/v2/fees/transaction holds 1 estimation(s) where at least 2 are needed`,
    ],
    [
      'an empty list',
      { json: { estimations: [] } },
      `Error estimating transaction fee: the answer of ${NODE}/v2/fees/transaction holds 0 estimation(s) where at least 2 are needed`,
    ],
    [
      'a second estimation without a fee',
      { json: { estimations: [{ fee: 1 }, { fee: 2.5 }] } },
      `Error estimating transaction fee: the second estimation of ${NODE}/v2/fees/transaction holds no whole fee`,
    ],
    [
      'another failure',
      { status: 500, text: 'down' },
      `Error estimating transaction fee${tail(500, 'Internal Server Error', '/v2/fees/transaction', 'down')}`,
    ],
  ])('fails without a per-byte request on %s', async (_name, reply: LoopbackReply, message) => {
    node.reply('POST', '/v2/fees/transaction', reply);
    // The per-byte route would answer if asked, so a wrong fallback would succeed and be noticed,
    // instead of failing for want of a reply.
    node.reply('GET', '/v2/fees/transfer', { text: '1' });
    const error = await failure(estimateTransactionFeeWithFallback(transaction(), network()));
    expect(error).toBeInstanceOf(NodeResponseError);
    expect(error).not.toBeInstanceOf(FeeEstimateUnavailableError);
    expect(error.message).toBe(message.replaceAll(NODE, node.url));
    expect(node.requests.map((r) => r.pathname)).toEqual(['/v2/fees/transaction']);
  });
});

describe('broadcast', () => {
  const sha512_256 = (bytes: Uint8Array) => createHash('sha512-256').update(bytes).digest('hex');

  it('posts exactly the serialized bytes, and the id the node computes from them is txid()', async () => {
    // The reply is computed from the bytes that arrived, as a node would do it. Agreement with
    // txid() therefore covers the sending and the local hash together.
    node.reply('POST', '/v2/transactions', (request) => ({ json: sha512_256(request.body) }));
    const tx = transaction();
    const result = await broadcastTransaction(tx, network());
    const request = only();
    expect(request.body).toEqual(tx.serialize());
    expect(request.headers).toMatchObject({ 'content-type': 'application/octet-stream', [THROUGH]: 'yes' });
    // The result is a record with a txid and no error; callers tell the two outcomes apart by that
    // error field.
    expect(result).toEqual({ txid: tx.txid() });
  });

  it('posts the bytes and an attachment as JSON', async () => {
    const raw = Uint8Array.of(0x00, 0xab);
    node.reply('POST', '/v2/transactions', { json: sha512_256(raw) });
    // The raw form takes a full URL instead of a network, so the route has to be part of the
    // argument.
    await expect(broadcastRawTransaction(raw, `${node.url}/v2/transactions`, utf8ToBytes('hi'))).resolves.toEqual({
      txid: sha512_256(raw),
    });
    const request = only();
    // Both values are hex without a 0x prefix; 6869 is the text "hi". Without an attachment the
    // body is the raw bytes instead, as the test above shows.
    expect(bodyText(request)).toBe('{"tx":"00ab","attachment":"6869"}');
    expect(request.headers['content-type']).toBe('application/json');
    // The plain request function of its own: no middleware of any network.
    expect(request.headers[THROUGH]).toBeUndefined();
  });

  // Worked out while the tests are collected. It holds for the transactions built later because
  // signing the same content gives the same bytes.
  const TXID = transaction().txid();

  // Quotes are removed, but the id is otherwise returned as the node wrote it: a 0x prefix and
  // capital letters stay, although the comparison with the local id ignores them.
  it.each([
    ['a quoted id', `"${TXID}"`, TXID],
    ['a quoted id with 0x, in capitals', `"0x${TXID.toUpperCase()}"`, `0x${TXID.toUpperCase()}`],
    ['a bare id', TXID, TXID],
  ])('returns %s of the bytes sent as the txid', async (_name, text, txid) => {
    node.reply('POST', '/v2/transactions', { text });
    await expect(broadcastTransaction(transaction(), network())).resolves.toEqual({ txid });
  });

  // A success status alone proves nothing: the answer has to be the id of the bytes that were
  // sent. Otherwise the caller gets an error record whose txid is the one computed locally, so the
  // transaction can still be looked up.
  it.each([
    ["another transaction's id", `"${'ab'.repeat(32)}"`, 'ab'.repeat(32)],
    ['two ids run together', `"${TXID}""${'ab'.repeat(32)}"`, `"${TXID}""${'ab'.repeat(32)}"`],
    ['"success"', '"success"', 'success'],
    ['a text that is no id', 'queued', 'queued'],
    ['63 hex digits', `"${TXID.slice(1)}"`, TXID.slice(1)],
    ['an empty answer', '', ''],
  ])("turns a success answer of %s into a refusal with the node's text as its reason", async (_name, text, reason) => {
    node.reply('POST', '/v2/transactions', { text });
    await expect(broadcastTransaction(transaction(), network())).resolves.toEqual({
      error: 'The node did not answer with the id of the transaction sent',
      reason,
      txid: TXID,
    });
  });

  // A rejection by the node resolves instead of throwing, so callers have to check the result for
  // an error field; awaiting without an exception does not mean the transaction was accepted.
  it('returns a JSON refusal as a value', async () => {
    const refusal = {
      error: 'transaction rejected',
      reason: 'BadNonce',
      reason_data: { expected: 4, actual: 3 },
      txid: 'cd'.repeat(32),
    };
    node.reply('POST', '/v2/transactions', { status: 400, json: refusal });
    await expect(broadcastTransaction(transaction(), network())).resolves.toEqual(refusal);
  });

  // Only a JSON record counts as a rejection. The text "bad tx" fails in the parser, while the
  // JSON string "gateway" parses but is no record, so the two give different messages.
  it.each([
    [
      'a refusal that is not JSON',
      { status: 400, text: 'bad tx' },
      `Failed to broadcast transaction: ${parserMessage('bad tx')}`,
      400,
    ],
    [
      'a JSON refusal that is no rejection record',
      { status: 502, json: 'gateway' },
      `Failed to broadcast transaction: the answer is no rejection record${tail(502, 'Bad Gateway', '/v2/transactions', '"gateway"')}`,
      502,
    ],
  ])('fails on %s', async (_name, reply: LoopbackReply, message, status) => {
    node.reply('POST', '/v2/transactions', reply);
    await expectNodeFailure(broadcastTransaction(transaction(), network()), message, status);
  });
});

describe('getAbi', () => {
  const abi = {
    functions: [{ name: 'get-info', access: 'read_only', args: [], outputs: { type: 'bool' } }],
    variables: [],
    maps: [{ name: 'm', key: 'uint128', value: 'bool' }],
    fungible_tokens: [],
    non_fungible_tokens: [],
    epoch: 'Epoch21',
  };
  const path = `/v2/contracts/interface/${CONTRACT}/pox`;

  it('returns the interface as the node gives it', async () => {
    node.reply('GET', path, { json: abi });
    // The whole record has to come back, with fields such as epoch neither dropped nor renamed.
    await expect(getAbi(CONTRACT, 'pox', network())).resolves.toEqual(abi);
    expect(only().headers).toMatchObject({ [THROUGH]: 'yes' });
  });

  // The first row names the contract and its address in the message, while the other two name the
  // call and the URL, because there the node did answer with success.
  it.each([
    [
      'a failure status',
      { status: 404, text: 'no contract' },
      `Error fetching contract ABI for contract "pox" at address ${CONTRACT}${tail(404, 'Not Found', path, 'no contract')}`,
    ],
    [
      'a body that is not JSON',
      { text: 'x' },
      `getAbi: the answer of ${NODE}${path} is not JSON (${parserMessage('x')})`,
    ],
    [
      'JSON that is no interface',
      { json: { error: 'x' } },
      `getAbi: the answer of ${NODE}${path} is no contract interface: {"error":"x"}`,
    ],
  ])('fails on %s', async (_name, reply: LoopbackReply, message) => {
    node.reply('GET', path, reply);
    await expectNodeFailure(getAbi(CONTRACT, 'pox', network()), message);
  });
});

describe('callReadOnlyFunction', () => {
  const options = {
    contractAddress: CONTRACT,
    contractName: 'pox',
    functionName: 'is-ok?',
    functionArgs: [uintCV(1), trueCV()],
    senderAddress: ADDRESS,
  };
  // The question mark of the function name is escaped as %3F; left as it is, it would end the path
  // and begin a query.
  const path = `/v2/contracts/call-read/${CONTRACT}/pox/is-ok%3F`;

  it('posts the sender and the arguments as hex and reads the result', async () => {
    const result = tupleCV({ a: uintCV(5) });
    node.reply('POST', path, { json: { okay: true, result: cvToHex(result) } });
    await expect(callReadOnlyFunction({ ...options, network: network() })).resolves.toEqual(result);
    const request = only();
    // Arguments travel as the hex of their serialized values with a 0x prefix, in the order given;
    // 0x03 is the value true.
    expect(bodyText(request)).toBe(`{"sender":"${ADDRESS}","arguments":["${cvToHex(uintCV(1))}","0x03"]}`);
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', [THROUGH]: 'yes' });
  });

  it("fails with the node's cause when the call could not run", async () => {
    // The status is 200 here, and the failure shows only in okay being false. The error is a plain
    // Error holding the node's cause word for word, so it cannot be recognised as a
    // NodeResponseError.
    node.reply('POST', path, { json: { okay: false, cause: 'Unchecked(NoSuchContract("pox"))' } });
    const error = await failure(callReadOnlyFunction({ ...options, network: network() }));
    expect([error.constructor, error.message]).toEqual([Error, 'Unchecked(NoSuchContract("pox"))']);
  });

  // The last row is valid JSON, but an array, so it fails the check of the shape and not the
  // parser.
  it.each([
    [
      'a failure status',
      { status: 400, text: 'bad args' },
      `Error calling read-only function${tail(400, 'Bad Request', path, 'bad args')}`,
    ],
    [
      'a body that is not JSON',
      { text: 'x' },
      `callReadOnlyFunction: the answer of ${NODE}${path} is not JSON (${parserMessage('x')})`,
    ],
    [
      'JSON that is no result',
      { json: ['0x03'] },
      `callReadOnlyFunction: the answer of ${NODE}${path} is no read-only result: ["0x03"]`,
    ],
  ])('fails on %s', async (_name, reply: LoopbackReply, message) => {
    node.reply('POST', path, reply);
    await expectNodeFailure(callReadOnlyFunction({ ...options, network: network() }), message);
  });
});

describe('getContractMapEntry', () => {
  const mapKey = tupleCV({ stacker: standardPrincipalCV(ADDRESS) });
  const keyHex = cvToHex(mapKey);
  const path = `/v2/map_entry/${CONTRACT}/pox/stacking-state`;
  // Wrapped in a function because network() needs the node's address, and so that each test sends
  // its own request.
  const read = () =>
    getContractMapEntry({
      contractAddress: CONTRACT,
      contractName: 'pox',
      mapName: 'stacking-state',
      mapKey,
      network: network(),
    });
  const failureStart = `Error fetching map entry for map "stacking-state" in contract "pox" at address ${CONTRACT}, using map key "${keyHex}"`;

  it('posts the key as a JSON string and reads the value', async () => {
    // A none value is a proper answer and is returned as such; only missing or empty data counts
    // as a failure.
    node.reply('POST', path, { json: { data: cvToHex(noneCV()), proof: '' } });
    await expect(read()).resolves.toEqual(noneCV());
    const request = only();
    // The body is the key's hex inside JSON quotes, a bare string and not an object.
    expect([request.rawQuery, bodyText(request)]).toEqual(['proof=0', `"${keyHex}"`]);
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      [THROUGH]: 'yes',
    });
  });

  // The two rows about empty or absent data have status 200 but still fail, with "response" in
  // place of "message". In the decoding row 255 is the byte 0xff, and the last row fails in the
  // parser because JSON has no hex numbers.
  it.each([
    [
      'a failure status',
      { status: 500, text: 'down' },
      `${failureStart}${tail(500, 'Internal Server Error', `${path}?proof=0`, 'down')}`,
    ],
    [
      'an empty data',
      { json: { data: '' } },
      `${failureStart}${tail(200, 'OK', `${path}?proof=0`, '{"data":""}', 'response')}`,
    ],
    ['no data', { json: {} }, `${failureStart}${tail(200, 'OK', `${path}?proof=0`, '{}', 'response')}`],
    [
      'bytes that do not decode',
      { json: { data: '0xff' } },
      'Error deserializing Veld value "0xff": TxDeserializationError: Cannot recognize Veld Type: 255',
    ],
    [
      'a body that is not JSON',
      { text: '0x09' },
      `getContractMapEntry: the answer of ${NODE}${path}?proof=0 is not JSON (${parserMessage('0x09')})`,
    ],
  ])('fails on %s', async (_name, reply: LoopbackReply, message) => {
    node.reply('POST', path, reply);
    await expectNodeFailure(read(), message);
  });
});

describe('answers that do not come, or come too large', () => {
  afterEach(() => {
    // The limits are shared by the whole module, so they are put back after each test; a leftover
    // limit of 100 ms could end later calls that are merely slow.
    setFetchLimits(DEFAULT_FETCH_LIMITS);
  });

  it.each([
    ['getNonce', 'GET', `/v2/accounts/${ADDRESS}`, () => getNonce(ADDRESS, network())],
    ['broadcastTransaction', 'POST', '/v2/transactions', () => broadcastTransaction(transaction(), network())],
  ])(
    '%s ends at the time limit of the request function when the node never answers',
    async (_name, method, path, call) => {
      setFetchLimits({ timeoutMs: 100 });
      node.reply(method, path, NEVER_ANSWERS);
      // The limit comes from the request function and not from the call itself, so its error
      // reaches the caller as it is and is not wrapped in a NodeResponseError.
      const error = await failure(call());
      expect(error).toBeInstanceOf(RequestLimitError);
      expect(error.message).toMatch(/ got no complete answer within 100 ms$/);
    },
  );

  // The cut falls inside the emoji, which is then left out whole.
  const long = `${'x'.repeat(499)}😀${'y'.repeat(100_000)}`;
  const abiPath = `/v2/contracts/interface/${CONTRACT}/pox`;
  // An excerpt keeps 500 characters: the opening {"error":" takes 10 of them, which leaves room
  // for 490 of the x. In the plain text the emoji would occupy places 500 and 501, so only 499
  // characters remain there.
  const recordExcerpt = `{"error":"${'x'.repeat(490)}…`;

  it.each([
    [
      'a failure status',
      `/v2/accounts/${ADDRESS}`,
      { status: 404, text: long },
      () => getNonce(ADDRESS, network()),
      `${'x'.repeat(499)}…`,
      `Error fetching nonce${tail(404, 'Not Found', `/v2/accounts/${ADDRESS}?proof=0`, `${'x'.repeat(499)}…`)}`,
    ],
    [
      'an answer of the wrong shape',
      abiPath,
      { text: JSON.stringify({ error: long }) },
      () => getAbi(CONTRACT, 'pox', network()),
      recordExcerpt,
      `getAbi: the answer of ${NODE}${abiPath} is no contract interface: ${recordExcerpt}`,
    ],
  ])(
    'keeps and quotes only an excerpt of a long answer to %s',
    async (_name, path, reply: LoopbackReply, call, body, message) => {
      node.reply('GET', path, reply);
      const error = await failure(call());
      // Wrapping the caught error in a rejected promise lets the helper check it without a second
      // request, and keeps the error at hand for the next line.
      await expectNodeFailure(Promise.reject(error), message);
      // The body kept on the error is shortened too, not only the message, so an error does not
      // hold on to an answer of 100,000 characters.
      expect((error as NodeResponseError).body).toBe(body);
    },
  );
});

describe('network argument', () => {
  const sent: string[] = [];
  afterEach(() => {
    vi.unstubAllGlobals();
    // The array is emptied in place because the stubbed fetch writes to this same constant.
    sent.length = 0;
  });
  // The default networks are the public ones; a stand-in fetch keeps every request on this machine.
  function stubFetch(answer: () => Response): void {
    vi.stubGlobal('fetch', async (url: string) => {
      sent.push(url);
      // A new Response is made for each request, since the body of a Response can be read only
      // once.
      return answer();
    });
  }

  it('defaults to the network of the transaction version, or to mainnet', async () => {
    stubFetch(() => new Response('1'));
    await estimateTransfer(transaction(undefined, TransactionVersion.Testnet));
    await estimateTransfer(transaction(undefined, TransactionVersion.Mainnet));
    stubFetch(() => new Response('{"nonce":1}'));
    // An account lookup has no transaction to take a version from, so it falls back to mainnet.
    await getNonce(ADDRESS);
    // This text is no transaction id, so the broadcast resolves with an error record; that is
    // enough here, where only the address of the request counts.
    stubFetch(() => new Response('"success"'));
    await broadcastTransaction(transaction(undefined, TransactionVersion.Testnet));
    expect(sent).toEqual([
      `${TAVIK_TESTNET_DEFAULT}/v2/fees/transfer`,
      `${TAVIK_MAINNET_DEFAULT}/v2/fees/transfer`,
      `${TAVIK_MAINNET_DEFAULT}/v2/accounts/${ADDRESS}?proof=0`,
      `${TAVIK_TESTNET_DEFAULT}/v2/transactions`,
    ]);
  });

  // The casts get values past the type checker that plain JavaScript callers could pass. An
  // explicit null does not trigger a default parameter, so it has to be refused and must not
  // quietly become mainnet.
  it.each([
    ['getNonce with an unknown name', () => getNonce(ADDRESS, 'regtest' as 'mainnet')],
    ['getAbi without a network', () => getAbi(CONTRACT, 'pox', undefined as unknown as 'mainnet')],
    [
      'the fee fallback without a network',
      () => estimateTransactionFeeWithFallback(transaction(), undefined as unknown as 'mainnet'),
    ],
    ['broadcastTransaction with null', () => broadcastTransaction(transaction(), null as unknown as 'mainnet')],
  ])('refuses %s as an invalid network name before any request', async (_name, call) => {
    // The stub would answer and record a request, so the empty list at the end shows that the name
    // is checked before anything is sent.
    stubFetch(() => new Response('1'));
    const error = await failure(call());
    expect([error.constructor, error.message]).toEqual([
      InvalidNetworkNameError,
      new InvalidNetworkNameError().message,
    ]);
    expect(sent).toEqual([]);
  });

  it('takes a network name', async () => {
    stubFetch(() => new Response('{"okay":true,"result":"0x03"}'));
    const call = {
      contractAddress: CONTRACT,
      contractName: 'pox',
      functionName: 'f',
      functionArgs: [],
      senderAddress: ADDRESS,
    };
    // The name alone selects the default testnet address. An empty argument list is allowed, and
    // the result 0x03 decodes to true.
    await expect(callReadOnlyFunction({ ...call, network: 'testnet' })).resolves.toEqual(trueCV());
    expect(sent).toEqual([`${TAVIK_TESTNET_DEFAULT}/v2/contracts/call-read/${CONTRACT}/pox/f`]);
  });
});
