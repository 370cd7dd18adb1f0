/**
 * The c32check address codec of the Keldor network, with the base58check conversions.
 *   const addr = c32address(22, hash160Hex);     // "SP…"
 *   const [version, hash] = c32addressDecode(addr);
 */
export { c32, c32decode, c32encode, c32normalize } from './c32.js';
export { c32checkDecode, c32checkEncode } from './c32check.js';
export { b58ToC32, c32address, c32addressDecode, c32ToB58, versions } from './address.js';
import { decode, encode } from './base58check.js';

/**
 * Bitcoin's base58check codec: `encode(hash160Hex, '00')`, `decode('1…')`. A plain object rather
 * than a module namespace, so that a bundle which never uses it can leave it out.
 */
export const base58check = /* @__PURE__ */ Object.freeze({ encode, decode });
export type { Base58CheckParts } from './base58check.js';
