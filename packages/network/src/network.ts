/**
 * Network descriptions: transaction version, chain id, API node URL, request function and REST URL builders.
 *   const network = new KeldorTestnet({ url: 'https://node.example' });
 *   await network.fetchFn(network.getAccountApiUrl(address));
 */
import { ChainID, TransactionVersion } from '@keldor/common';
import { createFetchFn } from './fetch.js';
import type { FetchFn } from './fetch.js';

export const TAVIK_MAINNET_DEFAULT = 'https://api.mainnet.tavik.so';
export const TAVIK_TESTNET_DEFAULT = 'https://api.testnet.tavik.so';
/**
 * The only default that uses plain http; `KeldorMocknet`, and with it devnet, falls back to it.
 */
export const TAVIK_MOCKNET_DEFAULT = 'http://localhost:3999';

/**
 * `as const` keeps the literal strings, from which the name type is derived. The error message
 * also lists this array, but the switch in `fromName` is separate: a new name needs a case there
 * as well.
 */
export const KeldorNetworks = ['mainnet', 'testnet', 'devnet', 'mocknet'] as const;
export type KeldorNetworkName = (typeof KeldorNetworks)[number];

/**
 * The base class requires `url`, while the subclasses accept a partial config and fill in their
 * own default.
 */
export interface NetworkConfig {
  url: string;
  fetchFn?: FetchFn;
}

/**
 * An option left undefined is omitted from the query; 0 counts as given and is sent.
 */
export interface PageOptions {
  limit?: number;
  offset?: number;
}

/** A name lookup that the node refused or does not know. */
export class NameLookupError extends Error {
  /**
   * The HTTP status of the response, which lets callers tell an unknown name (404) from other
   * refusals without parsing the message.
   */
  readonly status: number;
  /**
   * The full URL requested, with the name already percent-encoded.
   */
  readonly url: string;

  constructor(message: string, status: number, url: string) {
    super(message);
    this.name = 'NameLookupError';
    this.status = status;
    this.url = url;
  }
}

/**
 * Takes no argument, so the rejected value does not appear in the message.
 */
export class InvalidNetworkNameError extends Error {
  constructor() {
    super(`Invalid network name provided. Must be one of the following: ${KeldorNetworks.join(', ')}`);
    this.name = 'InvalidNetworkNameError';
  }
}

// Every value placed in a path goes through here, so no argument can add a segment or a query.
const seg = encodeURIComponent;

// ?limit=…&offset=… with only the options that are given.
function pageQuery(options?: PageOptions): string {
  if (!options) return '';
  const parts: string[] = [];
  // Compares with undefined rather than testing truthiness, so that 0 survives: `{ limit: 10,
  // offset: 0 }` gives `?limit=10&offset=0`.
  if (options.limit !== undefined) parts.push(`limit=${seg(String(options.limit))}`);
  if (options.offset !== undefined) parts.push(`offset=${seg(String(options.offset))}`);
  // With no parts the result is empty, so callers can append it to a path without checking.
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/**
 * Holds mutable settings that the URL builders read at call time, so assigning a field changes
 * later URLs but not those already handed out. Subclasses differ only in version, chain id and
 * default URL.
 */
export class KeldorNetwork {
  /**
   * A subclass's field initialisers run after this class's constructor has returned. The
   * constructor body therefore sees the mainnet values even while a testnet is being built and
   * must not derive anything from them.
   */
  version: TransactionVersion = TransactionVersion.Mainnet;
  chainId: ChainID = ChainID.Mainnet;
  /**
   * Joined to the paths as plain text: a trailing slash here would produce a double slash in the
   * URLs.
   */
  coreApiUrl: string;
  /** Names live on mainnet, so every network looks them up there. */
  bnsLookupUrl: string = TAVIK_MAINNET_DEFAULT;
  fetchFn: FetchFn;
  /**
   * The endpoint fields begin with a slash and have none at the end, because the builders add the
   * separators for what follows.
   */
  broadcastEndpoint = '/v2/transactions';
  transferFeeEstimateEndpoint = '/v2/fees/transfer';
  transactionFeeEstimateEndpoint = '/v2/fees/transaction';
  accountEndpoint = '/v2/accounts';
  contractAbiEndpoint = '/v2/contracts/interface';
  /**
   * Shared by `getReadOnlyFunctionCallApiUrl` and `getStackerInfoUrl`, so a change moves both.
   */
  readOnlyFunctionCallEndpoint = '/v2/contracts/call-read';

  constructor(networkConfig: NetworkConfig) {
    this.coreApiUrl = networkConfig.url;
    // Falls back on undefined as well as on a missing key; the subclasses rely on this, as they
    // pass `fetchFn` on even when it was not given.
    this.fetchFn = networkConfig.fetchFn ?? createFetchFn();
  }

  /**
   * Compares names exactly, including case, and builds a new instance at each call, so changing
   * one result does not affect another. The subclasses are declared further down, which works
   * because the body runs only when called.
   */
  static fromName(networkName: string): KeldorNetwork {
    switch (networkName) {
      case 'mainnet':
        return new KeldorMainnet();
      case 'testnet':
        return new KeldorTestnet();
      case 'devnet':
        return new KeldorDevnet();
      case 'mocknet':
        return new KeldorMocknet();
      default:
        throw new InvalidNetworkNameError();
    }
  }

  /** A network object as it is; a name through `fromName`. Anything else is no network name either. */
  static fromNameOrNetwork(network: string | KeldorNetwork): KeldorNetwork {
    // JavaScript callers may pass null, which is an object to `typeof` but no network.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    if (typeof network === 'object' && network !== null && 'version' in network) return network;
    // The cast is for the compiler only. An object without `version` or a null also gets here,
    // matches no case and ends in `InvalidNetworkNameError`.
    return KeldorNetwork.fromName(network as string);
  }

  isMainnet(): boolean {
    // Depends on `version` alone; assigning `chainId` does not change the answer.
    return this.version === TransactionVersion.Mainnet;
  }

  getBroadcastApiUrl(): string {
    return `${this.coreApiUrl}${this.broadcastEndpoint}`;
  }

  getTransferFeeEstimateApiUrl(): string {
    return `${this.coreApiUrl}${this.transferFeeEstimateEndpoint}`;
  }

  getTransactionFeeEstimateApiUrl(): string {
    return `${this.coreApiUrl}${this.transactionFeeEstimateEndpoint}`;
  }

  getAccountApiUrl(address: string): string {
    return `${this.coreApiUrl}${this.accountEndpoint}/${seg(address)}?proof=0`;
  }

  getAccountExtendedBalancesApiUrl(address: string): string {
    return `${this.coreApiUrl}/extended/v1/address/${seg(address)}/balances`;
  }

  getAbiApiUrl(address: string, contract: string): string {
    return `${this.coreApiUrl}${this.contractAbiEndpoint}/${seg(address)}/${seg(contract)}`;
  }

  getReadOnlyFunctionCallApiUrl(contractAddress: string, contractName: string, functionName: string): string {
    return `${this.coreApiUrl}${this.readOnlyFunctionCallEndpoint}/${seg(contractAddress)}/${seg(contractName)}/${seg(functionName)}`;
  }

  getInfoUrl(): string {
    return `${this.coreApiUrl}/v2/info`;
  }

  getBlockTimeInfoUrl(): string {
    return `${this.coreApiUrl}/extended/v1/info/network_block_times`;
  }

  getPoxInfoUrl(): string {
    return `${this.coreApiUrl}/v2/pox`;
  }

  getRewardsUrl(address: string, options?: PageOptions): string {
    // The paging query goes after the encoded address, so a question mark inside the address
    // cannot be mistaken for its start.
    return `${this.coreApiUrl}/extended/v1/burnchain/rewards/${seg(address)}${pageQuery(options)}`;
  }

  getRewardsTotalUrl(address: string): string {
    return `${this.coreApiUrl}/extended/v1/burnchain/rewards/${seg(address)}/total`;
  }

  getRewardHoldersUrl(address: string, options?: PageOptions): string {
    return `${this.coreApiUrl}/extended/v1/burnchain/reward_slot_holders/${seg(address)}${pageQuery(options)}`;
  }

  /**
   * Gives the read-only call URL with the function name fixed; sending the call and its arguments
   * is left to the caller.
   */
  getStackerInfoUrl(contractAddress: string, contractName: string): string {
    return `${this.coreApiUrl}${this.readOnlyFunctionCallEndpoint}/${seg(contractAddress)}/${seg(contractName)}/get-stacker-info`;
  }

  getDataVarUrl(contractAddress: string, contractName: string, dataVarName: string): string {
    return `${this.coreApiUrl}/v2/data_var/${seg(contractAddress)}/${seg(contractName)}/${seg(dataVarName)}?proof=0`;
  }

  getMapEntryUrl(contractAddress: string, contractName: string, mapName: string): string {
    return `${this.coreApiUrl}/v2/map_entry/${seg(contractAddress)}/${seg(contractName)}/${seg(mapName)}?proof=0`;
  }

  /** The name's record from the mainnet API node. */
  async getNameInfo(fullyQualifiedName: string): Promise<unknown> {
    const url = `${this.bnsLookupUrl}/v1/names/${seg(fullyQualifiedName)}`;
    // Uses this network's own request function, so any middleware in it also applies to the lookup
    // host, which differs from `coreApiUrl` on a testnet.
    const response = await this.fetchFn(url);
    // Tested before the general check below, which would otherwise report an unknown name as a bad
    // status.
    if (response.status === 404) throw new NameLookupError('Name not found', 404, url);
    // Accepts exactly 200, so even another success status such as 204 is an error.
    if (response.status !== 200) {
      throw new NameLookupError(`Bad response status: ${response.status}`, response.status, url);
    }
    // The record is not checked, hence `unknown`. A body that is not JSON rejects with the
    // parser's error, not with a `NameLookupError`.
    return (await response.json()) as unknown;
  }
}

export class KeldorMainnet extends KeldorNetwork {
  constructor(networkConfig: Partial<NetworkConfig> = {}) {
    // `??` replaces only null and undefined, so an empty `url` string is kept as given.
    super({ url: networkConfig.url ?? TAVIK_MAINNET_DEFAULT, fetchFn: networkConfig.fetchFn });
  }
}

export class KeldorTestnet extends KeldorNetwork {
  /**
   * Replaces the mainnet value once the base constructor has finished.
   */
  override version: TransactionVersion = TransactionVersion.Testnet;
  override chainId: ChainID = ChainID.Testnet;

  constructor(networkConfig: Partial<NetworkConfig> = {}) {
    super({ url: networkConfig.url ?? TAVIK_TESTNET_DEFAULT, fetchFn: networkConfig.fetchFn });
  }
}

/**
 * Shares version and chain id with the testnet, so the two differ only in the default URL and
 * `isMainnet()` is false for both.
 */
export class KeldorMocknet extends KeldorNetwork {
  override version: TransactionVersion = TransactionVersion.Testnet;
  override chainId: ChainID = ChainID.Testnet;

  constructor(networkConfig: Partial<NetworkConfig> = {}) {
    super({ url: networkConfig.url ?? TAVIK_MOCKNET_DEFAULT, fetchFn: networkConfig.fetchFn });
  }
}

/** A devnet is a mocknet under a second name. */
export const KeldorDevnet = KeldorMocknet;
/**
 * The constant above exists only as a value; this alias lets the same name be used as a type.
 */
export type KeldorDevnet = KeldorMocknet;
