/**
 * Test support: fast-check generators of Veld values, post conditions and transactions,
 * with sizes on both sides of every doubling of a growing output and up to the reader's limits.
 *   fc.assert(fc.property(veldValue, (value) => expect(reread(value)).toEqual(serializeCV(value))));
 *   fc.assert(fc.property(transaction, (tx) => ...));
 */
import fc from 'fast-check';
import { bytesToHex } from '@keldor/common';
import { createSponsoredAuth, createStandardAuth } from '../authorization.js';
import type { Authorization } from '../authorization.js';
import { createTransactionAuthField } from '../authField.js';
import type { TransactionAuthField } from '../authField.js';
import {
  AddressHashMode,
  AnchorMode,
  FungibleConditionCode,
  KeldorMessageType,
  NonFungibleConditionCode,
  PayloadType,
  PostConditionMode,
  PostConditionPrincipalID,
  PubKeyEncoding,
  TransactionVersion,
  VeldVersion,
} from '../constants.js';
import type { ChainID } from '../constants.js';
import { createLPList } from '../keldorMessage.js';
import { compressPublicKey, createKeldorPrivateKey, getPublicKey, publicKeyToString } from '../keys.js';
import type { PublicKey } from '../keys.js';
import {
  makeCoinbasePayload,
  makeContractCallPayload,
  makeContractDeployPayload,
  makeTokenTransferPayload,
} from '../payload.js';
import type { Payload } from '../payload.js';
import {
  createFungiblePostCondition,
  createKDRPostCondition,
  createNonFungiblePostCondition,
} from '../postCondition.js';
import type { PostCondition } from '../postCondition.js';
import { createMessageSignature } from '../signature.js';
import type { MessageSignature } from '../signature.js';
import { createMultiSigSpendingCondition, createSingleSigSpendingCondition } from '../spendingCondition.js';
import type { SpendingCondition } from '../spendingCondition.js';
import { KeldorTransaction } from '../transaction.js';
import { MAX_VELD_NESTING } from '../veldDepth.js';
import type { PrincipalCV, VeldValue } from '../veldTypes.js';
import {
  bufferCV,
  contractPrincipalCVFromAddress,
  falseCV,
  intCV,
  listCV,
  noneCV,
  responseErrorCV,
  responseOkCV,
  someCV,
  standardPrincipalCVFromAddress,
  stringAsciiCV,
  stringUtf8CV,
  trueCV,
  tupleCV,
  uintCV,
} from '../veldValues.js';
import { codeBodyString, createLPString, createMemoString } from '../wire.js';
import type { Address, AssetInfo, ConditionPrincipal, LengthPrefixedString } from '../wire.js';

/** The largest buffer a Veld value may hold, and the largest contract body a reader takes. */
export const MAX_BUFFER_BYTES = 1_000_000;
export const MAX_CODE_BODY_BYTES = 100_000;

const UINT64_MAX = (1n << 64n) - 1n;

/**
 * A length up to `max`: mostly small, else within a few bytes of a power of two
 * from 256 up (where a doubling output grows), or at the limit itself.
 */
export function lengthUpTo(max: number): fc.Arbitrary<number> {
  const steps: number[] = [];
  for (let step = 256; step < max * 2; step *= 2) steps.push(step);
  const nearStep = fc
    .tuple(fc.constantFrom(...steps), fc.integer({ min: -10, max: 10 }))
    .map(([step, offset]) => Math.max(0, Math.min(max, step + offset)));
  return fc.oneof(
    { weight: 3, arbitrary: fc.nat(48) },
    { weight: 6, arbitrary: nearStep },
    { weight: 1, arbitrary: fc.integer({ min: Math.max(0, max - 8), max }) },
  );
}

// Bytes of a given length from a small seed, so a megabyte costs no generator steps.
function patternBytes(length: number, start: number, stride: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (start + i * stride) & 0xff;
  return out;
}

const bytesUpTo = (max: number) =>
  fc.tuple(lengthUpTo(max), fc.nat(255), fc.nat(255)).map(([n, start, stride]) => patternBytes(n, start, stride));

// Text of `length` units repeated from a short generated stem (never empty).
function textOf(stem: fc.Arbitrary<string>, lengths: fc.Arbitrary<number>): fc.Arbitrary<string> {
  return fc
    .tuple(stem, lengths)
    .map(([s, n]) => (s === '' ? 'x' : s).repeat(Math.ceil(n / Math.max(1, s.length))).slice(0, n));
}

/** Any UTF-16 code unit, lone surrogates included. */
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
/** A code point of any plane, or now and then a lone surrogate. */
const anyCharacter = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  codeUnit,
);

/**
 * Text with no leading U+FEFF: UTF-8 decoding drops a leading byte-order mark,
 * so text that starts with one cannot come back as it went.
 */
const noLeadingMark = (text: string) => (text.startsWith('\uFEFF') ? `x${text}` : text);

/** The longest prefix of `text`, whole code points, that fits `maxBytes` in UTF-8 (a lone surrogate takes 3). */
function fitUtf8(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const n = cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
    if (bytes + n > maxBytes) break;
    bytes += n;
    end += ch.length;
  }
  return text.slice(0, end);
}

/** UTF-8 text of at most `maxBytes` bytes, near the limit now and then. */
function utf8TextUpTo(maxBytes: number): fc.Arbitrary<string> {
  return fc.oneof(
    fc.string({ unit: anyCharacter, maxLength: maxBytes }).map((s) => noLeadingMark(fitUtf8(s, maxBytes))),
    fc
      .string({ unit: anyCharacter, maxLength: 4 })
      .map((s) => noLeadingMark(fitUtf8(`${'n'.repeat(maxBytes - 3)}${s}`, maxBytes))),
  );
}

// Veld values

export const address: fc.Arbitrary<Address> = fc
  .tuple(fc.nat(255), fc.uint8Array({ minLength: 20, maxLength: 20 }))
  .map(([version, hash]) => ({ type: KeldorMessageType.Address, version, hash160: bytesToHex(hash) }));

/** A contract name as a principal carries it: fewer than 128 UTF-8 bytes. */
const contractName = utf8TextUpTo(127).map((name) => createLPString(name));

const NAME_FIRST = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const NAME_REST = `${NAME_FIRST}0123456789_!?+<>=/*-`;

/** Any Veld name: a letter and up to 126 more name characters, or one of the operator names. */
export const veldName: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(fc.constantFrom(...NAME_FIRST), fc.string({ unit: fc.constantFrom(...NAME_REST), maxLength: 126 }))
      .map(([a, b]) => a + b),
  },
  { weight: 1, arbitrary: fc.constantFrom('-', '+', '=', '/', '*', '<', '>', '<=', '>=') },
);

const STRING_MAX = 140_000;

const leaf: fc.Arbitrary<VeldValue> = fc.oneof(
  fc.bigInt({ min: -(1n << 127n), max: (1n << 127n) - 1n }).map(intCV),
  fc.bigInt({ min: 0n, max: (1n << 128n) - 1n }).map(uintCV),
  fc.constantFrom(trueCV(), falseCV(), noneCV()),
  bytesUpTo(MAX_BUFFER_BYTES).map(bufferCV),
  address.map(standardPrincipalCVFromAddress),
  fc.tuple(address, contractName).map(([a, n]) => contractPrincipalCVFromAddress(a, n)),
  // An ASCII value keeps any code unit; the wire keeps its low eight bits.
  textOf(fc.string({ unit: codeUnit, maxLength: 6 }), lengthUpTo(STRING_MAX)).map(stringAsciiCV),
  textOf(fc.string({ unit: anyCharacter, maxLength: 6 }), lengthUpTo(STRING_MAX)).map((s) =>
    stringUtf8CV(noLeadingMark(s)),
  ),
);

const smallLeaf: fc.Arbitrary<VeldValue> = fc.oneof(
  fc.bigInt({ min: 0n, max: (1n << 128n) - 1n }).map(uintCV),
  fc.constantFrom(trueCV(), noneCV()),
  fc.uint8Array({ maxLength: 40 }).map(bufferCV),
  fc.string({ maxLength: 12 }).map(stringAsciiCV),
);

type Wrap = (inner: VeldValue, name: string) => VeldValue;
const WRAPS: readonly Wrap[] = [
  (v) => someCV(v),
  (v) => responseOkCV(v),
  (v) => responseErrorCV(v),
  (v) => listCV([v]),
  (v, name) => tupleCV({ [name]: v }),
];

/** Values of every kind, nested a few levels, each leaf of any size up to its limit. */
export const veldValue: fc.Arbitrary<VeldValue> = fc.letrec<{ value: VeldValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 4, withCrossShrink: true },
    leaf,
    tie('value').map(someCV),
    tie('value').map(responseOkCV),
    tie('value').map(responseErrorCV),
    fc.array(tie('value'), { maxLength: 4 }).map(listCV),
    fc
      .uniqueArray(fc.tuple(veldName, tie('value')), { selector: ([name]) => name, maxLength: 4 })
      .map((entries) => tupleCV(Object.fromEntries(entries))),
  ),
})).value;

/** A list of many small items, its count on both sides of the output's doublings. */
export const wideList: fc.Arbitrary<VeldValue> = fc
  .tuple(lengthUpTo(8192), fc.array(smallLeaf, { minLength: 1, maxLength: 3 }))
  .map(([count, items]) => listCV(Array.from({ length: count }, (_, i) => items[i % items.length]!)));

/** A value nested up to the reader's limit, through every kind of wrapper. */
const nesting = fc.oneof(fc.constant(MAX_VELD_NESTING), fc.integer({ min: 0, max: MAX_VELD_NESTING }));
export const deepValue: fc.Arbitrary<VeldValue> = fc
  .tuple(
    nesting.chain((depth) => fc.array(fc.nat(WRAPS.length - 1), { minLength: depth, maxLength: depth })),
    veldName,
    leaf,
  )
  .map(([wraps, name, inner]) => wraps.reduce((value, w) => WRAPS[w]!(value, name), inner));

export const anyVeldValue: fc.Arbitrary<VeldValue> = fc.oneof({ weight: 4, arbitrary: veldValue }, wideList, deepValue);

// Keys and signatures

const KEYS = ['11', '22', '33', '44'].flatMap((b) => [
  getPublicKey(createKeldorPrivateKey(`${b.repeat(32)}01`)),
  getPublicKey(createKeldorPrivateKey(b.repeat(32))),
]);
const COMPRESSED_KEYS = KEYS.filter((k) => k.data.length === 33);
const keyHex = (k: PublicKey) => publicKeyToString(k);

const signature: fc.Arbitrary<MessageSignature> = fc
  .uint8Array({ minLength: 65, maxLength: 65 })
  .map((bytes) => createMessageSignature(bytesToHex(bytes)));

const u64 = fc.bigInt({ min: 0n, max: UINT64_MAX });

// An uncompressed key under the witness hash mode is refused by the reader, so those fields stay compressed.
function authField(compressedOnly: boolean): fc.Arbitrary<TransactionAuthField> {
  const keys = compressedOnly ? COMPRESSED_KEYS : KEYS;
  const encodings = compressedOnly
    ? [PubKeyEncoding.Compressed]
    : [PubKeyEncoding.Compressed, PubKeyEncoding.Uncompressed];
  return fc
    .tuple(fc.constantFrom(...encodings), fc.oneof(fc.constantFrom(...keys), signature))
    .map(([encoding, contents]) =>
      // A key field marked uncompressed travels in the 33-byte form.
      createTransactionAuthField(
        encoding,
        encoding === PubKeyEncoding.Uncompressed && contents.type === KeldorMessageType.PublicKey
          ? compressPublicKey(contents.data)
          : contents,
      ),
    );
}

const singleSig: fc.Arbitrary<SpendingCondition> = fc
  .tuple(fc.boolean(), fc.constantFrom(...KEYS), u64, u64, signature)
  .map(([witness, key, nonce, fee, sig]) => {
    const usable = witness ? COMPRESSED_KEYS[KEYS.indexOf(key) % COMPRESSED_KEYS.length]! : key;
    const mode = witness ? AddressHashMode.SerializeP2WPKH : AddressHashMode.SerializeP2PKH;
    return { ...createSingleSigSpendingCondition(mode, keyHex(usable), nonce, fee), signature: sig };
  });

const multiSig: fc.Arbitrary<SpendingCondition> = fc.boolean().chain((witness) =>
  fc
    .tuple(fc.integer({ min: 1, max: 3 }), u64, u64, fc.array(authField(witness), { maxLength: 12 }))
    .map(([required, nonce, fee, fields]) => {
      const mode = witness ? AddressHashMode.SerializeP2WSH : AddressHashMode.SerializeP2SH;
      const condition = createMultiSigSpendingCondition(
        mode,
        required,
        COMPRESSED_KEYS.slice(0, 3).map(keyHex),
        nonce,
        fee,
      );
      return { ...condition, fields };
    }),
);

export const spendingCondition: fc.Arbitrary<SpendingCondition> = fc.oneof(singleSig, multiSig);

export const authorization: fc.Arbitrary<Authorization> = fc.oneof(
  spendingCondition.map(createStandardAuth),
  fc.tuple(spendingCondition, spendingCondition).map(([origin, sponsor]) => createSponsoredAuth(origin, sponsor)),
);

// Post conditions

const lpString = utf8TextUpTo(128).map((text) => createLPString(text));

const principal: fc.Arbitrary<ConditionPrincipal> = fc.oneof(
  fc.constant<ConditionPrincipal>({ type: KeldorMessageType.Principal, prefix: PostConditionPrincipalID.Origin }),
  address.map((a): ConditionPrincipal => ({
    type: KeldorMessageType.Principal,
    prefix: PostConditionPrincipalID.Standard,
    address: a,
  })),
  fc.tuple(address, lpString).map(([a, name]): ConditionPrincipal => ({
    type: KeldorMessageType.Principal,
    prefix: PostConditionPrincipalID.Contract,
    address: a,
    contractName: name,
  })),
);

const assetInfo: fc.Arbitrary<AssetInfo> = fc.tuple(address, lpString, lpString).map(([a, contract, asset]) => ({
  type: KeldorMessageType.AssetInfo,
  address: a,
  contractName: contract,
  assetName: asset,
}));

const enumValues = (e: Record<string, string | number>) =>
  Object.values(e).filter((v): v is number => typeof v === 'number');
const fungibleCode = fc.constantFrom(...(enumValues(FungibleConditionCode) as FungibleConditionCode[]));
const nonFungibleCode = fc.constantFrom(...(enumValues(NonFungibleConditionCode) as NonFungibleConditionCode[]));

export const postCondition: fc.Arbitrary<PostCondition> = fc.oneof(
  fc.tuple(principal, fungibleCode, u64).map(([p, code, amount]) => createKDRPostCondition(p, code, amount)),
  fc
    .tuple(principal, fungibleCode, u64, assetInfo)
    .map(([p, code, amount, asset]) => createFungiblePostCondition(p, code, amount, asset)),
  fc
    .tuple(principal, nonFungibleCode, assetInfo, veldValue)
    .map(([p, code, asset, name]) => createNonFungiblePostCondition(p, code, asset, name)),
);

// Payloads and transactions

const recipient: fc.Arbitrary<PrincipalCV> = fc.oneof<fc.Arbitrary<PrincipalCV>[]>(
  address.map(standardPrincipalCVFromAddress),
  fc.tuple(address, contractName).map(([a, n]) => contractPrincipalCVFromAddress(a, n)),
);

/** A deploy body of any UTF-8 text, its byte length up to the reader's cap. */
const codeBody: fc.Arbitrary<LengthPrefixedString> = fc
  .tuple(
    textOf(fc.string({ unit: anyCharacter, minLength: 1, maxLength: 8 }), lengthUpTo(MAX_CODE_BODY_BYTES)),
    fc.string({ unit: anyCharacter, maxLength: 3 }),
  )
  .map(([body, tail]) =>
    codeBodyString(noLeadingMark(fitUtf8(`${fitUtf8(body, MAX_CODE_BODY_BYTES - 12)}${tail}`, MAX_CODE_BODY_BYTES))),
  );

const coinbaseBytes = fc.uint8Array({ minLength: 32, maxLength: 32 });
const veldVersion = fc.constantFrom(...(enumValues(VeldVersion) as VeldVersion[]));

export const payload: fc.Arbitrary<Payload> = fc.oneof(
  fc
    .tuple(recipient, u64, utf8TextUpTo(34))
    .map(([to, amount, memo]) => makeTokenTransferPayload(to, amount, createMemoString(memo))),
  fc
    .tuple(address, lpString, lpString, fc.array(anyVeldValue, { maxLength: 6 }))
    .map(([a, contract, fn, args]) => makeContractCallPayload(a, contract, fn, args)),
  fc.tuple(lpString, codeBody).map(([name, body]) => makeContractDeployPayload(name, body)),
  fc
    .tuple(lpString, codeBody, veldVersion)
    .map(([name, body, version]) => makeContractDeployPayload(name, body, version)),
  fc.constant<Payload>({ type: KeldorMessageType.Payload, payloadType: PayloadType.PoisonMicroblock }),
  coinbaseBytes.map((bytes) => makeCoinbasePayload(bytes)),
  fc.tuple(coinbaseBytes, recipient).map(([bytes, to]) => makeCoinbasePayload(bytes, to)),
);

export const transaction: fc.Arbitrary<KeldorTransaction> = fc
  .record({
    version: fc.constantFrom(TransactionVersion.Mainnet, TransactionVersion.Testnet),
    chainId: fc.nat(0xffffffff),
    auth: authorization,
    anchorMode: fc.constantFrom(...(enumValues(AnchorMode) as AnchorMode[])),
    postConditionMode: fc.constantFrom(PostConditionMode.Allow, PostConditionMode.Deny),
    postConditions: fc.array(postCondition, { maxLength: 4 }),
    payload,
  })
  .map(
    (t) =>
      new KeldorTransaction(
        t.version,
        t.auth,
        t.payload,
        createLPList(t.postConditions),
        t.postConditionMode,
        t.anchorMode,
        t.chainId as ChainID,
      ),
  );
