/*
 * Pins down how a message and a domain tuple become signed bytes: each value is serialized and
 * hashed, the two digests follow a six-byte prefix, and the hash of that frame is signed. Expected
 * digests are recomputed with Node's SHA-256, and signatures are checked with the curve library
 * directly, so an error in the module's own hashing or signing cannot confirm itself. The same
 * domain, message and key are shared by the tests, which derive altered domains by spreading the
 * domain's data into a new tuple.
 */
import { createHash } from 'node:crypto';
import { bytesToHex, hexToBytes } from '@keldor/common';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { describe, expect, it } from 'vitest';
import { KeldorMessageType } from './constants.js';
import { TxSerializationError } from './errors.js';
import { createKeldorPrivateKey, getPublicKey } from './keys.js';
import { signWithKey } from './signature.js';
import type { RsvSignatureHex } from './signature.js';
import {
  decodeStructuredDataSignature,
  encodeStructuredData,
  hashStructuredData,
  signStructuredData,
  STRUCTURED_DATA_PREFIX,
} from './structuredData.js';
import { serializeCV } from './veldCodec.js';
import { VeldType } from './veldTypes.js';
import type { VeldValue } from './veldTypes.js';
import { intCV, listCV, stringAsciiCV, stringUtf8CV, trueCV, tupleCV, uintCV } from './veldValues.js';

/**
 * Returns a Node Buffer, which is why the tests can call toString('hex') on the result.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest();
const domain = tupleCV({ name: stringAsciiCV('Lumvar'), version: stringAsciiCV('1.0.0'), 'chain-id': uintCV(1) });
const message = tupleCV({ action: stringAsciiCV('login'), nonce: uintCV(42) });
/**
 * The trailing 01 selects the compressed public key, the 33-byte form that the recovery check
 * below compares against.
 */
const privateKey = createKeldorPrivateKey(`${'5c'.repeat(32)}01`);
const DOMAIN_MESSAGE =
  "domain parameter must be a valid domain of type TupleCV with keys 'name', 'version', 'chain-id' with respective types StringASCII, StringASCII, UInt";

describe('structured data', () => {
  it('encodes as the prefix, the domain digest and the message digest: 70 bytes', () => {
    const encoded = encodeStructuredData({ message, domain });
    expect(encoded).toHaveLength(70);
    expect(new TextDecoder().decode(encoded.subarray(0, 6))).toBe('KIP018');
    expect(bytesToHex(encoded.subarray(0, 6))).toBe(bytesToHex(STRUCTURED_DATA_PREFIX));
    expect(bytesToHex(encoded.subarray(6, 38))).toBe(sha256(serializeCV(domain)).toString('hex'));
    expect(bytesToHex(encoded.subarray(38))).toBe(sha256(serializeCV(message)).toString('hex'));
    // True serializes to the single byte 0x03, so this also shows that the plain value hash
    // carries no prefix.
    expect(bytesToHex(hashStructuredData(trueCV()))).toBe(sha256(Uint8Array.of(0x03)).toString('hex'));

    const { domainHash, messageHash } = decodeStructuredDataSignature(encoded);
    expect([domainHash.length, messageHash.length]).toEqual([32, 32]);
    expect(bytesToHex(domainHash)).toBe(bytesToHex(encoded.subarray(6, 38)));
    expect(bytesToHex(messageHash)).toBe(bytesToHex(encoded.subarray(38)));
  });

  it('accepts a domain with further keys', () => {
    // The spread keeps the three required keys. The added one is part of the serialized tuple, so
    // it must change the domain digest rather than be dropped.
    const wider = tupleCV({ ...domain.data, 'app-id': listCV([intCV(-1)]) });
    expect(encodeStructuredData({ message, domain: wider }).subarray(6, 38)).toEqual(
      new Uint8Array(sha256(serializeCV(wider))),
    );
  });

  // The casts carry values past the type checker that an untyped caller could still pass. The last
  // row has the right type tag but undefined data, which must be caught before the key lookup,
  // since Object.hasOwn throws a TypeError on undefined.
  it.each<[string, VeldValue]>([
    ['not a tuple', stringAsciiCV('Lumvar')],
    ['a signed chain id', tupleCV({ ...domain.data, 'chain-id': intCV(1) })],
    ['a UTF-8 name', tupleCV({ ...domain.data, name: stringUtf8CV('Lumvar') })],
    ['no version', tupleCV({ name: domain.data.name, 'chain-id': domain.data['chain-id'] })],
    ['no value at all', undefined as unknown as VeldValue],
    ['null', null as unknown as VeldValue],
    ['a tuple without its data', { type: VeldType.Tuple } as unknown as VeldValue],
  ])('refuses a domain with %s', (_name, bad) => {
    // An Error instance makes the whole message count; a plain string would also accept a longer
    // message containing it.
    expect(() => encodeStructuredData({ message, domain: bad })).toThrow(new Error(DOMAIN_MESSAGE));
  });

  it('fails on a message that cannot be serialized before looking at the domain', () => {
    const broken = { type: 99 } as unknown as VeldValue;
    // Both arguments are bad, so the error that surfaces tells which one was examined first.
    const encode = () => encodeStructuredData({ message: broken, domain: stringAsciiCV('not a domain') });
    expect(encode).toThrow(TxSerializationError);
    expect(encode).toThrow('Unable to serialize. Invalid Veld Value.');
  });

  it('signs the digest of the encoding, low-S and recoverable, in r, s, recovery-id order', () => {
    const signature = signStructuredData({ message, domain, privateKey });
    expect(signature.type).toBe(KeldorMessageType.StructuredDataSignature);
    // 128 hex digits are the 64 bytes of r and s; the last byte is the recovery id, 00 to 03.
    expect(signature.data).toMatch(/^[0-9a-f]{128}0[0-3]$/);
    const digest = sha256(encodeStructuredData({ message, domain }));
    const rs = hexToBytes(signature.data.slice(0, 128));
    const publicKey = getPublicKey(privateKey).data;
    // The digest is already hashed, so prehash must be off or the curve library could hash it a
    // second time. With lowS on, an s in the upper half of the curve order is refused.
    expect(secp256k1.verify(rs, digest, publicKey, { prehash: false, lowS: true })).toBe(true);
    const recovered = secp256k1.Signature.fromBytes(rs, 'compact')
      .addRecoveryBit(Number.parseInt(signature.data.slice(128), 16))
      .recoverPublicKey(digest)
      .toBytes(true);
    expect(bytesToHex(recovered)).toBe(bytesToHex(publicKey));
  });

  it('gives the RSV hex a type of its own, which the VRS hex of a transaction signature cannot pass for', () => {
    const vrs = signWithKey(privateKey, '00'.repeat(32)).data;
    // @ts-expect-error: recovery-id-first hex is not RSV hex
    const mixed: RsvSignatureHex = vrs;
    // RSV hex still widens to a plain string. The two kinds differ for the type checker alone, as
    // the runtime check below shows.
    const rsv: string = signStructuredData({ message, domain, privateKey }).data;
    expect([typeof mixed, typeof rsv]).toEqual(['string', 'string']);
  });

  it('reads a text argument as its UTF-8 bytes', () => {
    // Each é takes two UTF-8 bytes, so this text has 6 + 32 + 16 = 54 characters but 6 + 32 + 32 =
    // 70 bytes. Slicing by characters would cut the second digest short.
    const text = `KIP018${'a'.repeat(32)}${'é'.repeat(16)}`;
    const { domainHash, messageHash } = decodeStructuredDataSignature(text);
    expect(new TextDecoder().decode(domainHash)).toBe('a'.repeat(32));
    expect(new TextDecoder().decode(messageHash)).toBe('é'.repeat(16));
  });
});
