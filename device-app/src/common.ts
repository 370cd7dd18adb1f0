/**
 * Protocol constants, status words and result records of the network's app on a Ledger device.
 *   const result = await getVersion(transport);
 *   if (result.returnCode !== LedgerError.NoErrors) console.log(errorCodeToString(result.returnCode));
 */

/**
 * What the client needs of a device transport: the device maker's `send` (it frames a short
 * APDU, and fails with a `statusCode` when the reply's status word is not in `statusList`) and
 * `close`. Typed structurally so that any transport (HID, a replay, a stand-in) fits.
 */
export interface DeviceTransport {
  send(cla: number, ins: number, p1: number, p2: number, data?: Uint8Array, statusList?: number[]): Promise<Uint8Array>;
  close(): Promise<void>;
}

export const CLA = 0x09;

export const INS = Object.freeze({
  GET_VERSION: 0x00,
  GET_ADDR_SECP256K1: 0x01,
  SIGN_SECP256K1: 0x02,
} as const);

export const P1_VALUES = Object.freeze({
  ONLY_RETRIEVE: 0x00,
  SHOW_ADDRESS_IN_DEVICE: 0x01,
} as const);

export const PAYLOAD_TYPE = Object.freeze({
  INIT: 0x00,
  ADD: 0x01,
  LAST: 0x02,
} as const);

export const CHUNK_SIZE = 250;
export const PKLEN = 33;

/** Status word of a failure that carries none (no device, a lost connection, a pending exchange). */
export const NO_STATUS_WORD = 0xffff;

export enum LedgerError {
  U2FUnknown = 1,
  U2FBadRequest = 2,
  U2FConfigurationUnsupported = 3,
  U2FDeviceIneligible = 4,
  U2FTimeout = 5,
  Timeout = 14,
  NoErrors = 0x9000,
  DeviceIsBusy = 0x9001,
  ErrorDerivingKeys = 0x6802,
  ExecutionError = 0x6400,
  WrongLength = 0x6700,
  EmptyBuffer = 0x6982,
  OutputBufferTooSmall = 0x6983,
  DataIsInvalid = 0x6984,
  ConditionsNotSatisfied = 0x6985,
  TransactionRejected = 0x6986,
  BadKeyHandle = 0x6a80,
  InvalidP1P2 = 0x6b00,
  InstructionNotSupported = 0x6d00,
  AppDoesNotSeemToBeOpen = 0x6e00,
  UnknownError = 0x6f00,
  SignVerifyError = 0x6f01,
}

export const ERROR_DESCRIPTION: Readonly<Record<number, string>> = Object.freeze({
  [LedgerError.U2FUnknown]: 'U2F: Unknown',
  [LedgerError.U2FBadRequest]: 'U2F: Bad request',
  [LedgerError.U2FConfigurationUnsupported]: 'U2F: Configuration unsupported',
  [LedgerError.U2FDeviceIneligible]: 'U2F: Device Ineligible',
  [LedgerError.U2FTimeout]: 'U2F: Timeout',
  [LedgerError.Timeout]: 'Timeout',
  [LedgerError.NoErrors]: 'No errors',
  [LedgerError.DeviceIsBusy]: 'Device is busy',
  [LedgerError.ErrorDerivingKeys]: 'Error deriving keys',
  [LedgerError.ExecutionError]: 'Execution Error',
  [LedgerError.WrongLength]: 'Wrong Length',
  [LedgerError.EmptyBuffer]: 'Empty Buffer',
  [LedgerError.OutputBufferTooSmall]: 'Output buffer too small',
  [LedgerError.DataIsInvalid]: 'Data is invalid',
  [LedgerError.ConditionsNotSatisfied]: 'Conditions not satisfied',
  [LedgerError.TransactionRejected]: 'Transaction rejected',
  [LedgerError.BadKeyHandle]: 'Bad key handle',
  [LedgerError.InvalidP1P2]: 'Invalid P1/P2',
  [LedgerError.InstructionNotSupported]: 'Instruction not supported',
  [LedgerError.AppDoesNotSeemToBeOpen]: 'App does not seem to be open',
  [LedgerError.UnknownError]: 'Unknown error',
  [LedgerError.SignVerifyError]: 'Sign/verify error',
});

/** The outcome of every device operation; `returnCode` is the device's status word. */
export interface DeviceResult {
  returnCode: number;
  errorMessage: string;
}

export interface DeviceVersionResult extends DeviceResult {
  testMode: boolean;
  major: number;
  minor: number;
  patch: number;
  deviceLocked: boolean;
  targetId: string;
}

export interface DeviceAppInfoResult extends DeviceResult {
  appName: string;
  appVersion: string;
  flagLen: number;
  flagsValue: number;
  flagRecovery: boolean;
  flagSignedMcuCode: boolean;
  flagOnboarded: boolean;
  flagPINValidated: boolean;
}

export interface DeviceAddressResult extends DeviceResult {
  /** Compressed secp256k1 key, 33 bytes. */
  publicKey: Uint8Array;
  /** The account's address text as the device writes it. */
  address: string;
}

export interface DeviceSignResult extends DeviceResult {
  postSignHash: Uint8Array;
  /** r || s || recovery id. */
  signatureCompact: Uint8Array;
  /** recovery id || r || s. */
  signatureVRS: Uint8Array;
  signatureDER: Uint8Array;
}

/** A signing whose chunks all passed without a signature reply (an empty message, for one). */
export interface DeviceSignEmptyResult extends DeviceResult {
  postSignHash: null;
  signatureCompact: null;
  signatureDER: null;
}

// A failure read by its fields: an object that is neither a list nor a date.
function isFailureRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function textOf(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    // A record without a prototype has no text form of its own.
    return Object.prototype.toString.call(failure);
  }
}

/** Copies bytes out of a reply, so a result never shares the transport's buffer. */
export function copyBytes(bytes: Uint8Array, start: number, end?: number): Uint8Array {
  return new Uint8Array(bytes.subarray(start, end));
}

/** The status word at the end of a reply, big-endian. */
export function statusWordOf(reply: Uint8Array): number {
  const length = reply.length;
  return (reply[length - 2] ?? 0xff) * 256 + (reply[length - 1] ?? 0xff);
}

export function bytesToAscii(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

// Own entries only: a word given as text ('constructor', say) must not find the table's prototype.
function statusText(word: unknown): string {
  const known = (typeof word === 'number' || typeof word === 'string') && Object.hasOwn(ERROR_DESCRIPTION, word);
  return (known ? ERROR_DESCRIPTION[Number(word)] : undefined) ?? `Unknown Status Code: ${textOf(word)}`;
}

export function errorCodeToString(statusCode: number): string {
  return statusText(statusCode);
}

/**
 * Turns any failure of a device exchange into a `DeviceResult`. A failure that holds a
 * `statusCode` is read by that field, and one shaped as a device result is handed back;
 * either way the fields are the failure's own, whatever their type, so `returnCode` is a
 * number only where the failure gave one (every transport of the device maker does).
 */
export function processErrorResponse(failure: unknown): DeviceResult {
  if (isFailureRecord(failure)) {
    if ('statusCode' in failure) {
      const { statusCode } = failure;
      return { returnCode: statusCode as number, errorMessage: statusText(statusCode) };
    }
    if ('returnCode' in failure && 'errorMessage' in failure) {
      return failure as unknown as DeviceResult;
    }
  }
  return { returnCode: NO_STATUS_WORD, errorMessage: textOf(failure) };
}

/** Bytes of a version reply up to and including the locked flag; `targetId` is optional. */
const VERSION_FIELDS_LENGTH = 5;

// testMode(1) || major(1) || minor(1) || patch(1) || deviceLocked(1) || targetId(4, BE) || status(2)
export async function getVersion(transport: DeviceTransport): Promise<DeviceVersionResult | DeviceResult> {
  try {
    const reply = await transport.send(CLA, INS.GET_VERSION, 0, 0);
    // A bare success word would otherwise be read as version fields.
    if (reply.length < VERSION_FIELDS_LENGTH + 2) {
      return { returnCode: NO_STATUS_WORD, errorMessage: 'The device answered without its version' };
    }
    const returnCode = statusWordOf(reply);
    const targetId =
      reply.length >= 9
        ? new DataView(reply.buffer, reply.byteOffset, reply.byteLength).getUint32(5, false).toString(16)
        : '0';
    return {
      returnCode,
      errorMessage: errorCodeToString(returnCode),
      testMode: (reply[0] ?? 0) !== 0,
      major: reply[1] ?? 0,
      minor: reply[2] ?? 0,
      patch: reply[3] ?? 0,
      deviceLocked: reply[4] === 1,
      targetId,
    };
  } catch (failure) {
    return processErrorResponse(failure);
  }
}
