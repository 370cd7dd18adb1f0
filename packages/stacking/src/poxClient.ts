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
  TxBroadcastResult,
  VeldValue,
} from '@keldor/transactions';
import { btcAddressToPoxTuple } from './btcAddress.js';
import { PoxPeriod, StackingErrorCode } from './constants.js';
import { requireLegacyAddressForPox1, requirePox2Active } from './guards.js';
import {
  currentCycleId,
  DELEGATION_INFO_FAILURE,
  holdsTrue,
  integerMember,
  isContractVersion,
  isSomeTuple,
  isWholeNumberLike,
  numberOf,
  poxAddressBytes,
  poxRecord,
  REWARD_SET_FAILURE,
  rejectionVotesMember,
  reportedContractId,
  STACKER_INFO_FAILURE,
  targetBlockTimeMember,
  tupleMember,
  tupleOf,
  uintOf,
  wholeNumberMember,
} from './nodeAnswers.js';
import type { AnswerRecord } from './nodeAnswers.js';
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
  BurnchainRewardListResponse,
  BurnchainRewardSlotHolderListResponse,
  BurnchainRewardsTotal,
  ContractVersion,
  CoreInfo,
  DelegationStatus,
  PaginationOptions,
  PoxInfo,
  PoxOperationInfo,
  RewardSetEntry,
  RewardSetOptions,
  StackerStatus,
  StackingEligibility,
} from './types.js';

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
  private async getJson(url: string): Promise<unknown> {
    const response = await this.network.fetchFn(url);
    return (await response.json()) as unknown;
  }

  // The reads that give the node's answer itself hand it on unchecked, under the record type the
  // node documents for it. The members that compute with an answer take it as unknown instead,
  // and read it through the answer readers.
  private async handOn<T>(url: string): Promise<T> {
    return (await this.getJson(url)) as T;
  }

  async getCoreInfo(): Promise<CoreInfo> {
    return this.handOn<CoreInfo>(this.network.getInfoUrl());
  }

  async getPoxInfo(): Promise<PoxInfo> {
    return this.handOn<PoxInfo>(this.network.getPoxInfoUrl());
  }

  // The PoX answer for the members that read its contract: refused unless it is a record.
  private async getPoxRecord(): Promise<AnswerRecord> {
    return poxRecord(await this.getPoxInfo());
  }

  /** Seconds per burn block of this client's network. */
  async getTargetBlockTime(): Promise<number> {
    const times = await this.getJson(this.network.getBlockTimeInfoUrl());
    return targetBlockTimeMember(times, this.network.version === TransactionVersion.Mainnet ? 'mainnet' : 'testnet');
  }

  async getAccountStatus(): Promise<AccountStatus> {
    return this.handOn<AccountStatus>(this.network.getAccountApiUrl(this.address));
  }

  async getAccountBalance(): Promise<bigint> {
    const account: unknown = await this.getAccountStatus();
    return integerMember(account, 'balance', 'account');
  }

  async getAccountExtendedBalances(): Promise<AccountExtendedBalances> {
    return this.handOn<AccountExtendedBalances>(this.network.getAccountExtendedBalancesApiUrl(this.address));
  }

  async getAccountBalanceLocked(): Promise<bigint> {
    const account: unknown = await this.getAccountStatus();
    return integerMember(account, 'locked', 'account');
  }

  /** Seconds in one reward cycle. */
  async getCycleDuration(): Promise<number> {
    const [poxInfo, blockTime]: [unknown, number] = await Promise.all([this.getPoxInfo(), this.getTargetBlockTime()]);
    return wholeNumberMember(poxInfo, 'reward_cycle_length', 'PoX', 1) * blockTime;
  }

  /** The client's address must be a Bitcoin reward address here. */
  async getRewardsTotalForBtcAddress(): Promise<BurnchainRewardsTotal> {
    return this.handOn<BurnchainRewardsTotal>(this.network.getRewardsTotalUrl(this.address));
  }

  /** The client's address must be a Bitcoin reward address here. */
  async getRewardsForBtcAddress(options?: PaginationOptions): Promise<BurnchainRewardListResponse> {
    return this.handOn<BurnchainRewardListResponse>(this.network.getRewardsUrl(this.address, options));
  }

  /** The client's address must be a Bitcoin reward address here. */
  async getRewardHoldersForBtcAddress(options?: PaginationOptions): Promise<BurnchainRewardSlotHolderListResponse> {
    return this.handOn<BurnchainRewardSlotHolderListResponse>(this.network.getRewardHoldersUrl(this.address, options));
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
  async getRewardSet({
    contractId,
    rewardCyleId,
    rewardSetIndex,
  }: RewardSetOptions): Promise<RewardSetEntry | undefined> {
    const answer = await this.readOnly(contractId, 'get-reward-set-pox-address', [
      uintCV(rewardCyleId),
      uintCV(rewardSetIndex),
    ]);
    return mapOptional(answer, (value) => {
      const entry = tupleOf(value, REWARD_SET_FAILURE);
      return {
        pox_address: poxAddressBytes(tupleMember(entry, 'pox-addr', REWARD_SET_FAILURE), REWARD_SET_FAILURE),
        total_ukdr: uintOf(tupleMember(entry, 'total-ukdr', REWARD_SET_FAILURE), REWARD_SET_FAILURE),
      };
    });
  }

  /** Seconds until the next reward cycle begins; a whole cycle at a cycle's first block. */
  async getSecondsUntilNextCycle(): Promise<number> {
    const [poxInfo, blockTime, coreInfo]: [unknown, number, unknown] = await Promise.all([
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
    return this.operationInfoOf(poxRecord(poxInfo ?? (await this.getPoxInfo())));
  }

  private async operationInfoOf(info: AnswerRecord): Promise<PoxOperationInfo> {
    const height = info.current_burnchain_block_height;
    const listed = info.contract_versions;
    // The versions as the node listed them: fewer than two of anything leaves one contract in force.
    // A height of zero, written as a number or as its text, is no height yet.
    const noHeight = !height || (isWholeNumberLike(height) && Number(height) === 0);
    if (noHeight || !listed || Number((listed as { length?: unknown }).length) <= 1) {
      return { period: PoxPeriod.Period1, pox1: { contract_id: reportedContractId(info) } };
    }

    if (!Array.isArray(listed) || !listed.every(isContractVersion)) {
      throw new Error('Could not determine PoX Operation Period');
    }
    // Heights written as decimal texts order and compare as their numbers.
    const activation = (version: ContractVersion) => Number(version.activation_burnchain_block_height);
    const versions = [...listed].sort((a, b) => activation(a) - activation(b));
    const [pox1, pox2, pox3] = versions as [ContractVersion, ContractVersion, ContractVersion | undefined];
    const activated = versions.filter((v) => activation(v) <= Number(height));
    const current = activated.at(-1);

    if (versions.length === 2 && !(await this.isConfigured(pox2.contract_id))) {
      return { period: PoxPeriod.Period1, pox1, pox2 };
    }
    if (info.contract_id === pox1.contract_id) return { period: PoxPeriod.Period2a, pox1, pox2, current };
    if (info.contract_id === pox2.contract_id) {
      const beforeFirstCycle = currentCycleId(info) < Number(pox2.first_reward_cycle_id);
      return { period: beforeFirstCycle ? PoxPeriod.Period2b : PoxPeriod.Period3, pox1, pox2, current };
    }
    if (activated.length > 2) return { period: PoxPeriod.Period3, pox1, pox2, pox3, current };
    throw new Error('Could not determine PoX Operation Period');
  }

  // The second contract takes calls only once its "configured" variable holds true; an error
  // answer says nothing about the variable, whatever its body.
  private async isConfigured(contractId: string): Promise<boolean> {
    const [address, name] = contractId.split('.') as [string, string];
    const response = await this.network.fetchFn(this.network.getDataVarUrl(address, name, 'configured'));
    const text = await response.text();
    return response.ok && holdsTrue(text);
  }

  async isStackingEnabledNextCycle(): Promise<boolean> {
    const poxInfo: unknown = await this.getPoxInfo();
    return rejectionVotesMember(poxInfo) > 0;
  }

  async hasMinimumKdr(): Promise<boolean> {
    const balance = await this.getAccountBalance();
    const poxInfo: unknown = await this.getPoxInfo();
    return balance >= integerMember(poxInfo, 'min_amount_ukdr', 'PoX');
  }

  /** Whether the contract would let this address stack its whole balance for `cycles` cycles now. */
  async canStack({ poxAddress, cycles }: CanStackArgs): Promise<StackingEligibility> {
    const [balance, poxInfo] = await Promise.all([this.getAccountBalance(), this.getPoxRecord()]);
    const poxTuple = btcAddressToPoxTuple(poxAddress);
    const answer = await this.readOnly(reportedContractId(poxInfo), 'can-stack-kdr', [
      poxTuple,
      uintCV(balance),
      // uintCV refuses a cycle id that is no integer with its own message.
      uintCV(poxInfo.reward_cycle_id as IntegerType),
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
    const contract = await this.getStackingContract(await this.operationInfoOf(await this.getPoxRecord()));
    return this.parseContractId(contract).join('.');
  }

  /** The contract that stacking goes to now, its id checked. */
  private async checkedStackingContract(): Promise<string> {
    return this.parseContractId(await this.getStackingContract()).join('.');
  }

  /** The contract the node reports, with the operation info worked out from the same answer. */
  private async reportedContract(): Promise<[string, PoxOperationInfo]> {
    const poxInfo = await this.getPoxRecord();
    return [reportedContractId(poxInfo), await this.operationInfoOf(poxInfo)];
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

  async stack({
    amountMicroKdr,
    poxAddress,
    cycles,
    burnBlockHeight,
    ...callerOptions
  }: StackArgs): Promise<TxBroadcastResult> {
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
    const callOptions = this.getDelegateOptions({
      contract,
      amountMicroKdr,
      delegateTo,
      untilBurnBlockHeight,
      poxAddress,
    });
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
    const contract = reportedContractId(await this.getPoxRecord());
    return this.sendCall(
      this.getDelegateStackExtendOptions({ contract, stacker, poxAddress, extendCount }),
      callerOptions,
    );
  }

  async delegateStackIncrease({
    stacker,
    poxAddress,
    increaseBy,
    ...callerOptions
  }: DelegateStackIncreaseArgs): Promise<TxBroadcastResult> {
    const [contract, poxOperationInfo] = await this.reportedContract();
    requirePox2Active(poxOperationInfo);
    return this.sendCall(
      this.getDelegateStackIncreaseOptions({ contract, stacker, poxAddress, increaseBy }),
      callerOptions,
    );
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
    return this.sendCall(
      this.getStackAggregationCommitOptionsIndexed({ contract, poxAddress, rewardCycle }),
      callerOptions,
    );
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
    const contract = reportedContractId(await this.getPoxRecord());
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

  getDelegateStackExtendOptions({
    contract,
    stacker,
    poxAddress,
    extendCount,
  }: DelegateStackExtendOptionsArgs): PoxCallOptions {
    return this.callOptions(contract, 'delegate-stack-extend', [
      principalCV(stacker),
      btcAddressToPoxTuple(poxAddress),
      uintCV(extendCount),
    ]);
  }

  getDelegateStackIncreaseOptions({
    contract,
    stacker,
    poxAddress,
    increaseBy,
  }: DelegateStackIncreaseOptionsArgs): PoxCallOptions {
    return this.callOptions(contract, 'delegate-stack-increase', [
      principalCV(stacker),
      btcAddressToPoxTuple(poxAddress),
      uintCV(increaseBy),
    ]);
  }

  getStackAggregationCommitOptions({
    contract,
    poxAddress,
    rewardCycle,
  }: StackAggregationCommitOptionsArgs): PoxCallOptions {
    return this.callOptions(contract, 'stack-aggregation-commit', [
      btcAddressToPoxTuple(poxAddress),
      uintCV(rewardCycle),
    ]);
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
    const account: unknown = await this.getAccountStatus();
    const answer = await this.readOnly(reportedContractId(poxInfo), 'get-stacker-info', [principalCV(this.address)]);
    if (answer.type === VeldType.OptionalNone) return { stacked: false };
    if (!isSomeTuple(answer)) throw new Error(STACKER_INFO_FAILURE);
    const info = answer.value.data;
    const read = (name: string) => tupleMember(info, name, STACKER_INFO_FAILURE);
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
    const answer = await this.readOnly(reportedContractId(poxInfo), 'get-delegation-info', [principalCV(this.address)]);
    if (answer.type === VeldType.OptionalNone) return { delegated: false };
    if (!isSomeTuple(answer)) throw new Error(DELEGATION_INFO_FAILURE);
    const info = answer.value.data;
    const read = (name: string) => tupleMember(info, name, DELEGATION_INFO_FAILURE);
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
      case PoxPeriod.Period3:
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
