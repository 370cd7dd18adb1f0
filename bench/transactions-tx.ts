/**
 * Transaction costs: signing and serializing a token transfer against one raw
 * curve signature, and how writing and reading a contract deploy grow with its body.
 *   npm run bench -- transactions-tx
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import {
  AddressHashMode,
  createLPString,
  createSingleSigSpendingCondition,
  createStandardAuth,
  createKeldorPrivateKey,
  deserializeTransaction,
  getAddressFromPrivateKey,
  getPublicKey,
  KeldorTransaction,
  makeContractDeployPayload,
  makeTokenTransferPayload,
  publicKeyToString,
  TransactionSigner,
  TransactionVersion,
} from '@keldor/transactions';
import { compare, ratioOf } from './harness';

const KiB = 1024;
const privateKey = createKeldorPrivateKey(`${'5c'.repeat(32)}01`);
const publicKeyHex = publicKeyToString(getPublicKey(privateKey));
const recipient = getAddressFromPrivateKey(createKeldorPrivateKey(`${'7d'.repeat(32)}01`).data);
const transfer = makeTokenTransferPayload(recipient, 2_500_000n, 'rent');

function signedTransferBytes(): Uint8Array {
  const origin = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, publicKeyHex, 12, 180);
  const transaction = new KeldorTransaction(TransactionVersion.Mainnet, createStandardAuth(origin), transfer);
  new TransactionSigner(transaction).signOrigin(privateKey);
  return transaction.serialize();
}

// A source text of `bytes` ASCII bytes, made of one contract line repeated.
function codeBody(bytes: number): string {
  const line = '(define-public (add (a uint) (b uint)) (ok (+ a b)))\n';
  return line.repeat(Math.ceil(bytes / line.length)).slice(0, bytes);
}

// The deploy maker caps a body at 100000 bytes; larger bodies are made as records with their own cap.
function deploy(bytes: number): KeldorTransaction {
  const origin = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, publicKeyHex, 0, 0);
  const payload = makeContractDeployPayload('adder', createLPString(codeBody(bytes), 4, bytes));
  return new KeldorTransaction(TransactionVersion.Mainnet, createStandardAuth(origin), payload);
}

export default async function run(): Promise<void> {
  const hash = secp256k1.utils.randomSecretKey();
  const secret = privateKey.data.subarray(0, 32);
  await compare('sign and serialize a token transfer vs one raw sign', {
    reference: () => secp256k1.sign(hash, secret, { prehash: false, format: 'recovered' }),
    candidate: signedTransferBytes,
    goal: 1.3,
  });

  const [small, large] = [deploy(256 * KiB), deploy(1024 * KiB)];
  await ratioOf('serialize contract deploy, 1 MiB / 256 KiB body (4x the bytes)', {
    small: () => small.serialize(),
    large: () => large.serialize(),
    goal: 4.4,
  });

  // A body read back is capped at 100000 bytes, so reading is measured at 50000 and 100000.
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
}
