/**
 * What importing the API client's entry costs, against a bundle of the curve and encoding libraries the
 * chain library is built on. Both are bundled with esbuild first (the workspace reads TypeScript, which
 * Node does not), then each is imported in fresh `node` processes, taking turns; the figure is the median
 * import time. `ws` and `socket.io-client` stay outside the entry's bundle: Node packages loaded from
 * node_modules when, and only when, a live-update client needs them (the bundle is built for Node, so
 * it holds the Node loader of the Socket.IO library, not its static import).
 *   npm run bench -- api-client-load
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const RUNS = 11;
const GOAL = 2;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'node_modules', '.cache', 'bench-api-client-load');

const REFERENCE = `
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256, sha512_256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import * as base from '@scure/base';
import { HDKey } from '@scure/bip32';
import * as bip39 from '@scure/bip39';
export default [secp256k1, sha256, sha512_256, ripemd160, base, HDKey, bip39];
`;

async function bundle(name: string, entry: { file: string } | { contents: string }): Promise<string> {
  const outfile = join(out, `${name}.mjs`);
  await build({
    ...('file' in entry ? { entryPoints: [entry.file] } : { stdin: { contents: entry.contents, resolveDir: root, loader: 'ts' } }),
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['ws', 'socket.io-client'],
    // The workspace's sources, as the package's own imports name them under this condition.
    conditions: ['@keldor/source'],
    logLevel: 'error',
  });
  return pathToFileURL(outfile).href;
}

// The import alone, timed inside a process of its own, so no module is already loaded.
function importTime(url: string): number {
  const script = `const start = performance.now(); await import(${JSON.stringify(url)}); console.log(performance.now() - start);`;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: out, encoding: 'utf8' });
  if (child.status !== 0) throw new Error(`Importing ${url} failed: ${child.stderr}`);
  return Number(child.stdout.trim());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export default async function run(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const reference = await bundle('curves-and-encodings', { contents: REFERENCE });
  const candidate = await bundle('blockchain-api-client', { file: join(root, 'packages/blockchain-api-client/src/index.ts') });
  const times = { reference: [] as number[], candidate: [] as number[] };
  importTime(reference);
  importTime(candidate);
  for (let run = 0; run < RUNS; run += 1) {
    times.reference.push(importTime(reference));
    times.candidate.push(importTime(candidate));
  }
  const [ref, cand] = [median(times.reference), median(times.candidate)];
  const ratio = cand / ref;
  console.log(
    `import of the API client entry (esbuild bundle) vs the curve-and-encoding bundle, fresh processes, median of ${RUNS}: ` +
      `${ratio.toFixed(2)}x reference  [candidate ${cand.toFixed(2)} ms, reference ${ref.toFixed(2)} ms] (goal ≤ ${GOAL}x${ratio <= GOAL ? '' : ', MISSED'})`,
  );
}
