/**
 * The page's three device requests, run in the main process over an open device transport.
 *   const address = await ledgerRequestKdrAddress(transport); // shown on the device, key as hex
 *   const signed = await ledgerRequestSignTx(transport)(unsignedTxHex); // closes the transport
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import { LedgerError, MorvaneApp, NO_STATUS_WORD } from '@keldor/device-app';
import type {
  DeviceAddressResult,
  DeviceResult,
  DeviceSignEmptyResult,
  DeviceSignResult,
  DeviceTransport,
} from '@keldor/device-app';
import { AddressVersion, compressPublicKey, publicKeyFromBytes, publicKeyToAddress } from '@keldor/transactions';

/** Address version the device gets as P2, by network. */
export const chainIdMap = Object.freeze({
  mainnet: AddressVersion.MainnetSingleSig,
  testnet: AddressVersion.TestnetSingleSig,
} as const);

/** Account 0 of the wallet's KDR key chain, as a software wallet derives it. */
export const KDR_DERIVATION_PATH = "m/44'/5757'/0'/0/0";

/** An address request whose public key travels as lowercase hex. */
export type DeviceAddressHexResult = Omit<DeviceAddressResult, 'publicKey'> & { publicKey: string };

/** A signing result whose four byte fields travel as lowercase hex. */
export interface DeviceSignHexResult extends DeviceResult {
  postSignHash: string;
  signatureCompact: string;
  signatureVRS: string;
  signatureDER: string;
}

/** A request reached the main process while no device transport is open. */
export class NoDeviceTransportError extends Error {
  constructor() {
    super('No device transport');
    this.name = 'NoDeviceTransportError';
  }
}

const EVEN_LENGTH_HEX = /^(?:[0-9a-fA-F]{2})*$/;

const HASH_LENGTH = 32;
const RECOVERABLE_SIGNATURE_LENGTH = 65;
const COMPRESSED_KEY_LENGTH = 33;
/** Recovery ids name one of at most four candidate keys. */
const MAX_RECOVERY_ID = 3;

export const NOT_A_COMPRESSED_KEY = 'The device answered with a public key that is not a compressed secp256k1 point';
export const NOT_THE_KEYS_ADDRESS = 'The device answered with an address that is not the address of its public key';

function requireTransport(transport: DeviceTransport | null | undefined): DeviceTransport {
  if (!transport) throw new NoDeviceTransportError();
  return transport;
}

function hasSignature(result: DeviceSignResult | DeviceSignEmptyResult | DeviceResult): result is DeviceSignResult {
  const { postSignHash, signatureCompact, signatureVRS, signatureDER } = result as Partial<DeviceSignResult>;
  return (
    postSignHash instanceof Uint8Array &&
    postSignHash.length === HASH_LENGTH &&
    signatureCompact instanceof Uint8Array &&
    signatureCompact.length === RECOVERABLE_SIGNATURE_LENGTH &&
    signatureVRS instanceof Uint8Array &&
    signatureVRS.length === RECOVERABLE_SIGNATURE_LENGTH &&
    signatureDER instanceof Uint8Array &&
    signatureDER.length > 0
  );
}

function isCompressedPoint(key: Uint8Array): boolean {
  if (key.length !== COMPRESSED_KEY_LENGTH || (key[0] !== 0x02 && key[0] !== 0x03)) return false;
  try {
    compressPublicKey(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * An address reply as the page may store it: the key must be a compressed point and the
 * text exactly the address of that key for `version`. Anything else, another key's
 * address, bytes after the address, a key off the curve, becomes a failed result.
 */
function checkAddressReply(
  result: DeviceAddressResult | DeviceResult,
  version: number,
): DeviceAddressResult | DeviceResult {
  if (!('publicKey' in result)) return result;
  if (!isCompressedPoint(result.publicKey)) return { returnCode: NO_STATUS_WORD, errorMessage: NOT_A_COMPRESSED_KEY };
  if (result.address !== publicKeyToAddress(version, publicKeyFromBytes(result.publicKey))) {
    return { returnCode: NO_STATUS_WORD, errorMessage: NOT_THE_KEYS_ADDRESS };
  }
  return result;
}

/**
 * The answer to a signing payload that is not even-length hex text, or `null` when it is.
 * Such a payload never reaches the device.
 */
export function refuseUnsignedTransaction(unsignedTransaction: unknown): DeviceResult | null {
  if (typeof unsignedTransaction === 'string' && EVEN_LENGTH_HEX.test(unsignedTransaction)) return null;
  return {
    returnCode: NO_STATUS_WORD,
    errorMessage: 'The unsigned transaction must be even-length hex text',
  };
}

/** Has the device display the account address, then answers with the public key as hex. */
export async function ledgerRequestKdrAddress(
  transport: DeviceTransport | null | undefined,
): Promise<DeviceAddressHexResult | DeviceResult> {
  const app = new MorvaneApp(requireTransport(transport));
  const reply = await app.showAddressAndPubKey(KDR_DERIVATION_PATH, chainIdMap.mainnet);
  const result = checkAddressReply(reply, chainIdMap.mainnet);
  if ('publicKey' in result) return { ...result, publicKey: bytesToHex(result.publicKey) };
  return result;
}

/** Reads the account address silently; the answer is the device client's, key as bytes. */
export async function ledgerShowKdrAddress(
  transport: DeviceTransport | null | undefined,
): Promise<DeviceAddressResult | DeviceResult> {
  const app = new MorvaneApp(requireTransport(transport));
  return checkAddressReply(await app.getAddressAndPubKey(KDR_DERIVATION_PATH, chainIdMap.mainnet), chainIdMap.mainnet);
}

/**
 * Signs a serialized unsigned transaction (hex) on the device. The transport is closed
 * afterwards whatever the outcome, so the next request needs a transport opened anew.
 */
export function ledgerRequestSignTx(
  transport: DeviceTransport | null | undefined,
): (unsignedTransaction: string) => Promise<DeviceSignHexResult | DeviceResult> {
  return async (unsignedTransaction) => {
    const open = requireTransport(transport);
    let result: DeviceSignResult | DeviceSignEmptyResult | DeviceResult;
    try {
      const refusal = refuseUnsignedTransaction(unsignedTransaction);
      result = refusal ?? (await new MorvaneApp(open).sign(KDR_DERIVATION_PATH, hexToBytes(unsignedTransaction)));
    } finally {
      await open.close();
    }
    if (result.returnCode !== LedgerError.NoErrors) return result;
    if (!hasSignature(result)) {
      // A success word without the signature bytes is no signature the page could place.
      return { returnCode: NO_STATUS_WORD, errorMessage: 'The device answered without a signature' };
    }
    const recoveryId = result.signatureVRS[0] ?? 0;
    if (recoveryId > MAX_RECOVERY_ID) {
      return {
        returnCode: NO_STATUS_WORD,
        errorMessage: `The device answered with an impossible recovery id ${recoveryId}`,
      };
    }
    return {
      postSignHash: bytesToHex(result.postSignHash),
      signatureCompact: bytesToHex(result.signatureCompact),
      signatureVRS: bytesToHex(result.signatureVRS),
      signatureDER: bytesToHex(result.signatureDER),
      returnCode: result.returnCode,
      errorMessage: result.errorMessage,
    };
  };
}
