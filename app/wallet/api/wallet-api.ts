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
  ReadOnlyFunctionSuccessResponse,
  RequestMiddleware,
  RunFaucetResponse,
  ServerStatusResponse,
} from '@keldor/blockchain-api-client';
import { FEATURE_FLAGS } from '../constants';
import { WalletNetworkError } from '../network-error';
import { PRODUCT_HEADERS, joinUrl, walletHttpClient, withQuery } from './http-client';
import type { QueryPairs, WalletHttpResponse } from './http-client';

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

// Every value placed in a path goes through here, so no argument can add a segment or a query.
const seg = encodeURIComponent;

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

  private get<T>(path: string, query?: QueryPairs): Promise<WalletHttpResponse<T>> {
    return walletHttpClient.get<T>(this.url(path), query);
  }

  getAddressBalance(address: string): Promise<WalletHttpResponse<AddressBalanceResponse>> {
    return this.get(`/extended/v1/address/${seg(address)}/balances`, [UNANCHORED]);
  }

  async getNonce(address: string): Promise<AddressNonces> {
    const response = await this.get<AddressNonces>(`/extended/v1/address/${seg(address)}/nonces`, [UNANCHORED]);
    return response.data;
  }

  getAddressTransactions(address: string): Promise<WalletHttpResponse<AddressTransactionsListResponse>> {
    return this.get(`/extended/v1/address/${seg(address)}/transactions`, [LIMIT_50, UNANCHORED]);
  }

  getAddressTransactionsWithTransfers(address: string): Promise<WalletHttpResponse<AddressTransactionsWithTransfersListResponse>> {
    return this.get(`/extended/v1/address/${seg(address)}/transactions_with_transfers`, [LIMIT_50, UNANCHORED]);
  }

  getTxDetails(txid: string): Promise<WalletHttpResponse<JsonValue>> {
    return this.get(`/extended/v1/tx/${seg(txid)}`);
  }

  getFaucetKdr(address: string, stacking: boolean): Promise<WalletHttpResponse<RunFaucetResponse>> {
    const query: QueryPairs = stacking ? [['address', address], ['stacking', 'true']] : [['address', address]];
    return walletHttpClient.post(withQuery(this.url('/extended/v1/faucets/kdr'), query));
  }

  getFeeRate(): Promise<WalletHttpResponse<JsonValue>> {
    return this.get('/v2/fees/transfer');
  }

  getPoxInfo(): Promise<WalletHttpResponse<CoreNodePoxResponse>> {
    return this.get('/v2/pox');
  }

  getNodeStatus(): Promise<WalletHttpResponse<ServerStatusResponse>> {
    return this.get('/extended/v1/status');
  }

  getCoreDetails(): Promise<WalletHttpResponse<CoreNodeInfoResponse>> {
    return this.get('/v2/info');
  }

  getNetworkBlockTimes(): Promise<WalletHttpResponse<NetworkBlockTimesResponse>> {
    return this.get('/extended/v1/info/network_block_times');
  }

  /** A contract's map entry through the API client, always without a proof. */
  getContractDataMapEntry(parameters: GetContractDataMapEntryParameters): Promise<MapEntryResponse | null> {
    return this.smartContractsApi.getContractDataMapEntry({ ...parameters, proof: 0 });
  }

  async getMempoolTransactions(address: string): Promise<JsonValue[]> {
    const url = withQuery(this.url('/extended/v1/tx/mempool'), [LIMIT_50, ['address', address]]);
    const response = await walletHttpClient.get<{ results?: unknown }>(url, [UNANCHORED]);
    const results = response.data?.results;
    if (!Array.isArray(results)) {
      throw new WalletNetworkError(`Answer from ${url} has no results list`, url, response.status);
    }
    return results as JsonValue[];
  }

  /** The hex text of the returned contract value; nothing when the node answers `okay` false. */
  async callReadOnly({ contract, functionName, args }: CallReadOnlyArgs): Promise<string | undefined> {
    const [address, name] = splitContractId(contract);
    const url = this.url(`/v2/contracts/call-read/${seg(address)}/${seg(name)}/${seg(functionName)}`);
    const response = await walletHttpClient.post<ReadOnlyFunctionSuccessResponse | null>(url, {
      json: { sender: READ_ONLY_CALL_SENDER, arguments: args },
    });
    return response.data?.result;
  }
}
