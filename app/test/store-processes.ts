/**
 * Test support: real processes that work on a store file (see store-writer.ts).
 *   const writer = await bundleStoreWriter(dir);
 *   const run = startWriter(writer, ['keys', file, 'a', '10']); await run.line('ready'); run.go(); await run.ended;
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'esbuild';

/** Bundles the writer into `dir` (processes read no TypeScript) and returns the script's path. */
export async function bundleStoreWriter(dir: string): Promise<string> {
  const outfile = join(dir, 'store-writer.mjs');
  await build({
    entryPoints: [join(import.meta.dirname, 'store-writer.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}

export interface WriterRun {
  child: ChildProcess;
  /** Every line printed so far. */
  lines: string[];
  /** Resolves when the writer has printed `text` as a line. */
  line(text: string): Promise<void>;
  /** Lets a "keys" writer start. */
  go(): void;
  /** Resolves when the writer has ended: its exit code, or the signal that ended it. */
  ended: Promise<number | NodeJS.Signals>;
}

/** `options`: the writer's environment, or the user it runs as. */
export function startWriter(
  script: string,
  args: string[],
  options: Pick<SpawnOptions, 'env' | 'uid' | 'gid'> = {},
): WriterRun {
  const child = spawn(process.execPath, [script, ...args], { ...options, stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: string[] = [];
  const waiting: { text: string; resolve: () => void }[] = [];
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n');
    rest = parts.pop()!;
    for (const text of parts) {
      lines.push(text);
      for (const wait of waiting.filter((w) => w.text === text)) wait.resolve();
    }
  });
  child.stdin!.on('error', () => undefined); // a writer that has ended no longer reads
  const ended = new Promise<number | NodeJS.Signals>((resolve, reject) => {
    child.on('error', reject);
    // After its output has all been read, which 'exit' may come before.
    child.on('close', (code, signal) => resolve(code ?? signal!));
  });
  return {
    child,
    lines,
    line: (text) =>
      lines.includes(text)
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => {
            waiting.push({ text, resolve });
            void ended.then((how) => reject(new Error(`The writer ended with ${how} before it printed "${text}"`)));
          }),
    go: () => child.stdin!.end('go\n'),
    ended,
  };
}

/** Starts "keys" writers and lets them all go at once, when every one has opened the store. */
export async function startTogether(
  script: string,
  argsList: string[][],
  options: Pick<SpawnOptions, 'env' | 'uid' | 'gid'> = {},
): Promise<WriterRun[]> {
  const runs = argsList.map((args) => startWriter(script, args, options));
  await Promise.all(runs.map((run) => run.line('ready')));
  for (const run of runs) run.go();
  return runs;
}
