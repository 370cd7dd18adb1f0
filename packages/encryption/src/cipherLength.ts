/**
 * The length of the JSON that content encryption writes, known before encrypting: the
 * JSON shell with empty values plus the fixed and the content-dependent value lengths.
 *   eciesGetJsonStringLength({ contentLength: 5, wasString: true }); // 262
 *   eciesGetJsonStringLength({ contentLength: 5, wasString: true, sign: true }); // an upper bound
 */
import { getAesCbcOutputLength, getBase64OutputLength } from '@keldor/common';
import { isBase64Encoding } from './ecies.js';
import type { CipherTextEncoding } from './ecies.js';

// iv (32 hex digits) + ephemeralPK (66) + mac (64)
const PAYLOAD_VALUES_LENGTH = 162;
// A DER signature of at most 72 bytes (144 hex digits) + a compressed public key (66)
const SIGNED_PAYLOAD_VALUES_LENGTH = 210;

export interface CipherObjectWrapper {
  payloadShell: string;
  payloadValuesLength: number;
}

export interface SignedCipherObjectWrapper {
  signedPayloadShell: string;
  signedPayloadValuesLength: number;
}

export interface JsonStringLengthOptions {
  contentLength: number;
  wasString: boolean;
  sign?: boolean | string;
  cipherTextEncoding?: CipherTextEncoding;
}

export function getCipherObjectWrapper({
  wasString,
  cipherTextEncoding,
}: {
  wasString: boolean;
  cipherTextEncoding?: CipherTextEncoding;
}): CipherObjectWrapper {
  const shell: Record<string, string | boolean> = {
    iv: '',
    ephemeralPK: '',
    mac: '',
    cipherText: '',
    wasString: !!wasString,
  };
  if (cipherTextEncoding === 'base64') shell.cipherTextEncoding = 'base64';
  return { payloadShell: JSON.stringify(shell), payloadValuesLength: PAYLOAD_VALUES_LENGTH };
}

export function getSignedCipherObjectWrapper(payloadShell: string): SignedCipherObjectWrapper {
  const shell = { signature: '', publicKey: '', cipherText: payloadShell };
  return { signedPayloadShell: JSON.stringify(shell), signedPayloadValuesLength: SIGNED_PAYLOAD_VALUES_LENGTH };
}

/** Exact without `sign`; with it an upper bound, since a DER signature can be shorter than 72 bytes. */
export function eciesGetJsonStringLength({
  contentLength,
  wasString,
  sign,
  cipherTextEncoding,
}: JsonStringLengthOptions): number {
  const cipherLength = getAesCbcOutputLength(contentLength);
  const encodedLength = isBase64Encoding(cipherTextEncoding) ? getBase64OutputLength(cipherLength) : cipherLength * 2;
  const { payloadShell, payloadValuesLength } = getCipherObjectWrapper({ wasString, cipherTextEncoding });
  if (!sign) return payloadShell.length + payloadValuesLength + encodedLength;
  const { signedPayloadShell, signedPayloadValuesLength } = getSignedCipherObjectWrapper(payloadShell);
  return signedPayloadShell.length + signedPayloadValuesLength + payloadValuesLength + encodedLength;
}
