/**
 * Test support: a process that opens a store file as the program does at start, reads
 * the whole store as the page's first read does, and reports what it found.
 *   node store-open.mjs /tmp/x/config.json   // {"keys":16,"openMs":80,"heapMiB":41}
 */
import { writeSync } from 'node:fs';
import { getHeapStatistics } from 'node:v8';
import { StoreFile } from '../main/store-file';

const path = process.argv[2];
if (path === undefined) throw new Error('Usage: store-open <config.json path>');

const start = performance.now();
const store = StoreFile.open(path, { backup: () => Promise.resolve() });
const openMs = performance.now() - start;
const keys = Object.keys(store.entire()).length;
const heapMiB = getHeapStatistics().total_heap_size / 2 ** 20;
writeSync(1, `${JSON.stringify({ keys, openMs: Math.round(openMs), heapMiB: Math.round(heapMiB) })}\n`);
