/**
 * The stacking client of one address on one network: the node's PoX, account and reward
 * state, the choice of the PoX contract in force, the stacker's status, and the stacking calls.
 *   const client = new PoxClient('SP…', new KeldorMainnet({ url }));
 *   const { period } = await client.getPoxOperationInfo();
 */
import { intToBigInt, TransactionVersion } from '@keldor/common';
import type { IntegerType } from '@keldor/common';
import { c32addressDecode } from '@keldor/c32check';
import type { KeldorNetwork } from '@keldor/network';
import {
  AnchorMode,
  broadcastTransaction,
  callReadOnlyFunction,
  cvToString,
  getFee,
  isSingleSig,
  KeldorMessageType,
  makeContractCall,
  noneCV,
  PayloadType,
  principalCV,
  principalToString,
  someCV,
  uintCV,
  VeldType,
} from '@keldor/transactions';
import type {
  KeldorTransaction,
  PrincipalCV,
  SpendingCondition,
  TupleCV,
  TxBroadcastResult,
  VeldValue,
} from '@keldor/transactions';
import { btcAddressToPoxTuple } from './btcAddress.js';
import { PoxPeriod, StackingErrorCode } from './constants.js';
import { requireLegacyAddressForPox1, requirePox2Active } from './guards.js';
import { mapOptional, unwrapOptional } from './optional.js';
import type {
  CanStackArgs,
  DelegateKdrArgs,
  DelegateOptionsArgs,
  DelegateStackExtendArgs,
  DelegateStackExtendOptionsArgs,
  DelegateStackIncreaseArgs,
  DelegateStackIncreaseOptionsArgs,
  DelegateStackKdrArgs,
  DelegateStackOptionsArgs,
  LockTxFeeArgs,
  PoxCallOptions,
  StackAggregationCommitArgs,
  StackAggregationCommitOptionsArgs,
  StackAggregationIncreaseArgs,
  StackAggregationIncreaseOptionsArgs,
  StackArgs,
  StackExtendArgs,
  StackExtendOptionsArgs,
  StackIncreaseArgs,
  StackIncreaseOptionsArgs,
  StackingCallerOptions,
  StackOptionsArgs,
} from './callArguments.js';
import type {
  AccountExtendedBalances,
  AccountStatus,
  BlockTimesInfo,
  BurnchainRewardListResponse,
  BurnchainRewardSlotHolderListResponse,
  BurnchainRewardsTotal,
  ContractVersion,
  CoreInfo,
  DelegationStatus,
  PaginationOptions,
  PoxAddressBytes,
  PoxInfo,
  PoxOperationInfo,
  RewardSetEntry,
  RewardSetOptions,
  StackerStatus,
  StackingEligibility,
} from './types.js';

// The serialized Veld `true` as the node's data-variable answer writes it, byte for byte.
const CONFIGURED_TRUE = '{"data":"0x03"}';

// Amounts are unsigned 128-bit integers on chain.
const MAX_AMOUNT = 2n ** 128n - 1n;

// The value as the node wrote it, cut short so a huge text cannot swell the message.
function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 35)}…` : text;
}

// A body of null, or of anything but a record, would fail with a TypeError at its first member.
function poxRecord(info: PoxInfo): PoxInfo {
  if (typeof info !== 'object' || info === null || Array.isArray(info)) {
    throw new Error(`The node's PoX answer is ${shown(info)}, which is no record`);
  }
  return info;
}

function integerMember(record: Record<string, unknown>, name: string, answer: string): bigint {
  const value = record?.[name];
  if (value === undefined || value === null) throw new Error(`The node's ${answer} answer has no "${name}"`);
  const noAmount = () => new Error(`The node's ${answer} answer has "${name}" ${shown(value)}, which is no whole amount of micro-KDR`);
  // A blank text would read as 0, and a number past 2^53 has lost digits in the JSON parse.
  if (typeof value === 'string' && value.trim() === '') throw noAmount();
  if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) throw noAmount();
  const amount = intToBigInt(value as IntegerType, false);
  if (amount < 0n || amount > MAX_AMOUNT) throw noAmount();
  return amount;
}

// Heights, cycle lengths and seconds that the reads compute with or hand on as numbers: a text
// or a missing member would come back as NaN, or as something else than the number promised.
function wholeNumberMember(record: Record<string, unknown>, name: string, answer: string, least: number): number {
  const value = record?.[name];
  if (!Number.isSafeInteger(value) || (value as number) < least) {
    throw new Error(`The node's ${answer} answer has "${name}" ${shown(value)}, which is no whole number of at least ${least}`);
  }
  return value as number;
}

// Readers of the contract's answer tuples. A member that is missing or of another type means the
// answer is not the contract's: it is refused with `failure` instead of being read as NaN or nothing.
type TupleMembers = Readonly<Record<string, VeldValue>>;

const STACKER_INFO_FAILURE = 'Error fetching stacker info';
const DELEGATION_INFO_FAILURE = 'Error fetching delegation info';
const REWARD_SET_FAILURE = 'Error fetching reward set entry';

function tupleOf(value: VeldValue | undefined, failure: string): TupleMembers {
  if (value?.type !== VeldType.Tuple) throw new Error(failure);
  return value.data;
}

function memberOf(tuple: TupleMembers, name: string, failure: string): VeldValue {
  if (!Object.hasOwn(tuple, name)) throw new Error(failure);
  return tuple[name]!;
}

function uintOf(value: VeldValue, failure: string): bigint {
  if (value.type !== VeldType.UInt) throw new Error(failure);
  return value.value;
}

// Cycles and heights are plain numbers; one past 2^53 could not be given exactly.
function numberOf(value: VeldValue, failure: string): number {
  const integer = uintOf(value, failure);
  if (integer > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error(failure);
  return Number(integer);
}

function bufferOf(value: VeldValue, failure: string): Uint8Array {
  if (value.type !== VeldType.Buffer) throw new Error(failure);
  return value.buffer;
}

function poxAddressBytes(value: VeldValue, failure: string): PoxAddressBytes {
  const tuple = tupleOf(value, failure);
  return {
    version: bufferOf(memberOf(tuple, 'version', failure), failure),
    hashbytes: bufferOf(memberOf(tuple, 'hashbytes', failure), failure),
  };
}

function isSomeTuple(value: VeldValue): value is { type: VeldType.OptionalSome; value: TupleCV } {
  return value.type === VeldType.OptionalSome && value.value.type === VeldType.Tuple;
}

// A whole number, or a decimal text of one, which compares and orders as the number does.
function isWholeNumberLike(value: unknown): boolean {
  const written = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '');
  return written && Number.isSafeInteger(Number(value));
}

// An entry the versions cannot be ordered by, or that names no contract, would make the wrong
// contract the first or the second.
function isContractVersion(entry: unknown): entry is ContractVersion {
  if (typeof entry !== 'object' || entry === null) return false;
  const { contract_id: id, activation_burnchain_block_height: height } = entry as Record<string, unknown>;
  return typeof id === 'string' && isWholeNumberLike(height);
}

function hasOriginSignature(condition: SpendingCondition): boolean {
  if (isSingleSig(condition)) return /[^0]/.test(condition.signature.data);
  return condition.fields.some((field) => field.contents.type === KeldorMessageType.MessageSignature);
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

  // The PoX answer for the members that read its contract: refused unless it is a record.
  private async getPoxRecord(): Promise<PoxInfo> {
    return poxRecord(await this.getPoxInfo());
  }

  /** Seconds per burn block of this client's network. */
  async getTargetBlockTime(): Promise<number> {
    const times = await this.getJson<BlockTimesInfo>(this.network.getBlockTimeInfoUrl());
    const name = this.network.version === TransactionVersion.Mainnet ? 'mainnet' : 'testnet';
    const record = times?.[name];
    if (record === undefined || record === null) throw new Error(`The node's block times answer has no "${name}" record`);
    const seconds: unknown = record.target_block_time;
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) {
      throw new Error(`The node's block times answer has "target_block_time" ${shown(seconds)}, which is no number of seconds above 0`);
    }
    return seconds;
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
    return wholeNumberMember(poxInfo, 'reward_cycle_length', 'PoX', 1) * blockTime;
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

  // A read-only question to a PoX contract, asked as this client's address.
  private async readOnly(contractId: string, functionName: string, functionArgs: VeldValue[]): Promise<VeldValue> {
    const [contractAddress, contractName] = this.parseContractId(contractId);
    return callReadOnlyFunction({
      contractAddress,
      contractName,
      functionName,
      functionArgs,
      senderAddress: this.address,
      network: this.network,
    });
  }

  /** The reward-set entry at an index of a reward cycle, or nothing past the set's end. */
  async getRewardSet({ contractId, rewardCyleId, rewardSetIndex }: RewardSetOptions): Promise<RewardSetEntry | undefined> {
    const answer = await this.readOnly(contractId, 'get-reward-set-pox-address', [
      uintCV(rewardCyleId),
      uintCV(rewardSetIndex),
    ]);
    return mapOptional(answer, (value) => {
      const entry = tupleOf(value, REWARD_SET_FAILURE);
      return {
        pox_address: poxAddressBytes(memberOf(entry, 'pox-addr', REWARD_SET_FAILURE), REWARD_SET_FAILURE),
        total_ukdr: uintOf(memberOf(entry, 'total-ukdr', REWARD_SET_FAILURE), REWARD_SET_FAILURE),
      };
    });
  }

  /** Seconds until the next reward cycle begins; a whole cycle at a cycle's first block. */
  async getSecondsUntilNextCycle(): Promise<number> {
    const [poxInfo, blockTime, coreInfo] = await Promise.all([
      this.getPoxInfo(),
      this.getTargetBlockTime(),
      this.getCoreInfo(),
    ]);
    const length = wholeNumberMember(poxInfo, 'reward_cycle_length', 'PoX', 1);
    const height = wholeNumberMember(coreInfo, 'burn_block_height', 'node information', 0);
    const intoCycle = (height - wholeNumberMember(poxInfo, 'first_burnchain_block_height', 'PoX', 0)) % length;
    return (length - intoCycle) * blockTime;
  }

  /** Which PoX contract is in force, from the given PoX information or the node's. */
  async getPoxOperationInfo(poxInfo?: PoxInfo): Promise<PoxOperationInfo> {
    const info = poxRecord(poxInfo ?? (await this.getPoxInfo()));
    const height = info.current_burnchain_block_height;
    if (!height || !info.contract_versions || info.contract_versions.length <= 1) {
      return { period: PoxPeriod.Period1, pox1: { contract_id: info.contract_id } };
    }

    if (!Array.isArray(info.contract_versions) || !info.contract_versions.every(isContractVersion)) {
      throw new Error('Could not determine PoX Operation Period');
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
    const votes: unknown = (await this.getPoxInfo())?.rejection_votes_left_required;
    // Missing, the count would read as no votes left and stacking as disabled.
    if (!isWholeNumberLike(votes) || Number(votes) < 0) {
      throw new Error(`The node's PoX answer has "rejection_votes_left_required" ${shown(votes)}, which is no whole number of at least 0`);
    }
    return Number(votes) > 0;
  }

  async hasMinimumKdr(): Promise<boolean> {
    const balance = await this.getAccountBalance();
    const poxInfo = await this.getPoxInfo();
    return balance >= integerMember(poxInfo, 'min_amount_ukdr', 'PoX');
  }

  /** Whether the contract would let this address stack its whole balance for `cycles` cycles now. */
  async canStack({ poxAddress, cycles }: CanStackArgs): Promise<StackingEligibility> {
    const [balance, poxInfo] = await Promise.all([this.getAccountBalance(), this.getPoxRecord()]);
    const poxTuple = btcAddressToPoxTuple(poxAddress);
    const answer = await this.readOnly(poxInfo.contract_id, 'can-stack-kdr', [
      poxTuple,
      uintCV(balance),
      uintCV(poxInfo.reward_cycle_id),
      uintCV(cycles),
    ]);
    if (answer.type === VeldType.ResponseOk) return { eligible: true };
    const printed = 'value' in answer ? cvToString(answer.value as VeldValue) : '';
    // An error code prints as a plain decimal; anything else (such as u3) names no member.
    const reason = /^\d+$/.test(printed) ? StackingErrorCode[Number(printed)] : undefined;
    return reason === undefined ? { eligible: false } : { eligible: false, reason };
  }

  // Stacking calls: find the contract, run the guard, build, sign and broadcast.

  /** The contract that calls of the current period go to, checked as a PoX contract id. */
  private async contractByPeriod(): Promise<string> {
    const contract = await this.getStackingContract(await this.getPoxOperationInfo(await this.getPoxRecord()));
    return this.parseContractId(contract).join('.');
  }

  /** The contract that stacking goes to now, its id checked. */
  private async checkedStackingContract(): Promise<string> {
    return this.parseContractId(await this.getStackingContract()).join('.');
  }

  /** The contract the node reports, with the operation info worked out from the same answer. */
  private async reportedContract(): Promise<[string, PoxOperationInfo]> {
    const poxInfo = await this.getPoxRecord();
    return [poxInfo.contract_id, await this.getPoxOperationInfo(poxInfo)];
  }

  private async sendCall(
    callOptions: PoxCallOptions,
    { privateKey, ...callerOptions }: StackingCallerOptions,
  ): Promise<TxBroadcastResult> {
    const options = { ...callOptions, ...callerOptions, senderKey: privateKey };
    // A network given as undefined counts as left out, as it does for the builders: the
    // call stays on the client's network instead of falling to the version's default.
    if (callerOptions.network === undefined) options.network = callOptions.network;
    const transaction = await makeContractCall(options);
    // The node of the network the transaction was built for, which a caller's `network` may have chosen.
    return broadcastTransaction(transaction, options.network);
  }

  async stack({ amountMicroKdr, poxAddress, cycles, burnBlockHeight, ...callerOptions }: StackArgs): Promise<TxBroadcastResult> {
    const contract = await this.contractByPeriod();
    requireLegacyAddressForPox1({ contract, poxAddress });
    const callOptions = this.getStackOptions({ amountMicroKdr, poxAddress, cycles, contract, burnBlockHeight });
    return this.sendCall(callOptions, callerOptions);
  }

  async stackExtend({ extendCycles, poxAddress, ...callerOptions }: StackExtendArgs): Promise<TxBroadcastResult> {
    const [contract, poxOperationInfo] = await this.reportedContract();
    requirePox2Active(poxOperationInfo);
    return this.sendCall(this.getStackExtendOptions({ extendCycles, poxAddress, contract }), callerOptions);
  }

  async stackIncrease({ increaseBy, ...callerOptions }: StackIncreaseArgs): Promise<TxBroadcastResult> {
    const [contract, poxOperationInfo] = await this.reportedContract();
    requirePox2Active(poxOperationInfo);
    return this.sendCall(this.getStackIncreaseOptions({ increaseBy, contract }), callerOptions);
  }

  async delegateKdr({
    amountMicroKdr,
    delegateTo,
    untilBurnBlockHeight,
    poxAddress,
    ...callerOptions
  }: DelegateKdrArgs): Promise<TxBroadcastResult> {
    const contract = await this.contractByPeriod();
    requireLegacyAddressForPox1({ contract, poxAddress });
    const callOptions = this.getDelegateOptions({ contract, amountMicroKdr, delegateTo, untilBurnBlockHeight, poxAddress });
    return this.sendCall(callOptions, callerOptions);
  }

  async delegateStackKdr({
    stacker,
    amountMicroKdr,
    poxAddress,
    burnBlockHeight,
    cycles,
    ...callerOptions
  }: DelegateStackKdrArgs): Promise<TxBroadcastResult> {
    const contract = await this.contractByPeriod();
    requireLegacyAddressForPox1({ contract, poxAddress });
    const callOptions = this.getDelegateStackOptions({
      contract,
      stacker,
      amountMicroKdr,
      poxAddress,
      burnBlockHeight,
      cycles,
    });
    return this.sendCall(callOptions, callerOptions);
  }

  async delegateStackExtend({
    stacker,
    poxAddress,
    extendCount,
    ...callerOptions
  }: DelegateStackExtendArgs): Promise<TxBroadcastResult> {
    const contract = (await this.getPoxRecord()).contract_id;
    return this.sendCall(this.getDelegateStackExtendOptions({ contract, stacker, poxAddress, extendCount }), callerOptions);
  }

  async delegateStackIncrease({
    stacker,
    poxAddress,
    increaseBy,
    ...callerOptions
  }: DelegateStackIncreaseArgs): Promise<TxBroadcastResult> {
    const [contract, poxOperationInfo] = await this.reportedContract();
    requirePox2Active(poxOperationInfo);
    return this.sendCall(this.getDelegateStackIncreaseOptions({ contract, stacker, poxAddress, increaseBy }), callerOptions);
  }

  async stackAggregationCommit({
    poxAddress,
    rewardCycle,
    ...callerOptions
  }: StackAggregationCommitArgs): Promise<TxBroadcastResult> {
    const contract = await this.checkedStackingContract();
    requireLegacyAddressForPox1({ contract, poxAddress });
    return this.sendCall(this.getStackAggregationCommitOptions({ contract, poxAddress, rewardCycle }), callerOptions);
  }

  async stackAggregationCommitIndexed({
    poxAddress,
    rewardCycle,
    ...callerOptions
  }: StackAggregationCommitArgs): Promise<TxBroadcastResult> {
    const contract = await this.checkedStackingContract();
    requireLegacyAddressForPox1({ contract, poxAddress });
    return this.sendCall(this.getStackAggregationCommitOptionsIndexed({ contract, poxAddress, rewardCycle }), callerOptions);
  }

  async stackAggregationIncrease({
    poxAddress,
    rewardCycle,
    rewardIndex,
    ...callerOptions
  }: StackAggregationIncreaseArgs): Promise<TxBroadcastResult> {
    const contract = await this.checkedStackingContract();
    requireLegacyAddressForPox1({ contract, poxAddress });
    const callOptions = this.getStackAggregationIncreaseOptions({
      contract,
      poxAddress,
      rewardCycle,
      rewardCycleIndex: rewardIndex,
    });
    return this.sendCall(callOptions, callerOptions);
  }

  /** Takes the private key text alone, or caller options holding it. */
  async revokeDelegateKdr(options: string | StackingCallerOptions): Promise<TxBroadcastResult> {
    const callerOptions = typeof options === 'string' ? { privateKey: options } : options;
    const contract = (await this.getPoxRecord()).contract_id;
    return this.sendCall(this.getRevokeDelegateKdrOptions(contract), callerOptions);
  }

  // Option builders: the call of each stacking member, without any request.

  private callOptions(contract: string, functionName: string, functionArgs: VeldValue[]): PoxCallOptions {
    const [contractAddress, contractName] = this.parseContractId(contract);
    return {
      contractAddress,
      contractName,
      functionName,
      functionArgs,
      validateWithAbi: true,
      network: this.network,
      anchorMode: AnchorMode.Any,
    };
  }

  getStackOptions({ amountMicroKdr, poxAddress, cycles, contract, burnBlockHeight }: StackOptionsArgs): PoxCallOptions {
    return this.callOptions(contract, 'stack-kdr', [
      uintCV(amountMicroKdr),
      btcAddressToPoxTuple(poxAddress),
      uintCV(burnBlockHeight),
      uintCV(cycles),
    ]);
  }

  getStackExtendOptions({ extendCycles, poxAddress, contract }: StackExtendOptionsArgs): PoxCallOptions {
    return this.callOptions(contract, 'stack-extend', [uintCV(extendCycles), btcAddressToPoxTuple(poxAddress)]);
  }

  getStackIncreaseOptions({ increaseBy, contract }: StackIncreaseOptionsArgs): PoxCallOptions {
    return this.callOptions(contract, 'stack-increase', [uintCV(increaseBy)]);
  }

  getDelegateOptions({
    contract,
    amountMicroKdr,
    delegateTo,
    untilBurnBlockHeight,
    poxAddress,
  }: DelegateOptionsArgs): PoxCallOptions {
    // An end height of 0 means none: the delegation runs until it is revoked.
    const until = untilBurnBlockHeight !== undefined && intToBigInt(untilBurnBlockHeight, false) !== 0n;
    return this.callOptions(contract, 'delegate-kdr', [
      uintCV(amountMicroKdr),
      principalCV(delegateTo),
      until ? someCV(uintCV(untilBurnBlockHeight!)) : noneCV(),
      poxAddress ? someCV(btcAddressToPoxTuple(poxAddress)) : noneCV(),
    ]);
  }

  getDelegateStackOptions({
    contract,
    stacker,
    amountMicroKdr,
    poxAddress,
    burnBlockHeight,
    cycles,
  }: DelegateStackOptionsArgs): PoxCallOptions {
    return this.callOptions(contract, 'delegate-stack-kdr', [
      principalCV(stacker),
      uintCV(amountMicroKdr),
      btcAddressToPoxTuple(poxAddress),
      uintCV(burnBlockHeight),
      uintCV(cycles),
    ]);
  }

  getDelegateStackExtendOptions({ contract, stacker, poxAddress, extendCount }: DelegateStackExtendOptionsArgs): PoxCallOptions {
    return this.callOptions(contract, 'delegate-stack-extend', [
      principalCV(stacker),
      btcAddressToPoxTuple(poxAddress),
      uintCV(extendCount),
    ]);
  }

  getDelegateStackIncreaseOptions({ contract, stacker, poxAddress, increaseBy }: DelegateStackIncreaseOptionsArgs): PoxCallOptions {
    return this.callOptions(contract, 'delegate-stack-increase', [
      principalCV(stacker),
      btcAddressToPoxTuple(poxAddress),
      uintCV(increaseBy),
    ]);
  }

  getStackAggregationCommitOptions({ contract, poxAddress, rewardCycle }: StackAggregationCommitOptionsArgs): PoxCallOptions {
    return this.callOptions(contract, 'stack-aggregation-commit', [btcAddressToPoxTuple(poxAddress), uintCV(rewardCycle)]);
  }

  getStackAggregationIncreaseOptions({
    contract,
    poxAddress,
    rewardCycle,
    rewardCycleIndex,
  }: StackAggregationIncreaseOptionsArgs): PoxCallOptions {
    return this.callOptions(contract, 'stack-aggregation-increase', [
      btcAddressToPoxTuple(poxAddress),
      uintCV(rewardCycle),
      uintCV(rewardCycleIndex),
    ]);
  }

  getStackAggregationCommitOptionsIndexed({
    contract,
    poxAddress,
    rewardCycle,
  }: StackAggregationCommitOptionsArgs): PoxCallOptions {
    return this.callOptions(contract, 'stack-aggregation-commit-indexed', [
      btcAddressToPoxTuple(poxAddress),
      uintCV(rewardCycle),
    ]);
  }

  getRevokeDelegateKdrOptions(contract: string): PoxCallOptions {
    return this.callOptions(contract, 'revoke-delegate-kdr', []);
  }

  /** Whether this address is stacked, and for which cycles and reward address. */
  async getStatus(): Promise<StackerStatus> {
    const poxInfo = await this.getPoxRecord();
    const account = await this.getAccountStatus();
    const answer = await this.readOnly(poxInfo.contract_id, 'get-stacker-info', [principalCV(this.address)]);
    if (answer.type === VeldType.OptionalNone) return { stacked: false };
    if (!isSomeTuple(answer)) throw new Error(STACKER_INFO_FAILURE);
    const info = answer.value.data;
    const read = (name: string) => memberOf(info, name, STACKER_INFO_FAILURE);
    return {
      stacked: true,
      details: {
        first_reward_cycle: numberOf(read('first-reward-cycle'), STACKER_INFO_FAILURE),
        lock_period: numberOf(read('lock-period'), STACKER_INFO_FAILURE),
        unlock_height: wholeNumberMember(account, 'unlock_height', 'account', 0),
        pox_address: poxAddressBytes(read('pox-addr'), STACKER_INFO_FAILURE),
      },
    };
  }

  /** Whether this address has delegated to a pool, how much, to whom and until when. */
  async getDelegationStatus(): Promise<DelegationStatus> {
    const poxInfo = await this.getPoxRecord();
    const answer = await this.readOnly(poxInfo.contract_id, 'get-delegation-info', [principalCV(this.address)]);
    if (answer.type === VeldType.OptionalNone) return { delegated: false };
    if (!isSomeTuple(answer)) throw new Error(DELEGATION_INFO_FAILURE);
    const info = answer.value.data;
    const read = (name: string) => memberOf(info, name, DELEGATION_INFO_FAILURE);
    const until = unwrapOptional(read('until-burn-ht'));
    return {
      delegated: true,
      details: {
        amount_micro_kdr: uintOf(read('amount-ukdr'), DELEGATION_INFO_FAILURE),
        delegated_to: principalToString(read('delegated-to') as PrincipalCV),
        pox_address: mapOptional(read('pox-addr'), (value) => poxAddressBytes(value, DELEGATION_INFO_FAILURE)),
        until_burn_ht: until === undefined ? NaN : numberOf(until, DELEGATION_INFO_FAILURE),
      },
    };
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

  /**
   * Leaves the fee out of the locked amount: the call's first argument becomes the amount less
   * the transaction's fee. Only before signing, since an origin signature would no longer cover
   * the changed call; sign the transaction afterwards.
   */
  modifyLockTxFee({ tx, amountMicroKdr }: LockTxFeeArgs): KeldorTransaction {
    if (hasOriginSignature(tx.auth.spendingCondition)) {
      throw new Error(
        'Cannot change the locked amount of a transaction that already carries an origin signature: sign it afterwards',
      );
    }
    const payload = tx.payload;
    if (payload.payloadType !== PayloadType.ContractCall || payload.functionArgs.length === 0) {
      throw new Error('Cannot change the locked amount of a transaction that is not a contract call with arguments');
    }
    const fee = getFee(tx.auth);
    const [, ...rest] = payload.functionArgs;
    tx.payload = { ...payload, functionArgs: [uintCV(intToBigInt(amountMicroKdr, false) - fee), ...rest] };
    return tx;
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
