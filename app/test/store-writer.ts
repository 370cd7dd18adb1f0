/**
 * Test support: a process that works on a store file, as a copy of the program would.
 *   node store-writer.mjs counter /tmp/x/config.json   // writes a counter for ever, printing each acknowledged value
 *   node store-writer.mjs keys /tmp/x/config.json a 50 // on "go" from stdin sets a0 … a49, printing each acknowledged key
 *   node store-writer.mjs hold /tmp/x/config.json      // takes the file's lock, prints "held" and keeps it until killed
 *
 * "keys" prints "ready" once it has opened the store and waits for a line on stdin, so
 * that a test can start several writers at the same moment.
 */
import { mkdirSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { StoreFile } from '../main/store-file';
import { withStoreLock } from '../main/store-lock';

const [mode, path, prefix, count] = process.argv.slice(2);
if (path === undefined)
  throw new Error('Usage: store-writer counter|keys|hold <config.json path> [<key prefix> <count>]');

function say(line: string): void {
  writeSync(1, `${line}\n`);
}

if (mode === 'hold') {
  mkdirSync(dirname(path), { recursive: true });
  await withStoreLock(path, async () => {
    say('held');
    setInterval(() => undefined, 60_000);
    await new Promise(() => undefined);
  });
} else if (mode === 'keys') {
  const store = StoreFile.open(path, { backup: () => Promise.resolve() });
  say('ready');
  await new Promise((resolve) => process.stdin.once('data', resolve));
  process.stdin.destroy();
  for (let n = 0; n < Number(count); n++) {
    await store.set(`${prefix}${n}`, n);
    say(`${prefix}${n}`);
  }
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
