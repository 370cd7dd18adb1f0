/**
 * Test support: a process that writes into a store file. With only a path it writes a
 * counter for ever, printing each value once the store has acknowledged it (the crash
 * test kills it at random); with a prefix and a count it sets that many keys and ends.
 *   node store-writer.mjs /tmp/x/config.json
 *   node store-writer.mjs /tmp/x/config.json a 50     // sets a0 … a49
 */
import { writeSync } from 'node:fs';
import { StoreFile } from '../main/store-file';

const [path, prefix, count] = process.argv.slice(2);
if (path === undefined) throw new Error('Usage: store-writer <config.json path> [<key prefix> <count>]');
const store = StoreFile.open(path, { backup: () => Promise.resolve() });
if (prefix !== undefined) {
  // Both writers open the file before either writes, as two copies of the program would.
  for (let n = 0; n < Number(count); n++) await store.set(`${prefix}${n}`, n);
} else {
  // A large record makes every write slow enough to be cut off in the middle.
  await store.set('pad', 'x'.repeat(256 * 1024));
  for (let n = 1; ; n++) {
    await store.set('counter', n);
    writeSync(1, `${n}\n`);
  }
}
