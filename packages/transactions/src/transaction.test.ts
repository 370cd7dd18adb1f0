/*
 * Pins down the transaction class and its reader: the defaults filled in at construction, the
 * exact wire bytes, the id, and the hash chain that ties signatures together. Small builders make
 * fresh authorizations and payloads for the cases, because signing and the setters change the
 * transaction they work on. The last group lays the same bytes out by hand as hex and hashes them
 * with node:crypto, so the expected values do not come from the code under test. Signing order
 * matters there, since a later signature covers a hash built from the earlier ones.
 */
import { createHash } from 'node:crypto';
import { bytesToHex, concatBytes, hexToBytes } from '@keldor/common';
import { describe, expect, it } from 'vitest';
import { getAddressFromPrivateKey } from './addresses.js';
import { createSponsoredAuth, createStandardAuth } from './authorization.js';
import type { Authorization, SponsoredAuthorization } from './authorization.js';
import { BytesReader } from './bytesReader.js';
import {
  AddressHashMode,
  AnchorMode,
  AuthType,
  ChainID,
  FungibleConditionCode,
  KeldorMessageType,
  PayloadType,
  PostConditionMode,
  TransactionVersion,
  VeldVersion,
} from './constants.js';
import type { AnchorModeName } from './constants.js';
import { TxDeserializationError, TxSerializationError, TxSigningError } from './errors.js';
import { createLPList } from './keldorMessage.js';
import type { LengthPrefixedList } from './keldorMessage.js';
import { createKeldorPrivateKey, getPublicKey, publicKeyToString } from './keys.js';
import {
  makeCoinbasePayload,
  makeContractCallPayload,
  makeContractDeployPayload,
  makeTokenTransferPayload,
} from './payload.js';
import type { Payload } from './payload.js';
import { createKDRPostCondition } from './postCondition.js';
import type { PostCondition } from './postCondition.js';
import { makeSigHashPreSign } from './sighash.js';
import { verifySignature } from './signature.js';
import type { MessageSignature } from './signature.js';
import { TransactionSigner } from './signer.js';
import { createMultiSigSpendingCondition, createSingleSigSpendingCondition } from './spendingCondition.js';
import type { MultiSigSpendingCondition, SingleSigSpendingCondition } from './spendingCondition.js';
import { deserializeTransaction, KeldorTransaction } from './transaction.js';
import { standardPrincipalCV, uintCV } from './veldValues.js';

/**
 * Each key is one byte repeated 32 times plus a trailing 01, which asks for a compressed public
 * key of 33 bytes. Fixed keys keep addresses and lengths the same from run to run.
 */
const keys = ['11', '22', '33'].map((b) => createKeldorPrivateKey(`${b.repeat(32)}01`));
const pubHex = keys.map((k) => publicKeyToString(getPublicKey(k)));
/**
 * The recipient comes from the third key and the contract address from the second. The hand-laid
 * TRANSFER further down hashes pubHex[2] for that reason, so the two must change together.
 */
const recipient = getAddressFromPrivateKey(keys[2]!.data);
const contractAddress = getAddressFromPrivateKey(keys[1]!.data);

const singleSig = (key = 0, nonce = 0, fee = 0) =>
  createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, pubHex[key]!, nonce, fee);
const multiSig = () => {
  const condition = createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 2, pubHex, 0, 0);
  // Three public keys and no signature are enough to test the layout: each field takes 34 bytes, a
  // tag and a 33-byte key, so the fields come to 102 bytes.
  condition.fields = keys.map((k) => ({
    type: KeldorMessageType.TransactionAuthField as const,
    pubKeyEncoding: 0,
    contents: getPublicKey(k),
  }));
  return condition;
};
const transfer = () => makeTokenTransferPayload(recipient, 1n);
/**
 * Post-condition mode, anchor mode and chain id are left out, so tests built on this see the
 * constructor's defaults.
 */
const tx = (auth: Authorization, payload: Payload = transfer(), postConditions?: LengthPrefixedList<PostCondition>) =>
  new KeldorTransaction(TransactionVersion.Mainnet, auth, payload, postConditions);

function signedTransfer(): KeldorTransaction {
  const transaction = tx(createStandardAuth(singleSig()));
  // Fee and nonce go in before the signature because the pre-sign hash covers both; changing
  // either afterwards would make verifyOrigin fail.
  transaction.setFee(180);
  transaction.setNonce(4);
  new TransactionSigner(transaction).signOrigin(keys[0]!);
  return transaction;
}

const deploy = (version?: VeldVersion) => makeContractDeployPayload('hello', '(ok 1)', version);
const call = () => makeContractCallPayload(contractAddress, 'counter', 'increment', []);
const callWithArg = () => makeContractCallPayload(contractAddress, 'counter', 'add', [uintCV(5)]);
const coinbase = () => makeCoinbasePayload(new Uint8Array(32).fill(7));
const altCoinbase = () => makeCoinbasePayload(new Uint8Array(32).fill(7), standardPrincipalCV(recipient));
const poison: Payload = { type: KeldorMessageType.Payload, payloadType: PayloadType.PoisonMicroblock };
const kdrCondition = () =>
  createLPList<PostCondition>([createKDRPostCondition(recipient, FungibleConditionCode.LessEqual, 10)]);

describe('KeldorTransaction defaults', () => {
  it('a token transfer: mainnet chain, Deny, Any and an empty post-condition list', () => {
    const t = tx(createStandardAuth(singleSig()));
    expect([t.chainId, t.postConditionMode, t.anchorMode]).toEqual([
      ChainID.Mainnet,
      PostConditionMode.Deny,
      AnchorMode.Any,
    ]);
    // The slice below starts at offset 109, after version(1), chain id(4), auth type(1) and a
    // 103-byte single-sig condition, so its first byte, 03, is the anchor mode.
    expect(t.postConditions).toEqual(createLPList([]));
    // postConditionMode(1) then count(4) of zero, then the payload's type byte
    expect(bytesToHex(t.serialize().subarray(109, 116))).toBe('03020000000000');
  });

  // Together with the token transfer above, these rows reach each named case of defaultAnchorMode.
  // A new payload type needs a case there too, or the constructor throws when no anchor mode is
  // given.
  it.each<[string, Payload, AnchorMode]>([
    ['coinbase', coinbase(), AnchorMode.OnChainOnly],
    ['coinbase to another recipient', altCoinbase(), AnchorMode.OnChainOnly],
    ['poison microblock', poison, AnchorMode.OnChainOnly],
    ['contract call', call(), AnchorMode.Any],
    ['contract deploy', deploy(), AnchorMode.Any],
    ['versioned contract deploy', deploy(VeldVersion.Veld2), AnchorMode.Any],
  ])('a %s gets anchor mode %s', (_name, payload, mode) => {
    expect(tx(createStandardAuth(singleSig()), payload).anchorMode).toBe(mode);
  });

  it('takes an anchor mode by name or value, a chain id of 0 and normalises the amount', () => {
    const make = (mode: AnchorModeName | AnchorMode, chainId?: ChainID) =>
      new KeldorTransaction(
        TransactionVersion.Testnet,
        createStandardAuth(singleSig()),
        transfer(),
        undefined,
        undefined,
        mode,
        chainId,
      );
    expect(make('onChainOnly').anchorMode).toBe(AnchorMode.OnChainOnly);
    expect(make(1).anchorMode).toBe(AnchorMode.OnChainOnly);
    // A chain id of 0 is falsy but must survive, which it does because the constructor falls back
    // with ?? and not with ||.
    expect(make('offChainOnly', 0 as ChainID).chainId).toBe(0);
    expect(() => make('sometimes' as AnchorModeName)).toThrow(
      'Invalid anchor mode "sometimes", must be one of: onChainOnly, offChainOnly, any',
    );
    // The cast lets a plain number in where the type wants a bigint. The constructor turns 12 into
    // 12n on a copy of the payload, so the caller's object keeps its number.
    const loose = { ...transfer(), amount: 12 as unknown as bigint };
    expect(tx(createStandardAuth(singleSig()), loose).payload).toEqual({ ...loose, amount: 12n });
  });
});

describe('wire format', () => {
  const sponsoredAuth = () => createSponsoredAuth(singleSig(0, 1, 0), singleSig(1, 2, 300));
  // The part around the authorization and payload is 11 bytes: version 1, chain id 4, two modes 2,
  // count 4. A single-sig authorization of 104 and a transfer of 65 give 180; a single-sig sponsor
  // adds 103, giving 283. For 2-of-3, 146 is 1 + 43 + 3 times 34, and a sponsor makes it 249. The
  // call payload of 44 is 1 for the type, 21 for the address, 8 and 10 for the names with their
  // length bytes, and 4 for the argument count.
  it.each<[string, () => KeldorTransaction, number]>([
    ['standard single-sig token transfer', () => tx(createStandardAuth(singleSig())), 180],
    ['sponsored single-sig token transfer', () => tx(sponsoredAuth()), 283],
    ['signed token transfer', signedTransfer, 180],
    [
      'token transfer with a KDR post condition',
      () => tx(createStandardAuth(singleSig()), transfer(), kdrCondition()),
      212,
    ],
    ['2-of-3 contract call without arguments', () => tx(createStandardAuth(multiSig()), call()), 11 + 146 + 44],
    [
      'sponsored 2-of-3 contract call with a uint',
      () => tx(createSponsoredAuth(multiSig(), singleSig(1)), callWithArg()),
      11 + 249 + 55,
    ],
    ['contract deploy', () => tx(createStandardAuth(singleSig()), deploy()), 132],
    ['versioned contract deploy', () => tx(createStandardAuth(singleSig()), deploy(VeldVersion.Veld1)), 133],
    ['poison microblock', () => tx(createStandardAuth(singleSig()), poison), 116],
    ['coinbase', () => tx(createStandardAuth(singleSig()), coinbase()), 148],
    ['coinbase to another recipient', () => tx(createStandardAuth(singleSig()), altCoinbase()), 170],
  ])('%s: %i bytes, read back to the same bytes and fields', (_name, make, length) => {
    const original = make();
    const bytes = original.serialize();
    expect(bytes.length).toBe(length);
    const back = deserializeTransaction(bytes);
    expect(back).toBeInstanceOf(KeldorTransaction);
    expect(back.serialize()).toEqual(bytes);
    expect(back.txid()).toBe(original.txid());
    // Destructuring takes own properties only, so the methods stay out of the comparison. The
    // payload is split off because it needs its own rule for transfers.
    const { payload, ...fields } = back;
    const { payload: originalPayload, ...originalFields } = original;
    expect(fields).toEqual(originalFields);
    // A memo comes back with its zero filling; everything else is equal as made.
    if (payload.payloadType !== PayloadType.TokenTransfer) expect(payload).toEqual(originalPayload);
  });

  it.each([1, 2, 8])('writes the post-condition count in 4 bytes for a list made with a %i-byte prefix', (width) => {
    const conditions = kdrCondition().values;
    const expected = tx(createStandardAuth(singleSig()), transfer(), createLPList(conditions)).serialize();
    const bytes = tx(createStandardAuth(singleSig()), transfer(), createLPList(conditions, width)).serialize();
    expect(bytes).toEqual(expected);
    // With a single-sig authorization the count sits at offsets 111 to 114, right after the two
    // mode bytes, and one condition gives 00000001 whatever width the list was made with.
    expect(bytes.subarray(111, 115)).toEqual(Uint8Array.of(0, 0, 0, 1));
    // Only the values are compared: the width a list was made with is not on the wire and cannot
    // come back.
    expect(deserializeTransaction(bytes).postConditions.values).toEqual(conditions);
  });

  it('reads hex with or without 0x, bytes, and a reader at its cursor; bytes after the payload stay unread', () => {
    const bytes = signedTransfer().serialize();
    const hex = bytesToHex(bytes);
    const expected = deserializeTransaction(bytes);
    for (const input of [hex, `0x${hex}`, `0X${hex.toUpperCase()}`])
      expect(deserializeTransaction(input)).toEqual(expected);
    // Two bytes before and one after act as surrounding data. Starting at offset 2, the reader
    // must stop at 2 + 180 = 182 and leave the 0xff for whoever reads next.
    const reader = new BytesReader(concatBytes(Uint8Array.of(0xee, 0xee), bytes, Uint8Array.of(0xff)));
    reader.readOffset = 2;
    expect(deserializeTransaction(reader)).toEqual(expected);
    expect(reader.readOffset).toBe(2 + bytes.length);
  });

  // These offsets hold for signedTransfer, whose authorization is 104 bytes: 5 + 104 puts the
  // anchor mode at 109 and the post-condition mode at 110. Another kind of authorization would
  // shift both.
  it.each<[string, number, number, string]>([
    ['version', 0, 0x01, 'Could not parse 1 as TransactionVersion'],
    ['anchor mode', 109, 0x04, 'Could not parse 4 as AnchorMode'],
    ['post-condition mode', 110, 0x03, 'Could not parse 3 as PostConditionMode'],
  ])('an unknown %s byte fails with a plain error', (_name, offset, byte, message) => {
    const bytes = signedTransfer().serialize();
    bytes[offset] = byte;
    const read = () => deserializeTransaction(bytes);
    expect(read).toThrow(message);
    // Matching the message says nothing about the error's class, so the error is caught by hand.
    // The expectation above matters here: had read not thrown, thrown would stay undefined and
    // pass the last check.
    let thrown: unknown;
    try {
      read();
    } catch (e) {
      thrown = e;
    }
    expect(thrown).not.toBeInstanceOf(TxDeserializationError);
  });

  it('refuses input that is not a transaction at all', () => {
    // The inputs fail at three different points: the prefix is cut off and the hex decoder rejects
    // "zz", the number matches no accepted type, and the empty array gets a reader that fails on
    // its first byte.
    expect(() => deserializeTransaction('0xzz')).toThrow('Invalid byte sequence');
    expect(() => deserializeTransaction(42 as unknown as string)).toThrow('expected hex text, bytes or a BytesReader');
    expect(() => deserializeTransaction(new Uint8Array(0))).toThrow(TxDeserializationError);
  });

  it.each(['version', 'chainId', 'auth', 'anchorMode', 'payload'] as const)('serialize without %s fails', (field) => {
    const t = signedTransfer();
    // The cast gets past the types to clear one field. serialize checks these five before it
    // writes anything, so the message names the cleared field.
    (t as unknown as Record<string, unknown>)[field] = undefined;
    expect(() => t.serialize()).toThrow(TxSerializationError);
    expect(() => t.serialize()).toThrow(`"${field}" is undefined`);
  });
});

describe('transaction id and signing steps', () => {
  it('a signed transfer: txid is SHA-512/256 of its bytes and the origin signature verifies', () => {
    const t = signedTransfer();
    const txid = t.txid();
    expect(txid).toMatch(/^[0-9a-f]{64}$/);
    expect(txid).toBe(createHash('sha512-256').update(t.serialize()).digest('hex'));
    const origin = t.auth.spendingCondition as SingleSigSpendingCondition;
    // signBegin still gives the starting hash after signing, because it clears the authorization
    // first. The 180 and 4 must equal the fee and nonce that signedTransfer sets, or the signature
    // will not match.
    const preSign = makeSigHashPreSign(t.signBegin(), AuthType.Standard, 180n, 4n);
    expect(verifySignature(origin.signature.data, preSign, hexToBytes(pubHex[0]!))).toBe(true);
    expect(t.verifyOrigin()).toMatch(/^[0-9a-f]{64}$/);
  });

  it('signBegin is the id of the cleared transaction, the same before and after signing and after fee and nonce', () => {
    const unsigned = tx(createStandardAuth(singleSig()));
    const begin = unsigned.signBegin();
    // This authorization already has nonce 0, fee 0 and an empty signature, so clearing it changes
    // nothing and the two hashes agree.
    expect(begin).toBe(unsigned.txid());
    const signed = signedTransfer();
    expect(signed.signBegin()).toBe(begin);
    expect(signed.verifyBegin()).toBe(begin);
    // The clearing happens on a copy, so the transaction itself must still hold its fee.
    expect(signed.auth.spendingCondition.fee).toBe(180n);
  });

  it('the sponsored initial hash ignores the sponsor and the origin fee and nonce', () => {
    // The origin key and hash mode stay the same throughout; only the origin's nonce and fee and
    // the sponsor vary, the sponsor being single-sig, 1-of-1 multi-sig or left out. Equal hashes
    // are what let an origin sign before its sponsor is known.
    const hashes = [
      tx(createSponsoredAuth(singleSig(0, 1, 2), singleSig(1, 5, 500))),
      tx(
        createSponsoredAuth(
          singleSig(0, 9, 0),
          createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 1, [pubHex[2]!], 3, 4),
        ),
      ),
      tx(createSponsoredAuth(singleSig())),
    ].map((t) => t.signBegin());
    expect(new Set(hashes).size).toBe(1);
    // The auth type byte and the blank sponsor condition are part of the hashed bytes, so a
    // standard transaction starts from a different hash than a sponsored one with the same origin.
    expect(hashes[0]).not.toBe(tx(createStandardAuth(singleSig())).signBegin());
  });

  it('setters: the fee goes to the payer; sponsor steps need a sponsored transaction', () => {
    const sponsored = tx(createSponsoredAuth(singleSig(0, 1, 2), singleSig(1)));
    // The 300 lands on the sponsor and the origin's fee stays 2, while setNonce goes to the
    // origin. Each setter assigns a new value to auth, so auth is read only after the last of
    // them.
    sponsored.setFee(300);
    sponsored.setNonce(6);
    sponsored.setSponsorNonce(7);
    const auth = sponsored.auth as SponsoredAuthorization;
    expect([auth.spendingCondition.fee, auth.spendingCondition.nonce]).toEqual([2n, 6n]);
    expect([auth.sponsorSpendingCondition.fee, auth.sponsorSpendingCondition.nonce]).toEqual([300n, 7n]);
    // The whole sponsor condition is replaced, so the fee of 300 and nonce of 7 set above are
    // gone; a sponsor has to be set before its fee and nonce.
    sponsored.setSponsor(singleSig(2, 8, 9));
    expect((sponsored.auth as SponsoredAuthorization).sponsorSpendingCondition).toEqual(singleSig(2, 8, 9));

    const standard = tx(createStandardAuth(singleSig()));
    for (const step of [() => standard.setSponsor(singleSig(1)), () => standard.setSponsorNonce(1)]) {
      expect(step).toThrow(TxSigningError);
      expect(step).toThrow('Cannot sponsor sign a non-sponsored transaction');
    }
    // Unlike the setters, this step throws a plain error with its own text, and it does so before
    // the hash or key is used.
    expect(() => standard.signNextSponsor(standard.signBegin(), keys[1]!)).toThrow(
      '"auth.sponsorSpendingCondition" is undefined',
    );
    expect(() => standard.appendPubkey(getPublicKey(keys[1]!))).toThrow(
      "Can't append public key to a singlesig condition",
    );
    expect(() =>
      tx({ authType: AuthType.Standard } as Authorization).signNextOrigin('00'.repeat(32), keys[0]!),
    ).toThrow('"auth.spendingCondition" is undefined');
  });

  it('a failed signature leaves the transaction unchanged', () => {
    const t = tx(createStandardAuth(singleSig()));
    const before = t.serialize();
    const zeroKey = createKeldorPrivateKey('00'.repeat(32));
    // signAndAppend computes the signature before it touches the condition, so when the zero key
    // makes that throw, nothing has been assigned yet. Changing the condition first would break
    // this.
    expect(() => t.signNextOrigin(t.signBegin(), zeroKey)).toThrow(/Invalid private key/);
    expect(t.serialize()).toEqual(before);
  });
});

// Laid out by hand from the wire layout and hashed with the platform, so a slip in
// a field's order, width or tag, or in a link of the signature-hash chain, shows here.
describe('hand-laid bytes and the signature-hash chain', () => {
  // The hex is decoded before hashing, so a digest covers bytes and not characters. That lets the
  // layouts below be joined as plain hex text.
  const sha512_256 = (hex: string) => createHash('sha512-256').update(hexToBytes(hex)).digest('hex');
  const hash160 = (hex: string) =>
    createHash('ripemd160')
      .update(createHash('sha256').update(hexToBytes(hex)).digest())
      .digest('hex');
  // Padding to 16 digits keeps the field 8 bytes wide: 180n becomes 00000000000000b4.
  const u64 = (n: bigint) => n.toString(16).padStart(16, '0');
  const EMPTY_SIG = '00'.repeat(65);
  // hashMode(1) || signer(20) || nonce(8) || fee(8) || keyEncoding(1) || signature(65)
  const singleHex = (signer: string, nonce: bigint, fee: bigint, signature = EMPTY_SIG) =>
    `00${signer}${u64(nonce)}${u64(fee)}00${signature}`;
  // type(1) || recipient principal(1 + 1 + 20) || amount(8) || memo(34)
  const TRANSFER = `000516${hash160(pubHex[2]!)}${u64(1n)}${'00'.repeat(34)}`;
  // version(1) || chainId(4) || auth || anchorMode(1) || postConditionMode(1) || count(4) || payload
  const txHex = (auth: string) => `0000000001${auth}030200000000${TRANSFER}`;
  // A single-sig P2PKH condition names its signer by the hash160 of the public key, so signers[i]
  // goes with keys[i].
  const signers = pubHex.map(hash160);
  const signatureOf = (condition: unknown) => (condition as SingleSigSpendingCondition).signature.data;

  it('a standard single-sig transfer: bytes, initial hash, pre-sign and next hash, txid', () => {
    const t = tx(createStandardAuth(singleSig(0, 4, 180)));
    expect(bytesToHex(t.serialize())).toBe(txHex(`04${singleHex(signers[0]!, 4n, 180n)}`));

    // The starting hash has nonce and fee at zero and an empty signature, although the transaction
    // holds 4 and 180. Those two enter the chain only in the next step.
    const initial = sha512_256(txHex(`04${singleHex(signers[0]!, 0n, 0n)}`));
    const signer = new TransactionSigner(t);
    expect(signer.sigHash).toBe(initial);
    signer.signOrigin(keys[0]!);

    const signature = signatureOf(t.auth.spendingCondition);
    // Previous hash, auth type byte, fee, nonce: the fee comes before the nonce here, the reverse
    // of their order on the wire.
    const preSign = sha512_256(`${initial}04${u64(180n)}${u64(4n)}`);
    expect(verifySignature(signature, preSign, pubHex[0]!)).toBe(true);
    // The next hash takes in the pre-sign hash, the key encoding byte 00 and the 65-byte
    // signature, and a following signer would start from it.
    expect(signer.sigHash).toBe(sha512_256(`${preSign}00${signature}`));
    const signed = txHex(`04${singleHex(signers[0]!, 4n, 180n, signature)}`);
    expect(bytesToHex(t.serialize())).toBe(signed);
    expect(t.txid()).toBe(sha512_256(signed));
  });

  it('a sponsored transfer: the origin signs over a blank sponsor, the sponsor continues as Sponsored', () => {
    const t = tx(createSponsoredAuth(singleSig(0, 4, 0)));
    const origin = new TransactionSigner(t);
    // A sponsor not yet known is hashed as a single-sig condition with a signer of 20 zero bytes,
    // nonce and fee 0 and an empty signature.
    const blankSponsor = singleHex('00'.repeat(20), 0n, 0n);
    const initial = sha512_256(txHex(`05${singleHex(signers[0]!, 0n, 0n)}${blankSponsor}`));
    expect(origin.sigHash).toBe(initial);
    origin.signOrigin(keys[0]!);
    const originSig = signatureOf(t.auth.spendingCondition);
    // The type byte is 04 although the transaction itself carries 05, because the origin signs as
    // Standard whether or not there is a sponsor.
    const originPreSign = sha512_256(`${initial}04${u64(0n)}${u64(4n)}`);
    expect(verifySignature(originSig, originPreSign, pubHex[0]!)).toBe(true);
    const afterOrigin = sha512_256(`${originPreSign}00${originSig}`);
    expect(origin.sigHash).toBe(afterOrigin);

    // The sponsor's fee and nonce arrive after the origin has signed. The origin's signature still
    // holds, since its starting hash saw only the blank sponsor, and the sponsor carries on from
    // the hash the origin ended with.
    const sponsor = TransactionSigner.createSponsorSigner(t, singleSig(1, 9, 300));
    expect(sponsor.sigHash).toBe(afterOrigin);
    sponsor.signSponsor(keys[1]!);
    const sponsorSig = signatureOf((sponsor.transaction.auth as SponsoredAuthorization).sponsorSpendingCondition);
    // The type byte is now 05, and because afterOrigin already contains the origin's signature,
    // the sponsor's signature covers that one as well.
    const sponsorPreSign = sha512_256(`${afterOrigin}05${u64(300n)}${u64(9n)}`);
    expect(verifySignature(sponsorSig, sponsorPreSign, pubHex[1]!)).toBe(true);
    expect(sponsor.sigHash).toBe(sha512_256(`${sponsorPreSign}00${sponsorSig}`));
    expect(bytesToHex(sponsor.transaction.serialize())).toBe(
      txHex(`05${singleHex(signers[0]!, 4n, 0n, originSig)}${singleHex(signers[1]!, 9n, 300n, sponsorSig)}`),
    );
  });

  it('a 2-of-3 origin: fields in key order, signatures chained in field order', () => {
    const t = tx(createStandardAuth(createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 2, pubHex, 1, 200)));
    // OP_2 (33 || key)×3 OP_3 OP_CHECKMULTISIG
    const signer = hash160(`52${pubHex.map((k) => `21${k}`).join('')}53ae`);
    // hashMode(1) || signer(20) || nonce(8) || fee(8) || count(4) || fields || signaturesRequired(2)
    const multiHex = (nonce: bigint, fee: bigint, fields: string[]) =>
      `01${signer}${u64(nonce)}${u64(fee)}${fields.length.toString(16).padStart(8, '0')}${fields.join('')}0002`;
    // Clearing a multi-sig condition empties its field list, so the count is 00000000, but the
    // hash mode, the signer and the required number 0002 stay in.
    const initial = sha512_256(txHex(`04${multiHex(0n, 0n, [])}`));

    const steps = new TransactionSigner(t);
    expect(steps.sigHash).toBe(initial);
    // Each of the three calls pushes one field, so call order becomes wire order, here the key
    // order of the script. The second key does not sign, and its public key fills its place.
    steps.signOrigin(keys[0]!);
    steps.appendOrigin(getPublicKey(keys[1]!));
    steps.signOrigin(keys[2]!);
    const fields = (t.auth.spendingCondition as MultiSigSpendingCondition).fields;
    // Index 1 is skipped because it holds the appended public key and not a signature.
    const [first, last] = [fields[0]!.contents, fields[2]!.contents] as MessageSignature[];

    const preSign1 = sha512_256(`${initial}04${u64(200n)}${u64(1n)}`);
    expect(verifySignature(first!.data, preSign1, pubHex[0]!)).toBe(true);
    // Appending a public key does not move the hash, so the third key signs from the hash left by
    // the first. It uses the same fee of 200 and nonce of 1, as these belong to the condition and
    // not to a single signer.
    const preSign3 = sha512_256(`${sha512_256(`${preSign1}00${first!.data}`)}04${u64(200n)}${u64(1n)}`);
    expect(verifySignature(last!.data, preSign3, pubHex[2]!)).toBe(true);
    expect(steps.sigHash).toBe(sha512_256(`${preSign3}00${last!.data}`));
    // In the final bytes a field starts with 02 for a signature and 00 for a public key, and the
    // count has become 00000003.
    expect(bytesToHex(t.serialize())).toBe(
      txHex(`04${multiHex(1n, 200n, [`02${first!.data}`, `00${pubHex[1]!}`, `02${last!.data}`])}`),
    );
  });
});
