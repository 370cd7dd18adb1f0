/**
 * Broadcast of a transaction to a node: its raw bytes, or with an attachment as JSON.
 *   const result = await broadcastTransaction(transaction, network);
 *   if ('error' in result || 'reason' in result) showRefusal(result.reason); else showSent(result.txid);
 */
import { bytesToHex } from '@keldor/common';
import { createFetchFn } from '@keldor/network';
import type { FetchFn } from '@keldor/network';
import type { TxRejectedReason } from './constants.js';
import { txidFromData } from './hashes.js';
import { NodeResponseError } from './nodeErrors.js';
import { failureTail, isRecord, networkOfVersion, readReply, resolveNetwork } from './nodeRequest.js';
import type { NetworkArgument } from './nodeRequest.js';
import type { KeldorTransaction } from './transaction.js';

/** The node took the transaction: the id of the bytes sent, as the node wrote it. */
export interface TxBroadcastResultOk {
  txid: string;
}

/**
 * The node's own refusal record, as it came; its `txid` is that of the refused transaction.
 * A success answer that is not the id of the bytes sent is a refusal too: its `reason` is
 * then the node's text, and its `txid` the id of the bytes sent.
 */
export interface TxBroadcastResultRejected {
  error: string;
  reason: TxRejectedReason | string;
  reason_data?: unknown;
  txid?: string;
  [member: string]: unknown;
}

/** Tell the two apart by `error` or `reason`: a refusal may carry a `txid` too. */
export type TxBroadcastResult = TxBroadcastResultOk | TxBroadcastResultRejected;

const TXID_TEXT = /^(?:0x)?([0-9a-fA-F]{64})$/;

/** What the node wrote: the string of a JSON string answer, else the text as it came. */
function answerText(body: string): string {
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value === 'string') return value;
  } catch {
    // Not JSON: the text itself is the answer.
  }
  return body;
}

/**
 * Posts the bytes to `url` with the given request function (a plain one without middleware by default).
 * A refusal of the node is a value, and so is a success answer other than the id of the bytes sent;
 * a failure to reach the node, or a failure answer that is no refusal record, throws.
 */
export async function broadcastRawTransaction(
  rawTx: Uint8Array,
  url: string,
  attachment?: Uint8Array,
  fetchFn: FetchFn = createFetchFn(),
): Promise<TxBroadcastResult> {
  const init: RequestInit =
    attachment === undefined
      ? // A copy backed by a plain ArrayBuffer, which is what a request body takes.
        { method: 'POST', headers: { 'Content-Type': 'application/octet-stream' }, body: new Uint8Array(rawTx) }
      : {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ tx: bytesToHex(rawTx), attachment: bytesToHex(attachment) }),
        };
  const answer = await readReply(await fetchFn(url, init), url);

  if (!answer.ok) {
    let refusal: unknown;
    try {
      refusal = JSON.parse(answer.body);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new NodeResponseError(`Failed to broadcast transaction: ${reason}`, answer, { cause: error });
    }
    // Anything else would pass for a success without a txid.
    if (!isRecord(refusal) || !('error' in refusal || 'reason' in refusal)) {
      throw new NodeResponseError(
        `Failed to broadcast transaction: the answer is no rejection record${failureTail(answer)}`,
        answer,
      );
    }
    return refusal as TxBroadcastResultRejected;
  }

  // Only the id of these very bytes shows that the node took them: another id, or two
  // ids run together, is no acceptance of this transaction.
  const sent = txidFromData(rawTx);
  const text = answerText(answer.body);
  const digits = TXID_TEXT.exec(text)?.[1];
  if (digits !== undefined && digits.toLowerCase() === sent) return { txid: text };
  return { error: 'The node did not answer with the id of the transaction sent', reason: text, txid: sent };
}

/** Serializes the transaction and posts it to the network's broadcast route through its request function. */
export async function broadcastTransaction(
  transaction: KeldorTransaction,
  network?: NetworkArgument,
  attachment?: Uint8Array,
): Promise<TxBroadcastResult> {
  const rawTx = transaction.serialize();
  const net = resolveNetwork(network, networkOfVersion(transaction.version));
  return broadcastRawTransaction(rawTx, net.getBroadcastApiUrl(), attachment, net.fetchFn);
}
