/*
 * Pins the byte format of post conditions and of length-prefixed lists, and checks that what is
 * written reads back equal. Expected wires are assembled by hand as hex from the address hash and
 * short texts, so an error made alike in writer and reader still shows. The second group adds the
 * general dispatchers, which need to be told the kind to read because the bytes do not name it.
 * Many tests also check that the reader stops exactly at the end, or that bad input raises the
 * package's own error classes.
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import { describe, expect, it } from 'vitest';
import { BytesReader } from './bytesReader.js';
import {
  FungibleConditionCode,
  KeldorMessageType,
  NonFungibleConditionCode,
  PostConditionPrincipalID,
  PubKeyEncoding,
} from './constants.js';
import { TxDeserializationError, TxSerializationError } from './errors.js';
import { createTransactionAuthField } from './authField.js';
import {
  createLPList,
  deserializeKeldorMessage,
  deserializeLPList,
  serializeKeldorMessage,
  serializeLPList,
} from './keldorMessage.js';
import { createKeldorPublicKey } from './keys.js';
import { makeTokenTransferPayload } from './payload.js';
import {
  createFungiblePostCondition,
  createKDRPostCondition,
  createNonFungiblePostCondition,
  deserializePostCondition,
  serializePostCondition,
} from './postCondition.js';
import type { PostCondition } from './postCondition.js';
import { createMessageSignature } from './signature.js';
import { bufferCVFromString, uintCV } from './veldValues.js';
import { createAddress, createLPString, createMemoString, parseAssetInfoString } from './wire.js';
import { ADDRESS, HASH, textHex, thrown } from './testing/fixtures.js';

const ASSET = `${ADDRESS}.tokens::gold`;
const text = textHex;
/**
 * The asset as bytes: one address version byte and the hash, then each name behind a one-byte
 * length, 06 for "tokens" and 04 for "gold".
 */
const ASSET_WIRE = `16${HASH}06${text('tokens')}04${text('gold')}`;
/**
 * The unsigned integer 7 as a Veld value: a type byte 01, then sixteen big-endian bytes, of which
 * fifteen are zero.
 */
const U7 = `01${'00'.repeat(15)}07`;

describe('post conditions', () => {
  // Each wire reads as condition type, principal kind, principal, then the rest. In the first row
  // 1000 is 03e8, so six zero bytes fill the amount up to eight. A non-fungible condition has its
  // code at the very end, after the token id, where the fungible kinds have code and then amount.
  it.each<[string, PostCondition, string]>([
    [
      'KDR on a standard principal (32 bytes)',
      createKDRPostCondition(ADDRESS, FungibleConditionCode.LessEqual, 1000),
      `000216${HASH}05${'00'.repeat(6)}03e8`,
    ],
    [
      'KDR on a contract principal',
      createKDRPostCondition(`${ADDRESS}.vault`, FungibleConditionCode.Equal, 1),
      `000316${HASH}05${text('vault')}01${'00'.repeat(7)}01`,
    ],
    [
      'fungible',
      createFungiblePostCondition(ADDRESS, FungibleConditionCode.Greater, 2n, ASSET),
      `010216${HASH}${ASSET_WIRE}02${'00'.repeat(7)}02`,
    ],
    [
      'non-fungible ends in its code',
      createNonFungiblePostCondition(
        ADDRESS,
        NonFungibleConditionCode.DoesNotSend,
        parseAssetInfoString(ASSET),
        uintCV(7),
      ),
      `020216${HASH}${ASSET_WIRE}${U7}11`,
    ],
  ])('%s', (_name, condition, wire) => {
    const bytes = serializePostCondition(condition);
    expect(bytesToHex(bytes)).toBe(wire);
    const reader = new BytesReader(bytes);
    expect(deserializePostCondition(reader)).toEqual(condition);
    // Equality alone would not notice unread bytes at the end; the offset shows that the whole
    // wire was consumed.
    expect(reader.readOffset).toBe(bytes.length);
  });

  it('the KDR condition on a standard principal is 32 bytes', () => {
    // One byte of condition type, one of principal kind, 21 of address, one of code and eight of
    // amount make 32.
    expect(serializePostCondition(createKDRPostCondition(ADDRESS, FungibleConditionCode.Equal, 0))).toHaveLength(32);
  });

  it('makers take records as they are', () => {
    // An origin principal has no address, so nothing stands between its kind byte 01 and the code
    // 04; the whole condition takes 11 bytes.
    const principal = { type: KeldorMessageType.Principal, prefix: PostConditionPrincipalID.Origin } as const;
    const condition = createKDRPostCondition(principal, FungibleConditionCode.Less, 5);
    expect(bytesToHex(serializePostCondition(condition))).toBe(`000104${'00'.repeat(7)}05`);
    expect(deserializePostCondition(new BytesReader(serializePostCondition(condition)))).toEqual(condition);
  });

  // Each wire is spoiled in one place. Hex 10 is 16, a code known only to non-fungible conditions,
  // and the last row gives seven amount bytes where eight are needed.
  it.each([
    ['an unknown condition type', `030216${HASH}`, 'Could not read 3 as PostConditionType'],
    [
      'a non-fungible code on a KDR condition',
      `000216${HASH}10${'00'.repeat(8)}`,
      'Could not read 16 as FungibleConditionCode',
    ],
    [
      'a fungible code on a non-fungible condition',
      `020216${HASH}${ASSET_WIRE}${U7}01`,
      'Could not read 1 as NonFungibleConditionCode',
    ],
    ['an amount cut short', `000216${HASH}01${'00'.repeat(7)}`, 'Unexpected end of input'],
  ])('reading refuses %s', (_name, wire, message) => {
    // The error is kept so that both its class and its message can be tested.
    const error = thrown(() => deserializePostCondition(new BytesReader(hexToBytes(wire))));
    expect(error).toBeInstanceOf(TxDeserializationError);
    expect((error as Error).message).toContain(message);
  });

  it('writing refuses an amount of 2^64', () => {
    // The amount is replaced after the maker has run, so the test reaches the check in the writer.
    // 2^64 is one more than eight bytes can hold.
    const condition = { ...createKDRPostCondition(ADDRESS, FungibleConditionCode.Equal, 0), amount: 1n << 64n };
    expect(() => serializePostCondition(condition)).toThrow(TxSerializationError);
  });
});

describe('length-prefixed lists and the dispatchers', () => {
  const condition = createKDRPostCondition(ADDRESS, FungibleConditionCode.Equal, 1);

  it('an empty list is four zero bytes; a list of conditions reads back', () => {
    expect(bytesToHex(serializeLPList(createLPList([])))).toBe('00000000');
    const bytes = serializeLPList(createLPList([condition, condition]));
    // The prefix counts elements, not bytes: two conditions of 32 bytes each still give 2.
    expect(bytesToHex(bytes.subarray(0, 4))).toBe('00000002');
    expect(deserializeLPList(new BytesReader(bytes), KeldorMessageType.PostCondition)).toEqual(
      createLPList([condition, condition]),
    );
    // With a one-byte prefix the wire is 01 for the count, 01 for the length of the string and 61
    // for its letter.
    expect(bytesToHex(serializeLPList(createLPList([createLPString('a')], 1)))).toBe('010161');
  });

  // An auth field holds either a public key or a signature; the list mixes both, so each element
  // must tell on the wire which one it is.
  it('reads lists of auth fields and public keys', () => {
    const key = createKeldorPublicKey(`02${'11'.repeat(32)}`);
    const fields = createLPList([
      createTransactionAuthField(PubKeyEncoding.Compressed, key),
      createTransactionAuthField(PubKeyEncoding.Uncompressed, createMessageSignature('01'.repeat(65))),
    ]);
    expect(deserializeLPList(new BytesReader(serializeLPList(fields)), KeldorMessageType.TransactionAuthField)).toEqual(
      fields,
    );
    const keys = createLPList([key], 2);
    // The prefix width is not part of the bytes, so a list written with a two-byte count must be
    // read with the same 2.
    expect(deserializeLPList(new BytesReader(serializeLPList(keys)), KeldorMessageType.PublicKey, 2)).toEqual(keys);
  });

  // Each row gives an element, its kind and its exact bytes. The memo "m" is 6d and 33 zero bytes,
  // since a memo fills its 34 bytes whatever its text.
  it.each([
    ['addresses', createAddress(ADDRESS), KeldorMessageType.Address, `16${HASH}`],
    ['strings', createLPString('ab'), KeldorMessageType.LengthPrefixedString, `02${text('ab')}`],
    ['memos', createMemoString('m'), KeldorMessageType.MemoString, `6d${'00'.repeat(33)}`],
    ['asset infos', parseAssetInfoString(ASSET), KeldorMessageType.AssetInfo, ASSET_WIRE],
    ['post conditions', condition, KeldorMessageType.PostCondition, `000216${HASH}01${'00'.repeat(7)}01`],
    ['public keys', createKeldorPublicKey(`02${'11'.repeat(32)}`), KeldorMessageType.PublicKey, `02${'11'.repeat(32)}`],
    [
      'auth fields',
      createTransactionAuthField(PubKeyEncoding.Compressed, createKeldorPublicKey(`03${'22'.repeat(32)}`)),
      KeldorMessageType.TransactionAuthField,
      `0003${'22'.repeat(32)}`,
    ],
  ] as const)('a list of two %s reads back', (_name, element, type, elementWire) => {
    // A count of two, then the element twice with nothing between: a reader that takes one byte
    // too many or too few goes wrong on the second.
    const bytes = hexToBytes(`00000002${elementWire}${elementWire}`);
    expect(bytesToHex(serializeLPList(createLPList([element, element])))).toBe(bytesToHex(bytes));
    const reader = new BytesReader(bytes);
    const list = deserializeLPList(reader, type);
    expect(list.values).toHaveLength(2);
    // Writing the list again must give the same bytes, which checks the elements that were read
    // without comparing them one by one.
    expect(serializeLPList(list)).toEqual(bytes);
    expect(reader.readOffset).toBe(bytes.length);
  });

  it('refuses a list of a kind that is never read as a list', () => {
    const read = () =>
      deserializeLPList(new BytesReader(hexToBytes('0000000102')), KeldorMessageType.Principal as never);
    expect(read).toThrow(new TxDeserializationError('Cannot read a list of Principal'));
  });

  it('a list count beyond the bytes left fails before reading elements', () => {
    // The wire claims 4294967295 addresses and has a single byte left.
    const error = thrown(() => deserializeLPList(new BytesReader(hexToBytes('ffffffff00')), KeldorMessageType.Address));
    expect(error).toBeInstanceOf(TxDeserializationError);
  });

  // The memos of 34 letters fill the field completely, so no padding is involved in reading them
  // back.
  it.each([
    ['address', createAddress(ADDRESS), KeldorMessageType.Address],
    ['memo', createMemoString('m'.repeat(34)), KeldorMessageType.MemoString],
    ['asset info', parseAssetInfoString(ASSET), KeldorMessageType.AssetInfo],
    ['post condition', condition, KeldorMessageType.PostCondition],
    ['payload', makeTokenTransferPayload(ADDRESS, 3, 'm'.repeat(34)), KeldorMessageType.Payload],
    ['message signature', createMessageSignature('02'.repeat(65)), KeldorMessageType.MessageSignature],
    [
      'non-fungible asset name buffer',
      createNonFungiblePostCondition(ADDRESS, NonFungibleConditionCode.Sends, ASSET, bufferCVFromString('x')),
      KeldorMessageType.PostCondition,
    ],
  ] as const)('dispatch round trip: %s', (_name, value, type) => {
    // The writer finds the kind in the value itself, while the reader has to be given it as an
    // argument.
    const bytes = serializeKeldorMessage(value);
    expect(deserializeKeldorMessage(new BytesReader(bytes), type)).toEqual(value);
  });

  it('dispatch reads a list only with an element type, and never auth fields alone', () => {
    const bytes = serializeKeldorMessage(createLPList([createAddress(ADDRESS)]));
    // The last argument names the kind of the elements; the list's bytes hold only a count and the
    // elements.
    expect(
      deserializeKeldorMessage(new BytesReader(bytes), KeldorMessageType.LengthPrefixedList, KeldorMessageType.Address),
    ).toEqual(createLPList([createAddress(ADDRESS)]));
    expect(() => deserializeKeldorMessage(new BytesReader(bytes), KeldorMessageType.LengthPrefixedList)).toThrow(
      new TxDeserializationError('No List Type specified'),
    );
    // These kinds are refused for what they are and not for the bytes, which are the valid list
    // from above in both rounds. Given a string, toThrow looks for it anywhere in the message.
    for (const type of [KeldorMessageType.TransactionAuthField, KeldorMessageType.StructuredDataSignature]) {
      expect(() => deserializeKeldorMessage(new BytesReader(bytes), type)).toThrow(
        'Could not recognize KeldorMessageType',
      );
    }
  });
});
