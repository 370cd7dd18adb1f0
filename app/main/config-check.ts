/**
 * The start-up check of the store file: a `config.json` that does not parse is copied,
 * byte for byte, to "corrupt-wallet-backup-<ISO time>.txt" beside it.
 *   validateConfig(app);                        // at load; nothing waits for it
 *   await ensureBackup(userDataPath, bytes);    // the store, before it replaces a damaged file
 *
 * The check reads the file as the store does: a regular file only, within the file
 * limit. A file beyond the limit is not read here; the store moves it aside as its
 * backup (`moveToBackup`) before it first replaces it.
 */
import { lstat, open, rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { App } from 'electron';
import { readStoreBytes } from './store-read';
import { decodeStoreText } from './store-record';

export const STORE_FILE = 'config.json';

interface Backup {
  path: string;
  bytes: Uint8Array;
}

// The check's outcome, for the store: it must not replace a damaged file that has no backup.
let checked: Promise<Backup | null> = Promise.resolve(null);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** True when the bytes are UTF-8 text of a JSON value of any kind. */
export function parsesAsJson(bytes: Uint8Array): boolean {
  const text = decodeStoreText(bytes);
  if (text === null) return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** "corrupt-wallet-backup-2026-01-02T03:04:05.678Z.txt"; Windows refuses ':' in names, so there it is '-'. */
export function backupFileName(now: Date, platform: NodeJS.Platform = process.platform): string {
  const time = now.toISOString();
  return `corrupt-wallet-backup-${platform === 'win32' ? time.replaceAll(':', '-') : time}.txt`;
}

// Makes a backup under a fresh name in `folder` and returns its path. Never overwrites
// an earlier backup: `make` fails with EEXIST on a taken name, which waits for the next millisecond.
async function toFreshBackup(folder: string, make: (path: string) => Promise<void>): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const path = join(folder, backupFileName(new Date()));
    try {
      await make(path);
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }
}

// The backup is on the disk before this resolves: the store replaces the damaged file
// right after it, durably, and a power cut must not keep the replacement but lose the copy.
// A copy cut short (a full disk) is removed: it is ours, made exclusively, and holds nothing whole.
async function writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
  const file = await open(path, 'wx', 0o600);
  try {
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
  } catch (error) {
    await unlink(path).catch(() => undefined); // the write's failure is the one to report
    throw error;
  }
}

/** Writes the bytes to a new backup file in `folder`, flushed to the disk, and returns its path. */
export function writeBackup(folder: string, bytes: Uint8Array): Promise<string> {
  return toFreshBackup(folder, (path) => writeFlushed(path, bytes));
}

/** Moves the file at `path` to a new backup file in `folder`, unread, and returns the backup's path. */
export function moveToBackup(folder: string, path: string): Promise<string> {
  return toFreshBackup(folder, async (backup) => {
    // A rename replaces what is there; only this program makes backups, so a look first is enough.
    const taken = await lstat(backup).then(
      () => true,
      (error: unknown) => {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      },
    );
    if (taken) throw Object.assign(new Error(`EEXIST: ${backup}`), { code: 'EEXIST' });
    await rename(path, backup);
  });
}

async function check(folder: string): Promise<Backup | null> {
  const read = await readStoreBytes(join(folder, STORE_FILE));
  // No file yet (first start), no access, not a regular file, or beyond the limit: nothing read to keep.
  if (read.kind !== 'bytes') return null;
  const { bytes } = read;
  if (parsesAsJson(bytes)) return null;
  try {
    return { path: await writeBackup(folder, bytes), bytes };
  } catch {
    return null; // the check never stops the start; the store backs up on its own
  }
}

/** Starts the check of `config.json` in the registered user-data folder and returns at once. */
export function validateConfig(app: Pick<App, 'getPath'>): void {
  checked = check(app.getPath('userData'));
}

/** Resolves when the check started last has ended (it never fails). */
export async function whenConfigChecked(): Promise<void> {
  await checked;
}

/** The path of a backup of exactly these bytes in `folder`: the check's own, or a new one. */
export async function ensureBackup(folder: string, bytes: Uint8Array): Promise<string> {
  const made = await checked;
  if (made !== null && dirname(made.path) === folder && sameBytes(made.bytes, bytes)) return made.path;
  return writeBackup(folder, bytes);
}
