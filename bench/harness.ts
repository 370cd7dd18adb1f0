/**
 * Shared benchmark harness: every case is measured next to its reference in the
 * same run and reported as a ratio, so results compare across machines.
 *   await compare('bytesToHex 1 MiB', { reference: () => ref(), candidate: () => ours() });
 *   await ratioOf('serialize 1 MiB / 256 KiB', { small: () => a(), large: () => b() });
 *   await coldImport('import of the entry', { reference: { contents: LIBRARIES }, candidate: { file: entry } });
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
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

type Entry = { file: string } | { contents: string };

// The workspace reads TypeScript, which Node does not: each side is bundled with esbuild first.
async function bundle(dir: string, name: string, entry: Entry, external: string[]): Promise<string> {
  const outfile = join(dir, `${name}.mjs`);
  await build({
    ...('file' in entry
      ? { entryPoints: [entry.file] }
      : { stdin: { contents: entry.contents, resolveDir: ROOT, loader: 'ts' } }),
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    // Workspace packages are read from their sources, as everywhere in the benches.
    conditions: ['@keldor/source'],
    logLevel: 'error',
  });
  return pathToFileURL(outfile).href;
}

// The import alone, timed inside a process of its own, so no module is already loaded.
function importTime(dir: string, url: string): number {
  const script = `const start = performance.now(); await import(${JSON.stringify(url)}); console.log(performance.now() - start);`;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: dir, encoding: 'utf8' });
  if (child.status !== 0) throw new Error(`Importing ${url} failed: ${child.stderr}`);
  return Number(child.stdout.trim());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Bundles a candidate entry and its reference, imports each in fresh `node` processes
 * taking turns, and prints the ratio of the median import times.
 */
export async function coldImport(
  name: string,
  cases: { reference: Entry; candidate: Entry; goal?: number; external?: string[]; runs?: number },
): Promise<number> {
  const dir = join(ROOT, 'node_modules', '.cache', `bench-${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`);
  mkdirSync(dir, { recursive: true });
  const external = cases.external ?? [];
  const reference = await bundle(dir, 'reference', cases.reference, external);
  const candidate = await bundle(dir, 'candidate', cases.candidate, external);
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
  const ratio = cand / ref;
  const goal = cases.goal === undefined ? '' : ` (goal ≤ ${cases.goal}x${ratio <= cases.goal ? '' : ', MISSED'})`;
  console.log(
    `${name}, fresh processes, median of ${runs}: ${ratio.toFixed(2)}x reference  [candidate ${fmt(cand)}, reference ${fmt(ref)}]${goal}`,
  );
  return ratio;
}
