/**
 * The broadcast request: serialized transaction bytes posted to a node, and the node's answer read as accepted or rejected.
 *   const answer = await postTransaction(network.coreApiUrl, transaction.serialize());
 *   if (answer.kind === 'accepted') console.log(answer.txid);
 */
import { WalletNetworkError, fetchOrNetworkError } from '../network-error';
import type { PlatformFetch } from '../network-error';
import { joinUrl, platformFetch, readAnswerText } from './http-client';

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
  | { readonly kind: 'rejected'; readonly rejection: TxRejection };

/** Anything that writes itself in the transaction wire format. */
export interface SerializableTransaction {
  serialize(): Uint8Array;
}

const BROADCAST_PATH = '/v2/transactions';
const EXCERPT_LENGTH = 200;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRejection(value: unknown): value is TxRejection {
  return isRecord(value) && typeof value.reason === 'string';
}

// The node's own words when it gave any, kept short: an error page can be long.
function answerExcerpt(parsed: unknown, text: string): string {
  if (typeof parsed === 'string') return parsed.slice(0, EXCERPT_LENGTH);
  if (isRecord(parsed) && typeof parsed.error === 'string') return parsed.error.slice(0, EXCERPT_LENGTH);
  return text.trim().slice(0, EXCERPT_LENGTH);
}

/** The message of a rejection: `reason_data.message` when the node gave one, else "". */
export function rejectionMessage(rejection: TxRejection): string {
  const data = rejection.reason_data;
  if (!isRecord(data) || !Object.prototype.hasOwnProperty.call(data, 'message')) return '';
  const message = data.message;
  return typeof message === 'string' ? message : JSON.stringify(message) ?? '';
}

/**
 * Posts the bytes to `{coreApiUrl}/v2/transactions` with no header but the content type.
 * A 2xx JSON string is the transaction id; a record with a `reason` is a rejection,
 * whatever the status. Any other answer throws: WalletNetworkError for a failing
 * status or a missing answer, the JSON parse error for a 2xx answer that is not JSON.
 */
export async function postTransaction(coreApiUrl: string, bytes: Uint8Array, fetchApi: PlatformFetch = platformFetch): Promise<BroadcastAnswer> {
  const url = joinUrl(coreApiUrl, BROADCAST_PATH);
  const response = await fetchOrNetworkError(fetchApi, url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    // A copy backed by a plain ArrayBuffer, which is what a fetch body takes.
    body: new Uint8Array(bytes),
  });
  const text = await readAnswerText(response, url);
  const ok = response.status >= 200 && response.status <= 299;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (cause) {
    if (ok) throw cause;
    throw new WalletNetworkError(`Broadcast to ${url} failed with status ${response.status}`, url, response.status, { cause });
  }
  if (isRejection(parsed)) return { kind: 'rejected', rejection: parsed };
  if (ok && typeof parsed === 'string') return { kind: 'accepted', txid: parsed };
  const excerpt = answerExcerpt(parsed, text);
  const what = ok ? 'gave no transaction id' : `failed with status ${response.status}`;
  throw new WalletNetworkError(`Broadcast to ${url} ${what}${excerpt ? `: ${excerpt}` : ''}`, url, response.status);
}
