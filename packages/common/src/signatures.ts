/**
 * Private-key byte checks and the two layouts of a recoverable signature.
 *   const key = privateKeyToBytes(hexKey); // 32 or 33 bytes
 *   const rsv = signatureVrsToRsv(vrs);
 */
import { hexToBytes } from './bytes.js';
import { hexToInt } from './integers.js';
import { PRIVATE_KEY_COMPRESSED_LENGTH, PRIVATE_KEY_UNCOMPRESSED_LENGTH } from './config.js';

/** Hex text or bytes; bytes come back as the same array. */
export function privateKeyToBytes(key: string | Uint8Array): Uint8Array {
  const bytes = typeof key === 'string' ? hexToBytes(key) : key;
  if (bytes.length !== PRIVATE_KEY_UNCOMPRESSED_LENGTH && bytes.length !== PRIVATE_KEY_COMPRESSED_LENGTH) {
    throw new Error(
      `Improperly formatted private-key. Private-key byte length should be 32 or 33. Length provided: ${bytes.length}`,
    );
  }
  if (bytes.length === PRIVATE_KEY_COMPRESSED_LENGTH && bytes[32] !== 1) {
    throw new Error(
      'Improperly formatted private-key. 33 bytes indicate compressed key, but the last byte must be == 01',
    );
  }
  return bytes;
}

export interface RecoverableSignatureParts {
  recoveryId: number;
  r: string;
  s: string;
}

// recoveryId(1) || r(32) || s(32), as hex text
export function parseRecoverableSignatureVrs(signature: string): RecoverableSignatureParts {
  if (signature.length < 129) throw new Error('Invalid signature');
  return {
    recoveryId: hexToInt(signature.slice(0, 2)),
    r: signature.slice(2, 66),
    s: signature.slice(66),
  };
}

/** recoveryId || r || s  ->  r || s || recoveryId */
export function signatureVrsToRsv(signature: string): string {
  return signature.slice(2) + signature.slice(0, 2);
}

/** r || s || recoveryId  ->  recoveryId || r || s */
export function signatureRsvToVrs(signature: string): string {
  return signature.slice(-2) + signature.slice(0, -2);
}
