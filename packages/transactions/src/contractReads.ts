/**
 * Reads of a deployed contract: its interface, a read-only call, and an entry of one of its maps.
 *   const abi = await getAbi('SP000000000000000000002Q6VF78', 'pox-3', network);
 *   const info = await callReadOnlyFunction({ contractAddress, contractName, functionName: 'get-pox-info', functionArgs: [], senderAddress });
 */
import { KeldorNetwork } from '@keldor/network';
import type { ContractAbi } from './abi.js';
import { bodyExcerpt, NodeResponseError } from './nodeErrors.js';
import { failureTail, isRecord, newMainnet, parseJsonAnswer, requestNode, resolveNetwork } from './nodeRequest.js';
import type { NetworkArgument } from './nodeRequest.js';
import { cvToHex, deserializeCV, parseReadOnlyResponse } from './veldCodec.js';
import type { ReadOnlyFunctionResponse } from './veldCodec.js';
import type { VeldValue } from './veldTypes.js';

export interface ReadOnlyFunctionOptions {
  contractAddress: string;
  contractName: string;
  functionName: string;
  functionArgs: VeldValue[];
  /** The principal the call is made as. */
  senderAddress: string;
  network?: NetworkArgument;
}

export interface ContractMapEntryOptions {
  contractAddress: string;
  contractName: string;
  mapName: string;
  mapKey: VeldValue;
  network?: NetworkArgument;
}

function failureName(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The contract's interface as the node lists it. */
export async function getAbi(address: string, contractName: string, network: NetworkArgument): Promise<ContractAbi> {
  const net = KeldorNetwork.fromNameOrNetwork(network);
  const answer = await requestNode(net, net.getAbiApiUrl(address, contractName));
  if (!answer.ok) {
    throw new NodeResponseError(
      `Error fetching contract ABI for contract "${contractName}" at address ${address}${failureTail(answer)}`,
      answer,
    );
  }
  const abi = parseJsonAnswer('getAbi', answer);
  // Checking a call against anything else would fail later with a bare TypeError.
  if (!isRecord(abi) || !Array.isArray(abi.functions)) {
    throw new NodeResponseError(
      `getAbi: the answer of ${answer.url} is no contract interface: ${bodyExcerpt(answer.body)}`,
      answer,
    );
  }
  return abi as ContractAbi;
}

/** The value a read-only function returns; a call the node could not run fails with its `cause`. */
export async function callReadOnlyFunction<T extends VeldValue = VeldValue>(
  options: ReadOnlyFunctionOptions,
): Promise<T> {
  const { contractAddress, contractName, functionName, functionArgs, senderAddress } = options;
  const net = resolveNetwork(options.network, newMainnet);
  const answer = await requestNode(
    net,
    net.getReadOnlyFunctionCallApiUrl(contractAddress, contractName, functionName),
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sender: senderAddress, arguments: functionArgs.map((arg) => cvToHex(arg)) }),
    },
  );
  if (!answer.ok) throw new NodeResponseError(`Error calling read-only function${failureTail(answer)}`, answer);
  const result = parseJsonAnswer('callReadOnlyFunction', answer);
  if (!isRecord(result) || typeof result.okay !== 'boolean') {
    throw new NodeResponseError(
      `callReadOnlyFunction: the answer of ${answer.url} is no read-only result: ${bodyExcerpt(answer.body)}`,
      answer,
    );
  }
  return parseReadOnlyResponse<T>(result as unknown as ReadOnlyFunctionResponse);
}

/** The map's value at the key, as the node holds it. */
export async function getContractMapEntry<T extends VeldValue = VeldValue>(
  options: ContractMapEntryOptions,
): Promise<T> {
  const { contractAddress, contractName, mapName, mapKey } = options;
  const net = resolveNetwork(options.network, newMainnet);
  const keyHex = cvToHex(mapKey);
  const answer = await requestNode(net, net.getMapEntryUrl(contractAddress, contractName, mapName), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(keyHex),
  });
  const failure =
    `Error fetching map entry for map "${mapName}" in contract "${contractName}" ` +
    `at address ${contractAddress}, using map key "${keyHex}"`;
  if (!answer.ok) throw new NodeResponseError(`${failure}${failureTail(answer)}`, answer);
  const entry = parseJsonAnswer('getContractMapEntry', answer);
  const data = isRecord(entry) ? entry.data : undefined;
  if (data === undefined || data === null || data === '') {
    throw new NodeResponseError(`${failure}${failureTail(answer, 'response')}`, answer);
  }
  try {
    return deserializeCV<T>(data as string);
  } catch (error) {
    throw new NodeResponseError(
      `Error deserializing Veld value "${bodyExcerpt(String(data))}": ${failureName(error)}`,
      answer,
      { cause: error },
    );
  }
}
