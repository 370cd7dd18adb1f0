/**
 * One request of a node call: the network argument, the answer as text, the common message tail and JSON bodies.
 *   const answer = await requestNode(resolveNetwork(network, newMainnet), url, { method: 'POST', body });
 *   if (!answer.ok) throw new NodeResponseError(`Error fetching nonce${failureTail(answer)}`, answer);
 */
import { KeldorMainnet, KeldorNetwork, KeldorTestnet } from '@keldor/network';
import type { KeldorNetworkName } from '@keldor/network';
import { TransactionVersion } from './constants.js';
import { bodyExcerpt, NodeResponseError } from './nodeErrors.js';
import type { NodeAnswer } from './nodeErrors.js';

/** A network object, or the name of one of the known networks. */
export type NetworkArgument = KeldorNetworkName | KeldorNetwork;

export interface NodeReply extends NodeAnswer {
  /** A status in 200-299. */
  ok: boolean;
}

export const newMainnet = (): KeldorNetwork => new KeldorMainnet();

/** The network of a transaction version: mainnet transactions go to mainnet, the others to testnet. */
export function networkOfVersion(version: TransactionVersion): () => KeldorNetwork {
  return () => (version === TransactionVersion.Mainnet ? new KeldorMainnet() : new KeldorTestnet());
}

/** The given network, or a new default one when none is given. */
export function resolveNetwork(network: NetworkArgument | undefined, byDefault: () => KeldorNetwork): KeldorNetwork {
  return network === undefined ? byDefault() : KeldorNetwork.fromNameOrNetwork(network);
}

/** Sends one request through the network's request function and reads the whole answer as text. */
export async function requestNode(network: KeldorNetwork, url: string, init?: RequestInit): Promise<NodeReply> {
  return readReply(await network.fetchFn(url, init), url);
}

export async function readReply(response: Response, url: string): Promise<NodeReply> {
  let body = '';
  try {
    body = await response.text();
  } catch {
    // A body that cannot be read is reported as empty; the status still tells what happened.
  }
  return { ok: response.ok, url, status: response.status, statusText: response.statusText, body };
}

/** ". Response 404: Not Found. Attempted to fetch {url} and failed with the message: "{body}"", the body as an excerpt. */
export function failureTail(answer: NodeAnswer, what = 'message'): string {
  return `. Response ${answer.status}: ${answer.statusText}. Attempted to fetch ${answer.url} and failed with the ${what}: "${bodyExcerpt(answer.body)}"`;
}

/** The body read as JSON; a body that is not JSON fails with the operation and the URL named. */
export function parseJsonAnswer(operation: string, answer: NodeAnswer): unknown {
  try {
    return JSON.parse(answer.body) as unknown;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new NodeResponseError(`${operation}: the answer of ${answer.url} is not JSON (${reason})`, answer, {
      cause: error,
    });
  }
}

// The common base's test, handed on to the node calls that import it from here.
export { isRecord } from '@keldor/common';

/** A whole number of the node's JSON (a safe integer or decimal digits) as a big integer; nothing for anything else. */
export function jsonInteger(value: unknown): bigint | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value);
  return undefined;
}
