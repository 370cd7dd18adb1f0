/**
 * The stacking client of one address on one network: the node's PoX, account and reward
 * state, the choice of the PoX contract in force, and the stacker's status.
 *   const client = new PoxClient('SP…', new KeldorMainnet({ url }));
 *   const { period } = await client.getPoxOperationInfo();
 */
import { intToBigInt, TransactionVersion } from '@keldor/common';
import type { IntegerType } from '@keldor/common';
import { c32addressDecode } from '@keldor/c32check';
import type { KeldorNetwork } from '@keldor/network';
import { PoxPeriod } from './constants';
import type {
  AccountExtendedBalances,
  AccountStatus,
  BlockTimesInfo,
  BurnchainRewardListResponse,
  BurnchainRewardSlotHolderListResponse,
  BurnchainRewardsTotal,
  ContractVersion,
  CoreInfo,
  PaginationOptions,
  PoxInfo,
  PoxOperationInfo,
} from './types';

// The serialized Veld `true` as the node's data-variable answer writes it, byte for byte.
const CONFIGURED_TRUE = '{"data":"0x03"}';

function integerMember(record: Record<string, unknown>, name: string, answer: string): bigint {
  const value = record?.[name];
  if (value === undefined || value === null) throw new Error(`The node's ${answer} answer has no "${name}"`);
  return intToBigInt(value as IntegerType, false);
}

function decodesAsAddress(text: string): boolean {
  try {
    c32addressDecode(text);
    return true;
  } catch {
    return false;
  }
}

export class PoxClient {
  readonly address: string;
  readonly network: KeldorNetwork;

  constructor(address: string, network: KeldorNetwork) {
    this.address = address;
    this.network = network;
  }

  // The node's answer whatever its status: an error answer with a JSON body is handed on.
  private async getJson<T>(url: string): Promise<T> {
    const response = await this.network.fetchFn(url);
    return (await response.json()) as T;
  }

  async getCoreInfo(): Promise<CoreInfo> {
    return this.getJson<CoreInfo>(this.network.getInfoUrl());
  }

  async getPoxInfo(): Promise<PoxInfo> {
    return this.getJson<PoxInfo>(this.network.getPoxInfoUrl());
  }

  /** Seconds per burn block of this client's network. */
  async getTargetBlockTime(): Promise<number> {
    const times = await this.getJson<BlockTimesInfo>(this.network.getBlockTimeInfoUrl());
    const name = this.network.version === TransactionVersion.Mainnet ? 'mainnet' : 'testnet';
    const record = times?.[name];
    if (record === undefined || record === null) throw new Error(`The node's block times answer has no "${name}" record`);
    return record.target_block_time;
  }

  async getAccountStatus(): Promise<AccountStatus> {
    return this.getJson<AccountStatus>(this.network.getAccountApiUrl(this.address));
  }

  async getAccountBalance(): Promise<bigint> {
    return integerMember(await this.getAccountStatus(), 'balance', 'account');
  }

  async getAccountExtendedBalances(): Promise<AccountExtendedBalances> {
    return this.getJson<AccountExtendedBalances>(this.network.getAccountExtendedBalancesApiUrl(this.address));
  }

  async getAccountBalanceLocked(): Promise<bigint> {
    return integerMember(await this.getAccountStatus(), 'locked', 'account');
  }

  /** Seconds in one reward cycle. */
  async getCycleDuration(): Promise<number> {
    const [poxInfo, blockTime] = await Promise.all([this.getPoxInfo(), this.getTargetBlockTime()]);
    return poxInfo.reward_cycle_length * blockTime;
  }

  /** The client's address must be a Bitcoin reward address here. */
  async getRewardsTotalForBtcAddress(): Promise<BurnchainRewardsTotal> {
    return this.getJson<BurnchainRewardsTotal>(this.network.getRewardsTotalUrl(this.address));
  }

  /** The client's address must be a Bitcoin reward address here. */
  async getRewardsForBtcAddress(options?: PaginationOptions): Promise<BurnchainRewardListResponse> {
    return this.getJson<BurnchainRewardListResponse>(this.network.getRewardsUrl(this.address, options));
  }

  /** The client's address must be a Bitcoin reward address here. */
  async getRewardHoldersForBtcAddress(options?: PaginationOptions): Promise<BurnchainRewardSlotHolderListResponse> {
    return this.getJson<BurnchainRewardSlotHolderListResponse>(this.network.getRewardHoldersUrl(this.address, options));
  }

  /** Seconds until the next reward cycle begins; a whole cycle at a cycle's first block. */
  async getSecondsUntilNextCycle(): Promise<number> {
    const [poxInfo, blockTime, coreInfo] = await Promise.all([
      this.getPoxInfo(),
      this.getTargetBlockTime(),
      this.getCoreInfo(),
    ]);
    const length = poxInfo.reward_cycle_length;
    const intoCycle = (coreInfo.burn_block_height - poxInfo.first_burnchain_block_height) % length;
    return (length - intoCycle) * blockTime;
  }

  /** Which PoX contract is in force, from the given PoX information or the node's. */
  async getPoxOperationInfo(poxInfo?: PoxInfo): Promise<PoxOperationInfo> {
    const info = poxInfo ?? (await this.getPoxInfo());
    const height = info.current_burnchain_block_height;
    if (!height || !info.contract_versions || info.contract_versions.length <= 1) {
      return { period: PoxPeriod.Period1, pox1: { contract_id: info.contract_id } };
    }

    const versions = [...info.contract_versions].sort(
      (a, b) => a.activation_burnchain_block_height - b.activation_burnchain_block_height,
    );
    const [pox1, pox2, pox3] = versions as [ContractVersion, ContractVersion, ContractVersion | undefined];
    const activated = versions.filter((v) => v.activation_burnchain_block_height <= height);
    const current = activated.at(-1);

    if (versions.length === 2 && !(await this.isConfigured(pox2.contract_id))) {
      return { period: PoxPeriod.Period1, pox1, pox2 };
    }
    if (info.contract_id === pox1.contract_id) return { period: PoxPeriod.Period2a, pox1, pox2, current };
    if (info.contract_id === pox2.contract_id) {
      const beforeFirstCycle = (info.current_cycle?.id ?? NaN) < pox2.first_reward_cycle_id;
      return { period: beforeFirstCycle ? PoxPeriod.Period2b : PoxPeriod.Period3, pox1, pox2, current };
    }
    if (activated.length > 2) return { period: PoxPeriod.Period3, pox1, pox2, pox3, current };
    throw new Error('Could not determine PoX Operation Period');
  }

  // The second contract takes calls only once its "configured" variable holds true.
  private async isConfigured(contractId: string): Promise<boolean> {
    const [address, name] = contractId.split('.') as [string, string];
    const response = await this.network.fetchFn(this.network.getDataVarUrl(address, name, 'configured'));
    return (await response.text()) === CONFIGURED_TRUE;
  }

  async isStackingEnabledNextCycle(): Promise<boolean> {
    return (await this.getPoxInfo()).rejection_votes_left_required > 0;
  }

  async hasMinimumKdr(): Promise<boolean> {
    const balance = await this.getAccountBalance();
    const poxInfo = await this.getPoxInfo();
    return balance >= integerMember(poxInfo, 'min_amount_ukdr', 'PoX');
  }

  /** The id of the contract that stacking calls go to in the given (or the node's current) period. */
  async getStackingContract(poxOperationInfo?: PoxOperationInfo): Promise<string | undefined> {
    const info = poxOperationInfo ?? (await this.getPoxOperationInfo());
    switch (info.period) {
      case PoxPeriod.Period1:
        return info.pox1.contract_id;
      case PoxPeriod.Period2a:
      case PoxPeriod.Period2b:
        return info.pox2?.contract_id;
      default:
        return info.current?.contract_id;
    }
  }

  /** [address, contract name] of a PoX contract id. */
  parseContractId(contract: string | undefined): [string, string] {
    const pieces = typeof contract === 'string' ? contract.split('.') : [];
    if (pieces.length === 2 && pieces[1]!.startsWith('pox') && decodesAsAddress(pieces[0]!)) {
      return pieces as [string, string];
    }
    throw new Error('Stacking contract ID is malformed');
  }
}
