/*
 * Checks the chain of signature hashes from both the signing and the verifying side. Expected
 * hashes are computed separately with Node's SHA-512/256, while `signedSingle` and `multiSig`
 * build conditions that are really signed and then handed to `verifyOrigin`. Both helpers start
 * from `INITIAL` and sign as `Standard`, so verification has to start from the same hash to
 * recover the same keys. Most refusals are provoked by altering a signed condition, or by signing
 * with the wrong number of keys, and are matched on the error message.
 */
import { createHash } from 'node:crypto';
import { hexToBytes } from '@keldor/common';
import { describe, expect, it } from 'vitest';
import {
  createSponsoredAuth,
  createStandardAuth,
  deserializeAuthorization,
  serializeAuthorization,
} from './authorization.js';
import { BytesReader } from './bytesReader.js';
import type { Authorization } from './authorization.js';
import { createTransactionAuthField } from './authField.js';
import { AddressHashMode, AuthType, KeldorMessageType, PubKeyEncoding } from './constants.js';
import { TxSigningError, TxVerificationError } from './errors.js';
import { createKeldorPrivateKey, getPublicKey, publicKeyToString } from './keys.js';
import type { KeldorPrivateKey } from './keys.js';
import {
  intoInitialSighashAuth,
  makeSigHashPreSign,
  nextSignature,
  nextVerification,
  verifyOrigin,
} from './sighash.js';
import { verifySignature } from './signature.js';
import {
  createMultiSigSpendingCondition,
  createSingleSigSpendingCondition,
  emptyMessageSignature,
} from './spendingCondition.js';
import type { MultiSigSpendingCondition, SingleSigSpendingCondition } from './spendingCondition.js';

/**
 * Each key is 32 equal bytes followed by 01, the usual suffix for a key whose public key is
 * compressed. The numbers in `order` and `signers` below are indexes into this array.
 */
const keys = ['11', '22', '33'].map((b) => createKeldorPrivateKey(`${b.repeat(32)}01`));
const pubHex = keys.map((k) => publicKeyToString(getPublicKey(k)));
/**
 * Only 32 bytes, without the suffix, so its public key is uncompressed.
 */
const looseKey = createKeldorPrivateKey('44'.repeat(32));
const INITIAL = 'a5'.repeat(32);
/**
 * Goes through Node's own crypto, so the expected values do not depend on the code under test.
 */
const sha512_256 = (hex: string) => createHash('sha512-256').update(hexToBytes(hex)).digest('hex');

function signedSingle(key: KeldorPrivateKey, nonce = 3n, fee = 180n): SingleSigSpendingCondition {
  const pub = publicKeyToString(getPublicKey(key));
  const condition = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, pub, nonce, fee);
  // The signature is made over the condition's own fee and nonce, since `verifyOrigin` reads them
  // back from the condition. Mind the order: the creator above takes nonce then fee,
  // `nextSignature` takes fee then nonce.
  condition.signature = nextSignature(INITIAL, AuthType.Standard, fee, nonce, key).nextSig;
  return condition;
}

// Signs with the keys at `signers` and lists the others as public keys, in `order`.
function multiSig(hashMode: AddressHashMode, order: number[], signers: number[], required = 2, ks = keys) {
  // The signer address is made from the keys in the order of `ks`, while the fields follow
  // `order`. The two have to agree for the condition to verify, which is why the tests pass
  // ascending indexes.
  const pubs = ks.map((k) => publicKeyToString(getPublicKey(k)));
  const condition = createMultiSigSpendingCondition(hashMode, required, pubs, 1n, 2n);
  let hash = INITIAL;
  for (const i of order) {
    const key = ks[i]!;
    // A key that does not sign adds its public key, needed to rebuild the address, and leaves
    // `hash` as it was. With signers 0 and 2, key 2 therefore signs the hash that key 0 left
    // behind.
    if (!signers.includes(i)) {
      const pub = getPublicKey(key);
      condition.fields.push(
        createTransactionAuthField(key.compressed ? PubKeyEncoding.Compressed : PubKeyEncoding.Uncompressed, pub),
      );
      continue;
    }
    // Fee 2 and nonce 1, the same values the condition was created with, where they stand the
    // other way round.
    const { nextSig, nextSigHash } = nextSignature(hash, AuthType.Standard, 2n, 1n, key);
    condition.fields.push(
      createTransactionAuthField(key.compressed ? PubKeyEncoding.Compressed : PubKeyEncoding.Uncompressed, nextSig),
    );
    hash = nextSigHash;
  }
  // `finalHash` is the hash after the last signature, or still `INITIAL` if nobody signed.
  return { condition, finalHash: hash };
}

describe('signature hashes', () => {
  it('pre-sign hash covers hash, auth type, fee then nonce', () => {
    // Fee and nonce have four different bytes between them, so swapped fields or a wrong byte
    // order would change the result. Padding to 16 digits gives eight bytes each, 0000000000000102
    // for the fee.
    expect(makeSigHashPreSign(INITIAL, AuthType.Sponsored, 0x0102n, 0x0304n)).toBe(
      sha512_256(`${INITIAL}05${'0102'.padStart(16, '0')}${'0304'.padStart(16, '0')}`),
    );
    expect(makeSigHashPreSign(INITIAL, AuthType.Standard, 1n, 0n)).not.toBe(
      makeSigHashPreSign(INITIAL, AuthType.Standard, 2n, 0n),
    );
    // 31 bytes, one short of a SHA-512/256 hash.
    expect(() => makeSigHashPreSign('a5'.repeat(31), AuthType.Standard, 0n, 0n)).toThrow(
      'Invalid signature hash length',
    );
  });

  it.each([
    ['compressed', keys[0]!, PubKeyEncoding.Compressed],
    ['uncompressed', looseKey, PubKeyEncoding.Uncompressed],
  ])(
    'a %s key: the signature verifies, recovers the key and both sides reach the same next hash',
    (_name, key, encoding) => {
      const { nextSig, nextSigHash } = nextSignature(INITIAL, AuthType.Standard, 7n, 9n, key);
      const preSign = makeSigHashPreSign(INITIAL, AuthType.Standard, 7n, 9n);
      // `nextSig.data` is 65 bytes with the recovery id first; `verifySignature` drops that byte
      // and checks the remaining 64 as r and s.
      expect(verifySignature(nextSig.data, preSign, getPublicKey(key).data)).toBe(true);
      const encodingByte = encoding === PubKeyEncoding.Compressed ? '00' : '01';
      // The next hash covers 32 + 1 + 65 = 98 bytes: the pre-sign hash, the key encoding and the
      // whole signature, recovery id included.
      expect(nextSigHash).toBe(sha512_256(`${preSign}${encodingByte}${nextSig.data}`));
      const verified = nextVerification(INITIAL, AuthType.Standard, 7n, 9n, encoding, nextSig);
      // The whole key record is compared, so the recovered key must also come back in the signer's
      // encoding: 33 bytes if compressed, 65 if not.
      expect(verified).toEqual({ pubKey: getPublicKey(key), nextSigHash });
    },
  );
});

describe('intoInitialSighashAuth', () => {
  it('clears the origin and leaves its input alone', () => {
    const origin = signedSingle(keys[0]!);
    const auth = createStandardAuth(origin);
    const initial = intoInitialSighashAuth(auth);
    expect(initial).toEqual(createStandardAuth({ ...origin, nonce: 0n, fee: 0n, signature: emptyMessageSignature() }));
    // 180 is the default fee of `signedSingle`; had the clearing worked on the caller's condition,
    // it would be 0 here.
    expect(origin.fee).toBe(180n);
    expect(origin.signature).not.toEqual(emptyMessageSignature());

    const { condition } = multiSig(AddressHashMode.SerializeP2SH, [0, 1, 2], [0, 2]);
    const clearedMulti = intoInitialSighashAuth(createStandardAuth(condition))
      .spendingCondition as MultiSigSpendingCondition;
    // Only nonce, fee and fields are reset. Hash mode, signer and required count stay, so the
    // initial hash is still bound to the account.
    expect(clearedMulti).toEqual({ ...condition, nonce: 0n, fee: 0n, fields: [] });
    expect(condition.fields).toHaveLength(3);
  });

  it('ignores the sponsor and the origin fee and nonce of a sponsored authorization', () => {
    const sponsorA = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, pubHex[1]!, 5, 500);
    const sponsorB = createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 1, [pubHex[2]!], 6, 600);
    // The three differ in origin fee, nonce and signature, and in having a single-sig, a multi-sig
    // or no given sponsor. They share one origin key, because the signer survives clearing and
    // would otherwise make them differ.
    const variants = [
      createSponsoredAuth(signedSingle(keys[0]!, 3n, 180n), sponsorA),
      createSponsoredAuth(signedSingle(keys[0]!, 4n, 0n), sponsorB),
      createSponsoredAuth(signedSingle(keys[0]!, 0n, 1n)),
    ].map(intoInitialSighashAuth);
    expect(variants[1]).toEqual(variants[0]);
    expect(variants[2]).toEqual(variants[0]);
    expect(variants[0]!.authType).toBe(AuthType.Sponsored);
    // Spells out the blank sponsor in full: the first signature hash covers it, so a change to any
    // of these values would make signatures over the old form fail.
    expect((variants[0] as { sponsorSpendingCondition: unknown }).sponsorSpendingCondition).toEqual({
      hashMode: AddressHashMode.SerializeP2PKH,
      signer: '0'.repeat(40),
      nonce: 0n,
      fee: 0n,
      keyEncoding: PubKeyEncoding.Compressed,
      signature: emptyMessageSignature(),
    });
  });

  it('refuses an unknown auth type or a missing origin', () => {
    // The condition is present, so the missing-origin check passes and the unknown type reaches
    // the default branch.
    const bogus = { authType: 7, spendingCondition: signedSingle(keys[0]!) } as unknown as Authorization;
    expect(() => intoInitialSighashAuth(bogus)).toThrow(TxSigningError);
    expect(() => intoInitialSighashAuth(bogus)).toThrow('Unexpected authorization type for signing');
    // The missing condition is reported before the type is looked at, and as a plain `Error`, so
    // only the message is matched.
    expect(() => intoInitialSighashAuth({ authType: AuthType.Standard } as Authorization)).toThrow(
      'Authorization missing SpendingCondition',
    );
  });
});

describe('verifyOrigin', () => {
  it('a single signature: returns the next hash, also inside a sponsored authorization', () => {
    const origin = signedSingle(keys[0]!);
    // 180 and 3 are the default fee and nonce of `signedSingle`.
    const expected = nextSignature(INITIAL, AuthType.Standard, 180n, 3n, keys[0]!).nextSigHash;
    expect(verifyOrigin(createStandardAuth(origin), INITIAL)).toBe(expected);
    // The origin is verified as `Standard` whatever the outer type, so wrapping it for a sponsor
    // does not move the hash.
    expect(verifyOrigin(createSponsoredAuth(origin), INITIAL)).toBe(expected);
  });

  it('a single signature by another key fails with both hashes in the message', () => {
    const origin = signedSingle(keys[0]!);
    const forged = { ...origin, signature: signedSingle(keys[1]!).signature };
    // Created only for its `signer`, the hash of the key that the foreign signature recovers;
    // nonce and fee play no part in that hash.
    const computed = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, pubHex[1]!, 0, 0).signer;
    const verify = () => verifyOrigin(createStandardAuth(forged), INITIAL);
    expect(verify).toThrow(TxVerificationError);
    expect(verify).toThrow(`Signer hash does not equal hash of public key(s): ${computed} != ${origin.signer}`);
    // A changed fee moves the pre-sign hash, so the same signature recovers another key.
    expect(() => verifyOrigin(createStandardAuth({ ...origin, fee: 181n }), INITIAL)).toThrow(
      /Signer hash does not equal/,
    );
  });

  it('2-of-3 signed by the first and third key chains the signatures in field order', () => {
    const { condition, finalHash } = multiSig(AddressHashMode.SerializeP2SH, [0, 1, 2], [0, 2]);
    const { MessageSignature, PublicKey } = KeldorMessageType;
    expect(condition.fields.map((f) => f.contents.type)).toEqual([MessageSignature, PublicKey, MessageSignature]);
    expect(verifyOrigin(createStandardAuth(condition), INITIAL)).toBe(finalHash);
    // Keys in another order make another address.
    const swapped = { ...condition, fields: [condition.fields[1]!, condition.fields[0]!, condition.fields[2]!] };
    // The signatures still recover the right keys, because the public key now in front does not
    // advance the hash. Only the key order, 1, 0, 2 in place of 0, 1, 2, makes the address differ.
    expect(() => verifyOrigin(createStandardAuth(swapped), INITIAL)).toThrow(
      /Signer hash does not equal hash of public key\(s\)/,
    );
    // The third signature was made over the hash after the first: reversing them breaks the chain.
    const reversed = { ...condition, fields: [condition.fields[2]!, condition.fields[1]!, condition.fields[0]!] };
    // Key 2's signature is now checked against `INITIAL`, so it recovers some other key and the
    // address no longer matches.
    expect(() => verifyOrigin(createStandardAuth(reversed), INITIAL)).toThrow(/Signer hash does not equal/);
  });

  // The first two rows give 1 and 3 signatures where 2 are required. In the 0-of-n row the count
  // matches, 0 against 0, so only the separate minimum check can refuse it.
  it.each<[string, () => MultiSigSpendingCondition, string]>([
    [
      'too few signatures',
      () => multiSig(AddressHashMode.SerializeP2SH, [0, 1, 2], [0]).condition,
      'Incorrect number of signatures',
    ],
    [
      'too many signatures',
      () => multiSig(AddressHashMode.SerializeP2SH, [0, 1, 2], [0, 1, 2]).condition,
      'Incorrect number of signatures',
    ],
    [
      'a 0-of-n condition with no signature',
      () => ({ ...multiSig(AddressHashMode.SerializeP2SH, [0, 1, 2], []).condition, signaturesRequired: 0 }),
      'A multi-signature condition must require at least 1 signature',
    ],
    [
      'an uncompressed key under P2WSH',
      () => {
        // Signed as P2SH and relabelled afterwards, so the address would not match either; the
        // encoding check runs before that comparison and decides the message.
        const { condition } = multiSig(AddressHashMode.SerializeP2SH, [0, 1], [0], 1, [keys[0]!, looseKey]);
        return { ...condition, hashMode: AddressHashMode.SerializeP2WSH };
      },
      'Uncompressed keys are not allowed in this hash mode',
    ],
  ])('refuses %s', (_name, make, message) => {
    const verify = () => verifyOrigin(createStandardAuth(make()), INITIAL);
    expect(verify).toThrow(TxVerificationError);
    expect(verify).toThrow(message);
  });

  it('accepts an uncompressed signer under P2SH', () => {
    // Here the uncompressed key signs and the compressed one is only listed, so the verifier has
    // to recover the key in its 65-byte form to reach the same address.
    const { condition, finalHash } = multiSig(AddressHashMode.SerializeP2SH, [0, 1], [1], 1, [keys[0]!, looseKey]);
    expect(condition.fields[1]!.pubKeyEncoding).toBe(PubKeyEncoding.Uncompressed);
    expect(verifyOrigin(createStandardAuth(condition), INITIAL)).toBe(finalHash);
  });

  it('an uncompressed key that did not sign still verifies after the wire round trip', () => {
    const { condition, finalHash } = multiSig(AddressHashMode.SerializeP2SH, [0, 1], [0], 1, [keys[0]!, looseKey]);
    // 65 bytes are a prefix byte and both 32-byte coordinates; the 33-byte form keeps one
    // coordinate and a prefix giving the parity of the other.
    expect(condition.fields[1]!.contents.data).toHaveLength(65);
    // The field goes out as 0x01 and the 33-byte form; the address hashed the full point.
    const back = deserializeAuthorization(new BytesReader(serializeAuthorization(createStandardAuth(condition))));
    const field = (back.spendingCondition as MultiSigSpendingCondition).fields[1]!;
    expect([field.pubKeyEncoding, field.contents.data.length]).toEqual([PubKeyEncoding.Uncompressed, 33]);
    // Passes only if the full point is rebuilt from the 33 bytes before the keys are hashed.
    expect(verifyOrigin(back, INITIAL)).toBe(finalHash);

    // Under P2WSH the same marking counts as an uncompressed key.
    const segwit = multiSig(AddressHashMode.SerializeP2WSH, [0, 1], [0], 1).condition;
    // The key itself is still the 33-byte form; the encoding mark on the field is enough for the
    // refusal, not the key's length.
    segwit.fields[1] = createTransactionAuthField(PubKeyEncoding.Uncompressed, getPublicKey(keys[1]!));
    expect(() => verifyOrigin(createStandardAuth(segwit), INITIAL)).toThrow(
      'Uncompressed keys are not allowed in this hash mode',
    );
  });

  it('refuses an unknown auth type', () => {
    const bogus = { authType: 3, spendingCondition: signedSingle(keys[0]!) } as unknown as Authorization;
    // The type is checked first, before the condition is read or the hash decoded.
    expect(() => verifyOrigin(bogus, INITIAL)).toThrow(TxSigningError);
    expect(() => verifyOrigin(bogus, INITIAL)).toThrow('Invalid origin auth type');
  });
});
