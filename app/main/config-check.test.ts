/*
 * Runs the start-up check and the store's own backup path against real files in a temporary
 * folder, and pins when a damaged config.json is copied, when it is moved aside and when no backup
 * is made. A test plants a file, waits for the check to end and, where the store matters, opens a
 * StoreFile whose backup callback is ensureBackup, so the store sees the check's last outcome.
 * File calls pass through a wrapper that logs completed flushes and renames and can refuse backup
 * writes. The folder and that log are renewed before each test.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import type * as FsPromises from 'node:fs/promises';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupFileName, ensureBackup, moveToBackup, validateConfig, whenConfigChecked } from './config-check';
import { StoreFile } from './store-file';

// The file calls that decide what a power cut keeps: each flush and each rename, by file
// name, and a hook that fails the writes of backups as a full disk would.
const fsLog = vi.hoisted(() => ({ events: [] as string[], failBackupWrites: null as null | Error }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof FsPromises>();
  const isBackup = (path: unknown): boolean => basename(String(path)).startsWith('corrupt-wallet-backup-');
  const open: typeof real.open = async (path, flags, mode) => {
    const handle = await real.open(path, flags, mode);
    const failure = fsLog.failBackupWrites;
    // The derived object replaces two methods and leaves the rest to the real handle through its
    // prototype. An event is pushed after the real call resolves, so the log gives the order in
    // which flushes and renames ended, not the order in which they were asked for.
    return Object.assign(Object.create(handle) as typeof handle, {
      sync: () => handle.sync().then(() => void fsLog.events.push(`sync ${basename(String(path))}`)),
      // The real open has already created the file when the write is refused, so an empty backup
      // is left for writeFlushed to remove.
      writeFile: (...args: Parameters<typeof handle.writeFile>) =>
        failure !== null && isBackup(path) ? Promise.reject(failure) : handle.writeFile(...args),
    });
  };
  const rename: typeof real.rename = (from, to) =>
    real.rename(from, to).then(() => void fsLog.events.push(`rename ${basename(String(to))}`));
  return { ...real, open, rename, default: { ...real, open, rename } };
});

let dir: string;
/**
 * Reads `dir` when called, so one object serves every test although the folder changes.
 */
const app = { getPath: () => dir };

/**
 * The ISO time in the names makes name order time order: with two backups, the second entry is the
 * later one.
 */
function backups(): string[] {
  return readdirSync(dir)
    .filter((f) => f.startsWith('corrupt-wallet-backup-'))
    .sort();
}

async function check(): Promise<void> {
  // This call only starts the check and keeps its promise; without the wait below, assertions
  // would race the file reads.
  validateConfig(app);
  await whenConfigChecked();
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumvar-check-'));
  fsLog.events = [];
  fsLog.failBackupWrites = null;
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('validateConfig', () => {
  it('makes no backup without a file or for valid JSON of any kind', async () => {
    await check();
    // 42 and null are not records, but they parse, and parsing is all the check asks for.
    for (const text of ['{"salt":"ab"}', '[1,2]', '42', 'null']) {
      writeFileSync(join(dir, 'config.json'), text);
      await check();
    }
    expect(backups()).toEqual([]);
  });

  // The last case is a quoted 0xff. A lenient decoder would turn that byte into U+FFFD and the
  // text would parse as a one-character string, so a backup appears only if decoding is strict.
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['cut-off JSON', Buffer.from('{"salt": "ab')],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x22, 0x00])],
    ['a JSON text holding a byte that is not UTF-8', Buffer.from([0x22, 0xff, 0x22])],
  ])('backs up %s byte for byte and leaves config.json alone', async (_name, bytes) => {
    writeFileSync(join(dir, 'config.json'), bytes);
    await check();
    const [backup, ...more] = backups();
    expect(more).toEqual([]);
    expect(backup).toMatch(/^corrupt-wallet-backup-\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\.txt$/);
    expect(readFileSync(join(dir, backup!))).toEqual(bytes);
    expect(readFileSync(join(dir, 'config.json'))).toEqual(bytes);
  });

  it('makes one backup per start, each under its own time', async () => {
    writeFileSync(join(dir, 'config.json'), 'damaged');
    // The damaged file stays in place, so the second check copies it again. Should both fall in
    // the same millisecond, the exclusive create fails with EEXIST and a new name is tried 2 ms
    // later.
    await check();
    await check();
    expect(new Set(backups()).size).toBe(2);
  });

  it('lets the store reuse its backup, and makes one of its own when the check made none', async () => {
    writeFileSync(join(dir, 'config.json'), 'damaged');
    await check();
    const backup = (bytes: Uint8Array) => ensureBackup(dir, bytes);
    // The store passes the bytes it read to ensureBackup, which finds the same folder and equal
    // bytes in the check's outcome and returns that path instead of writing a second copy.
    await StoreFile.open(join(dir, 'config.json'), { backup }).set('salt', 's');
    expect(backups()).toHaveLength(1);

    // A JSON string parses, so this check ends with null and forgets the earlier backup; the store
    // cannot use a string as its record and has ensureBackup write a new file.
    writeFileSync(join(dir, 'config.json'), '"a JSON text, not a record"');
    await check();
    await StoreFile.open(join(dir, 'config.json'), { backup }).set('salt', 's');
    const [, own] = backups();
    expect(readFileSync(join(dir, own!), 'utf8')).toBe('"a JSON text, not a record"');
  });
});

describe('backups and power cuts', () => {
  it.each([
    ['the check made', 'damaged'],
    ['the store made, for JSON that is not a record', '[1,2]'],
  ])('a backup %s is on the disk before the store replaces the file', async (_name, text) => {
    writeFileSync(join(dir, 'config.json'), text);
    await check();
    await StoreFile.open(join(dir, 'config.json'), { backup: (bytes) => ensureBackup(dir, bytes) }).set('salt', 's');
    const [backup, ...more] = backups();
    expect(more).toEqual([]);
    expect(readFileSync(join(dir, backup!), 'utf8')).toBe(text);
    const flushed = fsLog.events.indexOf(`sync ${backup!}`);
    // indexOf gives -1 for a missing event, which would pass the comparison below, so the flush
    // must first be shown to have happened.
    expect(flushed).toBeGreaterThanOrEqual(0);
    expect(flushed).toBeLessThan(fsLog.events.indexOf('rename config.json'));
  });

  it('a backup cut short by a full disk is removed, and the damaged file stays', async () => {
    writeFileSync(join(dir, 'config.json'), 'damaged');
    fsLog.failBackupWrites = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    await check();
    const store = StoreFile.open(join(dir, 'config.json'), { backup: (bytes) => ensureBackup(dir, bytes) });
    // Two writes fail here: the check swallows its own and ends with null, then the store's
    // attempt rejects and stops `set` before config.json is replaced.
    await expect(store.set('salt', 's')).rejects.toThrow('ENOSPC');
    expect(readdirSync(dir)).toEqual(['config.json']);
    expect(readFileSync(join(dir, 'config.json'), 'utf8')).toBe('damaged');
  });
});

describe('validateConfig with a file it must not read', () => {
  const posixOnly = process.platform === 'win32' ? it.skip : it;

  // Each plant is a function because the table is built before beforeEach has set `dir`. Opening a
  // pipe with no writer can block, and the zero device has no end, so a plain read of either could
  // hang the test.
  posixOnly.each([
    ['a named pipe', () => execFileSync('mkfifo', [join(dir, 'config.json')])],
    ['a link to the zero device', () => symlinkSync('/dev/zero', join(dir, 'config.json'))],
  ])('ends at once for %s, without a backup', async (_name, plant) => {
    plant();
    await check();
    expect(backups()).toEqual([]);
  });

  it('leaves a file beyond the size limit to the store, which moves it aside as the backup', async () => {
    const file = join(dir, 'config.json');
    writeFileSync(file, '{"salt":"s"}');
    // Extends the 12-byte file with zeros to one byte over 64 MiB, the smallest size that is
    // refused.
    truncateSync(file, 64 * 1024 * 1024 + 1);
    await check();
    expect(backups()).toEqual([]);
    const store = StoreFile.open(file, {
      backup: (bytes) => ensureBackup(dir, bytes),
      keepOversized: (path) => moveToBackup(dir, path),
    });
    expect(store.entire()).toEqual({});
    await store.set('kdrAddress', 'a');
    const [backup, ...more] = backups();
    expect(more).toEqual([]);
    // The full size and the first 12 bytes show that the original was moved whole; the new
    // config.json starts from an empty record, so the old salt is not carried over.
    expect(statSync(join(dir, backup!)).size).toBe(64 * 1024 * 1024 + 1);
    expect(readFileSync(join(dir, backup!)).subarray(0, 12).toString()).toBe('{"salt":"s"}');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ kdrAddress: 'a' });
  });
});

describe('backupFileName', () => {
  it.each([
    ['linux', 'corrupt-wallet-backup-2026-01-02T03:04:05.006Z.txt'],
    ['darwin', 'corrupt-wallet-backup-2026-01-02T03:04:05.006Z.txt'],
    ['win32', 'corrupt-wallet-backup-2026-01-02T03-04-05.006Z.txt'],
  ] as const)('on %s', (platform, name) => {
    // Month 0 is January. The name uses UTC, so the machine's time zone does not matter, and
    // passing the platform lets all three cases run on one system.
    expect(backupFileName(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), platform)).toBe(name);
  });
});
