/*
 * Covers authorizations and their spending conditions from making, through writing and reading, to
 * changing them. The makers are checked for the signer hash and the inputs they refuse; the codec
 * is checked by byte lengths, exact hex, round trips, and damaged input assembled by hand from hex
 * pieces. The setters are checked to return changed copies and leave their argument as it was. The
 * fixed keys and the small condition builders at the top feed each group, and the builders return
 * a new condition on every call, so a test may alter its own.
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import type { IntegerType } from '@keldor/common';
import { describe, expect, it } from 'vitest';
import {
  createSponsoredAuth,
  createStandardAuth,
  deserializeAuthorization,
  getFee,
  serializeAuthorization,
  setFee,
  setNonce,
  setSponsor,
  setSponsorNonce,
} from './authorization.js';
import type { Authorization, SponsoredAuthorization } from './authorization.js';
import { createTransactionAuthField } from './authField.js';
import { BytesReader } from './bytesReader.js';
import { AddressHashMode, PubKeyEncoding } from './constants.js';
import { TxDeserializationError, TxSerializationError, TxSigningError, TxVerificationError } from './errors.js';
import { hashP2PKH, hashP2SH, hashP2WPKH } from './hashes.js';
import { getPublicKey, createKeldorPrivateKey, publicKeyToString } from './keys.js';
import {
  createMultiSigSpendingCondition,
  createSingleSigSpendingCondition,
  deserializeSpendingCondition,
  emptyMessageSignature,
  serializeSpendingCondition,
} from './spendingCondition.js';
import type { MultiSigSpendingCondition, SingleSigSpendingCondition } from './spendingCondition.js';
import { signWithKey } from './signature.js';

/**
 * The trailing 01 after 32 key bytes asks for a compressed public key, so each entry of pubHex is
 * 33 bytes.
 */
const keys = ['11', '22', '33'].map((b) => createKeldorPrivateKey(`${b.repeat(32)}01`));
const pubHex = keys.map((k) => publicKeyToString(getPublicKey(k)));
/**
 * Without the 01 suffix the same kind of key yields its 65-byte uncompressed public key.
 */
const uncompressedKey = createKeldorPrivateKey('44'.repeat(32));
const uncompressedPubHex = publicKeyToString(getPublicKey(uncompressedKey));

/**
 * Nonce and fee differ by default, so a mix-up of the two shows in a comparison.
 */
const single = (nonce: IntegerType = 1, fee: IntegerType = 2) =>
  createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, pubHex[0]!, nonce, fee);

/**
 * The three fields hold public keys and no signature, though 2 signatures are required. The codec
 * tests read this back without complaint, so decoding does not compare the two.
 */
function multi2of3(): MultiSigSpendingCondition {
  const condition = createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 2, pubHex, 3, 4);
  condition.fields = pubHex.map((hex) =>
    createTransactionAuthField(PubKeyEncoding.Compressed, getPublicKey(keys[pubHex.indexOf(hex)]!)),
  );
  return condition;
}

const roundTrip = (auth: Authorization) => deserializeAuthorization(new BytesReader(serializeAuthorization(auth)));

describe('spending condition makers', () => {
  it('names the signer by the hash of its key(s) and normalises nonce and fee', () => {
    // A number and a decimal string go in and bigints come out; toEqual tells 5n from 5.
    const p2pkh = single(5, '7');
    expect(p2pkh).toEqual({
      hashMode: AddressHashMode.SerializeP2PKH,
      signer: hashP2PKH(hexToBytes(pubHex[0]!)),
      nonce: 5n,
      fee: 7n,
      keyEncoding: PubKeyEncoding.Compressed,
      signature: emptyMessageSignature(),
    });
    const p2wpkh = createSingleSigSpendingCondition(AddressHashMode.SerializeP2WPKH, pubHex[0]!, 0, 0);
    expect(p2wpkh.signer).toBe(hashP2WPKH(hexToBytes(pubHex[0]!)));
    // The key encoding is taken from the key itself, as the maker has no parameter for it. P2PKH
    // accepts the uncompressed form.
    const loose = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, uncompressedPubHex, 0n, 0n);
    expect(loose.keyEncoding).toBe(PubKeyEncoding.Uncompressed);
    const m = createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 2, pubHex, 0, 0);
    expect(m.signer).toBe(
      hashP2SH(
        2,
        pubHex.map((h) => hexToBytes(h)),
      ),
    );
    // The maker uses the keys only for the signer hash. Whoever needs key fields must add them, as
    // multi2of3 does.
    expect(m.fields).toEqual([]);
  });

  // Each pattern matches just the telling part of a message. A known hash mode is quoted by its
  // enum name, an unknown one by its number, and the required count must be a whole number from 1
  // to the number of keys.
  it.each([
    [
      'single-sig maker, P2SH',
      () => createSingleSigSpendingCondition(AddressHashMode.SerializeP2SH, pubHex[0]!, 0, 0),
      /hash mode SerializeP2SH/,
    ],
    [
      'single-sig maker, P2WSH',
      () => createSingleSigSpendingCondition(AddressHashMode.SerializeP2WSH, pubHex[0]!, 0, 0),
      /hash mode SerializeP2WSH/,
    ],
    [
      'single-sig maker, unknown mode',
      () => createSingleSigSpendingCondition(9 as AddressHashMode, pubHex[0]!, 0, 0),
      /hash mode 9/,
    ],
    [
      'multi-sig maker, P2PKH',
      () => createMultiSigSpendingCondition(AddressHashMode.SerializeP2PKH, 1, pubHex, 0, 0),
      /hash mode SerializeP2PKH/,
    ],
    [
      'multi-sig maker, P2WPKH',
      () => createMultiSigSpendingCondition(AddressHashMode.SerializeP2WPKH, 1, pubHex, 0, 0),
      /hash mode SerializeP2WPKH/,
    ],
    [
      '0 of 3',
      () => createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 0, pubHex, 0, 0),
      /between 1 and the 3/,
    ],
    ['4 of 3', () => createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 4, pubHex, 0, 0), /required: 4/],
    [
      '1.5 of 3',
      () => createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 1.5, pubHex, 0, 0),
      /required: 1.5/,
    ],
    [
      'segwit multisig with an uncompressed key',
      () => createMultiSigSpendingCondition(AddressHashMode.SerializeP2WSH, 1, [uncompressedPubHex], 0, 0),
      /must be compressed for segwit/,
    ],
  ])('refuses %s', (_name, make, message) => {
    // The maker is passed uncalled, so that expect can catch what it throws.
    expect(make).toThrow(message);
  });
});

describe('authorization codec', () => {
  const sponsor = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, pubHex[1]!, 9, 10);
  const signed = { ...single(), signature: signWithKey(keys[0]!, 'ab'.repeat(32)) };
  const withSignatureField = multi2of3();
  // Puts a 66-byte signature field beside two 34-byte key fields, so the reader has to take each
  // field's length from its type byte.
  withSignatureField.fields[0] = createTransactionAuthField(
    PubKeyEncoding.Compressed,
    signWithKey(keys[0]!, 'cd'.repeat(32)),
  );
  const p2wsh = createMultiSigSpendingCondition(AddressHashMode.SerializeP2WSH, 1, [pubHex[0]!], 0, 0);
  p2wsh.fields = [createTransactionAuthField(PubKeyEncoding.Compressed, getPublicKey(keys[0]!))];

  // A single-signature condition is 1 mode + 20 signer + 8 nonce + 8 fee + 1 encoding + 65
  // signature = 103 bytes. With the auth type byte that makes 104, and with a sponsor 1 + 2 * 103
  // = 207. A multi-signature condition has 41 bytes up to and including its 4-byte field count,
  // then 34 per key or 66 per signature, then 2 for the signatures required; three key fields give
  // 1 + 41 + 102 + 2 = 146.
  it.each<[string, Authorization, number]>([
    ['standard single-sig', createStandardAuth(single()), 104],
    ['standard single-sig, signed', createStandardAuth(signed), 104],
    [
      'standard P2WPKH',
      createStandardAuth(createSingleSigSpendingCondition(AddressHashMode.SerializeP2WPKH, pubHex[0]!, 1, 1)),
      104,
    ],
    ['sponsored single-sig', createSponsoredAuth(single(), sponsor), 207],
    ['sponsored with the placeholder sponsor', createSponsoredAuth(single()), 207],
    ['standard 2-of-3, three key fields', createStandardAuth(multi2of3()), 1 + 41 + 3 * 34 + 2],
    ['standard 2-of-3 with a signature field', createStandardAuth(withSignatureField), 1 + 41 + 66 + 2 * 34 + 2],
    [
      'standard 2-of-3, no fields yet',
      createStandardAuth(createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 2, pubHex, 0, 0)),
      1 + 41 + 2,
    ],
    ['standard 1-of-1 P2WSH', createStandardAuth(p2wsh), 1 + 41 + 34 + 2],
    [
      'sponsored multi-sig origin and sponsor',
      createSponsoredAuth(multi2of3(), multi2of3()),
      1 + 2 * (41 + 3 * 34 + 2),
    ],
  ])('%s: %i bytes, read back equal', (_name, auth, length) => {
    const bytes = serializeAuthorization(auth);
    expect(bytes.length).toBe(length);
    const back = roundTrip(auth);
    expect(back).toEqual(auth);
    // Writing the decoded record again must give the same bytes, which shows that reading lost
    // nothing the writer needs.
    expect(serializeAuthorization(back)).toEqual(bytes);
  });

  it('writes a single-sig condition as mode, signer, nonce, fee, encoding, signature', () => {
    // The four byte values differ, so reversed byte order or swapped nonce and fee would change
    // the hex. Each number is padded to 16 digits, that is 8 bytes.
    const condition = { ...single(0x0102, 0x0304), signature: signWithKey(keys[0]!, 'ab'.repeat(32)) };
    const hex = bytesToHex(serializeSpendingCondition(condition));
    expect(hex).toBe(
      `00${condition.signer}${'0102'.padStart(16, '0')}${'0304'.padStart(16, '0')}00${condition.signature.data}`,
    );
  });

  it('writes a multi-sig condition as count, fields, signatures required', () => {
    const hex = bytesToHex(serializeSpendingCondition(multi2of3()));
    const fields = pubHex.map((h) => `00${h}`).join('');
    // Skips 42 hex digits of mode and signer and 32 of nonce and fee. What remains is the count 3
    // in four bytes, the fields, and the 2 required signatures in two bytes.
    expect(hex.slice(42 + 32)).toBe(`00000003${fields}0002`);
  });

  it('writes a multi-sig condition of 200,000 fields in one piece', () => {
    const condition = createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 1, [pubHex[0]!], 0, 0);
    const field = createTransactionAuthField(PubKeyEncoding.Compressed, getPublicKey(keys[0]!));
    // Every entry is the same object, so the large list costs little to build; the output is still
    // 41 + 6,800,000 + 2 bytes.
    condition.fields = Array.from({ length: 200_000 }, () => field);
    const bytes = serializeSpendingCondition(condition);
    expect(bytes).toHaveLength(41 + 200_000 * 34 + 2);
    // Bytes 37 to 40 are the count, 0x00030d40 = 200,000, and byte 41 is the type byte of the
    // first field.
    expect(bytesToHex(bytes.subarray(37, 42))).toBe('00030d4000');
    // The last 36 bytes are one whole key field of 34 and the two-byte count of required
    // signatures, so the end of the output is checked too.
    expect(bytesToHex(bytes.subarray(-36))).toBe(`00${pubHex[0]!}0001`);
  });

  // The values sit just outside their limits: 1n << 64n is one more than the largest 64-bit
  // number, and 64 and 66 bytes lie on either side of the 65 a signature must have.
  it.each([
    ['a value that does not fit in 64 bits', { ...single(), fee: 1n << 64n }, /fee 18446744073709551616/],
    ['a negative nonce', { ...single(), nonce: -1n }, /nonce -1/],
    ['a signer that is not 20 bytes', { ...single(), signer: 'abcd' }, /signer "abcd"/],
    [
      'a signature of 64 bytes',
      { ...single(), signature: { ...emptyMessageSignature(), data: '00'.repeat(64) } },
      /signature of 64 bytes/,
    ],
    [
      'a signature of 66 bytes',
      { ...single(), signature: { ...emptyMessageSignature(), data: '00'.repeat(66) } },
      /signature of 66 bytes/,
    ],
  ])('refuses to write %s', (_name, condition, message) => {
    const write = () => serializeSpendingCondition(condition as SingleSigSpendingCondition);
    expect(write).toThrow(TxSerializationError);
    expect(write).toThrow(message);
  });

  // A signature inside a field is held to the same length rule as the one in a single-signature
  // condition; 'ab' is 1 byte.
  it('refuses to write a multi-sig signature field that is not 65 bytes', () => {
    const condition = multi2of3();
    condition.fields[0] = createTransactionAuthField(PubKeyEncoding.Compressed, {
      ...emptyMessageSignature(),
      data: 'ab',
    });
    expect(() => serializeSpendingCondition(condition)).toThrow(
      new TxSerializationError('Cannot serialize signature of 1 bytes: it must be 65'),
    );
  });

  // The rows below cut this hex by position: digits 0 to 1 are the mode, 2 to 41 the signer, 42 to
  // 73 nonce and fee, 74 to 75 the key encoding, and the signature starts at 76.
  const origin = bytesToHex(serializeSpendingCondition(single()));
  // The 36 zero bytes stand for signer (20), nonce (8) and fee (8). Then come a field count of 1,
  // a field of type 00 holding a 65-byte key, and 1 required signature.
  const p2wshWithLooseKey = (hashMode: string) =>
    `${hashMode}${'00'.repeat(36)}00000001` + `00${uncompressedPubHex}` + '0001';
  // The leading byte is the auth type, 04 for standard and 05 for sponsored, and the next one the
  // hash mode. The two P2WSH rows cover both ways a key counts as uncompressed: by its own 65-byte
  // form, and by the field's 01 mark on a 33-byte key.
  it.each<[string, string, new (...args: never[]) => Error, string]>([
    ['an unknown auth type', `06${origin}`, TxDeserializationError, 'Could not parse 6 as AuthType'],
    ['an unknown hash mode', `0404${origin.slice(2)}`, TxDeserializationError, 'Could not parse 4 as AddressHashMode'],
    [
      'an unknown key encoding',
      `04${origin.slice(0, 74)}02${origin.slice(76)}`,
      TxDeserializationError,
      'Could not parse 2 as PubKeyEncoding',
    ],
    [
      'P2WPKH with an uncompressed key',
      `0402${origin.slice(2, 74)}01${origin.slice(76)}`,
      TxDeserializationError,
      'Failed to parse singlesig spending condition: incomaptible hash mode and key encoding',
    ],
    [
      'P2WSH with an uncompressed key',
      `04${p2wshWithLooseKey('03')}`,
      TxVerificationError,
      'Uncompressed keys are not allowed in this hash mode',
    ],
    [
      'P2WSH with a key field marked uncompressed (written in 33 bytes)',
      `0403${'00'.repeat(36)}00000001` + `01${pubHex[0]}` + '0001',
      TxVerificationError,
      'Uncompressed keys are not allowed in this hash mode',
    ],
    [
      'an unknown auth field type',
      `0401${'00'.repeat(36)}0000000104`,
      TxDeserializationError,
      'Could not read 4 as AuthFieldType',
    ],
    ['a sponsored authorization without its sponsor', `05${origin}`, TxDeserializationError, 'Unexpected end of input'],
    [
      'a field count beyond the input',
      `0401${'00'.repeat(36)}ffffffff`,
      TxDeserializationError,
      'Unexpected end of input',
    ],
  ])('refuses to read %s', (_name, hex, kind, message) => {
    // Each call makes a new reader, because read runs twice below and a reader keeps its position.
    const read = () => deserializeAuthorization(new BytesReader(hexToBytes(hex)));
    expect(read).toThrow(kind);
    expect(read).toThrow(message);
  });

  it('reads an uncompressed key under P2SH', () => {
    // The same bytes that P2WSH refuses are accepted with mode 01. There is no auth type byte in
    // front, as the condition is read directly.
    const condition = deserializeSpendingCondition(new BytesReader(hexToBytes(p2wshWithLooseKey('01'))));
    const [field] = (condition as MultiSigSpendingCondition).fields;
    // The encoding is Compressed because it comes from the field's type byte 00, even though the
    // key itself is in the uncompressed form.
    expect(field).toEqual(createTransactionAuthField(PubKeyEncoding.Compressed, getPublicKey(uncompressedKey)));
  });

  it('counts signature fields while reading and refuses the 65536th', () => {
    // 0x10000 is 65,536, one more than the two-byte count of required signatures could express.
    const count = 0x10000;
    const bytes = new Uint8Array(41 + count * 66 + 2);
    bytes[0] = AddressHashMode.SerializeP2SH;
    // DataView writes big-endian unless told otherwise, which is the order the count has on the
    // wire.
    new DataView(bytes.buffer).setUint32(37, count);
    // Marks the start of each 66-byte field as a compressed-key signature; the signature bytes
    // stay zero, so the refusal comes from their number.
    for (let i = 0; i < count; i++) bytes[41 + i * 66] = 0x02;
    const read = () => deserializeSpendingCondition(new BytesReader(bytes));
    expect(read).toThrow(TxVerificationError);
    expect(read).toThrow('Failed to parse multisig spending condition: too many signatures');
  });
});

describe('authorization setters', () => {
  const sponsor = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, pubHex[1]!, 9, 10);

  it('set the fee of the payer and leave their input unchanged', () => {
    const standard = createStandardAuth(single(1, 2));
    const sponsored = createSponsoredAuth(single(1, 2), sponsor);
    // A deep copy is needed here: a second reference to the same objects would follow any change,
    // and the last check could not fail.
    const before = structuredClone([standard, sponsored]);
    const s = setFee(standard, 50);
    const p = setFee(sponsored, 60n) as SponsoredAuthorization;
    expect([getFee(s), s.spendingCondition.fee]).toEqual([50n, 50n]);
    // The sponsor pays in a sponsored authorization, so 60 lands on the sponsor's condition while
    // the origin's fee stays 2.
    expect([getFee(p), p.spendingCondition.fee, p.sponsorSpendingCondition.fee]).toEqual([60n, 2n, 60n]);
    expect(getFee(sponsored)).toBe(10n);
    expect([standard, sponsored]).toEqual(before);
  });

  it('set the origin and sponsor nonces', () => {
    const sponsored = createSponsoredAuth(single(1, 2), sponsor);
    const a = setNonce(sponsored, '8') as SponsoredAuthorization;
    expect([a.spendingCondition.nonce, a.sponsorSpendingCondition.nonce]).toEqual([8n, 9n]);
    // Starts again from the unchanged input, not from a, so the origin nonce is back at 1.
    const b = setSponsorNonce(sponsored, 11) as SponsoredAuthorization;
    expect([b.spendingCondition.nonce, b.sponsorSpendingCondition.nonce]).toEqual([1n, 11n]);
    // A standard authorization has no sponsor condition to change, so the setter throws instead of
    // ignoring the call.
    expect(() => setSponsorNonce(createStandardAuth(single()), 1)).toThrow(TxSigningError);
  });

  it('setSponsor replaces the sponsor with a normalised copy', () => {
    // The casts let a number and a string pass as bigints, the way untyped callers may supply
    // them.
    const loose = { ...sponsor, nonce: 3 as unknown as bigint, fee: '4' as unknown as bigint };
    const auth = setSponsor(createSponsoredAuth(single()), loose) as SponsoredAuthorization;
    expect(auth.sponsorSpendingCondition).toEqual({ ...sponsor, nonce: 3n, fee: 4n });
    // A separate object means later changes to the caller's condition do not reach the
    // authorization.
    expect(auth.sponsorSpendingCondition).not.toBe(loose);
    expect(() => setSponsor(createStandardAuth(single()), sponsor)).toThrow(
      'Cannot sponsor sign a non-sponsored transaction',
    );
  });

  it('copies multi-sig fields, so a later signature does not reach the original', () => {
    const original = createStandardAuth(multi2of3());
    const copy = setNonce(original, 1);
    // If the setter copied only the condition and shared its fields array, this push would bring
    // the original to four fields.
    (copy.spendingCondition as MultiSigSpendingCondition).fields.push(
      createTransactionAuthField(PubKeyEncoding.Compressed, signWithKey(keys[0]!, 'ab'.repeat(32))),
    );
    expect((original.spendingCondition as MultiSigSpendingCondition).fields).toHaveLength(3);
  });
});
