import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreFile } from './store-file';

let dir: string;
let file: string;
let backups: Uint8Array[];

function open(): StoreFile {
  return StoreFile.open(file, {
    backup: (bytes) => {
      backups.push(bytes);
      return Promise.resolve();
    },
  });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumvar-store-'));
  file = join(dir, 'config.json');
  backups = [];
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('StoreFile', () => {
  it('keeps values across a restart, writes the file privately and leaves no temporary files', async () => {
    const store = open();
    await store.set('walletType', 'ledger');
    await store.set('encryptedMnemonic', { iv: 'ab', data: [1, 2] });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ walletType: 'ledger', encryptedMnemonic: { iv: 'ab', data: [1, 2] } });
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['config.json']);

    const again = open();
    expect(again.entire()).toEqual({ walletType: 'ledger', encryptedMnemonic: { iv: 'ab', data: [1, 2] } });
    expect(again.get('walletType')).toBe('ledger');
    expect(again.get('salt')).toBeUndefined();
    await again.delete('walletType');
    expect(open().entire()).toEqual({ encryptedMnemonic: { iv: 'ab', data: [1, 2] } });
  });

  it('clears every key, also after a restart', async () => {
    const store = open();
    await Promise.all([store.set('salt', 's'), store.set('kdrAddress', 'a')]);
    await store.clear();
    expect(store.entire()).toEqual({});
    expect(open().entire()).toEqual({});
  });

  it('never loses a key to concurrent sets', async () => {
    const store = open();
    await Promise.all([store.set('salt', '1'), store.set('kdrAddress', '2'), store.set('publicKey', '3')]);
    expect(open().entire()).toEqual({ salt: '1', kdrAddress: '2', publicKey: '3' });
  });

  it('holds keys in a record without a prototype', async () => {
    const store = open();
    await store.set('__proto__', 'x');
    await store.set('constructor', 'y');
    expect(store.get('toString')).toBeUndefined();
    const reopened = open().entire();
    expect(Object.keys(reopened).sort()).toEqual(['__proto__', 'constructor']);
    expect(open().get('__proto__')).toBe('x');
  });

  it.each([
    ['an empty key', '', 'v', 'Could not use "" as a store key'],
    ['a key that is not text', 7, 'v', 'Could not use 7 as a store key'],
    ['bytes as the value', 'k', new Uint8Array(2), 'Could not store "k": its value is not JSON data'],
    ['a big integer as the value', 'k', 5n, 'Could not store "k": its value is not JSON data'],
    ['a value left out', 'k', undefined, 'Could not store "k": its value is not JSON data'],
  ])('refuses %s and changes nothing', async (_name, key, value, message) => {
    const store = open();
    await store.set('kept', 1);
    const attempt = (async () => store.set(key as string, value))();
    await expect(attempt).rejects.toThrow(message);
    expect(open().entire()).toEqual({ kept: 1 });
  });

  it.each([
    ['text that is not JSON', '{"salt": "ab'],
    ['an empty file', ''],
    ['JSON that is not a record', '[1,2]'],
  ])('reads %s as empty and backs up its bytes before replacing it', async (_name, text) => {
    writeFileSync(file, text);
    const store = open();
    expect(store.entire()).toEqual({});
    await store.set('salt', 's');
    await store.set('kdrAddress', 'a');
    expect(backups.map((b) => Buffer.from(b).toString())).toEqual([text]);
    expect(open().entire()).toEqual({ salt: 's', kdrAddress: 'a' });
  });

  it('does not replace a damaged file while its backup fails', async () => {
    writeFileSync(file, 'not json');
    const store = StoreFile.open(file, { backup: () => Promise.reject(new Error('disk full')) });
    await expect(store.set('salt', 's')).rejects.toThrow('disk full');
    expect(readFileSync(file, 'utf8')).toBe('not json');
    expect(store.get('salt')).toBeUndefined();
  });

  it('keeps the record as the file has it when a write fails, and goes on with later writes', async () => {
    const blocker = join(dir, 'blocker');
    writeFileSync(blocker, ''); // a file where the store's folder should be
    const store = StoreFile.open(join(blocker, 'config.json'), { backup: () => Promise.resolve() });
    await expect(store.set('salt', 's')).rejects.toThrow();
    expect(store.entire()).toEqual({});
    rmSync(blocker);
    await store.set('kdrAddress', 'a');
    expect(store.entire()).toEqual({ kdrAddress: 'a' });
  });

  it('refuses to write over a store file it could not read', async () => {
    mkdirSync(file); // reading a folder fails, as an unreadable file would
    const store = open();
    expect(store.entire()).toEqual({});
    await expect(store.set('salt', 's')).rejects.toThrow(`Could not read the store file ${file}`);
    expect(statSync(file).isDirectory()).toBe(true);
  });
});
