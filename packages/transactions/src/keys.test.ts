/*
 * Checks hashing, keys, addresses, recoverable signatures and auth fields against independent
 * references: the digests and ECDSA of node:crypto, and fixed vectors for the generator point. The
 * length of a private key decides much of what follows: 33 bytes lead to the compressed public key
 * and 32 bytes to the 65-byte one, and the two hash to different addresses. The signature and auth
 * field suites build their keys and signatures once, while the tests are collected, and the tests
 * only read them. No test needs another to have run first.
 */
import { createHash, createPublicKey, verify as nodeVerify } from 'node:crypto';
import { bytesToHex, hexToBytes } from '@keldor/common';
import { c32address } from '@keldor/c32check';
import { describe, expect, it } from 'vitest';
import {
  addressFromPublicKeys,
  addressHashModeToVersion,
  getAddressFromPrivateKey,
  getAddressFromPublicKey,
  publicKeyToAddress,
} from './addresses.js';
import {
  AuthFieldType,
  createTransactionAuthField,
  deserializeTransactionAuthField,
  serializeTransactionAuthField,
} from './authField.js';
import { BytesReader } from './bytesReader.js';
import { AddressHashMode, AddressVersion, PubKeyEncoding, TransactionVersion } from './constants.js';
import { TxDeserializationError } from './errors.js';
import { hash160, hashP2PKH, hashP2SH, hashP2WPKH, hashP2WSH, txidFromData } from './hashes.js';
import {
  compressPublicKey,
  createKeldorPrivateKey,
  createKeldorPublicKey,
  deserializePublicKey,
  getPublicKey,
  isCompressed,
  makeRandomPrivKey,
  pubKeyfromPrivKey,
  publicKeyFromBytes,
} from './keys.js';
import {
  createMessageSignature,
  deserializeMessageSignature,
  publicKeyFromSignatureRsv,
  publicKeyFromSignatureVrs,
  serializeMessageSignature,
  signMessageHashRsv,
  signWithKey,
  verifySignature,
} from './signature.js';

// Private key 1: its public key is the generator point G (well-known Bitcoin vectors).
const KEY_ONE = '00'.repeat(31) + '01';
/**
 * 33 bytes in hex: the prefix 02 says that y is even, and the 32 bytes of x follow.
 */
const G_COMPRESSED = '0279be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798';
const G_HASH160_COMPRESSED = '751e76e8199196d454941c45d1b3a323f1433bd6';
/**
 * The same point hashed in its 65-byte form. One secret therefore has two valid addresses, and the
 * form of the private key picks between them.
 */
const G_HASH160_UNCOMPRESSED = '91b24bf9f5288532960ac687abb035127b1d28a5';
/**
 * 33 bytes ending in the 01 marker. Tests cut it with slice(0, 64), which leaves the same secret
 * in its 32-byte form.
 */
const WALLET_KEY = 'c6b1a4f6f9e3a37b4a0b7d5bb7f0b5a2d2b8f0f6e3c1d4a5b6c7d8e9f0a1b2c301';

/**
 * For a signature (r, s) that verifies, (r, order - s) verifies as well; the high-S test below
 * uses the order to build that twin.
 */
const CURVE_ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;

// DER: 0x30 len (0x02 len r) (0x02 len s), each integer minimal and positive.
function derSignature(r: string, s: string): string {
  const integer = (hex: string) => {
    // Zeros go in whole pairs, so the digits stay aligned to bytes: 000f becomes 0f, never f.
    let digits = hex.replace(/^(00)+/, '');
    // DER integers are signed, so a first byte of 0x80 or more would read as negative. A 32-byte
    // value starting with ff becomes 33 bytes, and its length is then written as 21.
    if (parseInt(digits.slice(0, 2), 16) >= 0x80) digits = `00${digits}`;
    return `02${(digits.length / 2).toString(16).padStart(2, '0')}${digits}`;
  };
  const body = integer(r) + integer(s);
  // One length byte is enough: two integers of at most 2 + 33 bytes make a body of at most 70
  // bytes (0x46), below the 0x80 where DER switches to its long form.
  return `30${(body.length / 2).toString(16).padStart(2, '0')}${body}`;
}

const nodeHash = (algorithm: string, data: Uint8Array) => createHash(algorithm).update(data).digest('hex');

describe('hashes', () => {
  it('txidFromData is SHA-512/256 and hash160 is RIPEMD-160 of SHA-256', () => {
    // The inputs are empty, a single byte with its high bit set, and 300 bytes, which is longer
    // than one block of either SHA-2 function.
    for (const data of [new Uint8Array(0), Uint8Array.of(0x80), hexToBytes('ab'.repeat(300))]) {
      expect(txidFromData(data)).toBe(nodeHash('sha512-256', data));
      // nodeHash returns hex, so the inner digest is turned back into bytes first; RIPEMD-160 over
      // the hex text would give another value.
      expect(bytesToHex(hash160(data))).toBe(nodeHash('ripemd160', hexToBytes(nodeHash('sha256', data))));
    }
  });

  it('hashP2PKH and hashP2WPKH of the generator point', () => {
    expect(hashP2PKH(hexToBytes(G_COMPRESSED))).toBe(G_HASH160_COMPRESSED);
    // 00 is the witness version and 14 pushes 20 bytes, the key's hash160. The expected value is
    // the hash of this program, not of the key itself.
    const witnessProgram = hexToBytes(`0014${G_HASH160_COMPRESSED}`);
    expect(hashP2WPKH(hexToBytes(G_COMPRESSED))).toBe(bytesToHex(hash160(witnessProgram)));
  });

  it('multisig hashes cover the script OP_m (len key)* OP_n OP_CHECKMULTISIG', () => {
    const keys = [hexToBytes(G_COMPRESSED), hexToBytes(`03${'11'.repeat(32)}`)];
    // Read byte by byte: 52 is OP_2 for m, each 21 pushes a 33-byte key, the second 52 is OP_2 for
    // n, and ae is OP_CHECKMULTISIG.
    const script = hexToBytes(`5221${G_COMPRESSED}21${'03' + '11'.repeat(32)}52ae`);
    expect(hashP2SH(2, keys)).toBe(bytesToHex(hash160(script)));
    // Here the script is hashed twice: 00 20 introduces its 32-byte SHA-256 as a witness program,
    // and hash160 then covers those 34 bytes.
    expect(hashP2WSH(2, keys)).toBe(bytesToHex(hash160(hexToBytes(`0020${nodeHash('sha256', script)}`))));
  });

  it('multisig hashes take at most 15 keys', () => {
    // Fifteen copies of one key are accepted, so the hash functions do not refuse duplicates.
    const fifteen = Array.from({ length: 15 }, () => hexToBytes(G_COMPRESSED));
    expect(hashP2SH(15, fifteen)).toMatch(/^[0-9a-f]{40}$/);
    expect(() => hashP2SH(2, [...fifteen, hexToBytes(G_COMPRESSED)])).toThrow(
      'P2SH multisig address can only contain up to 15 public keys',
    );
    // The key count is within the limit here; it is the 16 required signatures that are refused,
    // under the same message.
    expect(() => hashP2WSH(16, fifteen)).toThrow('P2WSH multisig address can only contain up to 15 public keys');
  });
});

describe('private and public keys', () => {
  it('a 33-byte key gives the compressed public key, a 32-byte key the uncompressed one', () => {
    const compressed = pubKeyfromPrivKey(`${KEY_ONE}01`);
    const uncompressed = pubKeyfromPrivKey(KEY_ONE);
    expect(bytesToHex(compressed.data)).toBe(G_COMPRESSED);
    expect(uncompressed.data).toHaveLength(65);
    expect(isCompressed(compressed)).toBe(true);
    expect(isCompressed(uncompressed)).toBe(false);
    // Compressing drops y and keeps its parity in the prefix, so both forms of one point end in
    // the same 33 bytes.
    expect(bytesToHex(compressPublicKey(uncompressed.data).data)).toBe(G_COMPRESSED);
  });

  it('createKeldorPrivateKey marks the 33-byte form as compressed and refuses other forms', () => {
    expect(createKeldorPrivateKey(WALLET_KEY).compressed).toBe(true);
    expect(createKeldorPrivateKey(WALLET_KEY.slice(0, 64)).compressed).toBe(false);
    // The length of 33 is not enough by itself: the marker byte has to be 01, and here it is 00.
    expect(() => createKeldorPrivateKey(`${KEY_ONE}00`)).toThrow('the last byte must be == 01');
    expect(() => createKeldorPrivateKey('00'.repeat(31))).toThrow('Length provided: 31');
  });

  it('makeRandomPrivKey gives distinct 32-byte keys', () => {
    const [a, b] = [makeRandomPrivKey(), makeRandomPrivKey()];
    expect(a.data).toHaveLength(32);
    // A random key has no marker byte, so its public key and address are the uncompressed ones
    // unless the caller appends 01.
    expect(a.compressed).toBe(false);
    expect(bytesToHex(a.data)).not.toBe(bytesToHex(b.data));
  });

  it('an out-of-range secret fails without repeating the key', () => {
    // Valid secrets run from 1 to the order minus 1, so zero and the order itself are the nearest
    // values outside on either side.
    const order = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141';
    for (const key of ['00'.repeat(32), order]) {
      const error = (() => {
        try {
          pubKeyfromPrivKey(key);
        } catch (e) {
          return e as Error;
        }
        // This stands after the try block on purpose: thrown inside it, the error would be caught
        // and returned as though the library had failed.
        throw new Error('expected a failure');
      })();
      expect(error.message).toMatch(/Invalid private key/);
      expect(error.message).not.toContain(key);
    }
  });

  it('compressPublicKey refuses a text that is no point', () => {
    // With x = 0 the curve equation asks for a square root of 7, which does not exist in this
    // field, so no point has this x.
    expect(() => compressPublicKey(`02${'00'.repeat(32)}`)).toThrow('Invalid public key');
  });

  it.each([
    ['compressed key', G_COMPRESSED],
    ['uncompressed key', `04${'ab'.repeat(64)}`],
    ['unchecked prefix 0x00 reads 32 more bytes', `00${'cd'.repeat(32)}`],
  ])('deserializePublicKey: %s', (_name, hex) => {
    // The extra ff after the key shows that reading stops at the key's end: 33 bytes are consumed,
    // or 65 after the prefix 04. The bytes are copied without a curve check, which is why filler
    // is accepted.
    const reader = new BytesReader(hexToBytes(`${hex}ff`));
    expect(bytesToHex(deserializePublicKey(reader).data)).toBe(hex);
    expect(reader.readOffset).toBe(hex.length / 2);
  });

  it('deserializePublicKey of a key cut short fails', () => {
    // 64 digits are 32 bytes: the prefix and 31 of the 32 bytes that must follow it.
    expect(() => deserializePublicKey(new BytesReader(hexToBytes(G_COMPRESSED.slice(0, 64))))).toThrow(
      TxDeserializationError,
    );
  });
});

describe('addresses', () => {
  it('the wallet key and the same secret as 32 bytes hash different public keys', () => {
    // Without a version the address is a mainnet one, version 22; the testnet call below gives 26
    // over the same hash.
    expect(getAddressFromPrivateKey(`${KEY_ONE}01`)).toBe(c32address(22, G_HASH160_COMPRESSED));
    expect(getAddressFromPrivateKey(KEY_ONE)).toBe(c32address(22, G_HASH160_UNCOMPRESSED));
    expect(getAddressFromPrivateKey(`${KEY_ONE}01`, TransactionVersion.Testnet)).toBe(
      c32address(26, G_HASH160_COMPRESSED),
    );
    expect(getAddressFromPublicKey(G_COMPRESSED, TransactionVersion.Testnet)).toMatch(/^ST/);
    expect(getAddressFromPublicKey(hexToBytes(G_COMPRESSED))).toMatch(/^SP/);
    // The version is taken as given: a multi-sig version still goes with the plain hash of the
    // single key.
    expect(publicKeyToAddress(AddressVersion.MainnetMultiSig, createKeldorPublicKey(G_COMPRESSED))).toBe(
      c32address(20, G_HASH160_COMPRESSED),
    );
  });

  it.each([
    [AddressHashMode.SerializeP2PKH, TransactionVersion.Mainnet, AddressVersion.MainnetSingleSig],
    [AddressHashMode.SerializeP2PKH, TransactionVersion.Testnet, AddressVersion.TestnetSingleSig],
    [AddressHashMode.SerializeP2SH, TransactionVersion.Mainnet, AddressVersion.MainnetMultiSig],
    [AddressHashMode.SerializeP2WPKH, TransactionVersion.Mainnet, AddressVersion.MainnetMultiSig],
    [AddressHashMode.SerializeP2WSH, TransactionVersion.Testnet, AddressVersion.TestnetMultiSig],
  ])('addressHashModeToVersion(%s, %s) = %s', (mode, txVersion, expected) => {
    // P2WPKH maps to the multi-sig version although one key signs, because its hash covers a
    // witness program in the way P2SH covers a script.
    expect(addressHashModeToVersion(mode, txVersion)).toBe(expected);
  });

  it('addressHashModeToVersion names a bad version or mode', () => {
    expect(() => addressHashModeToVersion(AddressHashMode.SerializeP2SH, 7 as TransactionVersion)).toThrow(
      'Unexpected txVersion 7 for hashMode 1',
    );
    expect(() => addressHashModeToVersion(9 as AddressHashMode, TransactionVersion.Mainnet)).toThrow(
      'Unexpected hashMode 9',
    );
  });

  it('addressFromPublicKeys hashes by mode, in key order', () => {
    const a = createKeldorPublicKey(G_COMPRESSED);
    // Private key 2 in its 33-byte form: 31 zero bytes, 02, then the marker 01.
    const b = pubKeyfromPrivKey(`${'00'.repeat(31)}0201`);
    const p2sh = addressFromPublicKeys(20, AddressHashMode.SerializeP2SH, 2, [a, b]);
    expect(p2sh.hash160).toBe(hashP2SH(2, [a.data, b.data]));
    // Keys are not sorted before hashing, so every signer has to list them in the same order to
    // arrive at the same address.
    expect(addressFromPublicKeys(20, AddressHashMode.SerializeP2SH, 2, [b, a]).hash160).not.toBe(p2sh.hash160);
    expect(addressFromPublicKeys(22, AddressHashMode.SerializeP2PKH, 1, [a]).hash160).toBe(G_HASH160_COMPRESSED);
    expect(addressFromPublicKeys(20, AddressHashMode.SerializeP2WPKH, 1, [a]).hash160).toBe(hashP2WPKH(a.data));
    expect(addressFromPublicKeys(20, AddressHashMode.SerializeP2WSH, 1, [a, b]).hash160).toBe(
      hashP2WSH(1, [a.data, b.data]),
    );
  });

  it.each([
    ['no keys', AddressHashMode.SerializeP2SH, 1, 0, 'Invalid number of public keys'],
    [
      'single-sig with two signatures',
      AddressHashMode.SerializeP2PKH,
      2,
      1,
      'Invalid number of public keys or signatures',
    ],
    ['single-sig with two keys', AddressHashMode.SerializeP2WPKH, 1, 2, 'Invalid number of public keys or signatures'],
  ])('addressFromPublicKeys refuses %s', (_name, mode, sigs, keyCount, message) => {
    const keys = Array.from({ length: keyCount }, () => createKeldorPublicKey(G_COMPRESSED));
    expect(() => addressFromPublicKeys(20, mode, sigs, keys)).toThrow(message);
  });

  it('segwit modes refuse uncompressed keys', () => {
    // The 32-byte private key gives a 65-byte public key, which the segwit modes must refuse.
    expect(() => addressFromPublicKeys(20, AddressHashMode.SerializeP2WSH, 1, [pubKeyfromPrivKey(KEY_ONE)])).toThrow(
      'Public keys must be compressed for segwit',
    );
  });
});

describe('recoverable signatures', () => {
  const key = createKeldorPrivateKey(WALLET_KEY);
  const message = new TextEncoder().encode('pay 1 KDR');
  const digest = nodeHash('sha256', message);
  const signature = signWithKey(key, digest);
  const publicKeyHex = bytesToHex(getPublicKey(key).data);

  it('signs the digest as given: recovery id first, deterministic, low-S', () => {
    // One byte of recovery id from 0 to 3, then 32 bytes each of r and s: 65 bytes, or 130 hex
    // digits.
    expect(signature.data).toMatch(/^0[0-3][0-9a-f]{128}$/);
    expect(signWithKey(key, digest).data).toBe(signature.data);
    const halfOrder = 0x7fffffffffffffffffffffffffffffff5d576e7357a4501ddfe92f46681b20a0n;
    // Index 66 skips 2 digits of recovery id and 64 digits of r, leaving s. The bound is the curve
    // order halved and rounded down.
    expect(BigInt(`0x${signature.data.slice(66)}`) <= halfOrder).toBe(true);
  });

  it('verifies with the platform ECDSA over the same message', () => {
    // A JWK needs both x and y, so the point comes from the 32-byte form of the secret; its first
    // byte is the 04 prefix, hence the slice from 1.
    const point = getPublicKey(createKeldorPrivateKey(WALLET_KEY.slice(0, 64))).data;
    const [x, y] = [point.subarray(1, 33), point.subarray(33)];
    const jwk = {
      kty: 'EC',
      crv: 'secp256k1',
      x: Buffer.from(x).toString('base64url'),
      y: Buffer.from(y).toString('base64url'),
    };
    const platformKey = createPublicKey({ key: jwk, format: 'jwk' });
    const compact = hexToBytes(signature.data.slice(2));
    // The platform hashes the message itself, so this passes only if signWithKey signed the digest
    // as it stands, without hashing it again. The ieee-p1363 form is the bare r and s.
    expect(nodeVerify('sha256', message, { key: platformKey, dsaEncoding: 'ieee-p1363' }, compact)).toBe(true);
  });

  it('recovers the signer in both layouts and both encodings', () => {
    expect(publicKeyFromSignatureVrs(digest, signature)).toBe(publicKeyHex);
    const uncompressed = publicKeyFromSignatureVrs(digest, signature, PubKeyEncoding.Uncompressed);
    expect(bytesToHex(compressPublicKey(uncompressed).data)).toBe(publicKeyHex);
    const rsv = signMessageHashRsv({ messageHash: digest, privateKey: key });
    // The two layouts hold the same bytes; RSV only moves the recovery id from the front to the
    // end.
    expect(rsv.data).toBe(signature.data.slice(2) + signature.data.slice(0, 2));
    expect(publicKeyFromSignatureRsv(digest, rsv)).toBe(publicKeyHex);
  });

  it('verifySignature takes compact, recoverable and DER forms and refuses another hash', () => {
    expect(verifySignature(signature.data, digest, publicKeyHex)).toBe(true);
    expect(verifySignature(signature.data.slice(2), digest, publicKeyHex)).toBe(true);
    expect(verifySignature(signature.data, nodeHash('sha256', Uint8Array.of(1)), publicKeyHex)).toBe(false);
    // A signature of impossible length gives false instead of an exception.
    expect(verifySignature('00', digest, publicKeyHex)).toBe(false);
    const [r, s] = [signature.data.slice(2, 66), signature.data.slice(66)];
    expect(verifySignature(derSignature(r, s), digest, publicKeyHex)).toBe(true);
    // Swapped integers are still well-formed DER, so the refusal comes from the curve arithmetic
    // and not from parsing.
    expect(verifySignature(derSignature(s, r), digest, publicKeyHex)).toBe(false);
    // The same signature with s mirrored to the upper half of the order.
    const highS = (CURVE_ORDER - BigInt(`0x${s}`)).toString(16).padStart(64, '0');
    // Signing yields only the lower s, yet verification takes the upper one too, so a signature's
    // bytes are not a unique identifier for it.
    expect(verifySignature(`${r}${highS}`, digest, publicKeyHex)).toBe(true);
    expect(verifySignature(derSignature(r, highS), digest, publicKeyHex)).toBe(true);
  });

  it('createMessageSignature takes exactly 65 bytes', () => {
    expect(() => createMessageSignature('00'.repeat(64))).toThrow('Invalid signature');
    // Hex is stored in lower case, so signature records can be compared as strings.
    expect(createMessageSignature('AB'.repeat(65)).data).toBe('ab'.repeat(65));
  });

  it('recovery from a damaged signature fails with a library message', () => {
    // Recovery ids end at 3, so 07 has the right length and fails only when recovery is tried.
    expect(() => publicKeyFromSignatureVrs(digest, createMessageSignature(`07${signature.data.slice(2)}`))).toThrow(
      'Unable to recover a public key from the signature',
    );
    // Spreading the record gets round the length check of createMessageSignature, which shows that
    // recovery checks the length as well.
    expect(() => publicKeyFromSignatureVrs(digest, { ...signature, data: signature.data.slice(0, 128) })).toThrow(
      'Invalid signature',
    );
  });

  it('serializes as its 65 bytes and reads back', () => {
    const reader = new BytesReader(serializeMessageSignature(signature));
    expect(deserializeMessageSignature(reader)).toEqual(signature);
    expect(() => deserializeMessageSignature(new BytesReader(new Uint8Array(64)))).toThrow(TxDeserializationError);
  });
});

describe('auth fields', () => {
  const compressedKey = createKeldorPublicKey(G_COMPRESSED);
  const uncompressedKey = pubKeyfromPrivKey(KEY_ONE);
  // Filler of the right length: the field codec carries signatures without verifying them.
  const signature = createMessageSignature(`01${'22'.repeat(64)}`);

  // The first byte is the field type: 0 and 1 for keys, 2 and 3 for signatures. Since a key is
  // written in 33 bytes either way, that byte alone preserves the fact that the address hashed the
  // uncompressed form.
  it.each([
    ['compressed key', createTransactionAuthField(PubKeyEncoding.Compressed, compressedKey), `00${G_COMPRESSED}`],
    [
      'uncompressed key is written compressed',
      createTransactionAuthField(PubKeyEncoding.Uncompressed, uncompressedKey),
      `01${G_COMPRESSED}`,
    ],
    ['compressed signature', createTransactionAuthField(PubKeyEncoding.Compressed, signature), `02${signature.data}`],
    [
      'uncompressed signature',
      createTransactionAuthField(PubKeyEncoding.Uncompressed, signature),
      `03${signature.data}`,
    ],
  ])('%s', (_name, field, hex) => {
    const bytes = serializeTransactionAuthField(field);
    expect(bytesToHex(bytes)).toBe(hex);
    const back = deserializeTransactionAuthField(new BytesReader(bytes));
    expect(back.pubKeyEncoding).toBe(field.pubKeyEncoding);
    // A key read under type 1 keeps the 33-byte form it was written in.
    if (back.contents.type === compressedKey.type) expect(bytesToHex(back.contents.data)).toBe(G_COMPRESSED);
    else expect(back.contents).toEqual(signature);
  });

  it('refuses an unknown field type', () => {
    // Each call builds a new reader; with a shared one, the second expectation would start after
    // the byte the first had consumed.
    const read = () => deserializeTransactionAuthField(new BytesReader(Uint8Array.of(4)));
    expect(read).toThrow(TxDeserializationError);
    expect(read).toThrow('Could not read 4 as AuthFieldType');
    expect(AuthFieldType[3]).toBe('SignatureUncompressed');
  });

  it('a public key field keeps the bytes it holds', () => {
    const raw = publicKeyFromBytes(hexToBytes(G_COMPRESSED));
    // One type byte and the 33 key bytes.
    expect(serializeTransactionAuthField(createTransactionAuthField(PubKeyEncoding.Compressed, raw))).toHaveLength(34);
  });
});
