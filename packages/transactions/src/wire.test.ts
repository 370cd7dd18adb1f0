/*
 * Pins down the wire format byte by byte, mostly by encoding a value, comparing the hex and
 * decoding it again. The first group covers the reader that the later decoding tests depend on;
 * the following ones cover addresses, strings, memos, asset infos and principals, then the padding
 * and fixed-width helpers. Limits are tested on both sides of the edge, and failures by error
 * class or message, since makers throw plain errors while encoders and decoders throw typed ones.
 * Where an encoder's own check is the subject, the record is built so that the maker's check does
 * not catch it first.
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import { c32checkEncode } from '@keldor/c32check';
import { describe, expect, it } from 'vitest';
import { BytesReader } from './bytesReader.js';
import { KeldorMessageType, PayloadType, PostConditionPrincipalID } from './constants.js';
import { TxDeserializationError, TxSerializationError } from './errors.js';
import {
  codeBodyString,
  createAddress,
  createEmptyAddress,
  createLPString,
  createMemoString,
  createStandardPrincipal,
  deserializeAddress,
  deserializeAssetInfo,
  deserializeLPString,
  deserializeMemoString,
  deserializePrincipal,
  parseAssetInfoString,
  parsePrincipalString,
  serializeAddress,
  serializeAssetInfo,
  serializeLPString,
  serializeMemoString,
  serializePrincipal,
} from './wire.js';
import { uint16ToBytes, uint64ToBytes, uintToBytes } from './fixedWidth.js';
import { exceedsMaxLengthBytes, leftPadHex, leftPadHexToLength, rightPadHexToLength } from './wireText.js';

const ZERO_ADDRESS = 'SP000000000000000000002Q6VF78';
/**
 * Decodes to version 22 and twenty 01 bytes, so its hash cannot be mistaken for zero filling.
 */
const ONES_ADDRESS = 'SPG2081040G2081040G2081040G208107P280EP';
/**
 * Makes a new reader at offset 0 on every call, so cases do not share a position.
 */
const reader = (hex: string) => new BytesReader(hexToBytes(hex));

describe('BytesReader', () => {
  it('reads fixed-width integers big-endian and little-endian without changing the source', () => {
    const source = hexToBytes('01020304ff0102030405060708');
    const r = new BytesReader(source);
    expect(r.readUInt8()).toBe(1);
    expect(r.readUInt16BE()).toBe(0x0203);
    // Moves back to offset 1, so the next four bytes are 02 03 04 ff. The little-endian read then
    // takes 01 02 from offset 5 as 0x0201, and the last six bytes are read from offset 7.
    r.readOffset = 1;
    expect(r.readUInt32BE()).toBe(0x020304ff);
    expect(r.readBigUIntLE(2)).toBe(0x0201n);
    expect(r.readBigUIntBE(6)).toBe(0x030405060708n);
    // A little-endian read that reversed its bytes in place would show up here as a changed
    // source.
    expect(bytesToHex(source)).toBe('01020304ff0102030405060708');
    // With the top bit set, 32-bit operators in JavaScript would give -1; the reader must return
    // 4294967295.
    expect(new BytesReader(hexToBytes('ffffffff')).readUInt32BE()).toBe(0xffffffff);
    expect(new BytesReader(hexToBytes('ff'.repeat(16))).readBigUIntBE(16)).toBe((1n << 128n) - 1n);
  });

  it('fails on input that ends early, naming the offset', () => {
    const r = reader('0102');
    // Leaves a single byte, so the two-byte read that follows has to fail.
    r.readUInt8();
    let error: unknown;
    try {
      r.readUInt16BE();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TxDeserializationError);
    // The reported offset is where the failed read began, not where the input ended.
    expect((error as TxDeserializationError).offset).toBe(1);
    expect(() => r.readBytes(-1)).toThrow(TxDeserializationError);
    // The last byte can still be read, so neither the short read nor the negative count moved the
    // position.
    expect(r.readBytes(1)).toEqual(Uint8Array.of(2));
    // Reading nothing is allowed even when the reader stands at the end of the input.
    expect(r.readBytes(0)).toHaveLength(0);
    // The offset can be set from outside, so a position before the start must also give the typed
    // error.
    r.readOffset = -1;
    expect(() => r.readUInt8()).toThrow(TxDeserializationError);
  });

  it('readUInt8Enum accepts exactly the enum values', () => {
    // 06 is a member and 07 is not. The caller supplies the error, and "bad 7" shows that the
    // callback receives the offending byte.
    const r = reader('0607');
    expect(r.readUInt8Enum(PayloadType, (b) => new Error(`bad ${b}`))).toBe(PayloadType.VersionedSmartContract);
    expect(() => r.readUInt8Enum(PayloadType, (b) => new Error(`bad ${b}`))).toThrow('bad 7');
  });
});

describe('addresses and strings', () => {
  it('an address is its version byte and 20 hash bytes', () => {
    const address = createAddress(ONES_ADDRESS);
    expect(address).toEqual({ type: KeldorMessageType.Address, version: 22, hash160: '01'.repeat(20) });
    const bytes = serializeAddress(address);
    // Version 22 is 16 in hex, followed directly by the hash with no length in between.
    expect(bytesToHex(bytes)).toBe(`16${'01'.repeat(20)}`);
    expect(deserializeAddress(new BytesReader(bytes))).toEqual(address);
    // Ties the constant-built empty address to the one decoded from text.
    expect(createEmptyAddress()).toEqual(createAddress(ZERO_ADDRESS));
  });

  it('createAddress takes only a 20-byte hash and passes codec failures through', () => {
    // Hashes of 19, 21 and 0 bytes are encoded with a matching checksum, so the codec accepts them
    // and only the length check in createAddress can refuse.
    for (const hash of ['ab'.repeat(19), 'ab'.repeat(21), '']) {
      expect(() => createAddress(`S${c32checkEncode(22, hash)}`)).toThrow(
        `Invalid address S${c32checkEncode(22, hash)}`,
      );
    }
    // No message is expected here because the error belongs to the codec. The lower-case address
    // below fails on its first letter.
    expect(() => createAddress('S' + 'P'.repeat(5))).toThrow();
    expect(() => createAddress(ZERO_ADDRESS.toLowerCase())).toThrow('must start with "S"');
  });

  it('serializeAddress refuses a hash that is not 20 bytes', () => {
    // The spread replaces the hash after the maker has run, which is how a two-byte hash reaches
    // the encoder's own check.
    expect(() => serializeAddress({ ...createEmptyAddress(), hash160: 'abcd' })).toThrow(TxSerializationError);
  });

  // The limit of 128 is inclusive and counts bytes: 43 euro signs are few characters but 43 × 3 =
  // 129 bytes.
  it.each([
    ['128 bytes pass', 'a'.repeat(128), true],
    ['129 bytes fail', 'a'.repeat(129), false],
    ['43 three-byte characters (129 bytes) fail', '€'.repeat(43), false],
  ])('createLPString: %s', (_name, text, ok) => {
    if (ok) expect(createLPString(text).content).toBe(text);
    else expect(() => createLPString(text)).toThrow('String length exceeds maximum bytes 128');
  });

  it('length-prefixed strings round-trip with 1- and 4-byte prefixes', () => {
    expect(bytesToHex(serializeLPString(createLPString('hi')))).toBe('026869');
    const body = codeBodyString('(define-public (x) (ok u1))');
    const bytes = serializeLPString(body);
    // The source text has 27 characters, 1b in hex, stored big-endian in four bytes.
    expect(bytesToHex(bytes.subarray(0, 4))).toBe('0000001b');
    // Prefix width and limit are not on the wire, so the decoder must be told both. They are part
    // of the record, so toEqual compares them as well.
    expect(deserializeLPString(new BytesReader(bytes), 4, 100000)).toEqual(body);
    expect(() => codeBodyString('x'.repeat(100001))).toThrow('String length exceeds maximum bytes 100000');
  });

  it('a decoded string over the limit fails after consuming its bytes', () => {
    // c8 announces 200 bytes and all are present, so only the limit can fail. The offset ends at 1
    // + 200 = 201 because the content is read before it is measured.
    const r = reader(`c8${'61'.repeat(200)}`);
    expect(() => deserializeLPString(r)).toThrow('String length exceeds maximum bytes 128');
    expect(r.readOffset).toBe(201);
  });

  // The limit is on the text as it encodes, so bytes that decode to replacement
  // characters (three bytes each) count as what they become.
  it.each([
    ['128 plain bytes pass', `80${'61'.repeat(128)}`, true],
    ['128 bytes holding a real U+FFFD pass', `80${'efbfbd'}${'61'.repeat(125)}`, true],
    ['60 invalid bytes, 180 bytes once decoded, fail', `3c${'ff'.repeat(60)}`, false],
    ['a lone invalid byte among 127 plain ones (130 bytes decoded) fails', `80ff${'61'.repeat(127)}`, false],
  ])('a decoded string: %s', (_name, hex, ok) => {
    // The bytes efbfbd are U+FFFD itself: 3 + 125 = 128, just within the limit. An invalid ff
    // grows from one byte to three on decoding, so 3 + 127 = 130 is over.
    const read = () => deserializeLPString(reader(hex));
    if (ok) expect(read().maxLengthBytes).toBe(128);
    else expect(read).toThrow('String length exceeds maximum bytes 128');
  });

  it('a declared length beyond the input fails as a deserialization error', () => {
    // The prefix announces five bytes and two follow. Below, it announces 4294967295 with one
    // behind it; the missing bytes must be reported, not the string limit.
    expect(() => deserializeLPString(reader('056162'))).toThrow(TxDeserializationError);
    expect(() => deserializeLPString(reader('ffffffff00'), 4, 100000)).toThrow(TxDeserializationError);
  });

  it('a length that does not fit its prefix is refused', () => {
    // The raised limit of 1000 lets 300 bytes through the maker, so the failure comes from the
    // encoder: one prefix byte holds at most 255.
    expect(() => serializeLPString(createLPString('a'.repeat(300), 1, 1000))).toThrow(TxSerializationError);
  });
});

describe('memos', () => {
  // The second row lands exactly on the limit, 2 × 3 + 28 = 34 bytes, with only 30 characters.
  it.each([
    ['34 ASCII bytes', 'm'.repeat(34), true],
    ['two three-byte characters and 28 letters', '€€' + 'a'.repeat(28), true],
    ['empty', '', true],
    ['35 bytes', 'm'.repeat(35), false],
  ])('createMemoString: %s', (_name, text, ok) => {
    if (ok) expect(createMemoString(text).content).toBe(text);
    else expect(() => createMemoString(text)).toThrow('Memo exceeds maximum length of 34 bytes');
  });

  it('is written as 34 bytes and read back with its zero filling', () => {
    const bytes = serializeMemoString(createMemoString('hi'));
    // Two bytes of text leave 34 - 2 = 32 bytes of filling.
    expect(bytesToHex(bytes)).toBe(`6869${'00'.repeat(32)}`);
    // Decoding does not trim, so the content read back is longer than the "hi" that was written.
    expect(deserializeMemoString(new BytesReader(bytes)).content).toBe(`hi${'\u0000'.repeat(32)}`);
    expect(() => deserializeMemoString(new BytesReader(bytes.subarray(0, 33)))).toThrow(TxDeserializationError);
  });

  it('the encoder refuses a memo record of more than 34 bytes', () => {
    // A record written by hand skips createMemoString, leaving the encoder to enforce the limit.
    const memo = { type: KeldorMessageType.MemoString, content: 'm'.repeat(35) } as const;
    expect(() => serializeMemoString(memo)).toThrow(TxSerializationError);
  });
});

describe('asset info and principals', () => {
  it('parseAssetInfoString splits address, contract and asset', () => {
    const info = parseAssetInfoString(`${ONES_ADDRESS}.token-contract::gold`);
    expect(info.address.hash160).toBe('01'.repeat(20));
    expect([info.contractName.content, info.assetName.content]).toEqual(['token-contract', 'gold']);
    const bytes = serializeAssetInfo(info);
    // After the 21 address bytes come 0e, the 14 bytes of "token-contract", then 04 and "gold".
    expect(bytesToHex(bytes)).toBe(
      `16${'01'.repeat(20)}0e${bytesToHex(new TextEncoder().encode('token-contract'))}04676f6c64`,
    );
    expect(deserializeAssetInfo(new BytesReader(bytes))).toEqual(info);
    expect(() => parseAssetInfoString(ONES_ADDRESS)).toThrow('Invalid asset identifier');
  });

  it('parsePrincipalString takes the first name after the address', () => {
    const p = parsePrincipalString(`${ONES_ADDRESS}.pool.extra`);
    expect(p.prefix).toBe(PostConditionPrincipalID.Contract);
    // The checks before the comparison narrow the union for the compiler; if one failed, the value
    // would be false and not "pool".
    expect(p.type === KeldorMessageType.Principal && 'contractName' in p && p.contractName.content).toBe('pool');
    expect(parsePrincipalString(ONES_ADDRESS)).toEqual(createStandardPrincipal(ONES_ADDRESS));
  });

  // The first byte selects the shape: 02 adds an address, 03 an address and a name (0163 is "c"
  // with its length), and 01 stands alone.
  it.each([
    ['standard', parsePrincipalString(ZERO_ADDRESS), `02${'16'}${'00'.repeat(20)}`],
    ['contract', parsePrincipalString(`${ZERO_ADDRESS}.c`), `03${'16'}${'00'.repeat(20)}0163`],
    ['origin', { type: KeldorMessageType.Principal, prefix: PostConditionPrincipalID.Origin } as const, '01'],
  ])('%s principal round-trips', (_name, principal, hex) => {
    const bytes = serializePrincipal(principal);
    expect(bytesToHex(bytes)).toBe(hex);
    const r = new BytesReader(bytes);
    expect(deserializePrincipal(r)).toEqual(principal);
    // The reader must stop exactly at the end, otherwise whatever follows a principal would be
    // read from the wrong place.
    expect(r.readOffset).toBe(bytes.length);
  });

  it('an unknown principal prefix is refused', () => {
    expect(() => deserializePrincipal(reader('04'))).toThrow('Unexpected Principal payload type: 4');
  });
});

describe('text helpers', () => {
  it('pads hex and measures UTF-8', () => {
    // The length given to the padding helpers counts hex digits, not bytes: 4 turns "ff" into two
    // bytes.
    expect([leftPadHex('abc'), leftPadHex('ab'), leftPadHexToLength('ff', 4), rightPadHexToLength('ff', 4)]).toEqual([
      '0abc',
      'ab',
      '00ff',
      'ff00',
    ]);
    // Padding never shortens: six digits stay six although four were asked for.
    expect(leftPadHexToLength('abcdef', 4)).toBe('abcdef');
    // A text exactly at the limit does not exceed it: "ab" fits in 2 bytes, "€" needs 3.
    expect([exceedsMaxLengthBytes('', 0), exceedsMaxLengthBytes('€', 2), exceedsMaxLengthBytes('ab', 2)]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('fixed-width fields', () => {
  // Covers the largest value of each width and zero. The writers are wrapped in functions so they
  // run inside the test, not while the table is built.
  it.each([
    ['16-bit 65535', () => uint16ToBytes(65535, 'signaturesRequired'), 'ffff'],
    ['64-bit 2^64 - 1', () => uint64ToBytes((1n << 64n) - 1n, 'fee'), 'ff'.repeat(8)],
    ['64-bit 0', () => uint64ToBytes(0n, 'nonce'), '00'.repeat(8)],
    ['one byte 255', () => uintToBytes(255, 1, 'version'), 'ff'],
  ])('writes %s', (_name, write, hex) => {
    expect(bytesToHex(write())).toBe(hex);
  });

  // The values lie just outside the range: 65536 is 2^16, one more than two bytes can hold. They
  // must be refused, not wrapped round or truncated.
  it.each([
    ['16-bit 65536', () => uint16ToBytes(65536, 'signaturesRequired')],
    ['16-bit negative', () => uint16ToBytes(-1, 'signaturesRequired')],
    ['64-bit 2^64', () => uint64ToBytes(1n << 64n, 'fee')],
    ['64-bit negative', () => uint64ToBytes(-1n, 'amount')],
    ['a fraction', () => uintToBytes(1.5, 4, 'count')],
  ])('refuses %s', (_name, write) => {
    expect(write).toThrow(TxSerializationError);
  });

  it('names the field and the value', () => {
    // 2^64 is printed in full, so the message shows the value as passed along with the field and
    // its width.
    expect(() => uint64ToBytes(1n << 64n, 'fee')).toThrow(
      'Cannot serialize fee 18446744073709551616: it must be an unsigned integer that fits in 64 bits',
    );
  });
});
