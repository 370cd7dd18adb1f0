/*
 * Runs the store through the channels a page calls, against real files in a temporary folder. One
 * group of tests checks the error text that reaches the page, the other what a flood of changes
 * costs in heap and in file writes. Each test picks a user-data folder under `root`, loads the
 * store afresh with `installed`, then sends requests through the page it gets back. The flood
 * tests share the `writes` counter, so they set it to zero before sending anything.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUEUE_LIMIT } from './store-record';

// Every store file written (renamed into place), counted.
const writes = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof FsPromises>();
  const rename: typeof real.rename = async (from, to) => {
    await real.rename(from, to);
    // Counted only after the real rename has succeeded, and only for the store file's own name, so
    // renames to other names stay out of the count.
    if (String(to).endsWith('config.json')) writes.count += 1;
  };
  // Replaced in the default export too, so the count does not depend on how a module imports
  // `rename`.
  return { ...real, rename, default: { ...real, rename } };
});

// What the heap holds, once everything unreachable has been collected.
setFlagsFromString('--expose-gc');
/**
 * A flag set while V8 is already running shows `gc` only in contexts created afterwards, hence the
 * new context.
 */
const gc = runInNewContext('gc') as () => void;
function retainedHeap(): number {
  gc();
  return process.memoryUsage().heapUsed;
}

let root: string;

/** A fresh main process with the store channels installed on `userData`, and the trusted page. */
async function installed(userData: string) {
  // The store module keeps its opened store in a variable and throws on a second registration. The
  // imports below must follow this reset so that they all come from the same fresh set of modules.
  vi.resetModules();
  const electron = await import('../test/electron');
  const { openTrustedPage } = await import('../test/trusted-page');
  const { openedStore, registerIpcStoreHandlers } = await import('./store');
  registerIpcStoreHandlers(userData);
  const { page } = await openTrustedPage();
  return { electron, page, store: openedStore()! };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lumvar-channels-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const MiB = 1024 * 1024;
const asFolder = (folder: string): void => mkdirSync(folder);

describe('store errors as the page sees them', () => {
  // Payloads are built by functions, so the 100 MB texts exist only while their own row runs. The
  // value row counts 6 * 1048576 characters and 2 quotes, 6291458.
  it.each([
    [
      'a 100 MB key to store',
      'store-set',
      () => ({ key: 'k'.repeat(100 * MiB), value: 1 }),
      asFolder,
      'Could not use a text of 104857600 characters as a store key: the limit is 1024',
    ],
    [
      'a 100 MB key to read',
      'store-get',
      () => ({ key: 'k'.repeat(100 * MiB) }),
      asFolder,
      'Could not use a text of 104857600 characters as a store key: the limit is 1024',
    ],
    [
      'a value over the value limit',
      'store-set',
      () => ({ key: 'salt', value: 'secret'.repeat(MiB) }),
      asFolder,
      'Could not store the value: it counts at least 6291458 bytes, more than the limit of 4194304 (its JSON text and 128 for each list item and record member)',
    ],
    [
      'a store file that cannot be read',
      'store-set',
      () => ({ key: 'salt', value: 's' }),
      (folder: string) => mkdirSync(join(folder, 'config.json'), { recursive: true }),
      'Could not read the store file: it is not a regular file',
    ],
    [
      'a folder that cannot be made',
      'store-set',
      () => ({ key: 'salt', value: 's' }),
      (folder: string) => writeFileSync(folder, ''),
      /^Could not write the store file: E[A-Z]+$/,
    ],
  ])('%s: sizes and kinds, never the payload or the folder', async (_name, channel, payload, plant, message) => {
    const userData = join(root, 'io.lumvar.wallet');
    // Must come before `installed`, since registering the handlers opens the store file.
    plant(userData);
    const { page } = await installed(userData);
    // A request that succeeds gives null, which then fails the prefix check.
    const failure = await page.invoke(channel, payload()).then(
      () => null,
      (error: Error) => error.message,
    );
    const prefix = `Error invoking remote method '${channel}': StoreError: `;
    expect(failure?.startsWith(prefix)).toBe(true);
    expect(failure!.slice(prefix.length)).toMatch(message);
    expect(failure).not.toContain(root);
  });
});

describe('a flood of changes from the page', () => {
  // Lets the page's request reach its handler, as the next message on the channel would.
  const delivered = async (): Promise<void> => {
    // Awaiting resolved promises runs microtasks only, so no file operation can complete between
    // two requests of the flood.
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
  };

  it('is refused at once past the queue limit: the heap stays bounded, the next read answers after at most two writes, and nothing acknowledged is lost', async () => {
    const userData = join(root, 'io.lumvar.wallet');
    const { page } = await installed(userData);
    // As JSON this counts 4194304 - 64 + 2 quotes = 4194242 bytes.
    const value = 'v'.repeat(4 * MiB - 64); // just under the value limit
    const before = retainedHeap();
    writes.count = 0;

    const outcomes: Promise<{ key: string; refusal: string | null; writesThen: number }>[] = [];
    for (let n = 0; n < 100; n++) {
      const key = `k${n}`;
      // Both outcomes are handled at once, so no refusal goes unhandled, and the write count is
      // taken at the moment the request settles.
      const result = page.invoke('store-set', { key, value }).then(
        () => ({ key, refusal: null, writesThen: writes.count }),
        (error: Error) => ({ key, refusal: error.message, writesThen: writes.count }),
      );
      outcomes.push(result);
      await delivered();
    }
    const held = retainedHeap() - before;
    const asked = writes.count;
    const read = await page.invoke('store-get', { key: 'k0' });
    const writesForRead = writes.count - asked;
    const settled = await Promise.all(outcomes);

    const acknowledged = settled.filter((o) => o.refusal === null).map((o) => o.key);
    const refused = settled.filter((o) => o.refusal !== null);
    // 16 MiB over 4 MiB: at most four sets may be acknowledged.
    expect(acknowledged.length * (4 * MiB)).toBeLessThanOrEqual(QUEUE_LIMIT);
    expect(acknowledged.length + refused.length).toBe(100);
    for (const { refusal, writesThen } of refused) {
      expect(refusal).toMatch(
        /^Error invoking remote method 'store-set': StoreError: Could not queue the change: it counts \d+ bytes, and the changes waiting to be written count \d+ of the limit of 16777216$/,
      );
      expect(writesThen).toBe(0);
    }
    // 64 MiB, where a separate copy of all 100 values would take about 400.
    expect(held).toBeLessThan(4 * QUEUE_LIMIT);
    expect([read === value, writesForRead]).toEqual([true, expect.any(Number)]);
    expect(writesForRead).toBeLessThanOrEqual(2);
    const stored = JSON.parse(readFileSync(join(userData, 'config.json'), 'utf8')) as Record<string, string>;
    expect(Object.keys(stored).sort()).toEqual([...acknowledged].sort());

    // The queue has room again once its changes are written.
    await expect(page.invoke('store-set', { key: 'after', value })).resolves.toBeUndefined();
  });

  it('of small changes is written in a few writes, however many there are', async () => {
    const userData = join(root, 'io.lumvar.wallet');
    const { page } = await installed(userData);
    writes.count = 0;
    const sets = Array.from({ length: 20_000 }, (_, n) => page.invoke('store-set', { key: `k${n}`, value: n }));
    // Removes the even keys k0 to k19998, which leaves the 10,000 odd ones, k19999 among them.
    const deletes = Array.from({ length: 10_000 }, (_, n) => page.invoke('store-delete', { key: `k${2 * n}` }));
    await expect(page.invoke('store-get', { key: 'k19999' })).resolves.toBe(19_999);
    await Promise.all([...sets, ...deletes]);
    expect(writes.count).toBeLessThanOrEqual(3);
    const stored = JSON.parse(readFileSync(join(userData, 'config.json'), 'utf8')) as Record<string, number>;
    expect(Object.keys(stored)).toHaveLength(10_000);
    expect([stored.k1, stored.k0, stored.k19999]).toEqual([1, undefined, 19_999]);
  });
});
