/**
 * The broadcast request: serialized transaction bytes posted to a node, and the node's answer read as accepted or rejected.
 *   const answer = await postTransaction(network.coreApiUrl, transaction.serialize());
 *   if (answer.kind === 'accepted') console.log(answer.txid);
 */
import { txidFromData } from '@keldor/transactions';
import { isRecord } from '@keldor/common';
import { WalletNetworkError } from '../network-error';
import type { PlatformFetch } from '../network-error';
import { answerText, joinUrl, platformFetch } from './http-client';
import { fetchWithinLimits } from './request-limits';

/** The node's refusal of a transaction. */
export interface TxRejection {
  /** One of the `TxRejectedReason` names. */
  reason: string;
  reason_data?: unknown;
  error?: unknown;
  txid?: unknown;
  [field: string]: unknown;
}

export type BroadcastAnswer =
  | { readonly kind: 'accepted'; readonly txid: string }
  | { readonly kind: 'rejected'; readonly rejection: TxRejection }
  /** A 2xx JSON string that is not the id of the bytes sent: an error text, "", another id. */
  | { readonly kind: 'unrecognised'; readonly text: string };

/** Anything that writes itself in the transaction wire format. */
export interface SerializableTransaction {
  serialize(): Uint8Array;
}

const BROADCAST_PATH = '/v2/transactions';
const EXCERPT_LENGTH = 200;
const TXID = /^(?:0x)?([0-9a-fA-F]{64})$/;

function isRejection(value: unknown): value is TxRejection {
  return isRecord(value) && typeof value.reason === 'string';
}

// The node's own words when it gave any, kept short: an error page can be long.
function answerExcerpt(parsed: unknown, text: string): string {
  if (typeof parsed === 'string') return parsed.slice(0, EXCERPT_LENGTH);
  if (isRecord(parsed) && typeof parsed.error === 'string') return parsed.error.slice(0, EXCERPT_LENGTH);
  return text.trim().slice(0, EXCERPT_LENGTH);
}

/**
 * The message of a rejection: `reason_data.message` as the node gave it, whatever its
 * kind (a null or a number stays one), else "" when `reason_data` holds no `message`.
 */
export function rejectionMessage(rejection: TxRejection): unknown {
  const data = rejection.reason_data;
  if (!isRecord(data) || !Object.prototype.hasOwnProperty.call(data, 'message')) return '';
  return data.message;
}

/** True when `answer` is the 64-hex-digit id `txid`, with or without "0x", in either case. */
export function isTxidOf(answer: string, txid: string): boolean {
  const digits = TXID.exec(answer)?.[1];
  return digits !== undefined && digits.toLowerCase() === txid.toLowerCase();
}

/**
 * Posts the bytes to `{coreApiUrl}/v2/transactions` with no header but the content type.
 * A 2xx JSON string is accepted only when it is the id of these bytes (the id `txid()`
 * gives for the transaction); any other 2xx string is unrecognised. A record with a
 * `reason` is a rejection, whatever the status. Any other answer throws:
 * WalletNetworkError for a failing status, a redirect or a missing answer, the JSON
 * parse error for a 2xx answer that is not JSON.
 */
export async function postTransaction(
  coreApiUrl: string,
  bytes: Uint8Array,
  fetchApi: PlatformFetch = platformFetch,
): Promise<BroadcastAnswer> {
  const url = joinUrl(coreApiUrl, BROADCAST_PATH);
  const { response, body } = await fetchWithinLimits(fetchApi, url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    // A copy backed by a plain ArrayBuffer, which is what a fetch body takes.
    body: new Uint8Array(bytes),
    // Following a 301/302/303 would resend the POST as a GET without the transaction.
    redirect: 'manual',
  });
  if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399)) {
    throw new WalletNetworkError(`Broadcast to ${url} was redirected`, url, response.status);
  }
  const text = answerText(body);
  const ok = response.status >= 200 && response.status <= 299;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (cause) {
    if (ok) throw cause;
    throw new WalletNetworkError(`Broadcast to ${url} failed with status ${response.status}`, url, response.status, {
      cause,
    });
  }
  if (isRejection(parsed)) return { kind: 'rejected', rejection: parsed };
  if (ok && typeof parsed === 'string') {
    return isTxidOf(parsed, txidFromData(bytes))
      ? { kind: 'accepted', txid: parsed }
      : { kind: 'unrecognised', text: parsed };
  }
  const excerpt = answerExcerpt(parsed, text);
  const what = ok ? 'gave no transaction id' : `failed with status ${response.status}`;
  throw new WalletNetworkError(`Broadcast to ${url} ${what}${excerpt ? `: ${excerpt}` : ''}`, url, response.status);
}
