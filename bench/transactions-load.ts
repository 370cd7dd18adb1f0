/**
 * What importing the transactions entry costs in a fresh process, as a user's Node program loads
 * it: the built package and the packages below it, against the curve, hash and encoding modules
 * they are built on, installed beside them. Whatever the packages load or do beyond those shows here.
 *   npm run bench -- transactions-load
 */
import { coldImport } from './harness';

// The libraries the entry is built on, and nothing else.
const CURVES_AND_ENCODINGS = [
  '@noble/curves/secp256k1.js',
  '@noble/hashes/sha2.js',
  '@noble/hashes/legacy.js',
  '@noble/hashes/hmac.js',
  '@scure/base',
];

export default async function run(): Promise<void> {
  await coldImport('import of the transactions entry vs the curve-and-encoding modules', {
    reference: CURVES_AND_ENCODINGS,
    candidate: ['@keldor/transactions'],
    goal: 1.2,
    // With other work on the machine a median of 11 moved by up to a tenth between runs; 31 narrows that.
    runs: 31,
  });
}
