/**
 * Client of the network's app on a Ledger device: version, app information, address and signing.
 *   const app = new MorvaneApp(transport);
 *   const result = await app.sign("m/44'/5757'/0'/0/0", unsignedTxBytes);
 */
import {
  CHUNK_SIZE,
  CLA,
  INS,
  LedgerError,
  P1_VALUES,
  PAYLOAD_TYPE,
  NO_STATUS_WORD,
  PKLEN,
  bytesToAscii,
  copyBytes,
  errorCodeToString,
  getVersion,
  processErrorResponse,
  statusWordOf,
} from './common';
import type {
  DeviceAddressResult,
  DeviceAppInfoResult,
  DeviceResult,
  DeviceSignEmptyResult,
  DeviceSignResult,
  DeviceTransport,
  DeviceVersionResult,
} from './common';
import { serializePath } from './path';

/** The device's own app-information query, answered by the dashboard rather than the app. */
const CLA_DEVICE = 0xb0;
const INS_APP_INFO = 0x01;

/** Status words after which a signing reply carries the device's explanation in ASCII. */
const EXPLAINED_SIGN_ERRORS: readonly number[] = [
  LedgerError.BadKeyHandle,
  LedgerError.DataIsInvalid,
  LedgerError.SignVerifyError,
];

const SIGN_ACCEPTED_STATUS: number[] = [
  LedgerError.NoErrors,
  LedgerError.DataIsInvalid,
  LedgerError.BadKeyHandle,
  LedgerError.SignVerifyError,
];

const FLAG_RECOVERY = 1;
const FLAG_SIGNED_MCU_CODE = 2;
const FLAG_ONBOARDED = 4;
const FLAG_PIN_VALIDATED = 128;

/** Thrown when a client is built without a transport. */
export class MissingTransportError extends Error {
  constructor() {
    super('Transport has not been defined');
    this.name = 'MissingTransportError';
  }
}

// publicKey(33) || address text (UTF-8) || status(2)
function readAddressReply(reply: Uint8Array): DeviceAddressResult | DeviceResult {
  const returnCode = statusWordOf(reply);
  // A success too short to hold the key would hand the page the status bytes as a
  // public key, and the wallet would store them.
  if (reply.length < PKLEN + 2) {
    return { returnCode: NO_STATUS_WORD, errorMessage: 'The device answered without a public key' };
  }
  const end = Math.max(PKLEN, reply.length - 2);
  return {
    publicKey: copyBytes(reply, 0, PKLEN),
    address: new TextDecoder().decode(reply.subarray(PKLEN, end)),
    returnCode,
    errorMessage: errorCodeToString(returnCode),
  };
}

// formatId(1) = 1 || n(1) || name(n) || m(1) || version(m) || flagLen(1) || flags(1) || status(2)
function readAppInfoReply(reply: Uint8Array): DeviceAppInfoResult {
  let appName = 'err';
  let appVersion = 'err';
  let flagLen = 0;
  let flagsValue = 0;
  let returnCode: number = LedgerError.DeviceIsBusy;
  let errorMessage = 'response format ID not recognized';
  if (reply[0] === 1) {
    let offset = 1;
    const nameLength = reply[offset] ?? 0;
    offset += 1;
    appName = bytesToAscii(reply.subarray(offset, offset + nameLength));
    offset += nameLength;
    const versionLength = reply[offset] ?? 0;
    offset += 1;
    appVersion = bytesToAscii(reply.subarray(offset, offset + versionLength));
    offset += versionLength;
    flagLen = reply[offset] ?? 0;
    offset += 1;
    flagsValue = reply[offset] ?? 0;
    returnCode = statusWordOf(reply);
    errorMessage = errorCodeToString(returnCode);
  }
  return {
    returnCode,
    errorMessage,
    appName,
    appVersion,
    flagLen,
    flagsValue,
    flagRecovery: (flagsValue & FLAG_RECOVERY) !== 0,
    flagSignedMcuCode: (flagsValue & FLAG_SIGNED_MCU_CODE) !== 0,
    flagOnboarded: (flagsValue & FLAG_ONBOARDED) !== 0,
    flagPINValidated: (flagsValue & FLAG_PIN_VALIDATED) !== 0,
  };
}

// postSignHash(32) || signatureCompact(65: r, s, v) || signatureDER(rest) || status(2)
function readSignReply(reply: Uint8Array): DeviceSignResult | DeviceResult {
  const returnCode = statusWordOf(reply);
  const dataEnd = reply.length - 2;
  let errorMessage = errorCodeToString(returnCode);
  if (EXPLAINED_SIGN_ERRORS.includes(returnCode)) {
    errorMessage = `${errorMessage} : ${bytesToAscii(reply.subarray(0, dataEnd))}`;
  }
  if (returnCode === LedgerError.NoErrors && reply.length > 2) {
    const signatureCompact = copyBytes(reply, 32, Math.min(97, dataEnd));
    const signatureVRS = new Uint8Array(signatureCompact.length);
    if (signatureCompact.length > 0) {
      signatureVRS[0] = signatureCompact[signatureCompact.length - 1] ?? 0;
      signatureVRS.set(signatureCompact.subarray(0, signatureCompact.length - 1), 1);
    }
    return {
      postSignHash: copyBytes(reply, 0, Math.min(32, dataEnd)),
      signatureCompact,
      signatureVRS,
      signatureDER: copyBytes(reply, 97, Math.max(97, dataEnd)),
      returnCode,
      errorMessage,
    };
  }
  return { returnCode, errorMessage };
}

export class MorvaneApp {
  readonly transport: DeviceTransport;

  constructor(transport: DeviceTransport | null | undefined) {
    if (!transport) throw new MissingTransportError();
    this.transport = transport;
  }

  /** Chunk 1 is the path; the message follows in slices of `CHUNK_SIZE`. */
  static prepareChunks(serializedPath: Uint8Array, message: Uint8Array): Uint8Array[] {
    const chunks: Uint8Array[] = [serializedPath];
    for (let start = 0; start < message.length; start += CHUNK_SIZE) {
      chunks.push(message.subarray(start, Math.min(start + CHUNK_SIZE, message.length)));
    }
    return chunks;
  }

  async signGetChunks(path: string, message: Uint8Array): Promise<Uint8Array[]> {
    return MorvaneApp.prepareChunks(serializePath(path), message);
  }

  async getVersion(): Promise<DeviceVersionResult | DeviceResult> {
    return getVersion(this.transport);
  }

  async getAppInfo(): Promise<DeviceAppInfoResult | DeviceResult> {
    try {
      const reply = await this.transport.send(CLA_DEVICE, INS_APP_INFO, 0, 0);
      return readAppInfoReply(reply);
    } catch (failure) {
      return processErrorResponse(failure);
    }
  }

  /** Reads the address silently: the device shows nothing. */
  async getAddressAndPubKey(path: string, version: number): Promise<DeviceAddressResult | DeviceResult> {
    return this.requestAddress(path, version, P1_VALUES.ONLY_RETRIEVE);
  }

  /** Has the device display the address before it answers. */
  async showAddressAndPubKey(path: string, version: number): Promise<DeviceAddressResult | DeviceResult> {
    return this.requestAddress(path, version, P1_VALUES.SHOW_ADDRESS_IN_DEVICE);
  }

  async signSendChunk(chunkIdx: number, chunkNum: number, chunk: Uint8Array): Promise<DeviceSignResult | DeviceResult> {
    let payloadType: number = PAYLOAD_TYPE.ADD;
    if (chunkIdx === 1) payloadType = PAYLOAD_TYPE.INIT;
    if (chunkIdx === chunkNum) payloadType = PAYLOAD_TYPE.LAST;
    try {
      const reply = await this.transport.send(CLA, INS.SIGN_SECP256K1, payloadType, 0, chunk, SIGN_ACCEPTED_STATUS);
      return readSignReply(reply);
    } catch (failure) {
      return processErrorResponse(failure);
    }
  }

  /** Sends the chunks strictly in order and stops at the first one the device does not accept. */
  async sign(path: string, message: Uint8Array): Promise<DeviceSignResult | DeviceSignEmptyResult | DeviceResult> {
    const chunks = await this.signGetChunks(path, message);
    const [pathChunk, ...messageChunks] = chunks;
    const first = await this.signSendChunk(1, chunks.length, pathChunk ?? new Uint8Array(0));
    if (first.returnCode !== LedgerError.NoErrors) return first;
    let result: DeviceSignResult | DeviceSignEmptyResult | DeviceResult = {
      returnCode: first.returnCode,
      errorMessage: first.errorMessage,
      postSignHash: null,
      signatureCompact: null,
      signatureDER: null,
    };
    for (const [offset, chunk] of messageChunks.entries()) {
      result = await this.signSendChunk(offset + 2, chunks.length, chunk);
      if (result.returnCode !== LedgerError.NoErrors) break;
    }
    return result;
  }

  private async requestAddress(path: string, version: number, p1: number): Promise<DeviceAddressResult | DeviceResult> {
    const serializedPath = serializePath(path);
    try {
      const reply = await this.transport.send(CLA, INS.GET_ADDR_SECP256K1, p1, version, serializedPath);
      return readAddressReply(reply);
    } catch (failure) {
      return processErrorResponse(failure);
    }
  }
}
