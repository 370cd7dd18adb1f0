/**
 * The c32check address codec of the Keldor network, with the base58check conversions.
 *   const addr = c32address(22, hash160Hex);     // "SP…"
 *   const [version, hash] = c32addressDecode(addr);
 */
export { c32, c32decode, c32encode, c32normalize } from './c32.js';
export { c32checkDecode, c32checkEncode } from './c32check.js';
export { b58ToC32, c32address, c32addressDecode, c32ToB58, versions } from './address.js';
export * as base58check from './base58check.js';
export type { Base58CheckParts } from './base58check.js';
