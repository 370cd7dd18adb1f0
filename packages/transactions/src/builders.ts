/**
 * Transaction builders: a token transfer, a contract deploy or a contract call
 * from plain options, with the fee from the node's estimator and the nonce from
 * the node when the caller leaves them out, signed by one key or several, and sponsored.
 *   const tx = await makeKDRTokenTransfer({ recipient, amount: 2_500_000n, senderKey, network: 'testnet' });
 *   const sponsored = await sponsorTransaction({ transaction: tx, sponsorPrivateKey });
 */
import { intToBigInt } from '@keldor/common';
import type { IntegerType } from '@keldor/common';
import { c32address } from '@keldor/c32check';
import { KeldorNetwork } from '@keldor/network';
import { addressHashModeToVersion } from './addresses.js';
import { createSponsoredAuth, createStandardAuth } from './authorization.js';
import type { Authorization } from './authorization.js';
import { AddressHashMode, AuthType, PayloadType, PostConditionMode, VeldVersion } from './constants.js';
import type { AnchorMode, AnchorModeName } from './constants.js';
import type { ContractAbi } from './abi.js';
import { validateContractCall } from './abiCheck.js';
import { getAbi } from './contractReads.js';
import { TxSigningError } from './errors.js';
import { createLPList } from './keldorMessage.js';
import {
  createKeldorPrivateKey,
  createKeldorPublicKey,
  getPublicKey,
  pubKeyfromPrivKey,
  publicKeyToString,
} from './keys.js';
import type { KeldorPrivateKey, PublicKey } from './keys.js';
import {
  estimateMiddleFee,
  estimateTransactionByteLength,
  estimateTransactionFeeWithFallback,
} from './feeEstimates.js';
import { getNonce } from './nonce.js';
import { networkOfVersion, newMainnet, resolveNetwork } from './nodeRequest.js';
import type { NetworkArgument } from './nodeRequest.js';
import { makeContractCallPayload, makeContractDeployPayload, makeTokenTransferPayload } from './payload.js';
import type { Payload } from './payload.js';
import type { PostCondition } from './postCondition.js';
import { TransactionSigner } from './signer.js';
import {
  createMultiSigSpendingCondition,
  createSingleSigSpendingCondition,
  serializeSpendingCondition,
} from './spendingCondition.js';
import type { SpendingCondition } from './spendingCondition.js';
import { KeldorTransaction } from './transaction.js';
import type { PrincipalCV, VeldValue } from './veldTypes.js';

// Options

/** What every unsigned builder takes besides its own options and the origin's key(s). */
export interface BaseTxOptions {
  /** Micro-KDR; estimated by the node when left out (an explicit 0 is a fee of 0). */
  fee?: IntegerType;
  /** Looked up from the node when left out. */
  nonce?: IntegerType;
  /** A network object or name; a new mainnet when left out. */
  network?: NetworkArgument;
  /** The transaction's own default for the payload when left out. */
  anchorMode?: AnchorModeName | AnchorMode;
  postConditionMode?: PostConditionMode;
  postConditions?: PostCondition[];
  /** Builds a sponsored authorization whose sponsor is a placeholder until `sponsorTransaction`. */
  sponsored?: boolean;
}

/** A single-signature origin by its hex public key. */
export interface SingleSigOrigin {
  publicKey: string;
}

/** A multi-signature origin: its hex public keys in address order and how many must sign. */
export interface MultiSigOrigin {
  publicKeys: string[];
  numSignatures: number;
}

export interface TokenTransferOptions extends BaseTxOptions {
  /** Address text, contract principal text ("<address>.<name>") or a principal value. */
  recipient: string | PrincipalCV;
  amount: IntegerType;
  /** At most 34 bytes; empty when left out. */
  memo?: string;
}

export type UnsignedTokenTransferOptions = TokenTransferOptions & SingleSigOrigin;
export type UnsignedMultiSigTokenTransferOptions = TokenTransferOptions & MultiSigOrigin;
export type SignedTokenTransferOptions = TokenTransferOptions & { senderKey: string };
export type SignedMultiSigTokenTransferOptions = TokenTransferOptions & MultiSigOrigin & { signerKeys: string[] };

export interface ContractDeployOptions extends BaseTxOptions {
  contractName: string;
  codeBody: string;
  /**
   * `Veld2` when left out; given as `undefined`, the deploy carries the plain
   * (unversioned) smart-contract payload.
   */
  veldVersion?: VeldVersion;
}

export type UnsignedContractDeployOptions = ContractDeployOptions & SingleSigOrigin;
export type SignedContractDeployOptions = ContractDeployOptions & { senderKey: string };

export interface ContractCallOptions extends BaseTxOptions {
  contractAddress: string;
  contractName: string;
  functionName: string;
  functionArgs: VeldValue[];
  /** true: fetch the contract's interface from the node and check the call; or check it against the given one. */
  validateWithAbi?: boolean | ContractAbi;
}

export type UnsignedContractCallOptions = ContractCallOptions & SingleSigOrigin;
export type UnsignedMultiSigContractCallOptions = ContractCallOptions & MultiSigOrigin;
export type SignedContractCallOptions = ContractCallOptions & { senderKey: string };
export type SignedMultiSigContractCallOptions = ContractCallOptions & MultiSigOrigin & { signerKeys: string[] };

export interface SponsorOptions {
  /** The sponsored transaction, signed by its origin. */
  transaction: KeldorTransaction;
  sponsorPrivateKey: string;
  /** Micro-KDR; estimated by the node when left out. */
  fee?: IntegerType;
  /** Looked up from the node for the sponsor's address when left out. */
  sponsorNonce?: IntegerType;
  /** `SerializeP2PKH` when left out. */
  sponsorAddressHashmode?: AddressHashMode;
  /** The network of the transaction's version when left out. */
  network?: NetworkArgument;
}

// Private helpers

type SigningStep = { sign: KeldorPrivateKey } | { append: PublicKey };

type OriginOptions = BaseTxOptions & Partial<SingleSigOrigin> & Partial<MultiSigOrigin>;

const SPONSORABLE = /* @__PURE__ */ new Set([
  PayloadType.TokenTransfer,
  PayloadType.SmartContract,
  PayloadType.VersionedSmartContract,
  PayloadType.ContractCall,
]);

function originCondition(options: OriginOptions): SpendingCondition {
  const nonce = options.nonce ?? 0;
  const fee = options.fee ?? 0;
  if (options.publicKey !== undefined) {
    return createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, options.publicKey, nonce, fee);
  }
  if (options.publicKeys === undefined || options.numSignatures === undefined) {
    throw new Error('Cannot build the origin: give publicKey, or publicKeys with numSignatures');
  }
  return createMultiSigSpendingCondition(
    AddressHashMode.SerializeP2SH,
    options.numSignatures,
    options.publicKeys,
    nonce,
    fee,
  );
}

/** The account's own address: the version of its hash mode on the network, and its signer hash. */
function accountAddress(condition: SpendingCondition, network: KeldorNetwork): string {
  return c32address(addressHashModeToVersion(condition.hashMode, network.version), condition.signer);
}

/**
 * Steps common to the three unsigned builders, once the payload, any ABI
 * check and the origin are made: the authorization, the network, the
 * transaction on it, then the fee and the nonce when the caller left them out.
 */
async function buildUnsigned(
  payload: Payload,
  origin: SpendingCondition,
  options: BaseTxOptions,
  networkOption: NetworkArgument,
): Promise<KeldorTransaction> {
  const auth: Authorization = options.sponsored ? createSponsoredAuth(origin) : createStandardAuth(origin);
  // Resolved only now, so a fault in the payload, the interface check or the origin is the one reported.
  const network = KeldorNetwork.fromNameOrNetwork(networkOption);
  const transaction = new KeldorTransaction(
    network.version,
    auth,
    payload,
    createLPList([...(options.postConditions ?? [])]),
    options.postConditionMode ?? PostConditionMode.Deny,
    options.anchorMode,
    network.chainId,
  );
  // The fee is estimated on the transaction as built with the caller's nonce, before the nonce is looked up.
  if (options.fee === undefined) {
    transaction.setFee(await estimateTransactionFeeWithFallback(transaction, network));
  }
  if (options.nonce === undefined) {
    transaction.setNonce(await getNonce(accountAddress(origin, network), network));
  }
  return transaction;
}

/** The network option laid over its default: a new mainnet when the caller left it out. */
function networkOptionOf(options: BaseTxOptions): NetworkArgument {
  return options.network === undefined ? newMainnet() : options.network;
}

function senderOf(senderKey: string): { privateKey: KeldorPrivateKey; publicKey: string } {
  const privateKey = createKeldorPrivateKey(senderKey);
  return { privateKey, publicKey: publicKeyToString(getPublicKey(privateKey)) };
}

/**
 * Pairs each entry of `publicKeys` with the signer key whose public key it is
 * (its lower-case hex, compressed for a 33-byte key), so that each signature
 * takes its key's place in the address's key order and agrees with its entry's
 * encoding. Every signer key must name one of the entries; this is checked
 * before anything is built or signed.
 */
function signingPlan(publicKeys: readonly string[], signerKeys: readonly string[]): SigningStep[] {
  const byPublicKey = new Map<string, KeldorPrivateKey>();
  for (const signerKey of signerKeys) {
    const publicKey = publicKeyToString(pubKeyfromPrivKey(signerKey));
    if (!publicKeys.includes(publicKey)) {
      throw new Error(`The signer key of public key ${publicKey} matches none of the entries of publicKeys`);
    }
    byPublicKey.set(publicKey, createKeldorPrivateKey(signerKey));
  }
  return publicKeys.map((publicKey) => {
    const privateKey = byPublicKey.get(publicKey);
    return privateKey === undefined ? { append: createKeldorPublicKey(publicKey) } : { sign: privateKey };
  });
}

/** Signs in place each key that has a signer key and appends every other, in the order of `publicKeys`. */
function signMultiSig(transaction: KeldorTransaction, plan: readonly SigningStep[]): void {
  const signer = new TransactionSigner(transaction);
  for (const step of plan) {
    if ('sign' in step) signer.signOrigin(step.sign);
    else signer.appendOrigin(step.append);
  }
}

function isMultiSigSigned(options: object): options is MultiSigOrigin & { signerKeys: string[] } {
  return 'signerKeys' in options && (options as { signerKeys?: unknown }).signerKeys !== undefined;
}

// Token transfer

export async function makeUnsignedKDRTokenTransfer(
  options: UnsignedTokenTransferOptions | UnsignedMultiSigTokenTransferOptions,
): Promise<KeldorTransaction> {
  const payload = makeTokenTransferPayload(options.recipient, options.amount, options.memo ?? '');
  return buildUnsigned(payload, originCondition(options), options, networkOptionOf(options));
}

export async function makeKDRTokenTransfer(
  options: SignedTokenTransferOptions | SignedMultiSigTokenTransferOptions,
): Promise<KeldorTransaction> {
  if (isMultiSigSigned(options)) {
    const { signerKeys, ...unsigned } = options;
    const plan = signingPlan(unsigned.publicKeys, signerKeys);
    const transaction = await makeUnsignedKDRTokenTransfer(unsigned);
    signMultiSig(transaction, plan);
    return transaction;
  }
  const { senderKey, ...unsigned } = options;
  const { privateKey, publicKey } = senderOf(senderKey);
  const transaction = await makeUnsignedKDRTokenTransfer({ ...unsigned, publicKey });
  new TransactionSigner(transaction).signOrigin(privateKey);
  return transaction;
}

// Contract deploy

export async function makeUnsignedContractDeploy(options: UnsignedContractDeployOptions): Promise<KeldorTransaction> {
  // Left out, the version is Veld2; given as undefined, the deploy is the plain kind.
  const veldVersion = 'veldVersion' in options ? options.veldVersion : VeldVersion.Veld2;
  const payload = makeContractDeployPayload(options.contractName, options.codeBody, veldVersion);
  // A deploy is always made by one key, whatever else the options hold.
  if (typeof options.publicKey !== 'string') {
    throw new Error('A contract deploy needs publicKey: it is always made by a single-signature origin');
  }
  const origin = createSingleSigSpendingCondition(
    AddressHashMode.SerializeP2PKH,
    options.publicKey,
    options.nonce ?? 0,
    options.fee ?? 0,
  );
  return buildUnsigned(payload, origin, options, networkOptionOf(options));
}

export async function makeContractDeploy(options: SignedContractDeployOptions): Promise<KeldorTransaction> {
  const { senderKey, ...unsigned } = options;
  const { privateKey, publicKey } = senderOf(senderKey);
  const transaction = await makeUnsignedContractDeploy({ ...unsigned, publicKey });
  new TransactionSigner(transaction).signOrigin(privateKey);
  return transaction;
}

// Contract call

export async function makeUnsignedContractCall(
  options: UnsignedContractCallOptions | UnsignedMultiSigContractCallOptions,
): Promise<KeldorTransaction> {
  const payload = makeContractCallPayload(
    options.contractAddress,
    options.contractName,
    options.functionName,
    options.functionArgs,
  );
  const network = networkOptionOf(options);
  const { validateWithAbi } = options;
  if (validateWithAbi) {
    let abi: ContractAbi;
    if (typeof validateWithAbi === 'object') {
      abi = validateWithAbi;
    } else {
      // Only a network given as null, by a JavaScript caller, is absent once the default is laid; there is no node to ask then.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
      if (network === null) throw new Error('Network option must be provided in order to validate with ABI');
      abi = await getAbi(options.contractAddress, options.contractName, network);
    }
    validateContractCall(payload, abi);
  }
  return buildUnsigned(payload, originCondition(options), options, network);
}

export async function makeContractCall(
  options: SignedContractCallOptions | SignedMultiSigContractCallOptions,
): Promise<KeldorTransaction> {
  if (isMultiSigSigned(options)) {
    const { signerKeys, ...unsigned } = options;
    const plan = signingPlan(unsigned.publicKeys, signerKeys);
    const transaction = await makeUnsignedContractCall(unsigned);
    signMultiSig(transaction, plan);
    return transaction;
  }
  const { senderKey, ...unsigned } = options;
  const { privateKey, publicKey } = senderOf(senderKey);
  const transaction = await makeUnsignedContractCall({ ...unsigned, publicKey });
  new TransactionSigner(transaction).signOrigin(privateKey);
  return transaction;
}

// Sponsoring

/**
 * Adds the sponsor to a sponsored transaction and signs for it. The transaction
 * passed in keeps the fee and the unsigned sponsor condition; the result is a
 * signed copy.
 */
export async function sponsorTransaction(options: SponsorOptions): Promise<KeldorTransaction> {
  const { transaction } = options;
  const network = resolveNetwork(options.network, networkOfVersion(transaction.version));
  const hashMode = options.sponsorAddressHashmode ?? AddressHashMode.SerializeP2PKH;
  const { privateKey: sponsorKey, publicKey: sponsorPublicKey } = senderOf(options.sponsorPrivateKey);
  const { payloadType } = transaction.payload;
  if (options.fee === undefined && !SPONSORABLE.has(payloadType)) {
    throw new Error(`Sponsored transactions not supported for transaction type ${PayloadType[payloadType]}`);
  }
  // Before any request and before the fee is touched: on a standard transaction the fee
  // would land on the origin and break its signature.
  if (transaction.auth.authType !== AuthType.Sponsored) {
    throw new TxSigningError('Cannot sponsor sign a non-sponsored transaction');
  }
  // Made before any request, so that a hash mode that cannot sponsor fails without one.
  const placeholder = createSingleSigSpendingCondition(hashMode, sponsorPublicKey, 0, 0);

  // Unlike the unsigned builders, no per-byte fallback: a refusal of the estimator fails the call.
  const fee =
    options.fee === undefined
      ? await estimateMiddleFee(transaction.payload, estimateTransactionByteLength(transaction), network)
      : intToBigInt(options.fee, false);
  const nonce =
    options.sponsorNonce === undefined
      ? await getNonce(accountAddress(placeholder, network), network)
      : options.sponsorNonce;
  const sponsor = createSingleSigSpendingCondition(hashMode, sponsorPublicKey, nonce, fee);
  // Written once before the transaction passed in is touched: a fee or nonce that does not fit
  // would otherwise stay in it and make every later serialization of it fail.
  serializeSpendingCondition(sponsor);
  if (options.fee === undefined) transaction.setFee(fee);
  transaction.setSponsor(sponsor);

  const signer = TransactionSigner.createSponsorSigner(transaction, sponsor);
  signer.signSponsor(sponsorKey);
  return signer.transaction;
}
