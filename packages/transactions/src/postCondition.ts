/**
 * Post conditions: what a transaction may move out of an account or contract.
 *   const pc = createKDRPostCondition('SP…', FungibleConditionCode.LessEqual, 1_000_000n);
 *   const bytes = serializePostCondition(pc); // 32 bytes for a standard principal
 */
import { concatBytes, intToBigInt } from '@keldor/common';
import type { IntegerType } from '@keldor/common';
import type { BytesReader } from './bytesReader.js';
import { FungibleConditionCode, KeldorMessageType, NonFungibleConditionCode, PostConditionType } from './constants.js';
import { TxDeserializationError, TxSerializationError } from './errors.js';
import { uint64ToBytes, uintToBytes } from './fixedWidth.js';
import { deserializeCV, serializeCV } from './veldCodec.js';
import type { VeldValue } from './veldTypes.js';
import {
  deserializeAssetInfo,
  deserializePrincipal,
  parseAssetInfoString,
  parsePrincipalString,
  serializeAssetInfo,
  serializePrincipal,
} from './wire.js';
import type { AssetInfo, ConditionPrincipal } from './wire.js';

export interface KDRPostCondition {
  readonly type: KeldorMessageType.PostCondition;
  readonly conditionType: PostConditionType.KDR;
  readonly principal: ConditionPrincipal;
  readonly conditionCode: FungibleConditionCode;
  /** Micro-KDR, unsigned 64-bit. */
  readonly amount: bigint;
}

export interface FungiblePostCondition {
  readonly type: KeldorMessageType.PostCondition;
  readonly conditionType: PostConditionType.Fungible;
  readonly principal: ConditionPrincipal;
  readonly conditionCode: FungibleConditionCode;
  /** In the token's own units, unsigned 64-bit. */
  readonly amount: bigint;
  readonly assetInfo: AssetInfo;
}

export interface NonFungiblePostCondition {
  readonly type: KeldorMessageType.PostCondition;
  readonly conditionType: PostConditionType.NonFungible;
  readonly principal: ConditionPrincipal;
  readonly conditionCode: NonFungibleConditionCode;
  readonly assetInfo: AssetInfo;
  /** The one token meant. */
  readonly assetName: VeldValue;
}

export type PostCondition = KDRPostCondition | FungiblePostCondition | NonFungiblePostCondition;

const principalOf = (p: string | ConditionPrincipal) => (typeof p === 'string' ? parsePrincipalString(p) : p);
const assetOf = (a: string | AssetInfo) => (typeof a === 'string' ? parseAssetInfoString(a) : a);

function fungibleCode(reader: BytesReader): FungibleConditionCode {
  return reader.readUInt8Enum(
    FungibleConditionCode,
    (byte) => new TxDeserializationError(`Could not read ${byte} as FungibleConditionCode`, { offset: reader.readOffset - 1 }),
  );
}

// Makers: codes and amounts are taken as given; the writer refuses an amount with no 8-byte form.

export function createKDRPostCondition(
  principal: string | ConditionPrincipal,
  conditionCode: FungibleConditionCode,
  amount: IntegerType,
): KDRPostCondition {
  return {
    type: KeldorMessageType.PostCondition,
    conditionType: PostConditionType.KDR,
    principal: principalOf(principal),
    conditionCode,
    amount: intToBigInt(amount, false),
  };
}

export function createFungiblePostCondition(
  principal: string | ConditionPrincipal,
  conditionCode: FungibleConditionCode,
  amount: IntegerType,
  assetInfo: string | AssetInfo,
): FungiblePostCondition {
  return {
    type: KeldorMessageType.PostCondition,
    conditionType: PostConditionType.Fungible,
    principal: principalOf(principal),
    conditionCode,
    amount: intToBigInt(amount, false),
    assetInfo: assetOf(assetInfo),
  };
}

export function createNonFungiblePostCondition(
  principal: string | ConditionPrincipal,
  conditionCode: NonFungibleConditionCode,
  assetInfo: string | AssetInfo,
  assetName: VeldValue,
): NonFungiblePostCondition {
  return {
    type: KeldorMessageType.PostCondition,
    conditionType: PostConditionType.NonFungible,
    principal: principalOf(principal),
    conditionCode,
    assetInfo: assetOf(assetInfo),
    assetName,
  };
}

// conditionType(1) || principal || [assetInfo] || [assetName(veld)] || conditionCode(1) || [amount(8)]
export function serializePostCondition(postCondition: PostCondition): Uint8Array {
  const type = uintToBytes(postCondition.conditionType, 1, 'post-condition type');
  const principal = serializePrincipal(postCondition.principal);
  const code = uintToBytes(postCondition.conditionCode, 1, 'condition code');
  switch (postCondition.conditionType) {
    case PostConditionType.KDR:
      return concatBytes(type, principal, code, uint64ToBytes(postCondition.amount, 'amount'));
    case PostConditionType.Fungible:
      return concatBytes(type, principal, serializeAssetInfo(postCondition.assetInfo), code, uint64ToBytes(postCondition.amount, 'amount'));
    case PostConditionType.NonFungible:
      return concatBytes(type, principal, serializeAssetInfo(postCondition.assetInfo), serializeCV(postCondition.assetName), code);
    default:
      throw new TxSerializationError(
        `Cannot serialize post condition of type ${String((postCondition as { conditionType?: unknown }).conditionType)}`,
      );
  }
}

export function deserializePostCondition(reader: BytesReader): PostCondition {
  const conditionType = reader.readUInt8Enum(
    PostConditionType,
    (byte) => new TxDeserializationError(`Could not read ${byte} as PostConditionType`, { offset: reader.readOffset - 1 }),
  );
  const principal = deserializePrincipal(reader);
  switch (conditionType) {
    case PostConditionType.KDR: {
      const conditionCode = fungibleCode(reader);
      return { type: KeldorMessageType.PostCondition, conditionType, principal, conditionCode, amount: reader.readBigUIntBE(8) };
    }
    case PostConditionType.Fungible: {
      const assetInfo = deserializeAssetInfo(reader);
      const conditionCode = fungibleCode(reader);
      return { type: KeldorMessageType.PostCondition, conditionType, principal, conditionCode, amount: reader.readBigUIntBE(8), assetInfo };
    }
    case PostConditionType.NonFungible: {
      const assetInfo = deserializeAssetInfo(reader);
      const assetName = deserializeCV(reader);
      const conditionCode = reader.readUInt8Enum(
        NonFungibleConditionCode,
        (byte) =>
          new TxDeserializationError(`Could not read ${byte} as NonFungibleConditionCode`, { offset: reader.readOffset - 1 }),
      );
      return { type: KeldorMessageType.PostCondition, conditionType, principal, conditionCode, assetInfo, assetName };
    }
  }
}
