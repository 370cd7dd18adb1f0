/**
 * Post-condition makers by principal kind: the standard or contract principal
 * is made from its address (and contract name), the rest is handed on unchanged.
 *   makeStandardKDRPostCondition('SP…', FungibleConditionCode.LessEqual, 1_000_000n);
 *   makeContractNonFungiblePostCondition('SP…', 'vault', NonFungibleConditionCode.Sends, assetInfo, Cl.uint(7));
 */
import type { IntegerType } from '@keldor/common';
import type { FungibleConditionCode, NonFungibleConditionCode } from './constants.js';
import {
  createFungiblePostCondition,
  createKDRPostCondition,
  createNonFungiblePostCondition,
} from './postCondition.js';
import type { FungiblePostCondition, KDRPostCondition, NonFungiblePostCondition } from './postCondition.js';
import type { VeldValue } from './veldTypes.js';
import { createContractPrincipal, createStandardPrincipal } from './wire.js';
import type { AssetInfo } from './wire.js';

/**
 * The address becomes a principal record first, so `createKDRPostCondition` takes it as it is and
 * skips its string parsing.
 */
export function makeStandardKDRPostCondition(
  address: string,
  conditionCode: FungibleConditionCode,
  amount: IntegerType,
): KDRPostCondition {
  return createKDRPostCondition(createStandardPrincipal(address), conditionCode, amount);
}

/**
 * `contractName` comes second and moves the condition code to third place, so the argument list
 * differs from that of the standard maker.
 */
export function makeContractKDRPostCondition(
  address: string,
  contractName: string,
  conditionCode: FungibleConditionCode,
  amount: IntegerType,
): KDRPostCondition {
  return createKDRPostCondition(createContractPrincipal(address, contractName), conditionCode, amount);
}

export function makeStandardFungiblePostCondition(
  address: string,
  conditionCode: FungibleConditionCode,
  amount: IntegerType,
  assetInfo: string | AssetInfo,
): FungiblePostCondition {
  // A string `assetInfo` is still parsed, but inside the creator and so after the principal has
  // been built; if both are bad, the principal's error comes first.
  return createFungiblePostCondition(createStandardPrincipal(address), conditionCode, amount, assetInfo);
}

export function makeContractFungiblePostCondition(
  address: string,
  contractName: string,
  conditionCode: FungibleConditionCode,
  amount: IntegerType,
  assetInfo: string | AssetInfo,
): FungiblePostCondition {
  // The name is passed as its own argument and is never joined to the address in a string that
  // would have to be split again.
  return createFungiblePostCondition(createContractPrincipal(address, contractName), conditionCode, amount, assetInfo);
}

/**
 * Takes no amount: `assetName` picks out the token, and the code must come from
 * `NonFungibleConditionCode`.
 */
export function makeStandardNonFungiblePostCondition(
  address: string,
  conditionCode: NonFungibleConditionCode,
  assetInfo: string | AssetInfo,
  assetName: VeldValue,
): NonFungiblePostCondition {
  return createNonFungiblePostCondition(createStandardPrincipal(address), conditionCode, assetInfo, assetName);
}

export function makeContractNonFungiblePostCondition(
  address: string,
  contractName: string,
  conditionCode: NonFungibleConditionCode,
  assetInfo: string | AssetInfo,
  assetName: VeldValue,
): NonFungiblePostCondition {
  // Only the principal differs from the standard maker, so both kinds give the same record shape
  // and go through the same writer.
  return createNonFungiblePostCondition(
    createContractPrincipal(address, contractName),
    conditionCode,
    assetInfo,
    assetName,
  );
}
