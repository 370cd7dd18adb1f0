import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleStoreWriter, startTogether, startWriter } from '../test/store-processes';
import { lockEntryName, lockPathOf } from './store-lock';

let dir: string;
let writer: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumvar-lock-'));
  writer = await bundleStoreWriter(dir);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Leaves the lock of `file` as a process killed while holding it leaves it. */
async function lockOfKilledHolder(file: string): Promise<void> {
  const holder = startWriter(writer, ['hold', file]);
  await holder.line('held');
  holder.child.kill('SIGKILL');
  await holder.ended;
}

/**
 * Writers on one file beside a killed holder's lock, and one more writer killed at a
 * random moment among them: the keys acknowledged and not found stored, and the
 * writers that did not end on their own.
 */
async function lostWrites(run: number, writers: number, keys: number): Promise<string[]> {
  const file = join(dir, `run-${run}`, 'config.json');
  await lockOfKilledHolder(file);
  const runs = await startTogether(
    writer,
    Array.from({ length: writers + 1 }, (_, w) => ['keys', file, `w${w}-`, String(keys)]),
  );
  const killed = runs[writers]!;
  setTimeout(() => killed.child.kill('SIGKILL'), Math.random() * 40);
  const ends = await Promise.all(runs.map((r) => r.ended));
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
  const lost = runs.flatMap((r) =>
    r.lines.filter((line) => line !== 'ready' && stored[line] !== Number(line.split('-')[1])),
  );
  const failed = ends
    .slice(0, writers)
    .flatMap((how, w) => (how === 0 ? [] : [`run ${run}: writer ${w} ended with ${how}`]));
  return [...lost.map((key) => `run ${run}: ${key}`), ...failed];
}

describe.concurrent('the store lock between processes', () => {
  it("never admits two writers: 50 runs of 5 writers beside a killed holder's lock, and one killed among them, lose no acknowledged write", async () => {
    const RUNS = 50;
    const AT_ONCE = 10;
    const lost: string[] = [];
    for (let start = 0; start < RUNS; start += AT_ONCE) {
      const batch = Array.from({ length: AT_ONCE }, (_, i) => lostWrites(start + i, 5, 8));
      for (const found of await Promise.all(batch)) lost.push(...found);
    }
    expect(lost).toEqual([]);
  });

  it('waits a few seconds at most for a lock that names no holder or whose time is in the future', async () => {
    const at = (secondsFromNow: number): Date => new Date(Date.now() + secondsFromNow * 1000);
    const plants: [string, (lock: string) => void, [number, number]][] = [
      [
        'an empty lock 5 s old',
        (lock) => {
          writeFileSync(lock, '');
          utimesSync(lock, at(-5), at(-5));
        },
        [0, 1500],
      ],
      [
        'an empty lock folder 5 s old',
        (lock) => {
          mkdirSync(lock);
          utimesSync(lock, at(-5), at(-5));
        },
        [0, 1500],
      ],
      ['an empty lock just made', (lock) => writeFileSync(lock, ''), [2000, 5000]],
      [
        'an empty lock an hour ahead',
        (lock) => {
          writeFileSync(lock, '');
          utimesSync(lock, at(3600), at(3600));
        },
        [2000, 5000],
      ],
      [
        "a live holder's lock an hour ahead",
        (lock) => {
          mkdirSync(lock);
          const entry = join(lock, lockEntryName(process.pid)); // this test's process: alive, and not the writer
          writeFileSync(entry, '');
          utimesSync(entry, at(3600), at(3600));
        },
        [2000, 5000],
      ],
    ];
    const outcomes = await Promise.all(
      plants.map(async ([name, plant], n) => {
        const file = join(dir, `delay-${n}`, 'config.json');
        mkdirSync(join(dir, `delay-${n}`));
        plant(lockPathOf(file));
        const [run] = await startTogether(writer, [['keys', file, 'k-', '1']]);
        const started = Date.now();
        await run!.line('k-0');
        const waited = Date.now() - started;
        return [name, await run!.ended, waited] as const;
      }),
    );
    for (const [[name, , [least, most]], [, how, waited]] of plants.map((p, n) => [p, outcomes[n]!] as const)) {
      expect([name, how]).toEqual([name, 0]);
      expect(waited, name).toBeGreaterThanOrEqual(least);
      expect(waited, name).toBeLessThan(most);
    }
  });
});
