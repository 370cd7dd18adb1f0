/**
 * Shared benchmark harness: every case is measured next to its reference in the
 * same run and reported as a ratio, so results compare across machines.
 *   await compare('bytesToHex 1 MiB', { reference: () => ref(), candidate: () => ours() });
 *   await ratioOf('serialize 1 MiB / 256 KiB', { small: () => a(), large: () => b() });
 *   await coldImport('import of the entry', { reference: ['@noble/curves/secp256k1.js'], candidate: ['@keldor/transactions'] });
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Bench } from 'tinybench';

export interface Measured {
  name: string;
  meanMs: number;
}

const TIME_MS = Number(process.env.BENCH_TIME_MS ?? 500);

async function measure(tasks: Record<string, () => unknown>, time = TIME_MS): Promise<Measured[]> {
  const bench = new Bench({ time, warmupTime: Math.min(100, time) });
  for (const [name, fn] of Object.entries(tasks)) bench.add(name, fn);
  await bench.run();
  return bench.tasks.map((task) => {
    const r = task.result;
    if (r.state === 'errored') throw r.error;
    if (r.state !== 'completed') throw new Error(`Benchmark ${task.name} did not complete (${r.state})`);
    return { name: task.name, meanMs: r.latency.mean };
  });
}

function fmt(ms: number): string {
  return ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(2)} µs`;
}

/** Measures a candidate against its reference and prints candidate/reference. */
export async function compare(
  name: string,
  cases: { reference: () => unknown; candidate: () => unknown; goal?: number; time?: number },
): Promise<number> {
  const [ref, cand] = await measure({ reference: cases.reference, candidate: cases.candidate }, cases.time);
  const ratio = cand!.meanMs / ref!.meanMs;
  const goal = cases.goal === undefined ? '' : ` (goal ≤ ${cases.goal}x${ratio <= cases.goal ? '' : ', MISSED'})`;
  console.log(
    `${name}: ${ratio.toFixed(2)}x reference  [candidate ${fmt(cand!.meanMs)}, reference ${fmt(ref!.meanMs)}]${goal}`,
  );
  return ratio;
}

/** Measures a case at two sizes and prints large/small, to show how cost grows. */
export async function ratioOf(
  name: string,
  cases: { small: () => unknown; large: () => unknown; goal?: number; time?: number },
): Promise<number> {
  const [small, large] = await measure({ small: cases.small, large: cases.large }, cases.time);
  const ratio = large!.meanMs / small!.meanMs;
  const goal = cases.goal === undefined ? '' : ` (goal ≤ ${cases.goal}${ratio <= cases.goal ? '' : ', MISSED'})`;
  console.log(`${name}: ${ratio.toFixed(2)}  [large ${fmt(large!.meanMs)}, small ${fmt(small!.meanMs)}]${goal}`);
  return ratio;
}

/** Times one slow async call a few times (for work that takes tenths of a second). */
export async function timeAsync(fn: () => Promise<unknown>, runs = 5): Promise<number> {
  await fn();
  let total = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    total += performance.now() - start;
  }
  return total / runs;
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const IMPORT_RUNS = 11;

let built = false;

/** Builds the library packages once per bench run, so an import of one reaches its current `dist`. */
export function buildPackages(): void {
  if (built) return;
  execFileSync('npm', ['run', '--silent', 'build:packages'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  built = true;
}

// Counts the modules that Node loads from files, and answers the count to an import of COUNT_URL.
const COUNT_URL = 'bench:module-count';
const COUNTING_HOOKS = `
let count = 0;
export async function resolve(specifier, context, next) {
  return specifier === ${JSON.stringify(COUNT_URL)} ? { url: specifier, shortCircuit: true } : next(specifier, context);
}
export async function load(url, context, next) {
  if (url === ${JSON.stringify(COUNT_URL)}) return { format: 'module', source: 'export default ' + count, shortCircuit: true };
  if (url.startsWith('file:')) count += 1;
  return next(url, context);
}
`;

// The child runs plain Node: no loader or condition of the process that runs the benches.
const childEnv = (): NodeJS.ProcessEnv => {
  const env = { ...process.env };
  delete env['NODE_OPTIONS'];
  return env;
};

function node(dir: string, args: string[]): string {
  const child = spawnSync(process.execPath, args, { cwd: dir, encoding: 'utf8', env: childEnv() });
  if (child.status !== 0) throw new Error(`node ${args.join(' ')} failed: ${child.stderr}`);
  return child.stdout.trim();
}

// The import alone, timed inside a process of its own, so no module is already loaded.
function importTime(dir: string, url: string): number {
  const script = `const start = performance.now(); await import(${JSON.stringify(url)}); console.log(performance.now() - start);`;
  return Number(node(dir, ['--input-type=module', '-e', script]));
}

/** How many files Node loads for the import, the importing file itself not counted. */
function moduleCount(dir: string, url: string, hooks: string): number {
  const register = `import { register } from 'node:module'; register(${JSON.stringify(hooks)});`;
  const script = `await import(${JSON.stringify(url)}); console.log((await import(${JSON.stringify(COUNT_URL)})).default - 1);`;
  return Number(
    node(dir, [
      '--import',
      `data:text/javascript,${encodeURIComponent(register)}`,
      '--input-type=module',
      '-e',
      script,
    ]),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A module that imports each specifier from beside the packages, as a user's file would. */
function importer(dir: string, name: string, specifiers: readonly string[]): string {
  const file = join(dir, `${name}.mjs`);
  const lines = specifiers.map((specifier, i) => `import * as m${i} from ${JSON.stringify(specifier)};`);
  writeFileSync(file, `${lines.join('\n')}\nexport default [${specifiers.map((_, i) => `m${i}`).join(', ')}];\n`);
  return pathToFileURL(file).href;
}

/**
 * Imports the candidate's and the reference's modules as installed (the built packages and
 * their dependencies, resolved from the workspace's node_modules) in fresh `node` processes
 * taking turns, and prints the ratio of the median import times and the modules each loads.
 */
export async function coldImport(
  name: string,
  cases: { reference: readonly string[]; candidate: readonly string[]; goal?: number; runs?: number },
): Promise<number> {
  buildPackages();
  const dir = join(ROOT, 'node_modules', '.cache', `bench-${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`);
  mkdirSync(dir, { recursive: true });
  const hooks = join(dir, 'count-hooks.mjs');
  writeFileSync(hooks, COUNTING_HOOKS);
  const reference = importer(dir, 'reference', cases.reference);
  const candidate = importer(dir, 'candidate', cases.candidate);
  const runs = cases.runs ?? IMPORT_RUNS;
  const times = { reference: [] as number[], candidate: [] as number[] };
  // The first import of each warms the file cache; it is not counted.
  importTime(dir, reference);
  importTime(dir, candidate);
  for (let run = 0; run < runs; run += 1) {
    times.reference.push(importTime(dir, reference));
    times.candidate.push(importTime(dir, candidate));
  }
  const [ref, cand] = [median(times.reference), median(times.candidate)];
  const modules = {
    reference: moduleCount(dir, reference, pathToFileURL(hooks).href),
    candidate: moduleCount(dir, candidate, pathToFileURL(hooks).href),
  };
  const ratio = cand / ref;
  const goal = cases.goal === undefined ? '' : ` (goal ≤ ${cases.goal}x${ratio <= cases.goal ? '' : ', MISSED'})`;
  console.log(
    `${name}, fresh processes, median of ${runs}: ${ratio.toFixed(2)}x reference  [candidate ${fmt(cand)}, ${modules.candidate} modules; reference ${fmt(ref)}, ${modules.reference} modules]${goal}`,
  );
  return ratio;
}
