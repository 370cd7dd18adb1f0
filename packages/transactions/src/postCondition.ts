/**
 * Post conditions: what a transaction may move out of an account or contract.
 *   const pc = createKDRPostCondition('SP…', FungibleConditionCode.LessEqual, 1_000_000n);
 *   const bytes = serializePostCondition(pc); // 32 bytes for a standard principal
 */
import { intToBigInt } from '@keldor/common';
import type { IntegerType } from '@keldor/common';
import type { BytesReader } from './bytesReader.js';
import { written } from './bytesWriter.js';
import type { BytesWriter } from './bytesWriter.js';
import { FungibleConditionCode, KeldorMessageType, NonFungibleConditionCode, PostConditionType } from './constants.js';
import { TxDeserializationError, TxSerializationError } from './errors.js';
import { checkUInt } from './fixedWidth.js';
import { deserializeCV, writeCV } from './veldCodec.js';
import type { VeldValue } from './veldTypes.js';
import {
  deserializeAssetInfo,
  deserializePrincipal,
  parseAssetInfoString,
  parsePrincipalString,
  writeAssetInfo,
  writePrincipal,
} from './wire.js';
import type { AssetInfo, ConditionPrincipal } from './wire.js';

/**
 * `conditionType` is the discriminant that decides which fields follow the principal on the wire.
 * This is the one variant with no asset: its value is counted in the native unit, so the code and
 * the amount follow the principal directly.
 */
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
  /**
   * Declared last, but written and read between the principal and the condition code; the order of
   * the fields here says nothing about the byte order.
   */
  readonly assetInfo: AssetInfo;
}

export interface NonFungiblePostCondition {
  readonly type: KeldorMessageType.PostCondition;
  readonly conditionType: PostConditionType.NonFungible;
  readonly principal: ConditionPrincipal;
  /**
   * A separate enum from the fungible one, so a raw byte can only be interpreted once the
   * condition type is known. There is no amount beside it, as the condition speaks of a single
   * token.
   */
  readonly conditionCode: NonFungibleConditionCode;
  readonly assetInfo: AssetInfo;
  /** The one token meant. */
  readonly assetName: VeldValue;
}

/**
 * Narrowed by `conditionType` in both the writer and the reader; a new member needs a case in each
 * of them, with the same field order.
 */
export type PostCondition = KDRPostCondition | FungiblePostCondition | NonFungiblePostCondition;

/**
 * Only strings are parsed. A record is passed through as the same object, with no check or copy at
 * this point.
 */
const principalOf = (p: string | ConditionPrincipal) => (typeof p === 'string' ? parsePrincipalString(p) : p);
const assetOf = (a: string | AssetInfo) => (typeof a === 'string' ? parseAssetInfoString(a) : a);

/**
 * Shared by the KDR and fungible branches. The reported offset is one less than `readOffset`
 * because the error is built on the footing that the code byte has already been consumed.
 */
function fungibleCode(reader: BytesReader): FungibleConditionCode {
  return reader.readUInt8Enum(
    FungibleConditionCode,
    (byte) =>
      new TxDeserializationError(`Could not read ${byte} as FungibleConditionCode`, { offset: reader.readOffset - 1 }),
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
  // `assetName` is kept as a Veld value and is not encoded until `writePostCondition` runs, so a
  // value that cannot be encoded shows up there and not here.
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
export function writePostCondition(out: BytesWriter, postCondition: PostCondition): void {
  // The type byte has to come first: the reader chooses the layout of everything after the
  // principal from it.
  out.uint(postCondition.conditionType, 1, 'post-condition type');
  writePrincipal(out, postCondition.principal);
  // The code is checked before the asset is written, though it follows it on the wire.
  const code = postCondition.conditionCode;
  // With both a bad code and a bad asset, the error therefore names the code. This line only
  // checks; the byte itself is written inside each case, at its place in the layout.
  checkUInt(code, 1, 'condition code');
  switch (postCondition.conditionType) {
    // The type, code and amount take 1 + 1 + 8 = 10 bytes, so the 32-byte example at the top
    // leaves 22 for a standard principal.
    case PostConditionType.KDR:
      out.uint(code, 1, 'condition code');
      // The width is fixed, so small amounts are padded: 1_000_000n is 0xf4240 and takes the same
      // eight bytes as any other amount, which the reader takes back with `readBigUIntBE(8)`.
      out.uint(postCondition.amount, 8, 'amount');
      return;
    case PostConditionType.Fungible:
      writeAssetInfo(out, postCondition.assetInfo);
      out.uint(code, 1, 'condition code');
      out.uint(postCondition.amount, 8, 'amount');
      return;
    case PostConditionType.NonFungible:
      writeAssetInfo(out, postCondition.assetInfo);
      // No length is written here. The reader relies on `deserializeCV` stopping exactly at the
      // end of the value, since the next byte is taken as the condition code.
      writeCV(out, postCondition.assetName);
      out.uint(code, 1, 'condition code');
      return;
    // Reached only by a record that got past the type checker, for example through a cast. The
    // type and principal have already gone to `out` by then, so its contents are incomplete after
    // this error.
    default:
      throw new TxSerializationError(
        `Cannot serialize post condition of type ${String((postCondition as { conditionType?: unknown }).conditionType)}`,
      );
  }
}

export function serializePostCondition(postCondition: PostCondition): Uint8Array {
  return written(writePostCondition, postCondition);
}

/**
 * Reads one condition and does not ask whether bytes remain, so a caller can read several in a row
 * from the same reader. The reads must mirror the order in `writePostCondition`.
 */
export function deserializePostCondition(reader: BytesReader): PostCondition {
  const conditionType = reader.readUInt8Enum(
    PostConditionType,
    (byte) =>
      new TxDeserializationError(`Could not read ${byte} as PostConditionType`, { offset: reader.readOffset - 1 }),
  );
  const principal = deserializePrincipal(reader);
  // The enum read above has already turned away unknown bytes, so there is no default branch. A
  // member added to `PostConditionType` needs its own case here.
  switch (conditionType) {
    case PostConditionType.KDR: {
      const conditionCode = fungibleCode(reader);
      return {
        type: KeldorMessageType.PostCondition,
        conditionType,
        principal,
        conditionCode,
        amount: reader.readBigUIntBE(8),
      };
    }
    case PostConditionType.Fungible: {
      const assetInfo = deserializeAssetInfo(reader);
      const conditionCode = fungibleCode(reader);
      // The amount is read while this object is built, after the two reads above. Moving either of
      // them below this point would make the amount swallow their bytes.
      return {
        type: KeldorMessageType.PostCondition,
        conditionType,
        principal,
        conditionCode,
        amount: reader.readBigUIntBE(8),
        assetInfo,
      };
    }
    case PostConditionType.NonFungible: {
      const assetInfo = deserializeAssetInfo(reader);
      const assetName = deserializeCV(reader);
      const conditionCode = reader.readUInt8Enum(
        NonFungibleConditionCode,
        (byte) =>
          new TxDeserializationError(`Could not read ${byte} as NonFungibleConditionCode`, {
            offset: reader.readOffset - 1,
          }),
      );
      return { type: KeldorMessageType.PostCondition, conditionType, principal, conditionCode, assetInfo, assetName };
    }
  }
}
