/**
 * Address text: "S", the version symbol and the c32check of a 20-byte hash160;
 * and the conversion to and from Bitcoin's base58check addresses.
 *   c32address(versions.mainnet.p2pkh, hash160Hex);  // "SP…"
 *   c32ToB58('SP…');                                 // "1…"
 */
import { bytesToHex, hexDigitValue } from '@keldor/common';
import { c32checkDecode, c32checkOfPayload, checkVersion } from './c32check.js';
import * as base58check from './base58check.js';

const HASH160_DIGITS = 40;

export const versions = {
  mainnet: { p2pkh: 22, p2sh: 20 },
  testnet: { p2pkh: 26, p2sh: 21 },
} as const;

/** Bitcoin base58check version to address version. */
const BITCOIN_TO_C32 = new Map<number, number>([
  [0, versions.mainnet.p2pkh],
  [5, versions.mainnet.p2sh],
  [111, versions.testnet.p2pkh],
  [196, versions.testnet.p2sh],
]);

const C32_TO_BITCOIN = /* @__PURE__ */ (() =>
  new Map<number, number>([...BITCOIN_TO_C32].map(([btc, c32v]) => [c32v, btc])))();

/** Any version from 0 to 31 is written; the hash must be exactly 20 bytes. */
export function c32address(version: number, hash160hex: string): string {
  // version(1) || hash160(20), the hash read straight from its digits.
  const payload = new Uint8Array(1 + HASH160_DIGITS / 2);
  let invalid = typeof hash160hex !== 'string' || hash160hex.length !== HASH160_DIGITS ? -1 : 0;
  for (let i = 0; invalid >= 0 && i < HASH160_DIGITS; i += 2) {
    const value = (hexDigitValue(hash160hex.charCodeAt(i)) << 4) | hexDigitValue(hash160hex.charCodeAt(i + 1));
    invalid |= value;
    payload[1 + i / 2] = value;
  }
  if (invalid < 0) throw new Error('Invalid argument: not a hash160 hex string');
  checkVersion(version);
  payload[0] = version;
  return `S${c32checkOfPayload(payload)}`;
}

export function c32addressDecode(c32addr: string): [number, string] {
  if (c32addr.length <= 5) throw new Error('Invalid c32 address: invalid length');
  if (c32addr[0] !== 'S') throw new Error('Invalid c32 address: must start with "S"');
  return c32checkDecode(c32addr.slice(1));
}

/** A negative `version` maps the Bitcoin version (or keeps it when it has no entry). */
export function b58ToC32(b58check: string, version = -1): string {
  const { prefix, data } = base58check.decode(b58check);
  const bitcoinVersion = prefix[0]!;
  const c32version = version < 0 ? (BITCOIN_TO_C32.get(bitcoinVersion) ?? bitcoinVersion) : version;
  return c32address(c32version, bytesToHex(data));
}

/** A negative `version` maps the address version back (or keeps it when it has no entry). */
export function c32ToB58(c32string: string, version = -1): string {
  const [c32version, hash160hex] = c32addressDecode(c32string);
  const bitcoinVersion = version < 0 ? (C32_TO_BITCOIN.get(c32version) ?? c32version) : version;
  if (!Number.isInteger(bitcoinVersion) || bitcoinVersion > 255) {
    throw new Error(`Invalid version (must be between 0 and 255): ${bitcoinVersion}`);
  }
  return base58check.encode(hash160hex, bitcoinVersion.toString(16).padStart(2, '0'));
}
