/**
 * What importing the API client's entry costs in a fresh process, as a user's Node program loads it
 * (the built package and what it imports), against the curve and encoding modules the chain library
 * is built on, installed beside it. `ws` and `socket.io-client` are not loaded: the entry loads them
 * when, and only when, a live-update client needs them.
 *   npm run bench -- api-client-load
 */
import { coldImport } from './harness';

const CURVES_AND_ENCODINGS = [
  '@noble/curves/secp256k1.js',
  '@noble/hashes/sha2.js',
  '@noble/hashes/legacy.js',
  '@scure/base',
  '@scure/bip32',
  '@scure/bip39',
];

export default async function run(): Promise<void> {
  await coldImport('import of the API client entry vs the curve-and-encoding modules', {
    reference: CURVES_AND_ENCODINGS,
    candidate: ['@keldor/blockchain-api-client'],
    goal: 0.8,
  });
}
