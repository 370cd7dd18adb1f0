/**
 * Any wire value by its `type` tag: the two dispatchers and length-prefixed lists.
 *   const bytes = serializeKeldorMessage(createLPList([postCondition]));
 *   const list = deserializeLPList(reader, KeldorMessageType.PostCondition);
 */
import type { BytesReader } from './bytesReader.js';
import { KeldorMessageType } from './constants.js';
import { TxDeserializationError, TxSerializationError } from './errors.js';
import { uintToBytes } from './fixedWidth.js';
import { joinParts } from './joinParts.js';
import { readLength } from './lengthPrefix.js';
import { deserializeTransactionAuthField, serializeTransactionAuthField } from './authField.js';
import type { TransactionAuthField } from './authField.js';
import { deserializePublicKey, serializePublicKey } from './keys.js';
import type { PublicKey } from './keys.js';
import { readPayload, serializePayload } from './payload.js';
import type { Payload } from './payload.js';
import { deserializePostCondition, serializePostCondition } from './postCondition.js';
import type { PostCondition } from './postCondition.js';
import { deserializeMessageSignature, serializeMessageSignature } from './signature.js';
import type { MessageSignature } from './signature.js';
import {
  deserializeAddress,
  deserializeAssetInfo,
  deserializeLPString,
  deserializeMemoString,
  deserializePrincipal,
  serializeAddress,
  serializeAssetInfo,
  serializeLPString,
  serializeMemoString,
  serializePrincipal,
} from './wire.js';
import type { Address, AssetInfo, ConditionPrincipal, LengthPrefixedString, MemoString } from './wire.js';

/**
 * A list holds no separate count: the count is taken from `values` when the list is written.
 * Neither the element kind nor the prefix width goes on the wire, so a reader has to know both
 * beforehand.
 */
export interface LengthPrefixedList<T extends KeldorMessage = KeldorMessage> {
  readonly type: KeldorMessageType.LengthPrefixedList;
  /**
   * Width of the count field in bytes, not the number of elements.
   */
  readonly lengthPrefixBytes: number;
  readonly values: T[];
}

/**
 * Discriminated by `type`, which is what lets the serializer pick a writer without further checks.
 * A list is itself a member, so a list inside a list can be written.
 */
export type KeldorMessage =
  | Address
  | ConditionPrincipal
  | LengthPrefixedString
  | MemoString
  | AssetInfo
  | PostCondition
  | PublicKey
  | LengthPrefixedList
  | Payload
  | MessageSignature
  | TransactionAuthField;

/** What `deserializeKeldorMessage` reads for each type tag. */
export interface KeldorMessageByType {
  [KeldorMessageType.Address]: Address;
  [KeldorMessageType.Principal]: ConditionPrincipal;
  [KeldorMessageType.LengthPrefixedString]: LengthPrefixedString;
  [KeldorMessageType.MemoString]: MemoString;
  [KeldorMessageType.AssetInfo]: AssetInfo;
  [KeldorMessageType.PostCondition]: PostCondition;
  [KeldorMessageType.PublicKey]: PublicKey;
  /**
   * Reading this kind also takes an element kind, passed as `listType`.
   */
  [KeldorMessageType.LengthPrefixedList]: LengthPrefixedList;
  [KeldorMessageType.Payload]: Payload;
  [KeldorMessageType.MessageSignature]: MessageSignature;
}

/** Element kinds a length-prefixed list can be read as. */
export interface LPListElementByType {
  /**
   * Narrower than what can be written: principals, payloads, bare signatures and nested lists have
   * no entry here, so they cannot be read as elements.
   */
  [KeldorMessageType.Address]: Address;
  [KeldorMessageType.LengthPrefixedString]: LengthPrefixedString;
  [KeldorMessageType.MemoString]: MemoString;
  [KeldorMessageType.AssetInfo]: AssetInfo;
  [KeldorMessageType.PostCondition]: PostCondition;
  [KeldorMessageType.PublicKey]: PublicKey;
  [KeldorMessageType.TransactionAuthField]: TransactionAuthField;
}

// Auth fields are read only as list elements; the other kinds through the dispatcher.
function readListElement(
  reader: BytesReader,
  type: keyof LPListElementByType,
): LPListElementByType[keyof LPListElementByType] {
  switch (type) {
    case KeldorMessageType.TransactionAuthField:
      return deserializeTransactionAuthField(reader);
    // None of these kinds is a list, so the dispatcher needs no `listType` for them.
    case KeldorMessageType.Address:
    case KeldorMessageType.LengthPrefixedString:
    case KeldorMessageType.MemoString:
    case KeldorMessageType.AssetInfo:
    case KeldorMessageType.PostCondition:
    case KeldorMessageType.PublicKey:
      return deserializeKeldorMessage(reader, type);
    // Reached only when a caller gets round the type check. It is raised while reading an element,
    // so a list that declares zero elements comes back empty before the kind is ever looked at.
    default:
      throw new TxDeserializationError(
        `Cannot read a list of ${(KeldorMessageType[type as KeldorMessageType] as string | undefined) ?? String(type)}`,
      );
  }
}

/**
 * Both an omitted width and 0 become 4 bytes. The array is kept by reference, so elements pushed
 * to it later are written too and change the count.
 */
export function createLPList<T extends KeldorMessage>(values: T[], lengthPrefixBytes?: number): LengthPrefixedList<T> {
  return { type: KeldorMessageType.LengthPrefixedList, lengthPrefixBytes: lengthPrefixBytes || 4, values };
}

// count(lengthPrefixBytes) || element*
export function serializeLPList(list: LengthPrefixedList): Uint8Array {
  // A count too large for its prefix is refused rather than cut: with a 1-byte prefix 255 elements
  // fit and 256 throw. Two elements under the default width start with 00 00 00 02.
  const parts = [uintToBytes(list.values.length, list.lengthPrefixBytes, 'list length')];
  // Goes back through the dispatcher, so an element is written by its own tag. Nothing here checks
  // that the elements share one kind, although a reader will apply a single kind to them all.
  for (const value of list.values) parts.push(serializeKeldorMessage(value));
  return joinParts(parts);
}

/**
 * Reads the count and then that many elements from the same reader, in wire order.
 * `lengthPrefixBytes` must equal the width used for writing, or the count and everything after it
 * are misread.
 */
export function deserializeLPList<T extends keyof LPListElementByType>(
  reader: BytesReader,
  type: T,
  lengthPrefixBytes?: number,
): LengthPrefixedList<LPListElementByType[T]> {
  const prefixBytes = lengthPrefixBytes || 4;
  const count = readLength(reader, prefixBytes);
  // Every element takes at least one byte.
  if (count > reader.remaining) {
    // Stops an impossible count before any element is read: 1000 declared elements with 10 bytes
    // left fail here. This is only a lower bound, so a count that passes can still run out of
    // bytes inside an element.
    throw new TxDeserializationError(`List declares ${count} elements but only ${reader.remaining} bytes remain`, {
      offset: reader.readOffset,
    });
  }
  const values: LPListElementByType[T][] = [];
  // An element that fails to read throws out of the loop, so no partial list is returned.
  for (let i = 0; i < count; i++) values.push(readListElement(reader, type) as LPListElementByType[T]);
  // The width that was read is kept on the list, so writing it again gives a count field of the
  // same size.
  return createLPList(values, prefixBytes);
}

/**
 * Picks the writer from the value's tag. It and `serializeLPList` call each other, which is how
 * nested lists are written to any depth.
 */
export function serializeKeldorMessage(value: KeldorMessage): Uint8Array {
  switch (value.type) {
    case KeldorMessageType.Address:
      return serializeAddress(value);
    case KeldorMessageType.Principal:
      return serializePrincipal(value);
    case KeldorMessageType.LengthPrefixedString:
      return serializeLPString(value);
    case KeldorMessageType.MemoString:
      return serializeMemoString(value);
    case KeldorMessageType.AssetInfo:
      return serializeAssetInfo(value);
    case KeldorMessageType.PostCondition:
      return serializePostCondition(value);
    case KeldorMessageType.PublicKey:
      return serializePublicKey(value);
    case KeldorMessageType.LengthPrefixedList:
      return serializeLPList(value);
    case KeldorMessageType.Payload:
      return serializePayload(value);
    case KeldorMessageType.TransactionAuthField:
      return serializeTransactionAuthField(value);
    case KeldorMessageType.MessageSignature:
      return serializeMessageSignature(value);
    // The union is exhausted above, so this catches values built outside the type system, such as
    // a plain object with an unknown tag; without it they would yield undefined instead of bytes.
    default:
      throw new TxSerializationError(
        `Cannot serialize wire value of type ${String((value as { type?: unknown }).type)}`,
      );
  }
}

/**
 * With a tag known at compile time the caller gets the exact value type and needs no cast.
 */
export function deserializeKeldorMessage<T extends keyof KeldorMessageByType>(
  reader: BytesReader,
  type: T,
  listType?: keyof LPListElementByType,
): KeldorMessageByType[T];
/**
 * For a tag known only at run time; the result is the whole union, to be narrowed by its `type`.
 */
export function deserializeKeldorMessage(
  reader: BytesReader,
  type: KeldorMessageType,
  listType?: keyof LPListElementByType,
): KeldorMessage;
export function deserializeKeldorMessage(
  reader: BytesReader,
  type: KeldorMessageType,
  listType?: keyof LPListElementByType,
): KeldorMessage {
  // The tag comes from the caller, not from the input, so a wrong tag makes the bytes be read as
  // another kind.
  switch (type) {
    case KeldorMessageType.Address:
      return deserializeAddress(reader);
    case KeldorMessageType.Principal:
      return deserializePrincipal(reader);
    case KeldorMessageType.LengthPrefixedString:
      return deserializeLPString(reader);
    case KeldorMessageType.MemoString:
      return deserializeMemoString(reader);
    case KeldorMessageType.AssetInfo:
      return deserializeAssetInfo(reader);
    case KeldorMessageType.PostCondition:
      return deserializePostCondition(reader);
    case KeldorMessageType.PublicKey:
      return deserializePublicKey(reader);
    case KeldorMessageType.Payload:
      return readPayload(reader);
    case KeldorMessageType.MessageSignature:
      return deserializeMessageSignature(reader);
    case KeldorMessageType.LengthPrefixedList:
      // The bytes do not say what a list contains, so the element kind cannot be worked out here.
      if (listType === undefined) throw new TxDeserializationError('No List Type specified');
      // No width is passed, so the count is read as 4 bytes. A list written with another prefix
      // width has to be read by calling `deserializeLPList` directly.
      return deserializeLPList(reader, listType);
    // Auth fields are read only as list elements, and a structured-data signature never from the wire.
    case KeldorMessageType.StructuredDataSignature:
    case KeldorMessageType.TransactionAuthField:
    default:
      throw new TxDeserializationError('Could not recognize KeldorMessageType');
  }
}
