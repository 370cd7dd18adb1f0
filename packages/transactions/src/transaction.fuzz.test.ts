/*
 * Feeds truncated, mutated, random and deeply nested bytes to the transaction reader, which may
 * either read them or refuse them with an error listed in REFUSALS. Two builders sign and
 * serialize realistic transactions, and their bytes are the starting point for truncation and
 * mutation. Failures are caught as values and then matched by exact class and message, so a
 * platform error such as a stack overflow counts as a test failure. The random cases draw from
 * fixed seeds, so a run repeats the same inputs.
 */
import { describe, expect, it } from 'vitest';
import { getAddressFromPrivateKey } from './addresses.js';
import { createSponsoredAuth, createStandardAuth } from './authorization.js';
import { AddressHashMode, FungibleConditionCode, NonFungibleConditionCode, TransactionVersion } from './constants.js';
import { TxDeserializationError, TxError } from './errors.js';
import { createLPList } from './keldorMessage.js';
import { createKeldorPrivateKey, getPublicKey, publicKeyToString } from './keys.js';
import { makeContractCallPayload, makeTokenTransferPayload } from './payload.js';
import type { Payload } from './payload.js';
import {
  createFungiblePostCondition,
  createKDRPostCondition,
  createNonFungiblePostCondition,
} from './postCondition.js';
import type { PostCondition } from './postCondition.js';
import { TransactionSigner } from './signer.js';
import { createMultiSigSpendingCondition, createSingleSigSpendingCondition } from './spendingCondition.js';
import type { SpendingCondition } from './spendingCondition.js';
import { deserializeTransaction, KeldorTransaction } from './transaction.js';
import { listCV, someCV, stringUtf8CV, tupleCV, uintCV } from './veldValues.js';

/**
 * Index order matters: the multi-sig origin below lists these public keys in this order and signs
 * in the same order.
 */
const keys = ['11', '22', '33'].map((b) => createKeldorPrivateKey(`${b.repeat(32)}01`));
const pubHex = keys.map((k) => publicKeyToString(getPublicKey(k)));
const recipient = getAddressFromPrivateKey(keys[2]!.data);

function build(
  origin: SpendingCondition,
  payload: Payload,
  postConditions: PostCondition[] = [],
  sponsor?: SpendingCondition,
) {
  // Passing a sponsor is what turns the transaction into a sponsored one; without it the origin
  // stands alone.
  const auth = sponsor ? createSponsoredAuth(origin, sponsor) : createStandardAuth(origin);
  return new KeldorTransaction(TransactionVersion.Mainnet, auth, payload, createLPList(postConditions));
}

function signedTransfer(): Uint8Array {
  const t = build(
    createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, pubHex[0]!, 4, 180),
    makeTokenTransferPayload(recipient, 1_000_000n, 'rent'),
  );
  new TransactionSigner(t).signOrigin(keys[0]!);
  return t.serialize();
}

// A sponsored 2-of-3 contract call with every post-condition kind, to reach the other readers.
function signedCall(): Uint8Array {
  const asset = `${recipient}.token::coin`;
  const t = build(
    createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 2, pubHex, 1, 0),
    makeContractCallPayload(recipient, 'market', 'buy', [
      tupleCV({ id: uintCV(7), note: someCV(stringUtf8CV('ok')) }),
      listCV([uintCV(1), uintCV(2)]),
    ]),
    [
      createKDRPostCondition(recipient, FungibleConditionCode.Equal, 5),
      createFungiblePostCondition(`${recipient}.vault`, FungibleConditionCode.Less, 6, asset),
      createNonFungiblePostCondition(recipient, NonFungibleConditionCode.Sends, asset, uintCV(1)),
    ],
    createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, pubHex[1]!, 2, 300),
  );
  // The origin's three entries follow the order of pubHex: key 0 signs, key 1 is present just as a
  // public key, and key 2 signs. Two signatures meet the threshold of 2, and the mix puts both
  // kinds of auth field into the bytes.
  const signer = new TransactionSigner(t);
  signer.signOrigin(keys[0]!);
  signer.appendOrigin(getPublicKey(keys[1]!));
  signer.signOrigin(keys[2]!);
  // The cast is sound because build was given a sponsor above. The sponsor signs after the
  // origin's entries are complete.
  const sponsor = TransactionSigner.createSponsorSigner(
    t,
    (t.auth as { sponsorSpendingCondition: SpendingCondition }).sponsorSpendingCondition,
  );
  sponsor.signSponsor(keys[1]!);
  return sponsor.transaction.serialize();
}

// Small deterministic generator (xorshift32), so a failing case can be replayed.
function random(seed: number): () => number {
  // Xorshift never leaves a state of zero, so a zero seed is replaced by 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The bit operators yield signed 32-bit numbers; the unsigned shift and the division by 2^32
    // bring the result into 0 up to, but not including, 1. Seed 1 gives state 270369 first, so
    // about 0.000063.
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/** The error a malformed input produced, or undefined when it was read. */
function readFailure(bytes: Uint8Array): unknown {
  try {
    deserializeTransaction(bytes);
    return undefined;
  } catch (error) {
    return error;
  }
}

// Every refusal the reader may give, by exact kind and message. Anything else, a platform
// RangeError or TypeError, another library kind or a plain Error with another text, is a
// fault of the reader, not a refusal of the bytes.
const REFUSALS: readonly [kind: ErrorConstructor | typeof TxDeserializationError, message: RegExp][] = [
  [TxDeserializationError, /^Unexpected end of input: \d+ bytes needed at offset \d+, \d+ left$/],
  [TxDeserializationError, /^Cannot read \d+ bytes at offset \d+$/],
  [
    TxDeserializationError,
    /^Could not (parse|read) \d+ as (AuthType|AddressHashMode|PubKeyEncoding|AuthFieldType|PostConditionType|FungibleConditionCode|NonFungibleConditionCode)$/,
  ],
  [TxDeserializationError, /^Failed to parse singlesig spending condition: incomaptible hash mode and key encoding$/],
  [
    TxDeserializationError,
    /^(List|Veld list|Veld tuple|Contract call) declares \d+ (elements|entries|arguments) but only \d+ bytes remain$/,
  ],
  [TxDeserializationError, /^Cannot recognize Veld Type: \d+$/],
  [TxDeserializationError, /^Unexpected Principal payload type: \d+$/],
  [TxDeserializationError, /^Veld value nested deeper than 64 levels$/],
  [Error, /^Could not parse \d+ as (TransactionVersion|AnchorMode|PostConditionMode)$/],
  [Error, /^Cannot recognize (PayloadType|VeldVersion): \d+$/],
  [Error, /^String length exceeds maximum bytes \d+$/],
  [Error, /^".*" is not a valid Veld name$/s],
  [Error, /^Contract name must be less than 128 bytes$/],
];

function expectLibraryError(error: unknown, label: string): void {
  // Comparing constructors is stricter than instanceof: a RangeError is an instance of Error too,
  // and would otherwise be judged by its message alone.
  const known =
    error instanceof Error &&
    REFUSALS.some(([kind, message]) => error.constructor === kind && message.test(error.message));
  // The optional chaining covers a thrown value that is null or undefined, so the label with the
  // round or length is still reported.
  if (!known) throw new Error(`${label}: ${String((error as Error)?.name)}: ${String((error as Error)?.message)}`);
}

/**
 * Applies one to four edits to a copy, so the source can serve the next round unchanged.
 */
function mutate(source: Uint8Array, next: () => number): Uint8Array {
  const pick = (n: number) => Math.floor(next() * n);
  let bytes = source.slice();
  const edits = 1 + pick(4);
  for (let e = 0; e < edits; e++) {
    // Chosen anew for each edit, because an insertion or removal changes the length.
    const at = pick(bytes.length);
    switch (pick(5)) {
      case 0:
        bytes[at] = pick(256);
        break;
      case 1:
        // Flips a single bit, which turns a valid byte into a close neighbour.
        bytes[at]! ^= 1 << pick(8);
        break;
      case 2:
        bytes[at] = [0x00, 0xff, 0x7f, 0x80][pick(4)]!;
        break;
      case 3: {
        // Inserts one to eight bytes and shifts the rest. With 10 bytes, at = 3 and two extra
        // bytes, the old byte 3 moves to index 5 and the length becomes 12.
        const extra = Uint8Array.from({ length: 1 + pick(8) }, () => pick(256));
        const grown = new Uint8Array(bytes.length + extra.length);
        grown.set(bytes.subarray(0, at));
        grown.set(extra, at);
        grown.set(bytes.subarray(at), at + extra.length);
        bytes = grown;
        break;
      }
      default:
        // Removes up to eight bytes. Near the end subarray clamps, so fewer may go: with 10 bytes,
        // at = 8 and a draw of 5, the second part is empty and 8 bytes remain.
        bytes = Uint8Array.from([...bytes.subarray(0, at), ...bytes.subarray(at + 1 + pick(8))]);
    }
  }
  return bytes;
}

describe.each([
  ['signed token transfer', signedTransfer],
  ['sponsored multi-sig contract call', signedCall],
])('deserializeTransaction of a damaged %s', (_name, make) => {
  // Built once while the suite is being collected and shared by its three tests.
  const bytes = make();

  it('reads the intact bytes', () => {
    // Establishes the baseline: since the intact bytes survive a round trip, a refusal in the
    // tests below comes from the damage.
    expect(deserializeTransaction(bytes).serialize()).toEqual(bytes);
  });

  it('fails with a library error at every truncation', () => {
    // Stops short of the full length, so the cases run from empty input to one byte missing.
    // Reading a shortened transaction without an error is a failure here.
    for (let length = 0; length < bytes.length; length++) {
      const error = readFailure(bytes.subarray(0, length));
      expect(error, `truncated to ${length} bytes`).toBeDefined();
      expectLibraryError(error, `truncated to ${length} bytes`);
    }
  });

  it('reads or fails with a library error under random mutations', () => {
    // One generator feeds the whole loop, so replaying a given round means running the rounds
    // before it as well.
    const next = random(0x5eed + bytes.length);
    for (let round = 0; round < 3000; round++) {
      const error = readFailure(mutate(bytes, next));
      // A mutation may leave the bytes readable, for instance by changing an amount, so undefined
      // passes.
      if (error !== undefined) expectLibraryError(error, `mutation round ${round}`);
    }
  });
});

it('random bytes behind a valid version byte are refused with library errors', () => {
  const next = random(42);
  for (let round = 0; round < 2000; round++) {
    const bytes = Uint8Array.from({ length: 1 + Math.floor(next() * 300) }, () => Math.floor(next() * 256));
    // With a random first byte, nearly every input would stop at the version check and the later
    // readers would hardly be reached.
    bytes[0] = next() < 0.5 ? 0x00 : 0x80;
    const error = readFailure(bytes);
    if (error !== undefined) expectLibraryError(error, `random round ${round}`);
  }
});

it('a contract-call argument nested 200,000 levels deep is refused with a library error', () => {
  const call = build(
    createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, pubHex[0]!, 0, 0),
    makeContractCallPayload(recipient, 'c', 'f', [uintCV(1)]),
  ).serialize();
  // Swap the one argument (its last 17 bytes) for `some` 200,000 times around `true`.
  const depth = 200_000;
  // The 17 bytes are the type byte and the 16-byte integer of uintCV(1). In their place go 200,000
  // wrapper bytes and one final byte.
  const bytes = new Uint8Array(call.length - 17 + depth + 1);
  bytes.set(call.subarray(0, call.length - 17));
  // A `some` is a lone type byte followed by its inner value, so this run of bytes is still one
  // argument and the declared argument count stays correct.
  bytes.fill(0x0a, call.length - 17, call.length - 17 + depth);
  // Ends the nesting with a complete value, so depth is the sole reason to refuse these bytes.
  bytes[bytes.length - 1] = 0x03;
  const error = readFailure(bytes);
  // A reader that recursed without a limit would exhaust the stack and throw a RangeError, which
  // is not a TxError.
  expect(error).toBeInstanceOf(TxError);
  expect((error as Error).message).toMatch(/nested deeper than 64/);
});
