/**
 * Desktop shell: the wallet's password key derivation against the reference C
 * implementation of Argon2 (Debian's `argon2` command), same settings, same machine,
 * and against the addon it replaced (`argon2`, kept as a development dependency for
 * this figure only), so the gain shows in one run; and the persisted store at its
 * limits: the start with the largest store they admit, and the refusal of a value.
 *   npm run bench -- app
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deserialize, serialize } from 'node:v8';
import { build } from 'esbuild';
import { deriveKey, DERIVE_KEY_SETTINGS } from '../app/main/derive-key';
import { StoreFile } from '../app/main/store-file';
import { NODE_CHARGE, QUEUE_LIMIT, VALUE_LIMIT } from '../app/main/store-record';
import { largestStore, type StoreShape } from '../app/test/largest-store';
import { timeAsync } from './harness';

const PASS = 'pässwörd ✓';
const SALT = 'lumvar-salt-0001';
const GOAL = 0.6;

function hasReference(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v argon2'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// printf %s PASS | argon2 SALT -id -t 44 -k 32768 -p 1 -l 48 -r
function reference(): Promise<string> {
  const s = DERIVE_KEY_SETTINGS;
  const args = [
    SALT,
    '-id',
    '-t',
    `${s.timeCost}`,
    '-k',
    `${s.memoryCost}`,
    '-p',
    `${s.parallelism}`,
    '-l',
    `${s.outputLen}`,
    '-r',
  ];
  return new Promise((resolve, reject) => {
    const child = execFile('argon2', args, (error, stdout) =>
      error ? reject(new Error('argon2 failed', { cause: error })) : resolve(stdout.trim()),
    );
    child.stdin?.end(PASS);
  });
}

interface PreviousAddon {
  argon2id: number;
  hash(pass: Buffer, options: Record<string, unknown>): Promise<Buffer>;
}

async function previousAddon(): Promise<((pass: string, salt: string) => Promise<string>) | undefined> {
  let addon: PreviousAddon;
  try {
    addon = ((await import('argon2')) as unknown as { default: PreviousAddon }).default;
  } catch {
    return undefined;
  }
  const s = DERIVE_KEY_SETTINGS;
  const options = {
    type: addon.argon2id,
    timeCost: s.timeCost,
    memoryCost: s.memoryCost,
    parallelism: s.parallelism,
    hashLength: s.outputLen,
    raw: true,
  };
  return async (pass, salt) =>
    (await addon.hash(Buffer.from(pass, 'utf8'), { ...options, salt: Buffer.from(salt, 'utf8') })).toString('hex');
}

async function deriveKeyFigures(): Promise<void> {
  if (!hasReference()) {
    console.log(
      'deriveKey: skipped the comparison, the reference `argon2` command is not installed (apt-get install argon2)',
    );
    return;
  }
  const ours = Buffer.from((await deriveKey({ pass: PASS, salt: SALT })).derivedKeyHash).toString('hex');
  const theirs = await reference();
  if (ours !== theirs) throw new Error(`deriveKey gives ${ours}, the reference ${theirs}`);

  const referenceMs = await timeAsync(reference, 3);
  const candidateMs = await timeAsync(() => deriveKey({ pass: PASS, salt: SALT }), 3);
  const ratio = candidateMs / referenceMs;
  const goal = ` (goal ≤ ${GOAL}x${ratio <= GOAL ? '' : ', MISSED'})`;
  console.log(
    `deriveKey Argon2id t=44 m=32 MiB p=1: ${ratio.toFixed(2)}x reference  [candidate ${candidateMs.toFixed(0)} ms, reference ${referenceMs.toFixed(0)} ms]${goal}`,
  );

  const previous = await previousAddon();
  if (!previous) {
    console.log('deriveKey: no figure against the previous addon, `argon2` is not installed');
    return;
  }
  if ((await previous(PASS, SALT)) !== ours) throw new Error('the previous addon gives other bytes than deriveKey');
  const previousMs = await timeAsync(() => previous(PASS, SALT), 3);
  console.log(
    `deriveKey against the previous addon: ${(candidateMs / previousMs).toFixed(2)}x  [candidate ${candidateMs.toFixed(0)} ms, previous ${previousMs.toFixed(0)} ms]`,
  );
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OPEN_GOAL_MS = 1000;
const HEAP_GOAL_MIB = 256;
const REFUSAL_GOAL_MS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// One run of `node …args` that prints one JSON line, in a fresh process as at start-up.
function runJson<T>(args: string[]): T {
  const child = spawnSync(process.execPath, args, { encoding: 'utf8' });
  if (child.status !== 0) throw new Error(`node ${args.join(' ')} failed: ${child.stderr}`);
  return JSON.parse(child.stdout) as T;
}

// The start of a store at its limits, each shape in fresh processes: the store's open,
// against JSON.parse of the same file (what any reader of it pays), and the heap once
// the page's first read has had the whole store.
async function storeOpenFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumvar-bench-store-'));
  try {
    const opener = join(dir, 'store-open.mjs');
    await build({
      entryPoints: [join(ROOT, 'app/test/store-open.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: opener,
      logLevel: 'error',
    });
    const shapes: StoreShape[] = ['texts', 'lists', 'records', 'members', 'bytes'];
    for (const shape of shapes) {
      const folder = join(dir, shape);
      mkdirSync(folder);
      const file = join(folder, 'config.json');
      writeFileSync(file, largestStore(shape));
      const parse = `const t = performance.now(); JSON.parse(require('node:fs').readFileSync(${JSON.stringify(file)}, 'utf8')); console.log(performance.now() - t);`;
      const opened: { keys: number; openMs: number; heapMiB: number }[] = [];
      const parsed: number[] = [];
      for (let run = 0; run < 3; run++) {
        opened.push(runJson([opener, file]));
        parsed.push(runJson<number>(['-e', parse]));
      }
      const openMs = median(opened.map((o) => o.openMs));
      const heapMiB = Math.max(...opened.map((o) => o.heapMiB));
      const referenceMs = median(parsed);
      const met = openMs < OPEN_GOAL_MS && heapMiB < HEAP_GOAL_MIB;
      const what =
        shape === 'bytes'
          ? '64 MiB of 22 million nodes, admitted by bytes alone, left unparsed'
          : `the largest store of ${shape} the limits admit, ${opened[0]!.keys} keys`;
      console.log(
        `store open, ${what}: ${(openMs / referenceMs).toFixed(2)}x reference  [open ${openMs.toFixed(0)} ms, heap ${heapMiB} MiB after the whole store is read; reference JSON.parse ${referenceMs.toFixed(0)} ms] (goal < ${OPEN_GOAL_MS} ms and < ${HEAP_GOAL_MIB} MiB${met ? '' : ', MISSED'})`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Mean time of `fn` over synchronous runs: nothing the store queued is written meanwhile.
function timeSync(fn: () => unknown, runs: number): number {
  fn();
  const start = performance.now();
  for (let run = 0; run < runs; run++) fn();
  return (performance.now() - start) / runs;
}

// What main pays to refuse a value, against what it paid to receive it from the page
// (the copy between processes, which comes before any handler).
async function storeRefusalFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumvar-bench-refuse-'));
  try {
    const store = StoreFile.open(join(dir, 'config.json'), { backup: () => Promise.resolve() });
    const noop = (): void => undefined;
    const fill = 'f'.repeat(VALUE_LIMIT - 64);
    const writes: Promise<void>[] = [];
    for (let n = 0; n < QUEUE_LIMIT / VALUE_LIMIT; n++) writes.push(store.set(`fill${n}`, fill).catch(noop));
    const cases: [string, unknown][] = [
      ['1.4 million empty records', Array.from({ length: 1_400_000 }, () => ({}))],
      ['a list of 2^32 - 1 holes', new Array<unknown>(2 ** 32 - 1)],
      // Its members can only be counted by listing them all, as receiving it did.
      ['a record of a million members', Object.fromEntries(Array.from({ length: 1_000_000 }, (_, n) => [`m${n}`, 0]))],
      ['a text at the value limit, the queue full', 'x'.repeat(VALUE_LIMIT - 2)],
      // Within the limit by length, six times past it as JSON.
      ['a text of lone surrogates', '\ud800'.repeat(VALUE_LIMIT - 16)],
      [
        'short texts at the value limit, the queue full',
        Array.from({ length: Math.floor(VALUE_LIMIT / (NODE_CHARGE + 10)) }, (_, n) => `t${n}`),
      ],
    ];
    for (const [name, value] of cases) {
      const wire = serialize(value);
      const arrived = deserialize(wire) as unknown;
      const referenceMs = timeSync(() => deserialize(wire), 3);
      const refusalMs = timeSync(() => store.set('refused', arrived).catch(noop), 20);
      console.log(
        `store refusal, ${name}: ${(refusalMs / referenceMs).toFixed(3)}x reference  [refusal ${refusalMs.toFixed(2)} ms, reference receiving it ${referenceMs.toFixed(2)} ms] (goal < ${REFUSAL_GOAL_MS} ms${refusalMs < REFUSAL_GOAL_MS ? '' : ', MISSED'})`,
      );
    }
    await Promise.all(writes);
    await store.whenWritten();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  await deriveKeyFigures();
  await storeOpenFigures();
  await storeRefusalFigures();
}
