/**
 * Readers of what a node answers the stacking client: its JSON answers, which enter as unknown,
 * and the contract's answer tuples. Each reader checks the members it gives and refuses the
 * answer with a message that names the member and shows its value.
 *   const length = wholeNumberMember(await client.getPoxInfo(), 'reward_cycle_length', 'PoX', 1);
 *   const locked = integerMember(account, 'locked', 'account'); // bigint, micro-KDR
 */
import { intToBigInt, isRecord } from '@keldor/common';
import type { IntegerType } from '@keldor/common';
import { cvToHex, trueCV, VeldType } from '@keldor/transactions';
import type { TupleCV, VeldValue } from '@keldor/transactions';
import type { ContractVersion, PoxAddressBytes } from './types.js';

/** Amounts are unsigned 128-bit integers on chain. */
export const MAX_AMOUNT = 2n ** 128n - 1n;

/** A node's JSON answer once it is known to be a record; its members are still unchecked. */
export type AnswerRecord = Readonly<Record<string, unknown>>;

// The serialized Veld `true`, as a data-variable answer writes it in its `data` member.
const SERIALIZED_TRUE = /* @__PURE__ */ (() => cvToHex(trueCV()))();

/** The value as the node wrote it, cut short so a huge text cannot swell the message. */
export function shownValue(value: unknown): string {
  // JSON.stringify gives undefined for undefined, a function or a symbol, whatever its declared type.
  const text = JSON.stringify(value) as string | undefined;
  const shown = text ?? String(value);
  return shown.length > 40 ? `${shown.slice(0, 35)}…` : shown;
}

// A member of an answer that may be anything: nothing unless the answer is a record.
function memberOf(answer: unknown, name: string): unknown {
  return isRecord(answer) ? answer[name] : undefined;
}

/** The PoX answer for the reads that open its members: a body of null, or of anything but a record, is refused. */
export function poxRecord(answer: unknown): AnswerRecord {
  if (!isRecord(answer)) throw new Error(`The node's PoX answer is ${shownValue(answer)}, which is no record`);
  return answer;
}

/**
 * The contract id the node reports, as it wrote it. Every use goes through `parseContractId`
 * first, which refuses one that is no PoX contract id, so it is not checked twice.
 */
export function reportedContractId(poxInfo: AnswerRecord): string {
  return poxInfo.contract_id as string;
}

/** A whole amount of micro-KDR, written as a number or an integer text (decimal or "0x" hex). */
export function integerMember(answer: unknown, name: string, what: string): bigint {
  const value = memberOf(answer, name);
  if (value === undefined || value === null) throw new Error(`The node's ${what} answer has no "${name}"`);
  const noAmount = () =>
    new Error(`The node's ${what} answer has "${name}" ${shownValue(value)}, which is no whole amount of micro-KDR`);
  // A blank text would read as 0, and a number past 2^53 has lost digits in the JSON parse.
  if (typeof value === 'string' && value.trim() === '') throw noAmount();
  if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) throw noAmount();
  // intToBigInt refuses any other kind of value with its own message.
  const amount = intToBigInt(value as IntegerType, false);
  if (amount < 0n || amount > MAX_AMOUNT) throw noAmount();
  return amount;
}

/**
 * A height, a cycle length or a count of seconds that a read computes with or hands on as a
 * number: a text or a missing member would come back as NaN, or as something else than the
 * number promised.
 */
export function wholeNumberMember(answer: unknown, name: string, what: string, least: number): number {
  const value = memberOf(answer, name);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < least) {
    throw new Error(
      `The node's ${what} answer has "${name}" ${shownValue(value)}, which is no whole number of at least ${least}`,
    );
  }
  return value;
}

/** Seconds per burn block in the block-times answer's record of the network `name`. */
export function targetBlockTimeMember(times: unknown, name: 'mainnet' | 'testnet'): number {
  const record = memberOf(times, name);
  if (record === undefined || record === null) throw new Error(`The node's block times answer has no "${name}" record`);
  const seconds = memberOf(record, 'target_block_time');
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) {
    throw new Error(
      `The node's block times answer has "target_block_time" ${shownValue(seconds)}, which is no number of seconds above 0`,
    );
  }
  return seconds;
}

/** A whole number, or a decimal text of one, which compares and orders as the number does. */
export function isWholeNumberLike(value: unknown): boolean {
  const written = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '');
  return written && Number.isSafeInteger(Number(value));
}

/** The count of votes that can still reject the next cycle's stacking; missing, it would read as none left. */
export function rejectionVotesMember(poxInfo: unknown): number {
  const votes = memberOf(poxInfo, 'rejection_votes_left_required');
  if (!isWholeNumberLike(votes) || Number(votes) < 0) {
    throw new Error(
      `The node's PoX answer has "rejection_votes_left_required" ${shownValue(votes)}, which is no whole number of at least 0`,
    );
  }
  return Number(votes);
}

/**
 * An entry of the PoX answer's contract versions that can be ordered by its activation height
 * and names a contract: one that cannot would make the wrong contract the first or the second.
 * The entry is handed on as the node wrote it.
 */
export function isContractVersion(entry: unknown): entry is ContractVersion {
  return (
    isRecord(entry) &&
    typeof entry.contract_id === 'string' &&
    isWholeNumberLike(entry.activation_burnchain_block_height)
  );
}

/** The id of the current reward cycle in the PoX answer, as a number; NaN when it gives none. */
export function currentCycleId(poxInfo: AnswerRecord): number {
  return Number(memberOf(poxInfo.current_cycle, 'id') ?? NaN);
}

/** Whether a data-variable answer holds the serialized `true`, however its JSON is laid out. */
export function holdsTrue(answerText: string): boolean {
  let answer: unknown;
  try {
    answer = JSON.parse(answerText);
  } catch {
    // An error page or a cut answer says nothing about the variable.
    return false;
  }
  return memberOf(answer, 'data') === SERIALIZED_TRUE;
}

// Readers of the contract's answer tuples. A member that is missing or of another type means the
// answer is not the contract's: it is refused with `failure` instead of being read as NaN or nothing.
export type TupleMembers = Readonly<Record<string, VeldValue>>;

export const STACKER_INFO_FAILURE = 'Error fetching stacker info';
export const DELEGATION_INFO_FAILURE = 'Error fetching delegation info';
export const REWARD_SET_FAILURE = 'Error fetching reward set entry';

export function tupleOf(value: VeldValue | undefined, failure: string): TupleMembers {
  if (value?.type !== VeldType.Tuple) throw new Error(failure);
  return value.data;
}

export function tupleMember(tuple: TupleMembers, name: string, failure: string): VeldValue {
  const value = Object.hasOwn(tuple, name) ? tuple[name] : undefined;
  if (value === undefined) throw new Error(failure);
  return value;
}

export function uintOf(value: VeldValue, failure: string): bigint {
  if (value.type !== VeldType.UInt) throw new Error(failure);
  return value.value;
}

/** Cycles and heights are plain numbers; one past 2^53 could not be given exactly. */
export function numberOf(value: VeldValue, failure: string): number {
  const integer = uintOf(value, failure);
  if (integer > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error(failure);
  return Number(integer);
}

export function bufferOf(value: VeldValue, failure: string): Uint8Array {
  if (value.type !== VeldType.Buffer) throw new Error(failure);
  return value.buffer;
}

export function poxAddressBytes(value: VeldValue, failure: string): PoxAddressBytes {
  const tuple = tupleOf(value, failure);
  return {
    version: bufferOf(tupleMember(tuple, 'version', failure), failure),
    hashbytes: bufferOf(tupleMember(tuple, 'hashbytes', failure), failure),
  };
}

export function isSomeTuple(value: VeldValue): value is { type: VeldType.OptionalSome; value: TupleCV } {
  return value.type === VeldType.OptionalSome && value.value.type === VeldType.Tuple;
}
