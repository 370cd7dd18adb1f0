/**
 * Payloads: what a transaction does (transfer, deploy, call, poison, coinbase).
 *   const payload = makeTokenTransferPayload('SP…', 1_000_000n, 'rent');
 *   const back = readPayload(new BytesReader(serializePayload(payload)));
 */
import { intToBigInt } from '@keldor/common';
import type { IntegerType } from '@keldor/common';
import type { BytesReader } from './bytesReader.js';
import { written } from './bytesWriter.js';
import type { BytesWriter } from './bytesWriter.js';
import { COINBASE_BYTES_LENGTH, KeldorMessageType, PayloadType, VeldVersion } from './constants.js';
import { TxDeserializationError, TxSerializationError } from './errors.js';
import { deserializeCV, writeCV } from './veldCodec.js';
import type { PrincipalCV, VeldValue } from './veldTypes.js';
import { principalCV } from './veldValues.js';
import {
  codeBodyString,
  createAddress,
  createLPString,
  createMemoString,
  deserializeAddress,
  deserializeLPString,
  deserializeMemoString,
  writeAddress,
  writeLPString,
  writeMemoString,
} from './wire.js';
import type { Address, LengthPrefixedString, MemoString } from './wire.js';

/**
 * The memo is required here although makeTokenTransferPayload takes it as optional: writePayload
 * writes the field unconditionally, so a payload without a memo still needs a memo record.
 */
export interface TokenTransferPayload {
  readonly type: KeldorMessageType.Payload;
  readonly payloadType: PayloadType.TokenTransfer;
  readonly recipient: PrincipalCV;
  /** Micro-KDR, unsigned 64-bit. */
  readonly amount: bigint;
  readonly memo: MemoString;
}

export interface SmartContractPayload {
  readonly type: KeldorMessageType.Payload;
  readonly payloadType: PayloadType.SmartContract;
  readonly contractName: LengthPrefixedString;
  /**
   * writePayload calls writeLPString in the same way for name and body, so the record itself must
   * carry its prefix width. readPayload expects four length bytes before a body, and a ready-made
   * record has to match that.
   */
  readonly codeBody: LengthPrefixedString;
}

export interface VersionedSmartContractPayload {
  readonly type: KeldorMessageType.Payload;
  readonly payloadType: PayloadType.VersionedSmartContract;
  readonly veldVersion: VeldVersion;
  readonly contractName: LengthPrefixedString;
  readonly codeBody: LengthPrefixedString;
}

export interface ContractCallPayload {
  readonly type: KeldorMessageType.Payload;
  readonly payloadType: PayloadType.ContractCall;
  readonly contractAddress: Address;
  readonly contractName: LengthPrefixedString;
  readonly functionName: LengthPrefixedString;
  /**
   * This is the caller's own array, not a copy; pushing to it after the payload is made changes
   * what gets written.
   */
  readonly functionArgs: VeldValue[];
}

export interface PoisonPayload {
  readonly type: KeldorMessageType.Payload;
  readonly payloadType: PayloadType.PoisonMicroblock;
}

export interface CoinbasePayload {
  readonly type: KeldorMessageType.Payload;
  readonly payloadType: PayloadType.Coinbase;
  /**
   * Must be exactly COINBASE_BYTES_LENGTH long, because no length is written before it.
   */
  readonly coinbaseBytes: Uint8Array;
}

export interface CoinbasePayloadToAltRecipient {
  readonly type: KeldorMessageType.Payload;
  readonly payloadType: PayloadType.CoinbaseToAltRecipient;
  readonly coinbaseBytes: Uint8Array;
  readonly recipient: PrincipalCV;
}

/**
 * A union told apart by payloadType. A new kind needs a case in writePayload and a matching one in
 * readPayload, with the fields in the same order.
 */
export type Payload =
  | TokenTransferPayload
  | SmartContractPayload
  | VersionedSmartContractPayload
  | ContractCallPayload
  | PoisonPayload
  | CoinbasePayload
  | CoinbasePayloadToAltRecipient;

/**
 * Turns a plain string into a record and passes a ready record through unchanged. It serves
 * contract and function names only; code bodies go through codeBodyString because their length
 * takes four bytes.
 */
const lpStringOf = (value: string | LengthPrefixedString) =>
  typeof value === 'string' ? createLPString(value) : value;

function makePoisonPayload(): PoisonPayload {
  return { type: KeldorMessageType.Payload, payloadType: PayloadType.PoisonMicroblock };
}

// The reader takes any value as a recipient, so that every transaction on the wire reads
// back; the type names what every maker builds and what a node accepts. Code that reads
// bytes it did not make tests the recipient's kind before it relies on it.
function readRecipient(reader: BytesReader): PrincipalCV {
  // The cast checks nothing at run time: a number or a list on the wire would come back typed as a
  // principal.
  return deserializeCV(reader) as PrincipalCV;
}

function serializeCoinbaseBytes(bytes: Uint8Array): Uint8Array {
  // Tested again at write time because a payload can be a plain object literal that never went
  // through makeCoinbasePayload. A wrong length would shift the recipient that follows and make
  // the bytes unreadable.
  if (bytes.length !== COINBASE_BYTES_LENGTH) {
    throw new TxSerializationError(
      `Cannot serialize coinbase of ${bytes.length} bytes: it must be ${COINBASE_BYTES_LENGTH}`,
    );
  }
  return bytes;
}

// Makers

export function makeTokenTransferPayload(
  recipient: string | PrincipalCV,
  amount: IntegerType,
  memo?: string | MemoString,
): TokenTransferPayload {
  // Strings are parsed here, so a bad recipient fails when the payload is made rather than when it
  // is written. Ready records are kept as they are. The amount becomes a bigint whatever form it
  // came in, which lets writePayload treat it in one way.
  return {
    type: KeldorMessageType.Payload,
    payloadType: PayloadType.TokenTransfer,
    recipient: typeof recipient === 'string' ? principalCV(recipient) : recipient,
    amount: intToBigInt(amount, false),
    memo: typeof memo === 'string' ? createMemoString(memo) : (memo ?? createMemoString('')),
  };
}

export function makeContractCallPayload(
  contractAddress: string | Address,
  contractName: string | LengthPrefixedString,
  functionName: string | LengthPrefixedString,
  functionArgs: VeldValue[],
): ContractCallPayload {
  // Each of the three names may be text or a record, mixed freely; readPayload relies on this and
  // passes in the records it has just decoded.
  return {
    type: KeldorMessageType.Payload,
    payloadType: PayloadType.ContractCall,
    contractAddress: typeof contractAddress === 'string' ? createAddress(contractAddress) : contractAddress,
    contractName: lpStringOf(contractName),
    functionName: lpStringOf(functionName),
    functionArgs,
  };
}

/** A versioned deploy when a Veld version is given, else the original kind. */
export function makeContractDeployPayload(
  contractName: string | LengthPrefixedString,
  codeBody: string | LengthPrefixedString,
  veldVersion?: VeldVersion,
): SmartContractPayload | VersionedSmartContractPayload {
  const name = lpStringOf(contractName);
  // The body must not go through lpStringOf, since its length prefix is wider than that of a name.
  const body = typeof codeBody === 'string' ? codeBodyString(codeBody) : codeBody;
  // Tests the type and not truthiness, so that a version numbered 0 would still give a versioned
  // deploy. Only a missing version leads to the unversioned kind below.
  if (typeof veldVersion === 'number') {
    return {
      type: KeldorMessageType.Payload,
      payloadType: PayloadType.VersionedSmartContract,
      veldVersion,
      contractName: name,
      codeBody: body,
    };
  }
  return {
    type: KeldorMessageType.Payload,
    payloadType: PayloadType.SmartContract,
    contractName: name,
    codeBody: body,
  };
}

export function makeCoinbasePayload(coinbaseBytes: Uint8Array): CoinbasePayload;
export function makeCoinbasePayload(coinbaseBytes: Uint8Array, recipient: PrincipalCV): CoinbasePayloadToAltRecipient;
/**
 * This form accepts a recipient that may be undefined, for callers that learn only at run time
 * whether there is one; they get the union back.
 */
export function makeCoinbasePayload(
  coinbaseBytes: Uint8Array,
  recipient?: PrincipalCV,
): CoinbasePayload | CoinbasePayloadToAltRecipient;
export function makeCoinbasePayload(
  coinbaseBytes: Uint8Array,
  recipient?: PrincipalCV,
): CoinbasePayload | CoinbasePayloadToAltRecipient {
  // A wrong length is refused before the kind is chosen, so both coinbase kinds obey the same
  // rule.
  if (coinbaseBytes.length !== COINBASE_BYTES_LENGTH) {
    throw new Error(`Coinbase buffer size must be ${COINBASE_BYTES_LENGTH} bytes`);
  }
  if (recipient) {
    return {
      type: KeldorMessageType.Payload,
      payloadType: PayloadType.CoinbaseToAltRecipient,
      coinbaseBytes,
      recipient,
    };
  }
  return { type: KeldorMessageType.Payload, payloadType: PayloadType.Coinbase, coinbaseBytes };
}

// Kind tests: exact kinds (a versioned deploy is no SmartContract here)

export function isTokenTransferPayload(p: Payload): p is TokenTransferPayload {
  return p.payloadType === PayloadType.TokenTransfer;
}

export function isContractCallPayload(p: Payload): p is ContractCallPayload {
  return p.payloadType === PayloadType.ContractCall;
}

/**
 * Narrows to the unversioned deploy only. A caller that wants both deploy kinds has to compare
 * payloadType with VersionedSmartContract as well.
 */
export function isSmartContractPayload(p: Payload): p is SmartContractPayload {
  return p.payloadType === PayloadType.SmartContract;
}

export function isPoisonPayload(p: Payload): p is PoisonPayload {
  return p.payloadType === PayloadType.PoisonMicroblock;
}

/**
 * False for a coinbase with its own recipient, even though that payload carries coinbaseBytes too.
 */
export function isCoinbasePayload(p: Payload): p is CoinbasePayload {
  return p.payloadType === PayloadType.Coinbase;
}

// Codec

// payloadType(1) || kind-specific fields (see each case)
export function writePayload(out: BytesWriter, payload: Payload): void {
  // The type byte comes first because readPayload picks its branch from it. The fields that follow
  // have no tags and no total length, so their order here is the format itself and must stay in
  // step with readPayload.
  out.uint(payload.payloadType, 1, 'payload type');
  switch (payload.payloadType) {
    case PayloadType.TokenTransfer:
      // recipient(veld) || amount(8) || memo(34)
      writeCV(out, payload.recipient);
      out.uint(payload.amount, 8, 'amount');
      writeMemoString(out, payload.memo);
      return;
    case PayloadType.ContractCall:
      // address(21) || contractName(1 + n) || functionName(1 + n) || argCount(4) || arg(veld)*
      writeAddress(out, payload.contractAddress);
      writeLPString(out, payload.contractName);
      writeLPString(out, payload.functionName);
      // Counts arguments, not bytes: two arguments give 00000002 and then the two values back to
      // back. Each value has to show its own end, as no length separates them.
      out.uint(payload.functionArgs.length, 4, 'argument count');
      for (const arg of payload.functionArgs) writeCV(out, arg);
      return;
    case PayloadType.SmartContract:
      // contractName(1 + n) || codeBody(4 + n)
      writeLPString(out, payload.contractName);
      writeLPString(out, payload.codeBody);
      return;
    case PayloadType.VersionedSmartContract:
      // veldVersion(1) || contractName(1 + n) || codeBody(4 + n)
      out.uint(payload.veldVersion, 1, 'Veld version');
      writeLPString(out, payload.contractName);
      writeLPString(out, payload.codeBody);
      return;
    // The type byte already written is the whole payload, one byte long.
    case PayloadType.PoisonMicroblock:
      return;
    case PayloadType.Coinbase:
      // coinbase(32)
      out.bytes(serializeCoinbaseBytes(payload.coinbaseBytes));
      return;
    case PayloadType.CoinbaseToAltRecipient:
      // coinbase(32) || recipient(veld)
      out.bytes(serializeCoinbaseBytes(payload.coinbaseBytes));
      writeCV(out, payload.recipient);
      return;
    // The cases above cover the whole union, so only a value that escaped the type checker gets
    // here; the cast is needed because the payload has been narrowed to never. The type byte is
    // handed to the writer before this throw, so the output is incomplete.
    default:
      throw new TxSerializationError(
        `Cannot serialize payload of type ${String((payload as { payloadType?: unknown }).payloadType)}`,
      );
  }
}

export function serializePayload(payload: Payload): Uint8Array {
  return written(writePayload, payload);
}

/**
 * Reads one payload and leaves the reader just behind it, so a caller can go on with whatever
 * follows. Bytes left over are not an error here.
 */
export function readPayload(reader: BytesReader): Payload {
  const payloadType = reader.readUInt8Enum(PayloadType, (byte) => new Error(`Cannot recognize PayloadType: ${byte}`));
  switch (payloadType) {
    case PayloadType.TokenTransfer: {
      const recipient = readRecipient(reader);
      const amount = reader.readBigUIntBE(8);
      const memo = deserializeMemoString(reader);
      // Built directly rather than through the maker, since all three fields are already in their
      // final form.
      return { type: KeldorMessageType.Payload, payloadType, recipient, amount, memo };
    }
    case PayloadType.ContractCall: {
      const contractAddress = deserializeAddress(reader);
      const contractName = deserializeLPString(reader);
      const functionName = deserializeLPString(reader);
      const count = reader.readUInt32BE();
      // Each argument takes at least one byte.
      if (count > reader.remaining) {
        throw new TxDeserializationError(
          `Contract call declares ${count} arguments but only ${reader.remaining} bytes remain`,
          {
            offset: reader.readOffset,
          },
        );
      }
      const functionArgs: VeldValue[] = [];
      for (let i = 0; i < count; i++) functionArgs.push(deserializeCV(reader));
      return makeContractCallPayload(contractAddress, contractName, functionName, functionArgs);
    }
    case PayloadType.SmartContract:
      // Arguments are evaluated from left to right, so the name is read before the body as the
      // wire order requires. The 4 is the width of the body's length prefix.
      return makeContractDeployPayload(deserializeLPString(reader), deserializeLPString(reader, 4, 100000));
    case PayloadType.VersionedSmartContract: {
      // The version stands before the name, so it must be read first although it is the maker's
      // last argument. Being a number, it makes the maker return the versioned kind.
      const veldVersion = reader.readUInt8Enum(
        VeldVersion,
        (byte) => new Error(`Cannot recognize VeldVersion: ${byte}`),
      );
      return makeContractDeployPayload(
        deserializeLPString(reader),
        deserializeLPString(reader, 4, 100000),
        veldVersion,
      );
    }
    case PayloadType.PoisonMicroblock:
      return makePoisonPayload();
    case PayloadType.Coinbase:
      // On a Uint8Array, slice copies, so the payload keeps its own bytes even if the reader hands
      // out a view of its input.
      return makeCoinbasePayload(reader.readBytes(COINBASE_BYTES_LENGTH).slice());
    case PayloadType.CoinbaseToAltRecipient: {
      // Held in a constant so that these bytes are consumed before the recipient is read.
      const coinbaseBytes = reader.readBytes(COINBASE_BYTES_LENGTH).slice();
      return makeCoinbasePayload(coinbaseBytes, readRecipient(reader));
    }
  }
}
