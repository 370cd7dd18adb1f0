/*
 * Checks that stores as large as the limits admit can be opened within a bounded heap. One opener
 * script, bundled before the tests, runs in a child process for each file, so a heap that
 * overflows ends that child and shows as a rejected promise instead of taking the test runner
 * down. The child prints its key count and heap size as JSON, which the tests compare with what
 * the file should give.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { largestStore, type StoreShape } from '../test/largest-store';
import { FILE_LIMIT, fileCharge, NODE_CHARGE } from './store-record';

// The heap a start may take: the old generation is held to HEAP_MIB - 64, and the young one to 3 × 16 MiB.
const HEAP_MIB = 256;
let dir: string;
let opener: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumvar-largest-'));
  opener = join(dir, 'store-open.mjs');
  await build({
    entryPoints: [join(import.meta.dirname, '../test/store-open.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: opener,
    logLevel: 'silent',
  });
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

interface Opened {
  keys: number;
  heapMiB: number;
}

// Opens the file in a process of its own whose heap is capped: past the cap it fails.
function openCapped(file: string): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [`--max-old-space-size=${HEAP_MIB - 64}`, '--max-semi-space-size=16', opener, file],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    // 'close' comes after both pipes have ended, so out and err are complete here; 'exit' could
    // come before the last chunk.
    child.on('close', (code, signal) => {
      if (code === 0) resolve(JSON.parse(out) as Opened);
      else reject(new Error(`Opening ended with ${code ?? signal}: ${err.slice(-300)}`));
    });
  });
}

describe('the largest store the limits admit', () => {
  // Each shape goes with the key count its opened store must report. For members it is the largest
  // whole n with 1 + n × (9 + NODE_CHARGE) ≤ FILE_LIMIT, so it follows when either constant
  // changes.
  const shapes: [StoreShape, number][] = [
    ['texts', 16],
    ['lists', 16],
    ['records', 16],
    ['members', Math.floor((FILE_LIMIT - 1) / (9 + NODE_CHARGE))],
  ];

  it('is full to within one more node, and opens with the whole store read back inside a capped heap', async () => {
    const files = shapes.map(([shape]) => {
      const text = largestStore(shape);
      const charge = fileCharge(Buffer.from(text));
      expect([shape, charge <= FILE_LIMIT, FILE_LIMIT - charge < 2 * NODE_CHARGE + 16]).toEqual([shape, true, true]);
      const folder = join(dir, shape);
      mkdirSync(folder);
      writeFileSync(join(folder, 'config.json'), text);
      return join(folder, 'config.json');
    });
    const opened = await Promise.all(files.map(openCapped));
    opened.forEach(({ keys, heapMiB }, i) => {
      expect([shapes[i]![0], keys, heapMiB < HEAP_MIB]).toEqual([shapes[i]![0], shapes[i]![1], true]);
    });
  });

  it('leaves unparsed the 22 million nodes that a limit of bytes alone admitted', async () => {
    const folder = join(dir, 'bytes');
    mkdirSync(folder);
    writeFileSync(join(folder, 'config.json'), largestStore('bytes'));
    // The opener must still exit with code 0 here, since openCapped rejects on any other ending.
    expect(await openCapped(join(folder, 'config.json'))).toMatchObject({ keys: 0 });
  });
});
