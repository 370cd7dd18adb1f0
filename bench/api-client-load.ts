/**
 * What importing the API client's entry costs, against a bundle of the curve and encoding libraries the
 * chain library is built on. Both are bundled with esbuild first (the workspace reads TypeScript, which
 * Node does not), then each is imported in fresh `node` processes, taking turns; the figure is the median
 * import time. `ws` and `socket.io-client` stay outside the entry's bundle: Node packages loaded from
 * node_modules when, and only when, a live-update client needs them (the bundle is built for Node, so
 * it holds the Node loader of the Socket.IO library, not its static import).
 *   npm run bench -- api-client-load
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { coldImport } from './harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const REFERENCE = `
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256, sha512_256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import * as base from '@scure/base';
import { HDKey } from '@scure/bip32';
import * as bip39 from '@scure/bip39';
export default [secp256k1, sha256, sha512_256, ripemd160, base, HDKey, bip39];
`;

export default async function run(): Promise<void> {
  await coldImport('import of the API client entry (esbuild bundle) vs the curve-and-encoding bundle', {
    reference: { contents: REFERENCE },
    candidate: { file: join(root, 'packages/blockchain-api-client/src/index.ts') },
    external: ['ws', 'socket.io-client'],
    goal: 2,
  });
}
