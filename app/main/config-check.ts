/**
 * The start-up check of the store file: a `config.json` that does not parse is copied,
 * byte for byte, to "corrupt-wallet-backup-<ISO time>.txt" beside it.
 *   validateConfig(app);                        // at load; nothing waits for it
 *   await ensureBackup(userDataPath, bytes);    // the store, before it replaces a damaged file
 */
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { App } from 'electron';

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
  try {
    JSON.parse(new TextDecoder().decode(bytes));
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

/**
 * Writes the bytes to a new backup file in `folder` and returns its path. Never
 * overwrites an earlier backup: a name taken within the same millisecond waits for the next.
 */
export async function writeBackup(folder: string, bytes: Uint8Array): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const path = join(folder, backupFileName(new Date()));
    try {
      await writeFile(path, bytes, { flag: 'wx', mode: 0o600 });
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }
}

async function check(folder: string): Promise<Backup | null> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(join(folder, STORE_FILE));
  } catch {
    return null; // no file yet (first start) or no access: nothing to keep
  }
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
