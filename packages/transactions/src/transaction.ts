/**
 * A network transaction: its fields and defaults, the signing steps on its own
 * authorization, the wire format, the transaction id, and the reader.
 *   const tx = new KeldorTransaction(TransactionVersion.Mainnet, createStandardAuth(origin), payload);
 *   const back = deserializeTransaction(tx.serialize()); // back.txid() === tx.txid()
 */
import { hexToBytes, intToBigInt } from '@keldor/common';
import type { IntegerType } from '@keldor/common';
import { createTransactionAuthField } from './authField.js';
import {
  deserializeAuthorization,
  setFee,
  setNonce,
  setSponsor,
  setSponsorNonce,
  writeAuthorization,
} from './authorization.js';
import type { Authorization } from './authorization.js';
import { BytesReader } from './bytesReader.js';
import { BytesWriter } from './bytesWriter.js';
import {
  AnchorMode,
  anchorModeFromNameOrValue,
  AuthType,
  DEFAULT_CHAIN_ID,
  KeldorMessageType,
  PayloadType,
  PostConditionMode,
  TransactionVersion,
} from './constants.js';
import type { AnchorModeName, ChainID } from './constants.js';
import { TxSerializationError, TxSigningError } from './errors.js';
import { txidFromData } from './hashes.js';
import { createLPList, deserializeLPList, serializeKeldorMessage } from './keldorMessage.js';
import type { LengthPrefixedList } from './keldorMessage.js';
import { privateKeyEncoding, publicKeyEncoding } from './keyEncoding.js';
import type { KeldorPrivateKey, PublicKey } from './keys.js';
import { readPayload, writePayload } from './payload.js';
import type { Payload } from './payload.js';
import { writePostCondition } from './postCondition.js';
import type { PostCondition } from './postCondition.js';
import { intoInitialSighashAuth, nextSignature, verifyOrigin } from './sighash.js';
import { isSingleSig } from './spendingCondition.js';
import type { SpendingCondition } from './spendingCondition.js';

function defaultAnchorMode(payload: Payload): AnchorMode {
  switch (payload.payloadType) {
    case PayloadType.Coinbase:
    case PayloadType.CoinbaseToAltRecipient:
    case PayloadType.PoisonMicroblock:
      return AnchorMode.OnChainOnly;
    case PayloadType.TokenTransfer:
    case PayloadType.ContractCall:
    case PayloadType.SmartContract:
    case PayloadType.VersionedSmartContract:
      return AnchorMode.Any;
    default:
      throw new Error(
        `Cannot choose an anchor mode for payload type ${String((payload as { payloadType?: unknown }).payloadType)}`,
      );
  }
}

function withNormalisedAmount(payload: Payload): Payload {
  return 'amount' in payload ? { ...payload, amount: intToBigInt(payload.amount, false) } : payload;
}

// count(4) || postCondition*: the count is 4 bytes on the wire whatever prefix width the list was made with.
function writePostConditions(out: BytesWriter, list: LengthPrefixedList): void {
  out.uint(list.values.length, 4, 'list length');
  for (const value of list.values) {
    // A list is typed to hold post conditions; anything else still goes out as its own kind.
    if (value.type === KeldorMessageType.PostCondition) writePostCondition(out, value);
    else out.bytes(serializeKeldorMessage(value));
  }
}

function unknownByte(name: string): (byte: number) => Error {
  return (byte) => new Error(`Could not parse ${byte} as ${name}`);
}

export class KeldorTransaction {
  version: TransactionVersion;
  chainId: ChainID;
  auth: Authorization;
  anchorMode: AnchorMode;
  postConditionMode: PostConditionMode;
  postConditions: LengthPrefixedList<PostCondition>;
  payload: Payload;

  constructor(
    version: TransactionVersion,
    auth: Authorization,
    payload: Payload,
    postConditions?: LengthPrefixedList<PostCondition>,
    postConditionMode?: PostConditionMode,
    anchorMode?: AnchorModeName | AnchorMode,
    chainId?: ChainID,
  ) {
    this.version = version;
    this.auth = auth;
    this.payload = withNormalisedAmount(payload);
    this.chainId = chainId ?? DEFAULT_CHAIN_ID;
    this.postConditionMode = postConditionMode ?? PostConditionMode.Deny;
    this.postConditions = postConditions ?? createLPList<PostCondition>([]);
    this.anchorMode = anchorMode ? anchorModeFromNameOrValue(anchorMode) : defaultAnchorMode(this.payload);
  }

  /** The hash the first signer starts from: the id of this transaction with a cleared authorization. */
  signBegin(): string {
    // Serializing never changes the transaction, so a copy that shares everything but `auth` will do.
    const cleared = Object.assign(Object.create(KeldorTransaction.prototype) as KeldorTransaction, this, {
      auth: intoInitialSighashAuth(this.auth),
    });
    return cleared.txid();
  }

  verifyBegin(): string {
    return this.signBegin();
  }

  /** The hash after the origin's last signature; fails when a signature does not match. */
  verifyOrigin(): string {
    return verifyOrigin(this.auth, this.verifyBegin());
  }

  signNextOrigin(sigHash: string, privateKey: KeldorPrivateKey): string {
    // Any caller can build or change a transaction's authorization and leave these out.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    if (this.auth.spendingCondition === undefined) throw new Error('"auth.spendingCondition" is undefined');
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    if (this.auth.authType === undefined) throw new Error('"auth.authType" is undefined');
    // The origin signs as `Standard` even in a sponsored transaction: it cannot know its sponsor.
    return this.signAndAppend(this.auth.spendingCondition, sigHash, AuthType.Standard, privateKey);
  }

  signNextSponsor(sigHash: string, privateKey: KeldorPrivateKey): string {
    if (this.auth.authType !== AuthType.Sponsored) throw new Error('"auth.sponsorSpendingCondition" is undefined');
    return this.signAndAppend(this.auth.sponsorSpendingCondition, sigHash, AuthType.Sponsored, privateKey);
  }

  appendPubkey(publicKey: PublicKey): void {
    const condition = this.auth.spendingCondition as SpendingCondition | undefined;
    if (condition === undefined || isSingleSig(condition)) {
      throw new Error("Can't append public key to a singlesig condition");
    }
    condition.fields.push(createTransactionAuthField(publicKeyEncoding(publicKey), publicKey));
  }

  signAndAppend(
    condition: SpendingCondition,
    curSigHash: string,
    authType: AuthType,
    privateKey: KeldorPrivateKey,
  ): string {
    const { nextSig, nextSigHash } = nextSignature(curSigHash, authType, condition.fee, condition.nonce, privateKey);
    if (isSingleSig(condition)) {
      condition.signature = nextSig;
    } else {
      condition.fields.push(createTransactionAuthField(privateKeyEncoding(privateKey), nextSig));
    }
    return nextSigHash;
  }

  /** SHA-512/256 of the wire bytes, 64 lower-case hex digits. */
  txid(): string {
    return txidFromData(this.serialize());
  }

  setSponsor(sponsorSpendingCondition: SpendingCondition): void {
    if (this.auth.authType !== AuthType.Sponsored) {
      throw new TxSigningError('Cannot sponsor sign a non-sponsored transaction');
    }
    this.auth = setSponsor(this.auth, sponsorSpendingCondition);
  }

  /** The origin's fee, or the sponsor's in a sponsored transaction. */
  setFee(amount: IntegerType): void {
    this.auth = setFee(this.auth, amount);
  }

  setNonce(nonce: IntegerType): void {
    this.auth = setNonce(this.auth, nonce);
  }

  setSponsorNonce(nonce: IntegerType): void {
    if (this.auth.authType !== AuthType.Sponsored) {
      throw new TxSigningError('Cannot sponsor sign a non-sponsored transaction');
    }
    this.auth = setSponsorNonce(this.auth, nonce);
  }

  // version(1) || chainId(4) || auth || anchorMode(1) || postConditionMode(1) || postConditions || payload
  serialize(): Uint8Array {
    const required = ['version', 'chainId', 'auth', 'anchorMode', 'payload'] as const;
    for (const field of required) {
      // Any caller can build or change a transaction and leave these out.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
      if (this[field] === undefined) throw new TxSerializationError(`"${field}" is undefined`);
    }
    const out = new BytesWriter();
    out.uint(this.version, 1, 'transaction version');
    out.uint(this.chainId, 4, 'chain id');
    writeAuthorization(out, this.auth);
    out.uint(this.anchorMode, 1, 'anchor mode');
    out.uint(this.postConditionMode, 1, 'post-condition mode');
    writePostConditions(out, this.postConditions);
    writePayload(out, this.payload);
    return out.result();
  }
}

/**
 * Reads a transaction from hex text (with or without "0x"), bytes, or a reader
 * at its cursor. Bytes after the payload are left unread.
 */
export function deserializeTransaction(input: string | Uint8Array | BytesReader): KeldorTransaction {
  let reader: BytesReader;
  if (typeof input === 'string') {
    const hex = input.slice(0, 2).toLowerCase() === '0x' ? input.slice(2) : input;
    reader = new BytesReader(hexToBytes(hex));
  } else if (input instanceof BytesReader) {
    reader = input;
  } else if (input instanceof Uint8Array) {
    reader = new BytesReader(input);
  } else {
    throw new Error('Cannot read a transaction: expected hex text, bytes or a BytesReader');
  }
  const version = reader.readUInt8Enum(TransactionVersion, unknownByte('TransactionVersion'));
  const chainId = reader.readUInt32BE() as ChainID;
  const auth = deserializeAuthorization(reader);
  const anchorMode = reader.readUInt8Enum(AnchorMode, unknownByte('AnchorMode'));
  const postConditionMode = reader.readUInt8Enum(PostConditionMode, unknownByte('PostConditionMode'));
  const postConditions = deserializeLPList(reader, KeldorMessageType.PostCondition);
  const payload = readPayload(reader);
  return new KeldorTransaction(version, auth, payload, postConditions, postConditionMode, anchorMode, chainId);
}
