/**
 * Test support: a process that works on a store file, as a copy of the program would.
 *   node store-writer.mjs counter /tmp/x/config.json   // writes a counter for ever, printing each acknowledged value
 *   node store-writer.mjs keys /tmp/x/config.json a 50 // on "go" from stdin sets a0 … a49, printing each acknowledged key
 *   node store-writer.mjs hold /tmp/x/config.json      // takes the file's lock, prints "held" and keeps it until killed
 *   node store-writer.mjs stalled /tmp/x/config.json a // sets a0 over a damaged file, stopping itself (SIGSTOP) in the backup
 *
 * "keys" prints "ready" once it has opened the store and waits for a line on stdin, so
 * that a test can start several writers at the same moment; a change that fails prints
 * "failed: <message>" and ends the writer with 1. "stalled" prints "stalled" right
 * before it stops itself, holding the lock mid-change. LUMVAR_TEST_LOCK may hold the
 * lock's times as JSON ({ "waitMs": 1000, … }), and "noProcessTable": true to judge
 * holders as where no start time can be read.
 */
import { mkdirSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { StoreFile } from '../main/store-file';
import { withStoreLock, type StoreLockOptions } from '../main/store-lock';

const [mode, path, prefix, count] = process.argv.slice(2);
if (path === undefined)
  throw new Error('Usage: store-writer counter|keys|hold <config.json path> [<key prefix> <count>]');

function say(line: string): void {
  writeSync(1, `${line}\n`);
}

const { noProcessTable, ...times } = JSON.parse(process.env.LUMVAR_TEST_LOCK ?? '{}') as StoreLockOptions & {
  noProcessTable?: boolean;
};
const lock: StoreLockOptions = {
  ...times,
  ...(noProcessTable === true && { readProc: () => Promise.reject(new Error('no process table here')) }),
};

if (mode === 'hold') {
  mkdirSync(dirname(path), { recursive: true });
  await withStoreLock(path, async () => {
    say('held');
    setInterval(() => undefined, 60_000);
    await new Promise(() => undefined);
  });
} else if (mode === 'keys') {
  const store = StoreFile.open(path, { backup: () => Promise.resolve(), lock });
  say('ready');
  await new Promise((resolve) => process.stdin.once('data', resolve));
  process.stdin.destroy();
  try {
    for (let n = 0; n < Number(count); n++) {
      await store.set(`${prefix}${n}`, n);
      say(`${prefix}${n}`);
    }
  } catch (error) {
    say(`failed: ${(error as Error).message}`);
    process.exitCode = 1;
  }
} else if (mode === 'stalled') {
  const store = StoreFile.open(path, {
    backup: () => {
      say('stalled');
      process.kill(process.pid, 'SIGSTOP');
      return Promise.resolve();
    },
    lock,
  });
  await store.set(`${prefix}0`, 0);
  say(`${prefix}0`);
} else if (mode === 'counter') {
  const store = StoreFile.open(path, { backup: () => Promise.resolve() });
  // A large record makes every write slow enough to be cut off in the middle.
  await store.set('pad', 'x'.repeat(256 * 1024));
  for (let n = 1; ; n++) {
    await store.set('counter', n);
    say(String(n));
  }
} else {
  throw new Error(`Unknown mode ${mode}`);
}
