/**
 * `WalletApi`: the wallet's REST access to one API node, through its own HTTP client and through the API client.
 *   const api = new WalletApi(currentApiNode(getState()).url);
 *   const { data } = await api.getAddressTransactionsWithTransfers(address);
 */
import { AccountsApi, Configuration, SmartContractsApi, TransactionsApi } from '@keldor/blockchain-api-client';
import type {
  AddressBalanceResponse,
  AddressNonces,
  AddressTransactionsListResponse,
  AddressTransactionsWithTransfersListResponse,
  CoreNodeInfoResponse,
  CoreNodePoxResponse,
  GetContractDataMapEntryParameters,
  JsonValue,
  MapEntryResponse,
  NetworkBlockTimesResponse,
  RequestMiddleware,
  RunFaucetResponse,
  ServerStatusResponse,
} from '@keldor/blockchain-api-client';
import { isRecord } from '@keldor/common';
import { FEATURE_FLAGS } from '../constants';
import { WalletNetworkError } from '../network-error';
import { PRODUCT_HEADERS, joinUrl, platformFetch, walletHttpClient, withQuery } from './http-client';
import type { QueryPairs, WalletHttpResponse } from './http-client';
import { limitedFetch } from './request-limits';

/** The sender of every read-only call, on every network. */
export const READ_ONLY_CALL_SENDER = 'ST384HBMC97973427QMM58NY2R9TTTN4M599XM5TD';

const UNANCHORED: readonly [string, string] = ['unanchored', 'true'];
const LIMIT_50: readonly [string, string] = ['limit', '50'];

export class InvalidContractIdError extends Error {
  readonly contractId: string;

  constructor(contractId: string) {
    super(`Invalid contract id ${JSON.stringify(contractId)}: expected "{contract address}.{contract name}"`);
    this.name = 'InvalidContractIdError';
    this.contractId = contractId;
  }
}

export interface CallReadOnlyArgs {
  /** The contract id, "{contract address}.{contract name}". */
  contract: string;
  functionName: string;
  /** The arguments as hex-encoded contract values. */
  args: string[];
}

/** A value that would name another resource when placed in a path: "." and "..". */
export class InvalidPathSegmentError extends Error {
  readonly value: string;

  constructor(value: string) {
    super(`Could not place ${JSON.stringify(value)} in a request path: it would name another resource`);
    this.name = 'InvalidPathSegmentError';
    this.value = value;
  }
}

// Every value placed in a path goes through here, so no argument can add a segment or a
// query, nor climb out of its own: URL parsing would resolve "." and ".." away.
function seg(value: string): string {
  if (value === '.' || value === '..') throw new InvalidPathSegmentError(value);
  return encodeURIComponent(value);
}

function splitContractId(contract: string): [address: string, name: string] {
  const pieces = contract.split('.');
  const [address, name] = pieces;
  if (pieces.length !== 2 || !address || !name) throw new InvalidContractIdError(contract);
  return [address, name];
}

/** The pre step that sets `unanchored` to "true" on a request's URL, keeping every other parameter. */
export function createUnanchoredMiddleware(): RequestMiddleware {
  return {
    async pre({ url, init }) {
      const rewritten = new URL(url);
      rewritten.searchParams.set('unanchored', 'true');
      return { url: rewritten.toString(), init };
    },
  };
}

/** The API client's settings for a node: its URL without a trailing "/", the product headers, and the middleware. */
export function createKeldorApiConfig(
  baseUrl: string,
  unanchoredMiddleware: RequestMiddleware,
  microblocks: boolean = FEATURE_FLAGS.microblocks,
): Configuration {
  return new Configuration({
    // Operation paths start with "/": a base ending in "/" would give "//v2/…".
    basePath: baseUrl.replace(/\/+$/, ''),
    headers: { ...PRODUCT_HEADERS },
    middleware: microblocks ? [unanchoredMiddleware] : [],
    // The same time limit and answer-size cap as the wallet's own requests.
    fetchApi: limitedFetch(platformFetch),
  });
}

export class WalletApi {
  readonly baseUrl: string;
  readonly unanchoredMiddleware: RequestMiddleware;
  readonly keldorApiConfig: Configuration;
  readonly accountsApi: AccountsApi;
  readonly transactionApi: TransactionsApi;
  readonly smartContractsApi: SmartContractsApi;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
    this.unanchoredMiddleware = createUnanchoredMiddleware();
    this.keldorApiConfig = createKeldorApiConfig(baseUrl, this.unanchoredMiddleware);
    this.accountsApi = new AccountsApi(this.keldorApiConfig);
    this.transactionApi = new TransactionsApi(this.keldorApiConfig);
    this.smartContractsApi = new SmartContractsApi(this.keldorApiConfig);
  }

  private url(path: string): string {
    return joinUrl(this.baseUrl, path);
  }

  // The public methods are async, so that a value refused while the path is built rejects
  // their promise instead of throwing at the call.
  private get<T>(path: string, query?: QueryPairs): Promise<WalletHttpResponse<T>> {
    return walletHttpClient.get<T>(this.url(path), query);
  }

  async getAddressBalance(address: string): Promise<WalletHttpResponse<AddressBalanceResponse>> {
    return this.get(`/extended/v1/address/${seg(address)}/balances`, [UNANCHORED]);
  }

  async getNonce(address: string): Promise<AddressNonces> {
    const response = await this.get<AddressNonces>(`/extended/v1/address/${seg(address)}/nonces`, [UNANCHORED]);
    return response.data;
  }

  async getAddressTransactions(address: string): Promise<WalletHttpResponse<AddressTransactionsListResponse>> {
    return this.get(`/extended/v1/address/${seg(address)}/transactions`, [LIMIT_50, UNANCHORED]);
  }

  async getAddressTransactionsWithTransfers(
    address: string,
  ): Promise<WalletHttpResponse<AddressTransactionsWithTransfersListResponse>> {
    return this.get(`/extended/v1/address/${seg(address)}/transactions_with_transfers`, [LIMIT_50, UNANCHORED]);
  }

  async getTxDetails(txid: string): Promise<WalletHttpResponse<JsonValue>> {
    return this.get(`/extended/v1/tx/${seg(txid)}`);
  }

  async getFaucetKdr(address: string, stacking: boolean): Promise<WalletHttpResponse<RunFaucetResponse>> {
    const query: QueryPairs = stacking
      ? [
          ['address', address],
          ['stacking', 'true'],
        ]
      : [['address', address]];
    return walletHttpClient.post(withQuery(this.url('/extended/v1/faucets/kdr'), query));
  }

  async getFeeRate(): Promise<WalletHttpResponse<JsonValue>> {
    return this.get('/v2/fees/transfer');
  }

  async getPoxInfo(): Promise<WalletHttpResponse<CoreNodePoxResponse>> {
    return this.get('/v2/pox');
  }

  async getNodeStatus(): Promise<WalletHttpResponse<ServerStatusResponse>> {
    return this.get('/extended/v1/status');
  }

  async getCoreDetails(): Promise<WalletHttpResponse<CoreNodeInfoResponse>> {
    return this.get('/v2/info');
  }

  async getNetworkBlockTimes(): Promise<WalletHttpResponse<NetworkBlockTimesResponse>> {
    return this.get('/extended/v1/info/network_block_times');
  }

  /**
   * A contract's map entry through the API client, always without a proof. Failures of
   * the request and of its answer come back as WalletNetworkError, as the wallet's own
   * requests do: a failing status, an unreachable node or a bad URL, an answer that is
   * not JSON. A missing or malformed parameter still throws the API client's own error.
   */
  async getContractDataMapEntry(parameters: GetContractDataMapEntryParameters): Promise<MapEntryResponse | null> {
    let answer: Awaited<ReturnType<SmartContractsApi['getContractDataMapEntryRaw']>>;
    try {
      answer = await this.smartContractsApi.getContractDataMapEntryRaw({ ...parameters, proof: 0 });
    } catch (failure: unknown) {
      if (failure instanceof Response) {
        const url = failure.url || this.baseUrl;
        throw new WalletNetworkError(`Request to ${url} failed with status ${failure.status}`, url, failure.status);
      }
      if (failure instanceof TypeError) {
        throw new WalletNetworkError(`Request to ${this.baseUrl} failed: ${failure.message}`, this.baseUrl, null, {
          cause: failure,
        });
      }
      throw failure;
    }
    const { url, status } = answer.raw;
    try {
      return await answer.value();
    } catch (failure: unknown) {
      if (failure instanceof SyntaxError) {
        throw new WalletNetworkError(`Answer from ${url} is not JSON`, url, status, { cause: failure });
      }
      if (failure instanceof TypeError) {
        throw new WalletNetworkError(`Answer from ${url} could not be read`, url, status, { cause: failure });
      }
      throw failure;
    }
  }

  async getMempoolTransactions(address: string): Promise<JsonValue[]> {
    const url = withQuery(this.url('/extended/v1/tx/mempool'), [LIMIT_50, ['address', address]]);
    const response = await walletHttpClient.get<unknown>(url, [UNANCHORED]);
    const results = isRecord(response.data) ? response.data.results : undefined;
    if (!Array.isArray(results)) {
      throw new WalletNetworkError(`Answer from ${url} has no results list`, url, response.status);
    }
    return results as JsonValue[];
  }

  /**
   * The hex text of the returned contract value; nothing when the node answers `okay`
   * false, whatever else the answer holds.
   */
  async callReadOnly({ contract, functionName, args }: CallReadOnlyArgs): Promise<string | undefined> {
    const [address, name] = splitContractId(contract);
    const url = this.url(`/v2/contracts/call-read/${seg(address)}/${seg(name)}/${seg(functionName)}`);
    const response = await walletHttpClient.post<unknown>(url, {
      json: { sender: READ_ONLY_CALL_SENDER, arguments: args },
    });
    const answer = response.data;
    if (isRecord(answer) && answer.okay === false) return undefined;
    if (isRecord(answer) && answer.okay === true && typeof answer.result === 'string') return answer.result;
    throw new WalletNetworkError(`Answer from ${url} is not the result of a read-only call`, url, response.status);
  }
}
