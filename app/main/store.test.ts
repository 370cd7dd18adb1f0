import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let root: string;

/** A fresh main process with the store channels installed on `userData`, and the trusted page. */
async function installed(userData: string) {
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
  it.each([
    ['a 100 MB key to store', 'store-set', () => ({ key: 'k'.repeat(100 * MiB), value: 1 }), asFolder, 'Could not use a text of 104857600 characters as a store key: the limit is 1024'],
    ['a 100 MB key to read', 'store-get', () => ({ key: 'k'.repeat(100 * MiB) }), asFolder, 'Could not use a text of 104857600 characters as a store key: the limit is 1024'],
    ['a value over the value limit', 'store-set', () => ({ key: 'salt', value: 'secret'.repeat(MiB) }), asFolder, 'Could not store the value: it takes 6291458 bytes as JSON, more than the limit of 4194304'],
    ['a store file that cannot be read', 'store-set', () => ({ key: 'salt', value: 's' }), (folder: string) => mkdirSync(join(folder, 'config.json'), { recursive: true }), 'Could not read the store file: it is not a regular file'],
    ['a folder that cannot be made', 'store-set', () => ({ key: 'salt', value: 's' }), (folder: string) => writeFileSync(folder, ''), /^Could not write the store file: E[A-Z]+$/],
  ])('%s: sizes and kinds, never the payload or the folder', async (_name, channel, payload, plant, message) => {
    const userData = join(root, 'io.lumvar.wallet');
    plant(userData);
    const { page } = await installed(userData);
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
