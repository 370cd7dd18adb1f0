/**
 * Transaction costs: signing and serializing a token transfer against one raw
 * curve signature, how writing and reading a contract deploy grow with its body,
 * reading one against a bare reader that only builds the same records, and writing
 * a token transfer and a 100-argument contract call against reading them back; and the
 * other way round, reading a signed token transfer and a 2-of-3 multi-signature transfer
 * against writing them, and writing a 100,000-byte deploy against reading it.
 *   npm run bench -- transactions-tx
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import {
  AddressHashMode,
  bufferCV,
  contractPrincipalCV,
  createLPString,
  createMultiSigSpendingCondition,
  createSingleSigSpendingCondition,
  createStandardAuth,
  createKeldorPrivateKey,
  deserializeTransaction,
  getAddressFromPrivateKey,
  getPublicKey,
  intCV,
  KeldorTransaction,
  listCV,
  makeContractCallPayload,
  makeContractDeployPayload,
  makeTokenTransferPayload,
  publicKeyToString,
  responseOkCV,
  someCV,
  standardPrincipalCV,
  stringAsciiCV,
  stringUtf8CV,
  TransactionSigner,
  TransactionVersion,
  trueCV,
  tupleCV,
  uintCV,
} from '@keldor/transactions';
import type { Payload, VeldValue } from '@keldor/transactions';
import { bytesToHex, bytesToUtf8 } from '@keldor/common';
import { compare, ratioOf } from './harness';

const privateKey = createKeldorPrivateKey(`${'5c'.repeat(32)}01`);
const publicKeyHex = publicKeyToString(getPublicKey(privateKey));
const recipient = getAddressFromPrivateKey(createKeldorPrivateKey(`${'7d'.repeat(32)}01`).data);
const transfer = makeTokenTransferPayload(recipient, 2_500_000n, 'rent');

function signed(payload: Payload): KeldorTransaction {
  const origin = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, publicKeyHex, 12, 180);
  const transaction = new KeldorTransaction(TransactionVersion.Mainnet, createStandardAuth(origin), payload);
  new TransactionSigner(transaction).signOrigin(privateKey);
  return transaction;
}

// Keys one and three sign, key two's public key stands between their signatures.
function multiSigTransfer(): KeldorTransaction {
  const keys = ['11', '22', '33'].map((b) => createKeldorPrivateKey(`${b.repeat(32)}01`));
  const publicKeys = keys.map((k) => publicKeyToString(getPublicKey(k)));
  const origin = createMultiSigSpendingCondition(AddressHashMode.SerializeP2SH, 2, publicKeys, 3, 400);
  const transaction = new KeldorTransaction(TransactionVersion.Mainnet, createStandardAuth(origin), transfer);
  const signer = new TransactionSigner(transaction);
  signer.signOrigin(keys[0]!);
  signer.appendOrigin(getPublicKey(keys[1]!));
  signer.signOrigin(keys[2]!);
  return transaction;
}

function signedTransferBytes(): Uint8Array {
  return signed(transfer).serialize();
}

// One argument of each common kind in turn: integers, principals, buffers, strings and composites.
const ARGUMENT_KINDS: readonly ((i: number) => VeldValue)[] = [
  (i) => uintCV(BigInt(i) * 1_000_003n),
  () => standardPrincipalCV(recipient),
  () => contractPrincipalCV(recipient, 'pool'),
  (i) => bufferCV(new Uint8Array(32).fill(i)),
  (i) => stringAsciiCV(`memo-${i}`),
  () => stringUtf8CV('café'),
  (i) =>
    tupleCV({
      amount: uintCV(i),
      recipient: standardPrincipalCV(recipient),
      memo: someCV(bufferCV(new Uint8Array(8))),
    }),
  (i) => listCV([uintCV(i), uintCV(i + 1), uintCV(i + 2)]),
  (i) => intCV(-i),
  () => responseOkCV(trueCV()),
];
const callArguments = Array.from({ length: 100 }, (_, i) => ARGUMENT_KINDS[i % ARGUMENT_KINDS.length]!(i));

// A source text of `bytes` ASCII bytes, made of one contract line repeated.
function codeBody(bytes: number): string {
  const line = '(define-public (add (a uint) (b uint)) (ok (+ a b)))\n';
  return line.repeat(Math.ceil(bytes / line.length)).slice(0, bytes);
}

function deploy(bytes: number): KeldorTransaction {
  const origin = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, publicKeyHex, 0, 0);
  const payload = makeContractDeployPayload('adder', createLPString(codeBody(bytes), 4, bytes));
  return new KeldorTransaction(TransactionVersion.Mainnet, createStandardAuth(origin), payload);
}

// The least a reader of a single-signature deploy must do: the same fields read in order
// into plain records, the body decoded once, and no check of any kind.
function bareDeployRead(bytes: Uint8Array): unknown {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const hex = (from: number, to: number) => bytesToHex(bytes.subarray(from, to));
  let at = 0;
  const version = view.getUint8(at);
  const chainId = view.getUint32(at + 1);
  const authType = view.getUint8(at + 5);
  at += 6;
  // hashMode(1) || signer(20) || nonce(8) || fee(8) || keyEncoding(1) || signature(65)
  const spendingCondition = {
    hashMode: view.getUint8(at),
    signer: hex(at + 1, at + 21),
    nonce: view.getBigUint64(at + 21),
    fee: view.getBigUint64(at + 29),
    keyEncoding: view.getUint8(at + 37),
    signature: { data: hex(at + 38, at + 103) },
  };
  at += 103;
  const anchorMode = view.getUint8(at);
  const postConditionMode = view.getUint8(at + 1);
  const postConditions = { values: [], count: view.getUint32(at + 2) };
  const payloadType = view.getUint8(at + 6);
  at += 7;
  const nameLength = view.getUint8(at);
  const contractName = bytesToUtf8(bytes.subarray(at + 1, at + 1 + nameLength));
  at += 1 + nameLength;
  const bodyLength = view.getUint32(at);
  const codeBody = bytesToUtf8(bytes.subarray(at + 4, at + 4 + bodyLength));
  return {
    version,
    chainId,
    auth: { authType, spendingCondition },
    anchorMode,
    postConditionMode,
    postConditions,
    payload: { payloadType, contractName: { content: contractName }, codeBody: { content: codeBody } },
  };
}

export default async function run(): Promise<void> {
  const hash = secp256k1.utils.randomSecretKey();
  const secret = privateKey.data.subarray(0, 32);
  const rawSign = () => secp256k1.sign(hash, secret, { prehash: false, format: 'recovered' });
  // The first task measured in a cold process pays for the curve code's warm-up; pay it here.
  for (let i = 0; i < 100; i++) {
    rawSign();
    signedTransferBytes();
  }
  await compare('sign and serialize a token transfer vs one raw sign', {
    reference: rawSign,
    candidate: signedTransferBytes,
    goal: 1.3,
  });

  // A body read back is capped at 100000 bytes, so no larger deploy can exist: the
  // growth is measured at 50000 and 100000, and reading against a bare reader.
  const [capped, cappedLarge] = [deploy(50_000), deploy(100_000)];
  const [readSmall, readLarge] = [capped.serialize(), cappedLarge.serialize()];
  await ratioOf('serialize contract deploy, 100000 / 50000 byte body', {
    small: () => capped.serialize(),
    large: () => cappedLarge.serialize(),
    goal: 2.2,
  });
  await ratioOf('deserializeTransaction contract deploy, 100000 / 50000 byte body', {
    small: () => deserializeTransaction(readSmall),
    large: () => deserializeTransaction(readLarge),
    goal: 2.2,
  });
  await compare('deserializeTransaction contract deploy of 100000 bytes vs a bare reader of the same records', {
    reference: () => bareDeployRead(readLarge),
    candidate: () => deserializeTransaction(readLarge),
    goal: 1.2,
  });
  await compare('serialize contract deploy of 100000 bytes vs deserializeTransaction of its bytes', {
    reference: () => deserializeTransaction(readLarge),
    candidate: () => cappedLarge.serialize(),
    goal: 1.2,
  });

  // Writing goes into one buffer from the version byte to the last argument, so it costs
  // no more than reading the same bytes back into records.
  const call = signed(makeContractCallPayload(recipient, 'market', 'settle', callArguments));
  const callBytes = call.serialize();
  await compare('serialize a 100-argument contract call vs deserializeTransaction of its bytes', {
    reference: () => deserializeTransaction(callBytes),
    candidate: () => call.serialize(),
    goal: 1.5,
  });
  const signedTransfer = signed(transfer);
  const transferBytes = signedTransfer.serialize();
  await compare('serialize a signed token transfer vs deserializeTransaction of its bytes', {
    reference: () => deserializeTransaction(transferBytes),
    candidate: () => signedTransfer.serialize(),
    goal: 1.5,
  });
  // Reading makes every record the writer was given, so it costs little more than writing.
  await compare('deserializeTransaction of a signed token transfer vs its serialize', {
    reference: () => signedTransfer.serialize(),
    candidate: () => deserializeTransaction(transferBytes),
    goal: 1.2,
  });
  const multiSig = multiSigTransfer();
  const multiSigBytes = multiSig.serialize();
  await compare('deserializeTransaction of a 2-of-3 multi-signature transfer vs its serialize', {
    reference: () => multiSig.serialize(),
    candidate: () => deserializeTransaction(multiSigBytes),
    goal: 1.3,
  });
}
