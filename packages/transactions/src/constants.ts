/**
 * Every number shared by the transaction wire model, the signers and their callers.
 *   const version = AddressVersion.MainnetSingleSig; // 22
 *   PayloadType[PayloadType.SmartContract];           // "SmartContract"
 */
import { ChainID, TransactionVersion } from '@keldor/common';

// Defined once in the common base so that every layer compares the same enum objects.
export { ChainID, TransactionVersion };

export const MAX_STRING_LENGTH_BYTES = 128;
export const VELD_INT_SIZE = 128;
export const VELD_INT_BYTE_SIZE = 16;
export const COINBASE_BYTES_LENGTH = 32;
export const RECOVERABLE_ECDSA_SIG_LENGTH_BYTES = 65;
/** Key bytes after the prefix byte (33 in all). */
export const COMPRESSED_PUBKEY_LENGTH_BYTES = 32;
/** Key bytes after the 0x04 prefix byte (65 in all). */
export const UNCOMPRESSED_PUBKEY_LENGTH_BYTES = 64;
export const MEMO_MAX_LENGTH_BYTES = 34;

export const DEFAULT_CHAIN_ID = ChainID.Mainnet;
export const DEFAULT_TRANSACTION_VERSION = TransactionVersion.Mainnet;
/** The mainnet API endpoint, defined once with the network objects. */
export { TAVIK_MAINNET_DEFAULT as DEFAULT_CORE_NODE_API_URL } from '@keldor/network';

/** The version inside an address; its c32 symbol is the address text's second letter. */
export enum AddressVersion {
  MainnetSingleSig = 22,
  MainnetMultiSig = 20,
  TestnetSingleSig = 26,
  TestnetMultiSig = 21,
}

/** First byte of a spending condition. */
export enum AddressHashMode {
  /** Single signature. */
  SerializeP2PKH = 0x00,
  /** Multiple signatures. */
  SerializeP2SH = 0x01,
  /** Single signature, compressed keys only. */
  SerializeP2WPKH = 0x02,
  /** Multiple signatures, compressed keys only. */
  SerializeP2WSH = 0x03,
}

export type SingleSigHashMode = AddressHashMode.SerializeP2PKH | AddressHashMode.SerializeP2WPKH;
export type MultiSigHashMode = AddressHashMode.SerializeP2SH | AddressHashMode.SerializeP2WSH;

/** The `type` tag of a wire value record; never written to the wire. */
export enum KeldorMessageType {
  Address,
  Principal,
  LengthPrefixedString,
  MemoString,
  AssetInfo,
  PostCondition,
  PublicKey,
  LengthPrefixedList,
  Payload,
  MessageSignature,
  StructuredDataSignature,
  TransactionAuthField,
}

/** First byte of a payload. */
export enum PayloadType {
  TokenTransfer = 0x00,
  SmartContract = 0x01,
  ContractCall = 0x02,
  PoisonMicroblock = 0x03,
  Coinbase = 0x04,
  CoinbaseToAltRecipient = 0x05,
  VersionedSmartContract = 0x06,
}

export enum VeldVersion {
  Veld1 = 1,
  Veld2 = 2,
}

export enum AnchorMode {
  OnChainOnly = 0x01,
  OffChainOnly = 0x02,
  Any = 0x03,
}

export const AnchorModeNames = ['onChainOnly', 'offChainOnly', 'any'] as const;
export type AnchorModeName = (typeof AnchorModeNames)[number];

/**
 * Names and values (as numbers or decimal text) to modes. No prototype, so
 * inherited names such as "toString" are not keys.
 */
export const AnchorModeMap: Readonly<Record<string, AnchorMode>> = /* @__PURE__ */ Object.freeze(
  Object.assign(Object.create(null) as Record<string, AnchorMode>, {
    [AnchorModeNames[0]]: AnchorMode.OnChainOnly,
    [AnchorModeNames[1]]: AnchorMode.OffChainOnly,
    [AnchorModeNames[2]]: AnchorMode.Any,
    [AnchorMode.OnChainOnly]: AnchorMode.OnChainOnly,
    [AnchorMode.OffChainOnly]: AnchorMode.OffChainOnly,
    [AnchorMode.Any]: AnchorMode.Any,
  }),
);

export function anchorModeFromNameOrValue(mode: AnchorModeName | AnchorMode | string | number): AnchorMode {
  if (typeof mode === 'string' || typeof mode === 'number') {
    const key = String(mode);
    if (Object.hasOwn(AnchorModeMap, key)) return AnchorModeMap[key]!;
  }
  throw new Error(`Invalid anchor mode "${String(mode)}", must be one of: ${AnchorModeNames.join(', ')}`);
}

export enum PostConditionMode {
  Allow = 0x01,
  Deny = 0x02,
}

/** First byte of a post condition. */
export enum PostConditionType {
  KDR = 0x00,
  Fungible = 0x01,
  NonFungible = 0x02,
}

/**
 * The asset kinds of the post-condition builders: an enumeration of its own, whose numbers
 * are taken from `PostConditionType` so that the two cannot drift.
 */
export enum AssetType {
  KDR = PostConditionType.KDR,
  Fungible = PostConditionType.Fungible,
  NonFungible = PostConditionType.NonFungible,
}

export enum FungibleConditionCode {
  Equal = 0x01,
  Greater = 0x02,
  GreaterEqual = 0x03,
  Less = 0x04,
  LessEqual = 0x05,
}

export enum NonFungibleConditionCode {
  Sends = 0x10,
  DoesNotSend = 0x11,
}

/** First byte of a post-condition principal. */
export enum PostConditionPrincipalID {
  Origin = 0x01,
  Standard = 0x02,
  Contract = 0x03,
}

/** First byte of an authorization. */
export enum AuthType {
  Standard = 0x04,
  Sponsored = 0x05,
}

export enum PubKeyEncoding {
  Compressed = 0x00,
  Uncompressed = 0x01,
}

/** The `reason` a node gives when it refuses a broadcast transaction. */
export enum TxRejectedReason {
  Serialization = 'Serialization',
  Deserialization = 'Deserialization',
  SignatureValidation = 'SignatureValidation',
  FeeTooLow = 'FeeTooLow',
  BadNonce = 'BadNonce',
  NotEnoughFunds = 'NotEnoughFunds',
  NoSuchContract = 'NoSuchContract',
  NoSuchPublicFunction = 'NoSuchPublicFunction',
  BadFunctionArgument = 'BadFunctionArgument',
  ContractAlreadyExists = 'ContractAlreadyExists',
  PoisonMicroblocksDoNotConflict = 'PoisonMicroblocksDoNotConflict',
  PoisonMicroblockHasUnknownPubKeyHash = 'PoisonMicroblockHasUnknownPubKeyHash',
  PoisonMicroblockIsInvalid = 'PoisonMicroblockIsInvalid',
  BadAddressVersionByte = 'BadAddressVersionByte',
  NoCoinbaseViaMempool = 'NoCoinbaseViaMempool',
  ServerFailureNoSuchChainTip = 'ServerFailureNoSuchChainTip',
  ServerFailureDatabase = 'ServerFailureDatabase',
  ServerFailureOther = 'ServerFailureOther',
}

/** Picks the entry of a table keyed by message type: `whenMessageType(t)({ ...handlers })`. */
export function whenMessageType(type: KeldorMessageType): <T>(table: Record<KeldorMessageType, T>) => T {
  return (table) => table[type];
}
