/**
 * Small wire values: addresses, length-prefixed strings, memos, asset ids and
 * post-condition principals, with their makers, encoders and decoders.
 *   const bytes = serializeAddress(createAddress('SP000000000000000000002Q6VF78'));
 *   const address = deserializeAddress(new BytesReader(bytes));
 */
import { bytesToHex } from '@keldor/common';
import { c32addressDecode } from '@keldor/c32check';
import type { BytesReader } from './bytesReader.js';
import { written } from './bytesWriter.js';
import type { BytesWriter } from './bytesWriter.js';
import {
  AddressVersion,
  KeldorMessageType,
  MAX_STRING_LENGTH_BYTES,
  MEMO_MAX_LENGTH_BYTES,
  PostConditionPrincipalID,
} from './constants.js';
import { TxDeserializationError, TxSerializationError } from './errors.js';
import { readLength } from './lengthPrefix.js';
import { decodeUtf8 } from './utf8Text.js';
import { exceedsMaxLengthBytes } from './wireText.js';

/**
 * Exactly 20 bytes in hex, of either case; createAddress turns the digits to lower case
 * afterwards.
 */
const HASH160_HEX = /^[0-9a-fA-F]{40}$/;
/**
 * Shared by createMemoString and writeMemoString, which report the same limit with different error
 * classes.
 */
const MEMO_TOO_LONG = `Memo exceeds maximum length of ${MEMO_MAX_LENGTH_BYTES} bytes`;

export interface Address {
  readonly type: KeldorMessageType.Address;
  /** An `AddressVersion`, 0..255 on the wire. */
  readonly version: number;
  /** 40 lower-case hex digits. */
  readonly hash160: string;
}

export interface LengthPrefixedString {
  readonly type: KeldorMessageType.LengthPrefixedString;
  readonly content: string;
  /**
   * Width of the length field in bytes. It is not written itself, so a decoder must already know
   * it.
   */
  readonly lengthPrefixBytes: number;
  /**
   * Limit on the UTF-8 bytes of the content, not on its characters; it is not part of the encoding
   * either.
   */
  readonly maxLengthBytes: number;
}

export interface MemoString {
  readonly type: KeldorMessageType.MemoString;
  /**
   * Holds the bare text when it comes from createMemoString, but includes trailing U+0000
   * characters when decoded from a short memo.
   */
  readonly content: string;
}

export interface AssetInfo {
  readonly type: KeldorMessageType.AssetInfo;
  readonly address: Address;
  readonly contractName: LengthPrefixedString;
  readonly assetName: LengthPrefixedString;
}

export interface StandardConditionPrincipal {
  readonly type: KeldorMessageType.Principal;
  readonly prefix: PostConditionPrincipalID.Standard;
  readonly address: Address;
}

export interface ContractConditionPrincipal {
  readonly type: KeldorMessageType.Principal;
  readonly prefix: PostConditionPrincipalID.Contract;
  readonly address: Address;
  readonly contractName: LengthPrefixedString;
}

/** The transaction's own origin account; it carries no address, the authorization names it. */
export interface OriginConditionPrincipal {
  readonly type: KeldorMessageType.Principal;
  readonly prefix: PostConditionPrincipalID.Origin;
}

/**
 * The three shapes share one type tag, so code must branch on prefix to learn whether an address
 * or contract name is present.
 */
export type ConditionPrincipal = StandardConditionPrincipal | ContractConditionPrincipal | OriginConditionPrincipal;

// Makers

export function createAddress(c32AddressString: string): Address {
  // Errors of the codec pass through unchanged; only the hash length is left to check here.
  const [version, hash] = c32addressDecode(c32AddressString);
  // A valid checksum says nothing about length, and the wire format has no length field for the
  // hash. Any other size would shift every byte after it, so 38 digits are refused and reported as
  // 19 bytes.
  if (!HASH160_HEX.test(hash)) {
    throw new Error(
      `Invalid address ${c32AddressString}: its hash has ${hash.length / 2} bytes, an address hash has 20`,
    );
  }
  // Lower case matches what deserializeAddress produces, so an address from text equals the same
  // one read from bytes.
  return { type: KeldorMessageType.Address, version, hash160: hash.toLowerCase() };
}

export function createEmptyAddress(): Address {
  return { type: KeldorMessageType.Address, version: AddressVersion.MainnetSingleSig, hash160: '0'.repeat(40) };
}

export function createLPString(
  content: string,
  lengthPrefixBytes?: number,
  maxLengthBytes?: number,
): LengthPrefixedString {
  // Zero counts as missing here, just like undefined: a width of 0 becomes 1 and a limit of 0
  // becomes the default.
  const prefixBytes = lengthPrefixBytes || 1;
  const maxLength = maxLengthBytes || MAX_STRING_LENGTH_BYTES;
  // Measures the encoded text, and content exactly at the limit passes.
  if (exceedsMaxLengthBytes(content, maxLength)) {
    throw new Error(`String length exceeds maximum bytes ${maxLength}`);
  }
  return {
    type: KeldorMessageType.LengthPrefixedString,
    content,
    lengthPrefixBytes: prefixBytes,
    maxLengthBytes: maxLength,
  };
}

/** A contract's source text: 4-byte length, at most 100000 bytes. */
export function codeBodyString(content: string): LengthPrefixedString {
  // Two prefix bytes would end at 65535, below the 100000 allowed here.
  return createLPString(content, 4, 100000);
}

export function createMemoString(content: string): MemoString {
  // Fails early, when the memo is made. writeMemoString checks again for records that were not
  // made here.
  if (exceedsMaxLengthBytes(content, MEMO_MAX_LENGTH_BYTES)) throw new Error(MEMO_TOO_LONG);
  return { type: KeldorMessageType.MemoString, content };
}

export function createAssetInfo(addressString: string, contractName: string, assetName: string): AssetInfo {
  return {
    type: KeldorMessageType.AssetInfo,
    address: createAddress(addressString),
    contractName: createLPString(contractName),
    assetName: createLPString(assetName),
  };
}

/** "<address>.<contract>::<asset>" */
export function parseAssetInfoString(id: string): AssetInfo {
  // Splits on a dot or a double colon, so "A.b::c" gives A, b and c. A missing part comes out as
  // undefined and is refused below; parts after the third are ignored.
  const [address, contractName, assetName] = id.split(/\.|::/);
  if (address === undefined || contractName === undefined || assetName === undefined) {
    throw new Error(`Invalid asset identifier "${id}": expected <address>.<contract name>::<asset name>`);
  }
  return createAssetInfo(address, contractName, assetName);
}

export function createStandardPrincipal(addressString: string): StandardConditionPrincipal {
  return {
    type: KeldorMessageType.Principal,
    prefix: PostConditionPrincipalID.Standard,
    address: createAddress(addressString),
  };
}

export function createContractPrincipal(addressString: string, contractName: string): ContractConditionPrincipal {
  return {
    type: KeldorMessageType.Principal,
    prefix: PostConditionPrincipalID.Contract,
    address: createAddress(addressString),
    contractName: createLPString(contractName),
  };
}

/** "<address>" or "<address>.<contract>" (anything after a second "." is dropped). */
export function parsePrincipalString(principalString: string): StandardConditionPrincipal | ContractConditionPrincipal {
  if (!principalString.includes('.')) return createStandardPrincipal(principalString);
  // There is at least one dot at this point, so split returns two or more parts and the cast
  // holds.
  const [address, contractName] = principalString.split('.') as [string, string];
  return createContractPrincipal(address, contractName);
}

// Codecs

// version(1) || hash160(20)
export function writeAddress(out: BytesWriter, address: Address): void {
  // Reserves the version byte and remembers its position; it is filled in after the hash has been
  // accepted.
  const at = out.skip(1);
  // The writer reports by its result whether the text was 40 hex digits, and the error here quotes
  // the bad hash.
  if (!out.hex(address.hash160, 20)) {
    throw new TxSerializationError(`Cannot serialize address hash "${address.hash160}": it must be 40 hex digits`);
  }
  out.uintAt(at, address.version, 1, 'address version');
}

/**
 * The write functions append to a writer they are given, so larger records can chain them; the
 * serialize functions run one alone and return its bytes.
 */
export function serializeAddress(address: Address): Uint8Array {
  return written(writeAddress, address);
}

export function deserializeAddress(reader: BytesReader): Address {
  // The version is kept as read, without testing it against the known ones. Twenty bytes always
  // give 40 digits, so the hash needs no check.
  const version = reader.readUInt8();
  const hash160 = bytesToHex(reader.readBytes(20));
  return { type: KeldorMessageType.Address, version, hash160 };
}

// length(lengthPrefixBytes) || utf8 content
export function writeLPString(out: BytesWriter, lps: LengthPrefixedString): void {
  // The prefix width comes from the record, and content too long for it is refused: 300 bytes do
  // not fit a one-byte length.
  out.prefixedUtf8(lps.content, lps.lengthPrefixBytes, 'string length');
}

export function serializeLPString(lps: LengthPrefixedString): Uint8Array {
  return written(writeLPString, lps);
}

export function deserializeLPString(
  reader: BytesReader,
  lengthPrefixBytes?: number,
  maxLengthBytes?: number,
): LengthPrefixedString {
  const prefixBytes = lengthPrefixBytes || 1;
  const maxLength = maxLengthBytes || MAX_STRING_LENGTH_BYTES;
  const length = readLength(reader, prefixBytes);
  // The content is consumed before the limit is tested, so after a limit error the reader stands
  // behind the string.
  const content = decodeUtf8(reader.readBytes(length));
  // Text decoded without a replacement character encodes back to at most the bytes it came
  // from, so the length limit is answered by the byte count; a contract body is spared
  // a second encoding of its whole text.
  if (length <= maxLength && !content.includes('\uFFFD')) {
    return {
      type: KeldorMessageType.LengthPrefixedString,
      content,
      lengthPrefixBytes: prefixBytes,
      maxLengthBytes: maxLength,
    };
  }
  // The maker measures the text again as it would encode. It throws when over the limit, while 128
  // bytes that contain a genuine U+FFFD pass.
  return createLPString(content, prefixBytes, maxLength);
}

// utf8 content, zero-filled to exactly 34 bytes
export function writeMemoString(out: BytesWriter, memo: MemoString): void {
  // The byte count is known only once the text has been written, so the limit is tested
  // afterwards. The throw comes before the filling, whose count would otherwise be negative.
  const length = out.utf8(memo.content);
  if (length > MEMO_MAX_LENGTH_BYTES) throw new TxSerializationError(MEMO_TOO_LONG);
  out.zeros(MEMO_MAX_LENGTH_BYTES - length);
}

export function serializeMemoString(memo: MemoString): Uint8Array {
  return written(writeMemoString, memo);
}

/** All 34 bytes are decoded: the zero filling comes back as U+0000 characters. */
export function deserializeMemoString(reader: BytesReader): MemoString {
  // Always takes the full width, whatever the text length, so the reader ends at the next field;
  // fewer bytes left make the read fail.
  return { type: KeldorMessageType.MemoString, content: decodeUtf8(reader.readBytes(MEMO_MAX_LENGTH_BYTES)) };
}

// address(21) || contractName(1 + n) || assetName(1 + n)
export function writeAssetInfo(out: BytesWriter, info: AssetInfo): void {
  // The order of these calls is the format: nothing on the wire marks where a field begins except
  // the lengths before it.
  writeAddress(out, info.address);
  writeLPString(out, info.contractName);
  writeLPString(out, info.assetName);
}

export function serializeAssetInfo(info: AssetInfo): Uint8Array {
  return written(writeAssetInfo, info);
}

export function deserializeAssetInfo(reader: BytesReader): AssetInfo {
  // Properties of an object literal are evaluated from top to bottom, so their order here is the
  // order of reading and must match writeAssetInfo.
  return {
    type: KeldorMessageType.AssetInfo,
    address: deserializeAddress(reader),
    contractName: deserializeLPString(reader),
    assetName: deserializeLPString(reader),
  };
}

// prefix(1) || [address(21) || [contractName(1 + n)]]; the origin prefix stands alone
export function writePrincipal(out: BytesWriter, principal: ConditionPrincipal): void {
  // The prefix goes first because the decoder needs it to know which fields follow.
  out.uint(principal.prefix, 1, 'principal prefix');
  switch (principal.prefix) {
    case PostConditionPrincipalID.Origin:
      return;
    case PostConditionPrincipalID.Standard:
      writeAddress(out, principal.address);
      return;
    case PostConditionPrincipalID.Contract:
      writeAddress(out, principal.address);
      writeLPString(out, principal.contractName);
      return;
    // The types rule this branch out, but a cast or a plain JavaScript caller can reach it;
    // without it a lone prefix would pass as a principal.
    default:
      throw new TxSerializationError(
        `Cannot serialize principal with prefix ${String((principal as { prefix: unknown }).prefix)}`,
      );
  }
}

export function serializePrincipal(principal: ConditionPrincipal): Uint8Array {
  return written(writePrincipal, principal);
}

export function deserializePrincipal(reader: BytesReader): ConditionPrincipal {
  // When the error is built the reader has already passed the prefix, hence the minus one to point
  // at the byte itself.
  const prefix = reader.readUInt8Enum(
    PostConditionPrincipalID,
    (byte) =>
      new TxDeserializationError(`Unexpected Principal payload type: ${byte}`, { offset: reader.readOffset - 1 }),
  );
  // No default is needed: a byte outside the enum has already thrown, and the cases cover each
  // prefix of the union.
  switch (prefix) {
    case PostConditionPrincipalID.Origin:
      return { type: KeldorMessageType.Principal, prefix };
    case PostConditionPrincipalID.Standard:
      return { type: KeldorMessageType.Principal, prefix, address: deserializeAddress(reader) };
    case PostConditionPrincipalID.Contract:
      // As in deserializeAssetInfo, property order is reading order: the address must stay ahead
      // of the contract name.
      return {
        type: KeldorMessageType.Principal,
        prefix,
        address: deserializeAddress(reader),
        contractName: deserializeLPString(reader),
      };
  }
}
