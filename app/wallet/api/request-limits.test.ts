/*
 * Sends a wallet request in three ways against four answers from a loopback node that break a
 * limit, and expects a WalletNetworkError from all twelve pairs. Those sends pass no limits of
 * their own, so the shared `walletRequestLimits` is lowered before each test and put back after
 * it. Two more tests call `fetchWithinLimits` directly, with a stub HTTP function and their own
 * limits, for the deadline and the exact cap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WalletNetworkError } from '../network-error';
import { NEVER_ANSWERS, gzipBomb, trickles, useLoopbackNode } from '@keldor/network/testing';
import type { LoopbackReply } from '@keldor/network/testing';
import { postTransaction } from './broadcast';
import { DEFAULT_WALLET_REQUEST_LIMITS, fetchWithinLimits, walletRequestLimits } from './request-limits';
import { WalletApi } from './wallet-api';

// Long enough that a loaded machine still gets the headers of a trickling answer in time.
const TIMEOUT_MS = 1500;
/**
 * 65,536 bytes. The text one character longer, 65,537 bytes, is over the cap by a single byte.
 */
const MAX_BYTES = 64 * 1024;
const MAP_PATH = '/v2/map_entry/SP000000000000000000002Q6VF78/pox/stacking-state';

const node = useLoopbackNode();

beforeEach(() => {
  // Writes into the existing object, which `fetchWithinLimits` takes as its default at each call,
  // so the next request already has these values.
  Object.assign(walletRequestLimits, { timeoutMs: TIMEOUT_MS, maxAnswerBytes: MAX_BYTES });
});

afterEach(() => {
  Object.assign(walletRequestLimits, DEFAULT_WALLET_REQUEST_LIMITS);
});

// name, method, path, request
const PATHS: Array<[string, string, string, () => Promise<unknown>]> = [
  ['the wallet HTTP client', 'GET', '/v2/info', () => new WalletApi(node.url).getCoreDetails()],
  ['the broadcast', 'POST', '/v2/transactions', () => postTransaction(node.url, Uint8Array.of(1, 2, 3))],
  [
    'the API-client access',
    'POST',
    MAP_PATH,
    () =>
      new WalletApi(node.url).getContractDataMapEntry({
        contractAddress: 'SP000000000000000000002Q6VF78',
        contractName: 'pox',
        mapName: 'stacking-state',
        key: '0x0c00',
      }),
  ],
];

/**
 * Shared by two cases that differ in the error's status: null when no headers came, 200 when the
 * body was still arriving.
 */
const TOO_SLOW = `got no complete answer within ${TIMEOUT_MS} ms`;
const TOO_LARGE = `is larger than ${MAX_BYTES} bytes`;

// name, answer, status of the error, message part
const HOSTILE: Array<[string, LoopbackReply, number | null, string]> = [
  ['never answers', NEVER_ANSWERS, null, TOO_SLOW],
  ['trickles its body', trickles(10), 200, TOO_SLOW],
  ['sends a gzip bomb', gzipBomb(8 * 1024 * 1024), 200, TOO_LARGE],
  ['declares a body over the cap', { text: 'x'.repeat(MAX_BYTES + 1) }, 200, TOO_LARGE],
];

describe('every wallet request keeps to the time limit and the answer-size cap', () => {
  const cases = PATHS.flatMap(([path, method, pathname, send]) =>
    HOSTILE.map(
      ([hostile, reply, status, message]) =>
        [`${path}: a node that ${hostile}`, method, pathname, send, reply, status, message] as const,
    ),
  );

  it.each(cases)('%s ends in a WalletNetworkError', async (_name, method, pathname, send, reply, status, message) => {
    // Set inside the test because method and path change with the way of sending.
    node.reply(method, pathname, reply);
    const failure = await send().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WalletNetworkError);
    expect(failure).toMatchObject({ status, message: expect.stringContaining(message) });
  });
});

describe('fetchWithinLimits', () => {
  it('ends at the deadline even when the HTTP function ignores the abort signal', async () => {
    // Never settles and takes no notice of a signal, so only the deadline itself can end the call.
    const stuck = () => new Promise<Response>(() => {});
    const failure = await fetchWithinLimits(
      stuck,
      'https://node.example/v2/info',
      {},
      { timeoutMs: 20, maxAnswerBytes: 10 },
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WalletNetworkError);
    expect(failure).toMatchObject({
      url: 'https://node.example/v2/info',
      status: null,
      message: 'Request to https://node.example/v2/info got no complete answer within 20 ms',
    });
  });

  it('reads an answer of exactly the cap whole', async () => {
    // Ten bytes against a cap of ten: the cap is inclusive, and only a longer body is refused.
    const body = new Uint8Array(10).fill(7);
    const answer = await fetchWithinLimits(
      async () => new Response(body, { status: 201 }),
      'https://node.example/x',
      {},
      { timeoutMs: 1000, maxAnswerBytes: 10 },
    );
    expect([answer.response.status, answer.body]).toEqual([201, body]);
  });
});
