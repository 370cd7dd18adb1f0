/**
 * Shared benchmark harness: every case is measured next to its reference in the
 * same run and reported as a ratio, so results compare across machines.
 *   await compare('bytesToHex 1 MiB', { reference: () => ref(), candidate: () => ours() });
 *   await ratioOf('serialize 1 MiB / 256 KiB', { small: () => a(), large: () => b() });
 */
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
  console.log(`${name}: ${ratio.toFixed(2)}x reference  [candidate ${fmt(cand!.meanMs)}, reference ${fmt(ref!.meanMs)}]${goal}`);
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
