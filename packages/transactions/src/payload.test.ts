/*
 * Checks transaction payloads from three sides: what the makers build and refuse, which bytes
 * `serializePayload` writes, and what `readPayload` accepts back. Expected bytes are spelled out
 * as hex rather than taken from the writer, so a mistake made alike in writing and reading still
 * shows. Refusals are tested separately for makers, reader and writer, since a payload can reach
 * the writer without its maker's checks.
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import { describe, expect, it } from 'vitest';
import { BytesReader } from './bytesReader.js';
import { PayloadType, VeldVersion } from './constants.js';
import { TxDeserializationError, TxSerializationError } from './errors.js';
import {
  isCoinbasePayload,
  isContractCallPayload,
  isPoisonPayload,
  isSmartContractPayload,
  isTokenTransferPayload,
  makeCoinbasePayload,
  makeContractCallPayload,
  makeContractDeployPayload,
  makeTokenTransferPayload,
  readPayload,
  serializePayload,
} from './payload.js';
import type { Payload } from './payload.js';
import { bufferCV, contractPrincipalCV, principalToString, standardPrincipalCV, trueCV, uintCV } from './veldValues.js';
import { VeldType } from './veldTypes.js';
import { createMemoString } from './wire.js';
import { ADDRESS, HASH, textHex } from './testing/fixtures.js';

const text = textHex;
/**
 * Drops the reader after one payload, so bytes left over go unnoticed; a test that cares about
 * them needs its own `BytesReader`.
 */
const read = (hex: string) => readPayload(new BytesReader(hexToBytes(hex)));

describe('payload makers', () => {
  it('a token transfer takes principal text, an integer amount and an optional memo', () => {
    const transfer = makeTokenTransferPayload(`${ADDRESS}.vault`, '1000', 'rent');
    expect(transfer.recipient).toEqual(contractPrincipalCV(ADDRESS, 'vault'));
    expect(transfer.amount).toBe(1000n);
    expect(transfer.memo).toEqual(createMemoString('rent'));
    expect(makeTokenTransferPayload(ADDRESS, 1).memo.content).toBe('');
    // 35 ASCII characters are 35 bytes, one over the limit.
    expect(() => makeTokenTransferPayload(ADDRESS, 1, 'm'.repeat(35))).toThrow(
      'Memo exceeds maximum length of 34 bytes',
    );
  });

  it('a deploy is versioned only when a version is given', () => {
    expect(makeContractDeployPayload('c', '(ok u1)').payloadType).toBe(PayloadType.SmartContract);
    expect(makeContractDeployPayload('c', '(ok u1)', VeldVersion.Veld2).payloadType).toBe(
      PayloadType.VersionedSmartContract,
    );
    expect(() => makeContractDeployPayload('c', 'x'.repeat(100001))).toThrow(
      'String length exceeds maximum bytes 100000',
    );
  });

  it('coinbase bytes must be 32', () => {
    expect(makeCoinbasePayload(new Uint8Array(32)).payloadType).toBe(PayloadType.Coinbase);
    // The recipient alone switches the payload type; the 32 bytes are the same in both calls.
    expect(makeCoinbasePayload(new Uint8Array(32), standardPrincipalCV(ADDRESS)).payloadType).toBe(
      PayloadType.CoinbaseToAltRecipient,
    );
    expect(() => makeCoinbasePayload(new Uint8Array(31))).toThrow('Coinbase buffer size must be 32 bytes');
  });

  it('kind tests are exact', () => {
    const versioned = makeContractDeployPayload('c', 'x', VeldVersion.Veld1);
    const alt = makeCoinbasePayload(new Uint8Array(32), standardPrincipalCV(ADDRESS));
    // The versioned deploy and the coinbase with a recipient have payload types of their own, so
    // the tests for the plain kinds must turn them down.
    expect([isSmartContractPayload(versioned), isCoinbasePayload(alt)]).toEqual([false, false]);
    expect(isSmartContractPayload(makeContractDeployPayload('c', 'x'))).toBe(true);
    expect(isTokenTransferPayload(makeTokenTransferPayload(ADDRESS, 1))).toBe(true);
    expect(isContractCallPayload(makeContractCallPayload(ADDRESS, 'c', 'f', []))).toBe(true);
    expect(isPoisonPayload(read('03'))).toBe(true);
  });
});

describe('payload wire format', () => {
  // Each row is a name, a payload and its exact bytes. In the transfer, 1 type byte, 22 for the
  // principal (`05`, `16`, 20 of hash), 8 for the amount and 34 for the memo make 65. A contract
  // call writes its address without the leading `05`. Names carry a one-byte length; code bodies,
  // buffers and the argument count take four bytes, so 1,000 is `000003e8`.
  it.each<[string, Payload, string]>([
    [
      '1 micro-KDR transfer, empty memo (65 bytes)',
      makeTokenTransferPayload(ADDRESS, 1),
      `000516${HASH}${'00'.repeat(7)}01${'00'.repeat(34)}`,
    ],
    [
      'contract call without arguments',
      makeContractCallPayload(ADDRESS, 'pox', 'stack', []),
      `0216${HASH}03${text('pox')}05${text('stack')}00000000`,
    ],
    [
      'contract call with arguments',
      makeContractCallPayload(ADDRESS, 'p', 'f', [trueCV(), uintCV(1)]),
      `0216${HASH}01${text('p')}01${text('f')}0000000203${`01${'00'.repeat(15)}01`}`,
    ],
    [
      'contract call with a 1,000-byte buffer argument',
      makeContractCallPayload(ADDRESS, 'p', 'f', [bufferCV(new Uint8Array(1000).fill(9))]),
      `0216${HASH}01${text('p')}01${text('f')}0000000102000003e8${'09'.repeat(1000)}`,
    ],
    ['deploy', makeContractDeployPayload('c', 'ab'), `0101${text('c')}00000002${text('ab')}`],
    [
      'versioned deploy',
      makeContractDeployPayload('c', 'ab', VeldVersion.Veld2),
      `060201${text('c')}00000002${text('ab')}`,
    ],
    ['coinbase', makeCoinbasePayload(new Uint8Array(32).fill(7)), `04${'07'.repeat(32)}`],
    [
      'coinbase to an alternative recipient',
      makeCoinbasePayload(new Uint8Array(32).fill(7), standardPrincipalCV(ADDRESS)),
      `05${'07'.repeat(32)}0516${HASH}`,
    ],
  ])('%s', (_name, payload, wire) => {
    const bytes = serializePayload(payload);
    expect(bytesToHex(bytes)).toBe(wire);
    const reader = new BytesReader(bytes);
    const back = readPayload(reader);
    // Equal fields alone would not show that the reader stopped before the end of the bytes.
    expect(reader.readOffset).toBe(bytes.length);
    if (back.payloadType === PayloadType.TokenTransfer) {
      // The memo comes back with its zero filling.
      expect(back.memo.content).toBe('\u0000'.repeat(34));
      // Swapping in an empty memo lets the other fields be compared; this fits only transfers made
      // without a memo, as the one in the table is.
      expect({ ...back, memo: createMemoString('') }).toEqual(payload);
    } else {
      expect(back).toEqual(payload);
    }
  });

  it('a transfer or coinbase read back, once its kind is tested, has a principal for its recipient', () => {
    // Type-checked as much as run: no cast between the kind test and principalToString.
    const recipients = [
      read(`000516${HASH}${'00'.repeat(42)}`),
      read(`05${'07'.repeat(32)}0616${HASH}05${text('vault')}`),
    ].map((payload) =>
      payload.payloadType === PayloadType.TokenTransfer || payload.payloadType === PayloadType.CoinbaseToAltRecipient
        ? principalToString(payload.recipient)
        : undefined,
    );
    // The first wire holds a standard principal (`05`), the second a contract principal (`06`)
    // with a length-prefixed name. A payload of another kind would give undefined and fail here.
    expect(recipients).toEqual([ADDRESS, `${ADDRESS}.vault`]);
  });

  it('the poison payload is its type byte', () => {
    expect(bytesToHex(serializePayload(read('03')))).toBe('03');
  });

  // The cut transfer has its 8 amount bytes but only 2 of the memo's 34. The call declares
  // `00ffffff`, which is 16777215 arguments, with a single byte behind it, and its message must
  // name that count rather than the end of input.
  it.each([
    ['unknown payload type', '07', Error, 'Cannot recognize PayloadType: 7'],
    ['unknown Veld version', '0603', Error, 'Cannot recognize VeldVersion: 3'],
    [
      'transfer cut inside the memo',
      `000516${HASH}${'00'.repeat(8)}0000`,
      TxDeserializationError,
      'Unexpected end of input',
    ],
    [
      'call that declares more arguments than bytes',
      `0216${HASH}0170017000ffffff03`,
      TxDeserializationError,
      'declares 16777215 arguments',
    ],
    ['code body longer than the input', `010163ffffffff`, TxDeserializationError, 'Unexpected end of input'],
  ])('reading refuses %s', (_name, wire, kind, message) => {
    // Stays undefined when `read` does not throw, so the `toBeInstanceOf` check then fails.
    let error: unknown;
    try {
      read(wire);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toContain(message);
  });

  // Here `03` (true) and `01` with 16 bytes (an unsigned 1) stand where a principal would, so code
  // using a read recipient must check its type first.
  it('the reader takes any Veld value as a transfer or coinbase recipient', () => {
    const transfer = read(`0003${'00'.repeat(8)}${'00'.repeat(34)}`);
    const coinbase = read(`05${'07'.repeat(32)}0100000000000000000000000000000001`);
    expect(
      [transfer, coinbase].map((payload) => ('recipient' in payload ? payload.recipient.type : undefined)),
    ).toEqual([VeldType.BoolTrue, VeldType.UInt]);
  });

  // Spreading over a finished payload puts the bad value in after the maker has run, so it is the
  // writer that must refuse it. 2^64 is the first amount that no longer fits in 8 bytes.
  it.each([
    ['amount of 2^64', { ...makeTokenTransferPayload(ADDRESS, 1), amount: 1n << 64n }],
    ['negative amount', { ...makeTokenTransferPayload(ADDRESS, 1), amount: -1n }],
    [
      'memo over 34 bytes',
      { ...makeTokenTransferPayload(ADDRESS, 1), memo: { ...createMemoString(''), content: 'm'.repeat(35) } },
    ],
    ['coinbase of 31 bytes', { ...makeCoinbasePayload(new Uint8Array(32)), coinbaseBytes: new Uint8Array(31) }],
  ])('writing refuses %s', (_name, payload) => {
    expect(() => serializePayload(payload)).toThrow(TxSerializationError);
  });

  it('a contract call with 200,000 arguments is written in one piece', () => {
    // Spreading a list this long into one function call can exceed the engine's argument limit, so
    // the size exercises how the writer joins its parts.
    const args = Array.from({ length: 200_000 }, () => trueCV());
    const bytes = serializePayload(makeContractCallPayload(ADDRESS, 'p', 'f', args));
    // Type byte, address version with hash, two one-letter names with their lengths, the count,
    // then one byte per `trueCV()`.
    expect(bytes).toHaveLength(1 + 21 + 2 + 2 + 4 + 200_000);
    // Offset 26 is 1 + 21 + 2 + 2: the count `00030d40` is 200,000, and the `03` after it is the
    // first argument.
    expect(bytesToHex(bytes.subarray(26, 31))).toBe('00030d4003');
    expect(bytes.at(-1)).toBe(0x03);
  });

  it('2^64 - 1 micro-KDR is the largest amount written', () => {
    const bytes = serializePayload(makeTokenTransferPayload(ADDRESS, (1n << 64n) - 1n));
    // The amount follows the type byte and the 22-byte principal, so it fills bytes 23 to 30.
    expect(bytesToHex(bytes.subarray(23, 31))).toBe('ff'.repeat(8));
  });
});
