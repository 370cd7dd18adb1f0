/**
 * What importing the transactions entry costs in a fresh process, against a bundle of the
 * curve, hash and encoding libraries it is built on: whatever the entry does when it loads,
 * beyond loading those, shows here.
 *   npm run bench -- transactions-load
 */
import { fileURLToPath } from 'node:url';
import { coldImport } from './harness';

const entry = fileURLToPath(new URL('../packages/transactions/src/index.ts', import.meta.url));

// The libraries the entry's bundle holds, and nothing else.
const CURVES_AND_ENCODINGS = `
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256, sha512_256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { hmac } from '@noble/hashes/hmac.js';
import * as base from '@scure/base';
export default [secp256k1, sha256, sha512_256, ripemd160, hmac, base];
`;

export default async function run(): Promise<void> {
  await coldImport('import of the transactions entry (esbuild bundle) vs the curve-and-encoding bundle', {
    reference: { contents: CURVES_AND_ENCODINGS },
    candidate: { file: entry },
    goal: 1.2,
  });
}
