/**
 * An exclusive lock beside the store file, held while one change reads the file,
 * merges itself in and writes the result, so that two programs on one file never
 * write over each other's keys.
 *   await withStoreLock('/…/config.json', async () => { …read, merge, write… });
 *
 * The lock is a file created exclusively, holding "<pid> <token>". A lock whose
 * process has ended (killed mid-write) or that is older than any change takes is
 * stale and is taken over.
 */
import { randomBytes } from 'node:crypto';
import { link, open, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { readStoreBytes } from './store-read';
import { StoreError } from './store-record';

/** How long a change waits for another holder before it fails. */
const WAIT_MS = 10_000;
/** No change holds the lock this long: a lock this old is left over, whoever it names. */
const STALE_MS = 30_000;

interface Holder {
  content: string;
  pid: number | null;
  ageMs: number;
}

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0); // signal 0 only asks whether the process exists
    return true;
  } catch (error) {
    return code(error) === 'EPERM'; // it exists, under another user
  }
}

// What a lock file says, read as the store file is (a pipe planted at its name must not
// hang the read). Null when there is no such file; NOT_A_LOCK for what no store made.
const NOT_A_LOCK = '\u0000';
async function readLockText(path: string): Promise<string | null> {
  const read = await readStoreBytes(path);
  if (read.kind === 'missing') return null;
  return read.kind === 'bytes' ? Buffer.from(read.bytes).toString('utf8') : NOT_A_LOCK;
}

async function readHolder(lock: string): Promise<Holder | null> {
  const content = await readLockText(lock);
  if (content === null) return null; // released meanwhile
  let ageMs: number;
  try {
    ageMs = content === NOT_A_LOCK ? Infinity : Date.now() - (await stat(lock)).mtimeMs;
  } catch (error) {
    if (code(error) === 'ENOENT') return null;
    throw error;
  }
  const match = /^(\d+) [0-9a-f]+$/.exec(content);
  return { content, pid: match === null ? null : Number(match[1]), ageMs };
}

// The tokens of the locks this process holds or is making right now.
const held = new Set<string>();

function isStale(holder: Holder): boolean {
  if (holder.ageMs > STALE_MS) return true;
  // A lock without its content yet is being made right now, unless it is old.
  if (holder.pid === null) return false;
  // Our own pid on a lock we do not hold: an earlier run that ended mid-change and whose
  // pid came round again (a sandbox's pid namespace starts the program under the same one).
  if (holder.pid === process.pid) return !held.has(holder.content);
  return !isAlive(holder.pid);
}

// Moves the stale lock aside before removing it, so that a lock another process took
// meanwhile is never removed: that one is seen by its content and put back.
async function breakLock(lock: string, stale: string): Promise<void> {
  const aside = `${lock}.${randomBytes(8).toString('hex')}.stale`;
  try {
    await rename(lock, aside);
  } catch (error) {
    if (code(error) === 'ENOENT') return;
    throw error;
  }
  try {
    const content = await readLockText(aside);
    if (content !== null && content !== stale) await link(aside, lock).catch(() => undefined);
  } finally {
    await unlink(aside).catch(() => undefined);
  }
}

async function acquire(path: string, lock: string, token: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  held.add(token);
  for (;;) {
    try {
      const file = await open(lock, 'wx', 0o600);
      try {
        await file.writeFile(token, 'utf8');
      } catch (error) {
        await file.close().catch(() => undefined);
        await unlink(lock).catch(() => undefined);
        throw error;
      }
      await file.close();
      return;
    } catch (error) {
      if (code(error) !== 'EEXIST') throw error;
    }
    const holder = await readHolder(lock);
    if (holder === null) continue;
    if (isStale(holder)) {
      await breakLock(lock, holder.content);
      continue;
    }
    if (Date.now() > deadline) {
      throw new StoreError('Could not change the store file: another process holds its lock');
    }
    await delay(5 + Math.random() * 20);
  }
}

async function release(lock: string, token: string): Promise<void> {
  // Only our own lock: one taken over as stale belongs to its new holder.
  const content = await readLockText(lock);
  if (content === token) await unlink(lock).catch(() => undefined);
}

/** The lock file of a store file: ".config.json.lock" beside "config.json". */
export function lockPathOf(path: string): string {
  return join(dirname(path), `.${basename(path)}.lock`);
}

/** Runs `work` while this process alone holds the store file's lock; the folder must exist. */
export async function withStoreLock<T>(path: string, work: () => Promise<T>): Promise<T> {
  const lock = lockPathOf(path);
  const token = `${process.pid} ${randomBytes(16).toString('hex')}`;
  try {
    await acquire(path, lock, token);
    try {
      return await work();
    } finally {
      await release(lock, token);
    }
  } finally {
    held.delete(token);
  }
}
