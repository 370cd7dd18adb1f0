/**
 * Fee estimates of the node: its per-byte fee rate, its fee estimator for a payload, and the fee the builders choose.
 *   const fee = await estimateTransactionFeeWithFallback(transaction, network); // the estimator's middle fee
 *   const perByte = await estimateTransfer(transaction, 'testnet');            // rate × serialized length
 */
import { bytesToHex } from '@keldor/common';
import { KeldorNetwork } from '@keldor/network';
import { AddressHashMode, KeldorMessageType, PayloadType, RECOVERABLE_ECDSA_SIG_LENGTH_BYTES } from './constants.js';
import { FeeEstimateUnavailableError } from './errors.js';
import { bodyExcerpt, NodeResponseError } from './nodeErrors.js';
import type { NodeAnswer } from './nodeErrors.js';
import {
  failureTail,
  isRecord,
  jsonInteger,
  newMainnet,
  networkOfVersion,
  parseJsonAnswer,
  requestNode,
  resolveNetwork,
} from './nodeRequest.js';
import type { NetworkArgument } from './nodeRequest.js';
import { serializePayload } from './payload.js';
import type { Payload } from './payload.js';
import { isSingleSig } from './spendingCondition.js';
import type { KeldorTransaction } from './transaction.js';

/** One estimate of the node's fee estimator. */
export interface FeeEstimation {
  fee_rate: number;
  fee: number;
}

// A missing signature field: its type byte and the recoverable signature.
const MISSING_SIGNATURE_BYTES = /* @__PURE__ */ BigInt(RECOVERABLE_ECDSA_SIG_LENGTH_BYTES + 1);

const DECIMAL_TEXT = /^\d+$/;

interface PerByteRoute {
  operation: string;
  failure: string;
  accepts?: readonly PayloadType[];
  refusal?: string;
}

const TRANSFER: PerByteRoute = {
  operation: 'estimateTransfer',
  failure: 'Error estimating transaction fee',
  accepts: [PayloadType.TokenTransfer],
  refusal: 'Transaction fee estimation only possible with TokenTransfer transactions',
};
const TRANSFER_UNSAFE: PerByteRoute = {
  operation: 'estimateTransferUnsafe',
  failure: 'Error estimating transaction fee',
};
const CONTRACT_DEPLOY: PerByteRoute = {
  operation: 'estimateContractDeploy',
  failure: 'Error estimating contract deploy fee',
  accepts: [PayloadType.SmartContract, PayloadType.VersionedSmartContract],
  refusal: 'Contract deploy fee estimation only possible with SmartContract transactions',
};
const CONTRACT_CALL: PerByteRoute = {
  operation: 'estimateContractFunctionCall',
  failure: 'Error estimating contract call fee',
  accepts: [PayloadType.ContractCall],
  refusal: 'Contract call fee estimation only possible with ContractCall transactions',
};

// The fee rate is read from its digits, so a large rate stays exact.
async function perByteEstimate(
  route: PerByteRoute,
  transaction: KeldorTransaction,
  network?: NetworkArgument,
): Promise<bigint> {
  const { payloadType } = transaction.payload;
  if (route.accepts !== undefined && !route.accepts.includes(payloadType)) {
    throw new Error(
      `${route.refusal}. Invoked with: ${(PayloadType[payloadType] as string | undefined) ?? String(payloadType)}`,
    );
  }
  const net = resolveNetwork(network, networkOfVersion(transaction.version));
  const answer = await requestNode(net, net.getTransferFeeEstimateApiUrl(), {
    headers: { Accept: 'application/text' },
  });
  if (!answer.ok) throw new NodeResponseError(`${route.failure}${failureTail(answer)}`, answer);
  const rate = answer.body.trim();
  if (!DECIMAL_TEXT.test(rate)) {
    throw new NodeResponseError(
      `${route.operation}: the answer of ${answer.url} is not a whole fee rate: "${bodyExcerpt(answer.body)}"`,
      answer,
    );
  }
  return BigInt(rate) * BigInt(transaction.serialize().length);
}

async function requestEstimations(
  payload: Payload,
  estimatedLength: bigint | number | undefined,
  net: KeldorNetwork,
): Promise<{ estimations: FeeEstimation[]; answer: NodeAnswer }> {
  const length = estimatedLength === undefined ? 0n : BigInt(estimatedLength);
  if (length < 0n) throw new RangeError(`Cannot estimate a fee for a negative length ${length}`);
  // Written by hand so that a length beyond 2^53 keeps all its digits.
  const payloadHex = JSON.stringify(bytesToHex(serializePayload(payload)));
  const body =
    length === 0n
      ? `{"transaction_payload":${payloadHex}}`
      : `{"transaction_payload":${payloadHex},"estimated_len":${length}}`;
  const answer = await requestNode(net, net.getTransactionFeeEstimateApiUrl(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  if (!answer.ok) {
    let refusal: unknown = {};
    try {
      refusal = JSON.parse(answer.body);
    } catch {
      // A refusal that is not JSON is no estimator refusal; it is reported with its body below.
    }
    if (isRecord(refusal) && refusal.reason === 'NoEstimateAvailable') {
      const message = isRecord(refusal.reason_data) ? refusal.reason_data.message : undefined;
      throw new FeeEstimateUnavailableError(typeof message === 'string' ? bodyExcerpt(message) : '');
    }
    throw new NodeResponseError(`Error estimating transaction fee${failureTail(answer)}`, answer);
  }
  const estimate = parseJsonAnswer('estimateTransaction', answer);
  const estimations = isRecord(estimate) ? estimate.estimations : undefined;
  if (!Array.isArray(estimations)) {
    throw new NodeResponseError(
      `estimateTransaction: the answer of ${answer.url} holds no list of estimations: ${bodyExcerpt(answer.body)}`,
      answer,
    );
  }
  return { estimations: estimations as FeeEstimation[], answer };
}

/** The per-byte fee rate times the transaction's serialized length, whatever its payload. */
export function estimateTransferUnsafe(transaction: KeldorTransaction, network?: NetworkArgument): Promise<bigint> {
  return perByteEstimate(TRANSFER_UNSAFE, transaction, network);
}

export function estimateTransfer(transaction: KeldorTransaction, network?: NetworkArgument): Promise<bigint> {
  return perByteEstimate(TRANSFER, transaction, network);
}

export function estimateContractDeploy(transaction: KeldorTransaction, network?: NetworkArgument): Promise<bigint> {
  return perByteEstimate(CONTRACT_DEPLOY, transaction, network);
}

export function estimateContractFunctionCall(
  transaction: KeldorTransaction,
  network?: NetworkArgument,
): Promise<bigint> {
  return perByteEstimate(CONTRACT_CALL, transaction, network);
}

/**
 * The estimator's estimations for a payload, as the node lists them (low, middle, high).
 * A refusal for want of data fails with `FeeEstimateUnavailableError`.
 */
export async function estimateTransaction(
  payload: Payload,
  estimatedLength?: bigint | number,
  network?: NetworkArgument,
): Promise<FeeEstimation[]> {
  return (await requestEstimations(payload, estimatedLength, resolveNetwork(network, newMainnet))).estimations;
}

/** The serialized length plus room for each signature that a multi-signature origin still lacks. */
export function estimateTransactionByteLength(transaction: KeldorTransaction): bigint {
  const length = BigInt(transaction.serialize().length);
  const origin = transaction.auth.spendingCondition;
  if (isSingleSig(origin)) return length;
  // Any caller can build a condition with fields and another hash mode; it gets no room.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  if (origin.hashMode !== AddressHashMode.SerializeP2SH && origin.hashMode !== AddressHashMode.SerializeP2WSH)
    return length;
  const present = origin.fields.filter((field) => field.contents.type === KeldorMessageType.MessageSignature).length;
  // An origin that already holds all its signatures (or more) needs no room.
  const missing = Math.max(0, origin.signaturesRequired - present);
  return length + BigInt(missing) * MISSING_SIGNATURE_BYTES;
}

/**
 * The fee of the estimator's middle estimation (index 1) for a payload of the
 * given expected length. A refusal for want of data fails with `FeeEstimateUnavailableError`.
 */
export async function estimateMiddleFee(
  payload: Payload,
  estimatedLength: bigint,
  network: KeldorNetwork,
): Promise<bigint> {
  const { estimations, answer } = await requestEstimations(payload, estimatedLength, network);
  const middle = estimations[1];
  if (middle === undefined) {
    throw new NodeResponseError(
      `Error estimating transaction fee: the answer of ${answer.url} holds ${estimations.length} estimation(s) where at least 2 are needed`,
      answer,
    );
  }
  const fee = jsonInteger(isRecord(middle) ? middle.fee : undefined);
  if (fee === undefined) {
    throw new NodeResponseError(
      `Error estimating transaction fee: the second estimation of ${answer.url} holds no whole fee`,
      answer,
    );
  }
  return fee;
}

/**
 * The fee every builder takes: the estimator's middle estimation for the transaction's expected length,
 * or the per-byte rate when the estimator has no estimate for it.
 */
export async function estimateTransactionFeeWithFallback(
  transaction: KeldorTransaction,
  network: NetworkArgument,
): Promise<bigint> {
  const net = KeldorNetwork.fromNameOrNetwork(network);
  try {
    return await estimateMiddleFee(transaction.payload, estimateTransactionByteLength(transaction), net);
  } catch (error) {
    if (error instanceof FeeEstimateUnavailableError) return estimateTransferUnsafe(transaction, net);
    throw error;
  }
}
