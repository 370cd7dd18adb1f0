/**
 * `Pc`: a post condition read as a sentence: a principal, what it will send, of which asset.
 *   Pc.principal('SP….vault').willSendLte(1_000_000n).ukdr();
 *   Pc.principal('SP…').willNotSendAsset().nft('SP….punks::punk', Cl.uint(7));
 */
import type { IntegerType } from '@keldor/common';
import { FungibleConditionCode, NonFungibleConditionCode } from './constants.js';
import type { FungiblePostCondition, KDRPostCondition, NonFungiblePostCondition } from './postCondition.js';
import {
  makeContractFungiblePostCondition,
  makeContractKDRPostCondition,
  makeContractNonFungiblePostCondition,
  makeStandardFungiblePostCondition,
  makeStandardKDRPostCondition,
  makeStandardNonFungiblePostCondition,
} from './postConditionMakers.js';
import type { VeldValue } from './veldTypes.js';
import { createAssetInfo } from './wire.js';

// "<address>.<contract name>": only the first two pieces count.
function parseContractId(contractId: string): [address: string, contractName: string] {
  // Splitting "A.vault.extra" gives three pieces and the third is silently ignored, so this
  // accepts longer identifiers instead of refusing them.
  const [address, contractName] = contractId.split('.');
  // Catches both a missing piece and an empty one: "A" has no second piece, "A." has an empty
  // second and ".vault" an empty first. The address itself is not parsed here.
  if (!address || !contractName) throw new Error(`Invalid contract identifier: ${contractId}`);
  return [address, contractName];
}

// "<address>.<contract name>::<token name>"
function parseNftAssetName(assetName: string): [contractId: string, tokenName: string] {
  // A single colon does not split, so "A.tokens:gold" stays in one piece and is refused below. The
  // contract id is not looked into; nft passes it on to parseContractId.
  const [contractId, tokenName] = assetName.split('::');
  if (!contractId || !tokenName) throw new Error(`Invalid fully-qualified nft asset name: ${assetName}`);
  return [contractId, tokenName];
}

/**
 * The first step. Its methods change nothing and return a new step, so one principal can be kept
 * and used for several conditions. The contract name travels along because the last step needs it
 * to choose a maker.
 */
export class PostConditionPrincipalStep {
  constructor(
    readonly address: string,
    /** Absent for a standard principal. */
    readonly contractName?: string,
  ) {}

  /**
   * The amount is passed on as given; it is neither converted nor checked until the condition is
   * made.
   */
  willSendEq(amount: IntegerType): PostConditionAmountStep {
    return new PostConditionAmountStep(this.address, amount, FungibleConditionCode.Equal, this.contractName);
  }

  willSendLte(amount: IntegerType): PostConditionAmountStep {
    return new PostConditionAmountStep(this.address, amount, FungibleConditionCode.LessEqual, this.contractName);
  }

  willSendLt(amount: IntegerType): PostConditionAmountStep {
    return new PostConditionAmountStep(this.address, amount, FungibleConditionCode.Less, this.contractName);
  }

  willSendGte(amount: IntegerType): PostConditionAmountStep {
    return new PostConditionAmountStep(this.address, amount, FungibleConditionCode.GreaterEqual, this.contractName);
  }

  willSendGt(amount: IntegerType): PostConditionAmountStep {
    return new PostConditionAmountStep(this.address, amount, FungibleConditionCode.Greater, this.contractName);
  }

  willSendAsset(): PostConditionAssetStep {
    return new PostConditionAssetStep(this.address, NonFungibleConditionCode.Sends, this.contractName);
  }

  willNotSendAsset(): PostConditionAssetStep {
    return new PostConditionAssetStep(this.address, NonFungibleConditionCode.DoesNotSend, this.contractName);
  }
}

/**
 * Holds the comparison until the asset is named. No condition exists before ukdr or ft is called.
 */
export class PostConditionAmountStep {
  constructor(
    readonly address: string,
    readonly amount: IntegerType,
    readonly code: FungibleConditionCode,
    readonly contractName?: string,
  ) {}

  /** A condition on the native token, in micro-KDR. */
  ukdr(): KDRPostCondition {
    // Only undefined means a standard principal, which is what principal() leaves for an address
    // without a dot.
    return this.contractName === undefined
      ? makeStandardKDRPostCondition(this.address, this.code, this.amount)
      : makeContractKDRPostCondition(this.address, this.contractName, this.code, this.amount);
  }

  /** A condition on the fungible token `tokenName` of the contract `contractId` ("<address>.<name>"). */
  ft(contractId: string, tokenName: string): FungiblePostCondition {
    // This address belongs to the token's contract and is not the sender, which stays in
    // this.address.
    const [address, name] = parseContractId(contractId);
    const assetInfo = createAssetInfo(address, name, tokenName);
    return this.contractName === undefined
      ? makeStandardFungiblePostCondition(this.address, this.code, this.amount, assetInfo)
      : makeContractFungiblePostCondition(this.address, this.contractName, this.code, this.amount, assetInfo);
  }
}

/**
 * Carries no amount: a non-fungible condition speaks of one token, which either is sent or is not.
 */
export class PostConditionAssetStep {
  constructor(
    readonly principal: string,
    readonly code: NonFungibleConditionCode,
    readonly contractName?: string,
  ) {}

  /** The token `assetId` of an asset named "<address>.<contract>::<token>", or by contract id and token name. */
  nft(assetName: string, assetId: VeldValue): NonFungiblePostCondition;
  nft(contractId: string, tokenName: string, assetId: VeldValue): NonFungiblePostCondition;
  nft(...args: [string, VeldValue] | [string, string, VeldValue]): NonFungiblePostCondition {
    // Brings both call forms to one triple. With two arguments, "A.punks::punk" and an id become
    // "A.punks", "punk" and the id; with three, the arguments are already in that order.
    const [contractId, tokenName, assetId] = args.length === 2 ? [...parseNftAssetName(args[0]), args[1]] : args;
    // Runs for both forms, so "A::gold" passes the split at the double colon but fails here for
    // want of a contract name.
    const [address, name] = parseContractId(contractId);
    const assetInfo = createAssetInfo(address, name, tokenName);
    return this.contractName === undefined
      ? makeStandardNonFungiblePostCondition(this.principal, this.code, assetInfo, assetId)
      : makeContractNonFungiblePostCondition(this.principal, this.contractName, this.code, assetInfo, assetId);
  }
}

/** A standard principal for an address, a contract principal for "<address>.<contract name>". */
function principal(principal: string): PostConditionPrincipalStep {
  // Any dot sends the text to parseContractId, so ".vault" and "A." are refused there instead of
  // being taken for addresses.
  if (!principal.includes('.')) return new PostConditionPrincipalStep(principal);
  const [address, contractName] = parseContractId(principal);
  return new PostConditionPrincipalStep(address, contractName);
}

/**
 * The annotation lets a bundler drop the call when Pc is not used; freezing keeps the entry point
 * from being replaced at run time.
 */
export const Pc = /* @__PURE__ */ Object.freeze({ principal });
