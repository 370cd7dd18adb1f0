/**
 * The next nonce of an account, as the node reports it.
 *   const nonce = await getNonce('SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7', 'testnet'); // 7n
 *   transaction.setNonce(nonce);
 */
import { bodyExcerpt, NodeResponseError } from './nodeErrors.js';
import {
  failureTail,
  isRecord,
  jsonInteger,
  newMainnet,
  parseJsonAnswer,
  requestNode,
  resolveNetwork,
} from './nodeRequest.js';
import type { NetworkArgument } from './nodeRequest.js';

export async function getNonce(address: string, network?: NetworkArgument): Promise<bigint> {
  const net = resolveNetwork(network, newMainnet);
  // No headers of our own: the account route answers JSON whatever is asked for.
  const answer = await requestNode(net, net.getAccountApiUrl(address));
  if (!answer.ok) throw new NodeResponseError(`Error fetching nonce${failureTail(answer)}`, answer);
  const account = parseJsonAnswer('getNonce', answer);
  const nonce = jsonInteger(isRecord(account) ? account.nonce : undefined);
  if (nonce === undefined) {
    throw new NodeResponseError(
      `getNonce: the answer of ${answer.url} holds no integer nonce: ${bodyExcerpt(answer.body)}`,
      answer,
    );
  }
  return nonce;
}
