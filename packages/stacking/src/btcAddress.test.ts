/*
 * Checks the conversion between Bitcoin reward address texts and the tuple of `version` and
 * `hashbytes`, in both directions. Fixed tables come first: valid addresses run through parsing
 * and back, and invalid ones must fail with one outer error whose inner error names the cause.
 * Property tests then repeat the round trips on generated hashes, with texts written by general
 * base58 and bech32 codecs so that the module is not compared with itself. The last property feeds
 * in arbitrary segwit data and demands either a refusal or exactly the same text back.
 */
import { createHash } from 'node:crypto';
import { bytesToHex, hexToBytes } from '@keldor/common';
import { bufferCV, noneCV, tupleCV, uintCV } from '@keldor/transactions';
import type { VeldValue } from '@keldor/transactions';
import { bech32, bech32m, createBase58check } from '@scure/base';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { btcAddressToPoxTuple, parseBtcAddress, poxTupleToBtcAddress } from './btcAddress.js';
import { RewardAddressVersion as V } from './constants.js';
import type { BitcoinNetworkName } from './constants.js';
import { InvalidPoxAddressError } from './errors.js';

/**
 * Hashes are hex without a prefix. The 40-digit ones are 20 bytes long, the 64-digit ones 32
 * bytes, and the length has to suit the address kind they are paired with.
 */
const GENESIS_HASH = '62e907b15cbf27d5425399ebf6f0fb50ebb88f18';
const SCRIPT_HASH = 'b472a266d0bd89c13706a4132ccfb16f7c3b9fcb';
const KEY_HASH = '751e76e8199196d454941c45d1b3a323f1433bd6';
const WSH = '1863143c14c5166804bd19203356da136c985678cd4d27a1b8c6329604903262';
/**
 * Used with two kinds on testnet, P2WSH and P2TR: the same 32 bytes must give different texts,
 * since witness version and checksum differ.
 */
const WSH_2 = '000000c4a5cad46221b2a187905e5266362b99d5e91c6ce24d165dab93e86433';
const TAPROOT_KEY = '79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798';

// Segwit texts are BIP-173 and BIP-350 vectors; the base58 ones the genesis key hash and a
// well-known script hash. Regtest shares the testnet base58 bytes, so its legacy texts are the same.
const ADDRESSES: [BitcoinNetworkName, V, string, string][] = [
  ['mainnet', V.P2PKH, GENESIS_HASH, '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa'],
  ['mainnet', V.P2SH, SCRIPT_HASH, '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy'],
  ['mainnet', V.P2WPKH, KEY_HASH, 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'],
  ['mainnet', V.P2WSH, WSH, 'bc1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3qccfmv3'],
  ['mainnet', V.P2TR, TAPROOT_KEY, 'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0'],
  ['testnet', V.P2PKH, GENESIS_HASH, 'mpXwg4jMtRhuSpVq4xS3HFHmCmWp9NyGKt'],
  ['testnet', V.P2SH, SCRIPT_HASH, '2N9hLwkSqr1cPQAPxbrGVUjxyjD11G2e1he'],
  ['testnet', V.P2WPKH, KEY_HASH, 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx'],
  ['testnet', V.P2WSH, WSH, 'tb1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3q0sl5k7'],
  ['testnet', V.P2WSH, WSH_2, 'tb1qqqqqp399et2xygdj5xreqhjjvcmzhxw4aywxecjdzew6hylgvsesrxh6hy'],
  ['testnet', V.P2TR, WSH_2, 'tb1pqqqqp399et2xygdj5xreqhjjvcmzhxw4aywxecjdzew6hylgvsesf3hn0c'],
  ['regtest', V.P2PKH, GENESIS_HASH, 'mpXwg4jMtRhuSpVq4xS3HFHmCmWp9NyGKt'],
  ['regtest', V.P2SH, SCRIPT_HASH, '2N9hLwkSqr1cPQAPxbrGVUjxyjD11G2e1he'],
  ['regtest', V.P2WPKH, KEY_HASH, 'bcrt1qw508d6qejxtdg4y5r3zarvary0c5xw7kygt080'],
  ['regtest', V.P2WSH, WSH, 'bcrt1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3qzf4jry'],
  ['regtest', V.P2TR, TAPROOT_KEY, 'bcrt1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqc8gma6'],
];

const BAD_CHECKSUM = 'Invalid checksum';
/**
 * Expected for a version 1 program whose length is not 32 bytes, such as the 1-byte and 40-byte
 * cases below.
 */
const V1_LENGTHS =
  'Invalid native segwit witness version and byte length. Currently, only P2WPKH, P2WSH, and P2TR are supported.';
/**
 * Rebuilds the whole message, patterns included, so a change to the accepted prefixes in the
 * module also has to be made here.
 */
const SEGWIT_PREFIX = (text: string) =>
  `Native segwit address ${text} does not match valid prefix /^(bc1q|tb1q|bcrt1q)/i or /^(bc1p|tb1p|bcrt1p)/i`;

// The prefix patterns hold the witness version only when the separator is the first "1"; a
// human-readable part that ends in "1q" or "1p" lets the data name another version.
const V1_IN_BECH32 = bech32.encode('bc1q', [1, ...bech32.toWords(hexToBytes(TAPROOT_KEY))]);
/**
 * The text begins with `tb1p1q`: `tb1p` is the human-readable part, the next `1` is the separator
 * and `q` encodes version 0. It thus matches the version 1 prefix pattern while its data says
 * version 0.
 */
const V0_IN_BECH32M = bech32m.encode('tb1p', [0, ...bech32m.toWords(hexToBytes(KEY_HASH))]);
// A longer human-readable part with the right data: its tuple would come back as the plain "bc" address.
const EVIL_PART = bech32.encode('bc1qevil', [0, ...bech32.toWords(hexToBytes(KEY_HASH))]);
/**
 * Its data is a proper 32-byte version 0 program with a valid checksum, so only the human-readable
 * part gives a reason to refuse it.
 */
const ZZ_PART = bech32.encode('tb1qzz', [0, ...bech32.toWords(hexToBytes(WSH))]);
const OTHER_PART = (text: string, part: string) =>
  `Native segwit address ${text} has the human-readable part ${part}: expected one of bc, tb, bcrt`;
// The 32-byte program leaves four padding bits in its last word; one of them set.
const TAPROOT_WORDS = bech32m.toWords(hexToBytes(TAPROOT_KEY));
/**
 * The 256 bits fill 51 words of five bits and leave one bit for the 52nd, whose other four bits
 * are padding. Setting the lowest leaves 1 over after decoding, shifted up to 1 << 4, hence the 16
 * in the expected message. The checksum is computed over the changed word and is valid, so the
 * padding check itself is reached.
 */
const TAPROOT_PADDED = bech32m.encode('bc', [1, ...TAPROOT_WORDS.slice(0, -1), TAPROOT_WORDS.at(-1)! | 1]);

// [case, address, message of the inner failure]
const INVALID: [string, string, string][] = [
  ['base58 checksum', '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNb', BAD_CHECKSUM],
  ['base58 version byte of no legacy kind', 'mRCLgxS5BFF2dPMk3Y6io81yaGFsNjVsJv', 'Invalid pox address version'],
  ['unknown prefix', 'LZ9aQnMGkJEfWv7pYyp2T9W8Hc6G5yp2Q1', 'Unknown BTC address prefix.'],
  ['BIP-173: human-readable part', 'tc1qw508d6qejxtdg4y5r3zarvary0c5xw7kg3g4ty', 'Unknown BTC address prefix.'],
  [
    'BIP-173: bech32 checksum',
    'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t5',
    `Invalid checksum in bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t5`,
  ],
  [
    'BIP-173: witness version 17',
    'BC13W508D6QEJXTDG4Y5R3ZARVARY0C5XW7KN40WF2',
    SEGWIT_PREFIX('BC13W508D6QEJXTDG4Y5R3ZARVARY0C5XW7KN40WF2'),
  ],
  [
    'BIP-173: witness version 2',
    'bc1zw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
    SEGWIT_PREFIX('bc1zw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'),
  ],
  ['BIP-173: empty data', 'bc1gmk9yu', SEGWIT_PREFIX('bc1gmk9yu')],
  [
    'BIP-173: mixed case',
    'tb1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3q0sL5k7',
    'mixed-case string not allowed',
  ],
  [
    'BIP-173: non-zero padding',
    'tb1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3pjxtptv',
    'Non-zero padding: 16',
  ],
  [
    'BIP-350: witness version 1 written in bech32',
    'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqh2y7hd',
    'Invalid checksum in bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqh2y7hd',
  ],
  [
    'BIP-350: witness version 0 written in bech32m',
    'tb1q0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vq24jc47',
    'Invalid checksum in tb1q0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vq24jc47',
  ],
  ['BIP-350: a 1-byte version 1 program', 'bc1pw5dgrnzv', V1_LENGTHS],
  [
    'BIP-350: a 40-byte version 1 program',
    'bc1pw508d6qejxtdg4y5r3zarvary0c5xw7kw508d6qejxtdg4y5r3zarvary0c5xw7kt5nd6y',
    V1_LENGTHS,
  ],
  ['non-zero padding in bech32m', TAPROOT_PADDED, 'Non-zero padding: 16'],
  ['version 1 data behind a version 0 prefix', V1_IN_BECH32, OTHER_PART(V1_IN_BECH32, 'bc1q')],
  ['version 0 data behind a version 1 prefix', V0_IN_BECH32M, OTHER_PART(V0_IN_BECH32M, 'tb1p')],
  ['a human-readable part that goes on past bc1q', EVIL_PART, OTHER_PART(EVIL_PART, 'bc1qevil')],
  ['a human-readable part that goes on past tb1q', ZZ_PART, OTHER_PART(ZZ_PART, 'tb1qzz')],
  ['that part in upper case', EVIL_PART.toUpperCase(), OTHER_PART(EVIL_PART.toUpperCase(), 'bc1qevil')],
];

/**
 * Derived from the function, so it follows a change of its return type.
 */
type PoxTuple = ReturnType<typeof btcAddressToPoxTuple>;

/**
 * Builds the expected tuple independently of the module. The version is a buffer of exactly one
 * byte, and a number above 255 would wrap, so callers pass small values.
 */
function tupleOf(version: number, hashHex: string) {
  return tupleCV({ version: bufferCV(Uint8Array.of(version)), hashbytes: bufferCV(hexToBytes(hashHex)) });
}

/**
 * Checks the outer error that all refusals share, with the original address quoted in its message,
 * and returns the inner error for the caller to compare.
 */
function innerErrorOf(address: string): unknown {
  try {
    parseBtcAddress(address);
  } catch (error) {
    expect(error).toBeInstanceOf(InvalidPoxAddressError);
    expect((error as InvalidPoxAddressError).name).toBe('InvalidPoxAddressError');
    expect((error as InvalidPoxAddressError).message).toBe(
      `'${address}' is not a valid P2PKH/P2SH/P2WPKH/P2WSH/P2TR address`,
    );
    return (error as InvalidPoxAddressError).innerError;
  }
  // Stands after the try block: thrown inside it, this error would be caught above and reported as
  // an error of the wrong class.
  throw new Error(`${address} was accepted`);
}

describe('parseBtcAddress and btcAddressToPoxTuple', () => {
  it.each(ADDRESSES)('%s %s %s: %s', (_network, version, hash, address) => {
    const parsed = parseBtcAddress(address);
    // The hash is compared as hex, so a mismatch is readable in the test output.
    expect([parsed.version, bytesToHex(parsed.data)]).toEqual([version, hash]);
    expect(btcAddressToPoxTuple(address)).toEqual(tupleOf(version, hash));
  });

  it('takes a segwit address in upper case', () => {
    // Bech32 permits all upper or all lower case, and both must give the same tuple; mixed case is
    // among the refusals.
    expect(btcAddressToPoxTuple('BC1QW508D6QEJXTDG4Y5R3ZARVARY0C5XW7KV8F3T4')).toEqual(tupleOf(V.P2WPKH, KEY_HASH));
  });

  it.each(INVALID)('refuses %s', (_case, address, innerMessage) => {
    // The messages are compared in full, which shows that an address is refused for the intended
    // reason and not by an earlier check.
    expect((innerErrorOf(address) as Error).message).toBe(innerMessage);
    expect(() => btcAddressToPoxTuple(address)).toThrow(InvalidPoxAddressError);
  });
});

describe('poxTupleToBtcAddress', () => {
  // The network has to be passed because a tuple does not contain it; the same version and hash
  // give a different text on mainnet than on testnet.
  it.each(ADDRESSES)('%s %s %s gives %s, from a version and from a tuple', (network, version, hash, address) => {
    expect(poxTupleToBtcAddress(version, hexToBytes(hash), network)).toBe(address);
    // Second call form: a tuple takes the place of the separate version and hash arguments.
    expect(poxTupleToBtcAddress(btcAddressToPoxTuple(address), network)).toBe(address);
  });

  // Wrapped segwit outputs look like any other P2SH address from outside, so their tuples share
  // the text of a plain P2SH tuple with the same hash.
  it.each([
    ['mainnet', V.P2SHP2WPKH, '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy'],
    ['mainnet', V.P2SHP2WSH, '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy'],
    ['testnet', V.P2SHP2WPKH, '2N9hLwkSqr1cPQAPxbrGVUjxyjD11G2e1he'],
    ['regtest', V.P2SHP2WSH, '2N9hLwkSqr1cPQAPxbrGVUjxyjD11G2e1he'],
  ] as const)('a %s %s tuple comes back as the P2SH address %s', (network, version, address) => {
    expect(poxTupleToBtcAddress(tupleOf(version, SCRIPT_HASH), network)).toBe(address);
    // The way back loses the distinction: parsing can only answer P2SH, so a caller who needs the
    // wrapped kind must keep the version itself.
    expect(parseBtcAddress(address).version).toBe(V.P2SH);
  });

  it('reads only version and hashbytes of a wider tuple', () => {
    // Spreads the fields of a valid tuple and adds one more, which must be ignored rather than
    // refused.
    const tuple = tupleCV({ ...tupleOf(V.P2TR, WSH_2).data, extra: uintCV(1) });
    expect(poxTupleToBtcAddress(tuple, 'testnet')).toBe(
      'tb1pqqqqp399et2xygdj5xreqhjjvcmzhxw4aywxecjdzew6hylgvsesf3hn0c',
    );
  });

  // Covers a length one too long, one too short, and the length that belongs to the other group of
  // kinds.
  it.each([
    [V.P2PKH, 32],
    [V.P2SH, 21],
    [V.P2SHP2WPKH, 32],
    [V.P2SHP2WSH, 19],
    [V.P2WPKH, 32],
    [V.P2WSH, 20],
    [V.P2TR, 20],
  ])('refuses %s hash bytes of length %i', (version, length) => {
    // Works only for the rows above: those with length 20 are the kinds that need 32, and the rest
    // need 20. For example, P2SH with 21 expects 20, and P2TR with 20 expects 32. A row such as
    // P2TR with 31 would get the wrong expectation.
    const expected = length === 20 ? 32 : 20;
    expect(() => poxTupleToBtcAddress(version, new Uint8Array(length), 'mainnet')).toThrow(
      new Error(`Invalid hash bytes length ${length} for ${V[version]} address: expected ${expected} bytes`),
    );
  });

  // The refusals go from the outside in: first the value's type, then its keys, then the type of
  // the fields, and finally the version. An unknown version of one byte is reported in decimal,
  // any other length in hex, so an empty buffer shows as a bare `0x`.
  it.each([
    ['a value that is no tuple', noneCV(), 'Invalid argument, expected VeldValue to be a TupleCV'],
    [
      'a tuple without hashbytes',
      tupleCV({ version: bufferCV(Uint8Array.of(0)) }),
      'Invalid argument, expected Veld tuple value to contain `version` and `hashbytes` keys',
    ],
    [
      'a version that is no buffer',
      tupleCV({ version: uintCV(0), hashbytes: bufferCV(new Uint8Array(20)) }),
      'Invalid argument, expected Veld tuple value to contain `version` and `hashbytes` buffers',
    ],
    ['version 7', tupleOf(7, GENESIS_HASH), 'Unexpected address version: 7'],
    // A longer buffer is no P2PKH version because it begins with 0; nor is an empty one anything.
    [
      'a version of two bytes',
      tupleCV({ version: bufferCV(Uint8Array.of(0x00, 0x09)), hashbytes: bufferCV(hexToBytes(GENESIS_HASH)) }),
      'Unexpected address version: 0x0009',
    ],
    [
      'an empty version',
      tupleCV({ version: bufferCV(new Uint8Array(0)), hashbytes: bufferCV(hexToBytes(GENESIS_HASH)) }),
      'Unexpected address version: 0x',
    ],
  ] as [string, VeldValue, string][])('refuses %s', (_case, tuple, message) => {
    // Given an error object, `toThrow` compares the whole message; a plain string would accept a
    // partial match.
    expect(() => poxTupleToBtcAddress(tuple, 'mainnet')).toThrow(new Error(message));
  });

  it('checks the network name before the version', () => {
    // The call passes an unusual version along with an unknown network name, so the message shows
    // which check ran first. The cast gets the name past the compiler.
    expect(() => poxTupleToBtcAddress(9, new Uint8Array(20), 'signet' as BitcoinNetworkName)).toThrow(
      new Error('Invalid network.'),
    );
  });
});

describe('reward addresses both ways', () => {
  // Texts are written here by the general codecs, not by the module under test.
  const base58check = createBase58check(
    (data: Uint8Array) => new Uint8Array(createHash('sha256').update(data).digest()),
  );
  // Leading byte of the base58 payload. Testnet and regtest have equal entries, so a legacy text
  // cannot tell these two networks apart.
  const LEGACY_BYTE = {
    mainnet: { P2PKH: 0x00, P2SH: 0x05 },
    testnet: { P2PKH: 0x6f, P2SH: 0xc4 },
    regtest: { P2PKH: 0x6f, P2SH: 0xc4 },
  };
  const HRP = { mainnet: 'bc', testnet: 'tb', regtest: 'bcrt' } as const;
  // The inverse of `HRP`. Its key type is plain string because the last property looks up
  // arbitrary parts, for which the result may be undefined.
  const NETWORK_OF_HRP: Record<string, BitcoinNetworkName> = { bc: 'mainnet', tb: 'testnet', bcrt: 'regtest' };
  const network = fc.constantFrom<BitcoinNetworkName>('mainnet', 'testnet', 'regtest');
  // Equal minimum and maximum fix the length while the bytes vary.
  const hash = (length: number) => fc.uint8Array({ minLength: length, maxLength: length });

  // Writes the text that the module is expected to produce. It handles only the kinds in
  // `textKind`: a wrapped P2SH kind would fall through to the last line and be written as segwit.
  const textOf = (kind: V, net: BitcoinNetworkName, bytes: Uint8Array): string => {
    if (kind === V.P2PKH || kind === V.P2SH) {
      // The payload is one network byte followed by the hash; the codec appends the checksum.
      return base58check.encode(Uint8Array.of(LEGACY_BYTE[net][kind === V.P2PKH ? 'P2PKH' : 'P2SH'], ...bytes));
    }
    // The witness version is a five-bit word of its own, put before the converted bytes. Passing
    // it through `toWords` with them would shift all later bits.
    if (kind === V.P2TR) return bech32m.encode(HRP[net], [1, ...bech32m.toWords(bytes)]);
    return bech32.encode(HRP[net], [0, ...bech32.toWords(bytes)]);
  };

  // Each text kind with the hash length it carries; the wrapped P2SH kinds have no text of their own.
  const textKind = fc.oneof(
    ...(
      [
        [V.P2PKH, 20],
        [V.P2SH, 20],
        [V.P2WPKH, 20],
        [V.P2WSH, 32],
        [V.P2TR, 32],
      ] as const
    ).map(([kind, length]) => fc.tuple(fc.constant(kind), hash(length))),
  );

  // The network is generated separately from the text kind, so all combinations can occur.
  it('text to tuple to the same text, for every kind and network', () => {
    fc.assert(
      fc.property(textKind, network, fc.boolean(), ([kind, bytes], net, upper) => {
        const text = textOf(kind, net, bytes);
        // Only segwit texts are changed to upper case; base58 distinguishes case, so there the
        // change would make another string.
        const given = upper && kind !== V.P2PKH && kind !== V.P2SH ? text.toUpperCase() : text;
        const tuple = btcAddressToPoxTuple(given);
        expect(tuple).toEqual(tupleOf(kind, bytesToHex(bytes)));
        // Compared with the lower-case `text`, not with `given`: upper-case input comes back in
        // lower case.
        expect(poxTupleToBtcAddress(tuple, net)).toBe(text);
      }),
    );
  });

  it('tuple to text to the same tuple, the wrapped kinds coming back as P2SH', () => {
    // Grouped by hash length, since a kind paired with the other length would be refused before
    // any text existed.
    const anyKind = fc.oneof(
      fc.tuple(fc.constantFrom(V.P2PKH, V.P2SH, V.P2SHP2WPKH, V.P2SHP2WSH, V.P2WPKH), hash(20)),
      fc.tuple(fc.constantFrom(V.P2WSH, V.P2TR), hash(32)),
    );
    fc.assert(
      fc.property(anyKind, network, ([kind, bytes], net) => {
        const tuple = tupleOf(kind, bytesToHex(bytes));
        const text = poxTupleToBtcAddress(tuple, net);
        const wrapped = kind === V.P2SHP2WPKH || kind === V.P2SHP2WSH;
        // A wrapped tuple keeps its hash bytes and changes only its version to P2SH; the other
        // kinds must return unchanged.
        expect(btcAddressToPoxTuple(text)).toEqual(wrapped ? tupleOf(V.P2SH, bytesToHex(bytes)) : tuple);
      }),
    );
  });

  // Aims at texts that would be accepted and yet stand for another address, as with a
  // human-readable part longer than the real one.
  it('a segwit text of any part and data is refused or names the same address again', () => {
    const part = fc.constantFrom(
      'bc',
      'tb',
      'bcrt',
      'bc1q',
      'bc1p',
      'tb1q',
      'tb1p',
      'bcrt1q',
      'bc1qevil',
      'tb1qzz',
      'bcr',
      'bcrtx',
    );
    // Mostly well-formed programs of either version and length, so that acceptance is common too.
    const words = fc.oneof(
      fc
        .tuple(fc.constantFrom(0, 1), fc.constantFrom(20, 32))
        .chain(([version, length]) => hash(length).map((bytes) => [version, ...bech32.toWords(bytes)])),
      fc.array(fc.integer({ min: 0, max: 31 }), { minLength: 1, maxLength: 60 }),
    );
    // Both encodings are tried with both witness versions, so version 0 in bech32m and version 1
    // in bech32 come up as well.
    fc.assert(
      fc.property(part, fc.constantFrom('bech32', 'bech32m'), words, (hrp, encoding, data) => {
        // The longest case has 8 characters of human-readable part, the separator, 60 words and 6
        // checksum characters, 75 in all. That is below the codec's default limit of 90, so
        // encoding does not throw outside the try block.
        const text = (encoding === 'bech32' ? bech32 : bech32m).encode(hrp, data);
        let tuple: PoxTuple;
        try {
          tuple = btcAddressToPoxTuple(text);
        } catch (error) {
          // A refusal is a valid outcome, but only with the module's own error; a raw codec error
          // or a TypeError fails the property.
          expect(error).toBeInstanceOf(InvalidPoxAddressError);
          return;
        }
        // Acceptance is allowed only for the three real parts, so a text with `bc1q` or `bcrtx`
        // that gets this far fails here.
        expect(NETWORK_OF_HRP[hrp]).toBeDefined();
        // The exact text has to return, which rules out two lower-case spellings leading to one
        // tuple.
        expect(poxTupleToBtcAddress(tuple, NETWORK_OF_HRP[hrp]!)).toBe(text);
      }),
    );
  });
});
