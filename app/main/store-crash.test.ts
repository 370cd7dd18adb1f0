/*
 * Checks what the store keeps when real processes are killed or write side by side. A writer
 * script is prepared once for all tests, then spawned with a mode and a file path. One test kills
 * writers with SIGKILL and compares the last number each printed with the one in its file; the
 * other starts two writers on one file and looks for the keys of both.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleStoreWriter, startTogether } from '../test/store-processes';

const RUNS = 30;
const AT_ONCE = 6;
let dir: string;
let writer: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumvar-crash-'));
  writer = await bundleStoreWriter(dir);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Starts a writer, kills it at a random moment after its first acknowledged write, and returns the last value it acknowledged. */
function runAndKill(file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, 'counter', file], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Only the first chunk arms the timer, so the kill falls up to 60 ms after the first output.
      timer ??= setTimeout(() => child.kill('SIGKILL'), Math.random() * 60);
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      // No return is needed: once rejected, the promise ignores the resolve below.
      if (signal !== 'SIGKILL') reject(new Error(`The writer ended with ${code ?? signal}`));
      // A last line cut short, such as 12 of 123, reads as a smaller number, so it still serves as
      // a lower bound.
      const acked = out.split('\n').filter((l) => l !== '');
      resolve(Number(acked[acked.length - 1] ?? 0));
    });
  });
}

describe('store file under SIGKILL', () => {
  it(`always parses and holds the last acknowledged value or a later one (${RUNS} kills)`, async () => {
    const results: [number, number][] = [];
    for (let start = 0; start < RUNS; start += AT_ONCE) {
      const batch = Array.from({ length: Math.min(AT_ONCE, RUNS - start) }, async (_, i) => {
        const file = join(dir, `run-${start + i}`, 'config.json');
        const acked = await runAndKill(file);
        const stored = JSON.parse(readFileSync(file, 'utf8')) as { counter?: number };
        results.push([acked, stored.counter ?? 0]);
      });
      await Promise.all(batch);
    }
    // The file may be ahead: a kill can fall after the rename and before the number is printed.
    for (const [acked, stored] of results) expect(stored).toBeGreaterThanOrEqual(acked);
    // Without one real acknowledgement, the comparison above would pass on zeros alone.
    expect(results.some(([acked]) => acked > 0)).toBe(true);
  });
});

describe('two processes on one store file', () => {
  it("lose none of each other's keys", async () => {
    const folder = join(dir, 'shared');
    mkdirSync(folder);
    const file = join(folder, 'config.json');
    writeFileSync(file, JSON.stringify({ salt: 's', encryptedMnemonic: 'e', kdrAddress: 'SP1' }));
    const COUNT = 40;
    // Both open the file before either writes, as two copies of the program would.
    const runs = await startTogether(writer, [
      ['keys', file, 'a', String(COUNT)],
      ['keys', file, 'b', String(COUNT)],
    ]);
    expect(await Promise.all(runs.map((run) => run.ended))).toEqual([0, 0]);
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const expected: Record<string, unknown> = { salt: 's', encryptedMnemonic: 'e', kdrAddress: 'SP1' };
    // Gives both prefixes the same number, so 80 new keys join the three already there.
    for (let n = 0; n < COUNT; n++) expected[`a${n}`] = expected[`b${n}`] = n;
    expect(stored).toEqual(expected);
  });
});
