/**
 * Test support: a process that writes a counter into a store file for ever, printing
 * each value once the store has acknowledged it. The crash test kills it at random.
 *   node store-writer.mjs /tmp/x/config.json
 */
import { writeSync } from 'node:fs';
import { StoreFile } from '../main/store-file';

const path = process.argv[2];
if (path === undefined) throw new Error('Usage: store-writer <config.json path>');
const store = StoreFile.open(path, { backup: () => Promise.resolve() });
// A large record makes every write slow enough to be cut off in the middle.
await store.set('pad', 'x'.repeat(256 * 1024));
for (let n = 1; ; n++) {
  await store.set('counter', n);
  writeSync(1, `${n}\n`);
}
