/*
 * Runs TransactionSigner through whole signing sequences and checks the running hash it keeps
 * against a second computation: the transaction's own verifyOrigin, or nextVerification applied
 * step by step. The helpers build a new transaction for each case from four fixed keys, because
 * signing changes a transaction in place. The first group follows the origin through signing,
 * appending keys, replaying a partly signed transaction and the refusals. The second starts from
 * an origin that has already signed and carries its last hash into the sponsor's signatures, which
 * must leave the origin's own check intact.
 */
import { describe, expect, it } from 'vitest';
import { getAddressFromPrivateKey } from './addresses.js';
import { createSponsoredAuth, createStandardAuth } from './authorization.js';
import type { Authorization, SponsoredAuthorization } from './authorization.js';
import { AddressHashMode, AuthType, KeldorMessageType, PubKeyEncoding, TransactionVersion } from './constants.js';
import { TxSigningError } from './errors.js';
import { createKeldorPrivateKey, getPublicKey, publicKeyToString } from './keys.js';
import { makeTokenTransferPayload } from './payload.js';
import { nextVerification } from './sighash.js';
import { TransactionSigner } from './signer.js';
import {
  createMultiSigSpendingCondition,
  createSingleSigSpendingCondition,
  emptyMessageSignature,
} from './spendingCondition.js';
import { createTransactionAuthField } from './authField.js';
import type { MessageSignature } from './signature.js';
import type { MultiSigSpendingCondition, SingleSigSpendingCondition } from './spendingCondition.js';
import { deserializeTransaction, KeldorTransaction } from './transaction.js';

/**
 * The 01 after the 32 key bytes selects the compressed public key encoding. The key made without
 * that suffix further down gives a field marked Uncompressed.
 */
const keys = ['11', '22', '33', '44'].map((b) => createKeldorPrivateKey(`${b.repeat(32)}01`));
const pubHex = keys.map((k) => publicKeyToString(getPublicKey(k)));
const recipient = getAddressFromPrivateKey(keys[3]!.data);

/**
 * Nonce comes before fee here, while the hash functions take the fee first: single(1, 9, 1000) is
 * checked below with 1000n and then 9n.
 */
const single = (key: number, nonce = 0, fee = 0) =>
  createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, pubHex[key]!, nonce, fee);
const tx = (auth: Authorization) =>
  new KeldorTransaction(TransactionVersion.Testnet, auth, makeTokenTransferPayload(recipient, 2500n, 'rent'));
/**
 * Takes the first keyCount keys, so keys[i] is the i-th key of the address. The condition starts
 * with no fields; signOrigin and appendOrigin add them one at a time, in that same key order.
 */
const multi = (required: number, keyCount: number) =>
  createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, required, pubHex.slice(0, keyCount), 3, 400);
/**
 * The cast is not checked at run time, so this suits only transactions whose origin was made as a
 * multi-signature condition.
 */
const originOf = (t: KeldorTransaction) => t.auth.spendingCondition as MultiSigSpendingCondition;

/**
 * Hands back the thrown value itself, so that one case can check both the message and the class of
 * the same error.
 */
function caught(step: () => unknown): unknown {
  try {
    step();
  } catch (e) {
    return e;
  }
  // Stands outside the try block: inside it, this error would be caught and returned as though the
  // step had thrown it.
  throw new Error('expected the step to fail');
}

describe('TransactionSigner: origin', () => {
  it('signs a single-sig origin in place; verifyOrigin reaches the signer hash', () => {
    const t = tx(createStandardAuth(single(0, 1, 180)));
    const signer = new TransactionSigner(t);
    // A single-signature origin has nothing to replay, so the constructor keeps the initial hash
    // unchanged.
    expect(signer.sigHash).toBe(t.signBegin());
    signer.signOrigin(keys[0]!);
    expect(signer.transaction).toBe(t);
    // An unsigned condition holds a signature of zeros only, so one other digit is enough to show
    // that it was replaced.
    expect((t.auth.spendingCondition as SingleSigSpendingCondition).signature.data).not.toMatch(/^0+$/);
    // Equal hashes mean that signer and verifier mixed in the same fee, nonce, key encoding and
    // signature bytes.
    expect(t.verifyOrigin()).toBe(signer.sigHash);
  });

  it('signs 2-of-3 in key order with a public key between the signatures', () => {
    const t = tx(createStandardAuth(multi(2, 3)));
    const signer = new TransactionSigner(t);
    signer.signOrigin(keys[0]!);
    // The key that does not sign still needs its place in the fields, since the signer hash covers
    // all the keys in order. Appending it leaves sigHash alone; only signatures move the chain.
    signer.appendOrigin(getPublicKey(keys[1]!));
    signer.signOrigin(keys[2]!);
    const { MessageSignature, PublicKey } = KeldorMessageType;
    expect(originOf(t).fields.map((f) => f.contents.type)).toEqual([MessageSignature, PublicKey, MessageSignature]);
    expect(t.verifyOrigin()).toBe(signer.sigHash);
    expect(deserializeTransaction(t.serialize()).verifyOrigin()).toBe(signer.sigHash);
  });

  it('a new signer and resume both replay the signatures present, so signing continues the chain', () => {
    const first = tx(createStandardAuth(multi(2, 3)));
    const partial = new TransactionSigner(first);
    partial.signOrigin(keys[0]!);
    partial.appendOrigin(getPublicKey(keys[1]!));
    const carried = deserializeTransaction(first.serialize());

    // The walk over the two fields moves the hash once, for the signature of keys[0], and passes
    // over the public key. That is where the partial signer stopped.
    expect(new TransactionSigner(carried).sigHash).toBe(partial.sigHash);
    // The transaction given here does not matter: resume replaces both the transaction and the
    // hash.
    const resumed = new TransactionSigner(tx(createStandardAuth(single(0))));
    resumed.resume(carried);
    expect(resumed.sigHash).toBe(partial.sigHash);
    expect(resumed.transaction).not.toBe(carried);
    resumed.signOrigin(keys[2]!);
    expect(resumed.transaction.verifyOrigin()).toBe(resumed.sigHash);
    // resume works on a clone, so the third field went to resumed.transaction and the carried one
    // still has two.
    expect(originOf(carried).fields).toHaveLength(2);
  });

  it('replays a signature made by an uncompressed key with its own encoding', () => {
    const loose = createKeldorPrivateKey('55'.repeat(32));
    const keysHex = [publicKeyToString(getPublicKey(loose)), pubHex[1]!];
    // SerializeP2SH is needed here, because reading back a SerializeP2WSH condition with an
    // uncompressed field throws.
    const first = tx(
      createStandardAuth(createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 2, keysHex, 3, 400)),
    );
    const partial = new TransactionSigner(first);
    partial.signOrigin(loose);
    const carried = deserializeTransaction(first.serialize());
    // The encoding byte is part of the hash after each signature. Replaying this field as
    // compressed would therefore give a different start for the next signer.
    expect(originOf(carried).fields[0]!.pubKeyEncoding).toBe(PubKeyEncoding.Uncompressed);
    const resumed = new TransactionSigner(carried);
    expect(resumed.sigHash).toBe(partial.sigHash);
    resumed.signOrigin(keys[1]!);
    expect(deserializeTransaction(carried.serialize()).verifyOrigin()).toBe(resumed.sigHash);
  });

  it('refuses more signatures than the origin requires', () => {
    const t = tx(createStandardAuth(multi(2, 2)));
    const signer = new TransactionSigner(t);
    signer.signOrigin(keys[0]!);
    signer.signOrigin(keys[1]!);
    // The count is compared before anything is signed: 2 signatures present against 2 required is
    // already enough to refuse a third.
    expect(() => signer.signOrigin(keys[2]!)).toThrow('Origin would have too many signatures');
    // Build a third signature by hand: the signer refuses to start on it.
    signer.checkOversign = false;
    signer.signOrigin(keys[2]!);
    // Replay refuses only a count above the requirement, while signing also refuses an equal one.
    // With 2 required, an origin holding 2 signatures still loads and one holding 3 does not.
    expect(() => new TransactionSigner(t)).toThrow('SpendingCondition has more signatures than are expected');
    expect(() => signer.resume(t)).toThrow('SpendingCondition has more signatures than are expected');
  });

  it('a failed step changes neither the transaction nor the signer', () => {
    const t = tx(createStandardAuth(single(0)));
    const signer = new TransactionSigner(t);
    const [bytes, hash] = [t.serialize(), signer.sigHash];
    expect(() => signer.signOrigin(createKeldorPrivateKey('00'.repeat(32)))).toThrow(/Invalid private key/);
    const corrupt = tx(createStandardAuth(multi(2, 2)));
    // One signature against two required passes the count check, so the error comes from the walk
    // itself, when it tries to recover the key.
    originOf(corrupt).fields.push(createTransactionAuthField(PubKeyEncoding.Compressed, emptyMessageSignature()));
    // resume computes the new hash before it assigns either property, so a failure here leaves the
    // old transaction and hash together.
    expect(() => signer.resume(corrupt)).toThrow('Unable to recover a public key from the signature');
    expect([t.serialize(), signer.sigHash, signer.transaction]).toEqual([bytes, hash, t]);
  });

  // The last column says whether the error is a TxSigningError. The two signing methods throw that
  // class, while appendOrigin throws a plain Error with the same message.
  it.each<[string, (s: TransactionSigner) => void, string, boolean]>([
    ['signOrigin without auth', (s) => s.signOrigin(keys[0]!), '"transaction.auth" is undefined', true],
    [
      'appendOrigin without auth',
      (s) => s.appendOrigin(getPublicKey(keys[0]!)),
      '"transaction.auth" is undefined',
      false,
    ],
    ['signSponsor without auth', (s) => s.signSponsor(keys[0]!), '"transaction.auth" is undefined', true],
  ])('%s fails', (_name, step, message, signingError) => {
    const signer = new TransactionSigner(tx(createStandardAuth(single(0))));
    // Removed only after construction, because the constructor itself reads the authorization to
    // compute the starting hash.
    (signer.transaction as { auth?: unknown }).auth = undefined;
    const error = caught(() => step(signer));
    expect((error as Error).message).toBe(message);
    expect(error instanceof TxSigningError).toBe(signingError);
  });

  it('refuses a missing origin condition', () => {
    const signer = new TransactionSigner(tx(createStandardAuth(single(0))));
    signer.transaction.auth = { authType: AuthType.Standard } as Authorization;
    expect(() => signer.signOrigin(keys[0]!)).toThrow(
      new TxSigningError('"transaction.auth.spendingCondition" is undefined'),
    );
    expect(() => signer.appendOrigin(getPublicKey(keys[0]!))).toThrow(
      '"transaction.auth.spendingCondition" is undefined',
    );
  });

  it('getTxInComplete is a copy that keeps the class', () => {
    const t = tx(createStandardAuth(single(0)));
    const signer = new TransactionSigner(t);
    signer.signOrigin(keys[0]!);
    const copy = signer.getTxInComplete();
    expect(copy).toBeInstanceOf(KeldorTransaction);
    expect(copy).not.toBe(t);
    expect(copy.serialize()).toEqual(t.serialize());
    // A copy that shared its spending condition with the original would carry this fee over to t,
    // whose fee has to stay 0n.
    copy.setFee(1);
    expect(t.auth.spendingCondition.fee).toBe(0n);
  });
});

describe('TransactionSigner: sponsor', () => {
  // Gives the state in which a sponsor receives a transaction: the origin has signed with keys[0],
  // and afterOrigin is the hash from which the sponsor's first signature continues.
  function signedSponsored(origin = single(0, 5, 0)) {
    const t = tx(createSponsoredAuth(origin));
    const signer = new TransactionSigner(t);
    signer.signOrigin(keys[0]!);
    return { t, afterOrigin: signer.sigHash };
  }

  it('signs on a copy from the hash after the origin, with auth type Sponsored', () => {
    const { t, afterOrigin } = signedSponsored();
    const before = t.serialize();
    const sponsor = single(1, 9, 1000);
    const signer = TransactionSigner.createSponsorSigner(t, sponsor);
    expect([signer.originDone, signer.sigHash]).toEqual([true, afterOrigin]);
    signer.signSponsor(keys[1]!);
    // createSponsorSigner clones the transaction before it sets the sponsor, so neither the
    // sponsor condition nor its signature reaches t.
    expect(t.serialize()).toEqual(before);

    const signed = signer.transaction;
    const sponsorCondition = (signed.auth as SponsoredAuthorization)
      .sponsorSpendingCondition as SingleSigSpendingCondition;
    // Repeats the sponsor's one step by hand. It starts from afterOrigin, not from the initial
    // hash, and uses the sponsor's own fee 1000 and nonce 9 rather than the origin's 0 and 5.
    const check = nextVerification(
      afterOrigin,
      AuthType.Sponsored,
      1000n,
      9n,
      PubKeyEncoding.Compressed,
      sponsorCondition.signature,
    );
    expect(check).toEqual({ pubKey: getPublicKey(keys[1]!), nextSigHash: signer.sigHash });
    // The origin's signature still holds: the sponsor is outside the initial hash.
    expect(signed.verifyOrigin()).toBe(afterOrigin);
    expect(deserializeTransaction(signed.serialize()).verifyOrigin()).toBe(afterOrigin);

    // originDone is set, so with checkOverlap left on both origin methods stop before they look at
    // the authorization.
    expect(() => signer.signOrigin(keys[0]!)).toThrow(new TxSigningError('Cannot sign origin after sponsor key'));
    expect(() => signer.appendOrigin(getPublicKey(keys[0]!))).toThrow(
      'Cannot append public key to origin after sponsor key',
    );
  });

  it('takes a 2-of-2 origin with both signatures', () => {
    const t = tx(createSponsoredAuth(multi(2, 2)));
    const origin = new TransactionSigner(t);
    origin.signOrigin(keys[0]!);
    origin.signOrigin(keys[1]!);
    const signer = TransactionSigner.createSponsorSigner(t, single(2));
    // The sponsor's start is the hash that verifyOrigin returns, which has to be the one left by
    // the second origin signature.
    expect(signer.sigHash).toBe(origin.sigHash);
    signer.signSponsor(keys[2]!);
    expect(signer.transaction.verifyOrigin()).toBe(origin.sigHash);
  });

  it('a 2-of-3 sponsor signs in turn, each signature continuing the chain as Sponsored', () => {
    const { t, afterOrigin } = signedSponsored();
    // Keys 1 to 3 form the sponsor, so field i belongs to keys[i + 1] in the loop below.
    const sponsorCondition = createMultiSigSpendingCondition(
      AddressHashMode.SerializeP2SH,
      2,
      pubHex.slice(1, 4),
      7,
      900,
    );
    const signer = TransactionSigner.createSponsorSigner(t, sponsorCondition);
    signer.signSponsor(keys[1]!);
    signer.signSponsor(keys[2]!);
    const sponsor = (signer.transaction.auth as SponsoredAuthorization)
      .sponsorSpendingCondition as MultiSigSpendingCondition;
    expect(sponsor.fields).toHaveLength(2);
    // Each round feeds the hash after one signature into the next check, so a signature made on
    // the wrong hash, or out of turn, recovers another key and fails the comparison.
    let hash = afterOrigin;
    for (const [i, field] of sponsor.fields.entries()) {
      expect(field.pubKeyEncoding).toBe(PubKeyEncoding.Compressed);
      const step = nextVerification(
        hash,
        AuthType.Sponsored,
        900n,
        7n,
        field.pubKeyEncoding,
        field.contents as MessageSignature,
      );
      expect(step.pubKey).toEqual(getPublicKey(keys[i + 1]!));
      hash = step.nextSigHash;
    }
    expect(signer.sigHash).toBe(hash);
    // The signatures went into the condition held by the signer's copy; the object passed in stays
    // empty and can be used again.
    expect(sponsorCondition.fields).toHaveLength(0);
  });

  it('refuses to sponsor a standard transaction or a badly signed origin', () => {
    const standard = tx(createStandardAuth(single(0)));
    // The authorization type is checked before the origin is verified, so it does not matter that
    // this origin is unsigned.
    const error = caught(() => TransactionSigner.createSponsorSigner(standard, single(1)));
    expect(error).toEqual(new TxSigningError('Cannot add sponsor to non-sponsored transaction'));
    expect(error).toBeInstanceOf(TxSigningError);
    expect(() => new TransactionSigner(standard).signSponsor(keys[1]!)).toThrow(
      new TxSigningError('"transaction.auth.authType" is not AuthType.Sponsored'),
    );
    const { t } = signedSponsored();
    // The origin signed with nonce 5. With nonce 6 the hash before signing differs, so the same
    // signature recovers another key, whose hash does not match the signer.
    t.setNonce(6);
    expect(() => TransactionSigner.createSponsorSigner(t, single(1))).toThrow(/Signer hash does not equal/);
  });
});
