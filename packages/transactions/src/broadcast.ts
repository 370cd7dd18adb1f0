/**
 * Broadcast of a transaction to a node: its raw bytes, or with an attachment as JSON.
 *   const result = await broadcastTransaction(transaction, network);
 *   if ('error' in result || 'reason' in result) showRefusal(result.reason); else showSent(result.txid);
 */
import { bytesToHex } from '@keldor/common';
import { createFetchFn } from '@keldor/network';
import type { FetchFn } from '@keldor/network';
import type { TxRejectedReason } from './constants.js';
import { NodeResponseError } from './nodeErrors.js';
import { failureTail, isRecord, networkOfVersion, readReply, resolveNetwork } from './nodeRequest.js';
import type { NetworkArgument } from './nodeRequest.js';
import type { KeldorTransaction } from './transaction.js';
import { validateTxId } from './utils.js';

/** The node took the transaction: its id, or "success" from nodes that answer so. */
export interface TxBroadcastResultOk {
  txid: string;
}

/** The node's own refusal record, as it came; its `txid` is that of the refused transaction. */
export interface TxBroadcastResultRejected {
  error: string;
  reason: TxRejectedReason;
  reason_data?: unknown;
  txid?: string;
  [member: string]: unknown;
}

/** Tell the two apart by `error` or `reason`: a refusal may carry a `txid` too. */
export type TxBroadcastResult = TxBroadcastResultOk | TxBroadcastResultRejected;

/**
 * Posts the bytes to `url` with the given request function (a plain one without middleware by default).
 * A refusal of the node is a value; a failure to reach it, or an answer that is neither, throws.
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
      throw new NodeResponseError(`Failed to broadcast transaction: the answer is no rejection record${failureTail(answer)}`, answer);
    }
    return refusal as TxBroadcastResultRejected;
  }

  // The node answers the id as a JSON string; its quotes are not part of it.
  const txid = answer.body.replace(/"/g, '');
  if (!validateTxId(txid)) throw new NodeResponseError(answer.body, answer);
  return { txid };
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
