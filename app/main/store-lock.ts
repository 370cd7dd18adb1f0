/**
 * An exclusive lock beside the store file, held while one change reads the file,
 * merges itself in and writes the result, so that two programs on one file never
 * write over each other's keys.
 *   await withStoreLock('/…/config.json', async () => { …read, merge, write… });
 *
 * The lock is the folder ".config.json.lock" holding one entry, "<pid>.<token>", that
 * names its holder. It is taken by renaming a folder that already holds the taker's
 * entry to that name: a rename onto a folder that holds an entry fails, so one process
 * at a time holds the lock, and the lock is never there without its holder's name.
 * A stale lock is broken by removing its holder's entry by name, which cannot touch a
 * lock that another process took meanwhile: that one has another name. The empty
 * folder left behind does not stop the next rename; where a rename cannot replace a
 * folder (Windows), the taker removes the empty one first, which only an empty one allows.
 *
 * A lock is stale when its holder has ended (killed mid-change), when it is older than
 * any change takes, or when it names no holder (a plain file, as earlier builds left,
 * or a folder of anything else) and is older than a few seconds. A lock's age is the
 * longer of what its time stamp says and how long this process has watched it, so a
 * time stamp in the future (the clock set back) is stale after the same few seconds
 * (a live holder's too: it holds the lock for milliseconds).
 */
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, open, readdir, rename, rm, rmdir, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { StoreError } from './store-record';

/** How long a change waits for another holder before it fails. */
const WAIT_MS = 10_000;
/** No change holds the lock this long: a lock this old is left over, whoever it names. */
const STALE_MS = 30_000;
/**
 * A lock that names no holder, or whose time stamp is in the future, is left over
 * once it is this old: holding the lock takes milliseconds.
 */
const UNNAMED_STALE_MS = 3_000;

const ENTRY = /^(\d+)\.[0-9a-f]{32}$/;

type Look =
  | { kind: 'absent' }
  | { kind: 'empty' }
  | { kind: 'held'; entry: string; pid: number; mtimeMs: number }
  /** Anything else: `names` are a folder's entries, null when the lock is not a folder. */
  | { kind: 'unnamed'; names: string[] | null; mtimeMs: number; id: string };

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

// Runs a file operation whose failure with one of `codes` means someone else got there first.
async function unlessRaced(work: Promise<unknown>, codes: readonly string[]): Promise<void> {
  try {
    await work;
  } catch (error) {
    if (!codes.includes(code(error) ?? '')) throw error;
  }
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

// The entries of the locks this process holds or is taking right now.
const held = new Set<string>();

// A lock's entry names an earlier run under this process's pid (a sandbox's pid
// namespace starts the program under the same one) or a process that has ended.
function isGone(pid: number, entry: string): boolean {
  return pid === process.pid ? !held.has(entry) : !isAlive(pid);
}

// What is at the lock's name now. Looked at without following a link: a link there is
// not a lock, and what it points at is never touched.
async function lookAt(lock: string): Promise<Look> {
  let names: string[];
  try {
    const stats = await lstat(lock);
    if (!stats.isDirectory())
      return { kind: 'unnamed', names: null, mtimeMs: stats.mtimeMs, id: `${stats.ino}:${stats.mtimeMs}` };
    names = await readdir(lock);
  } catch (error) {
    if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return { kind: 'absent' };
    throw error;
  }
  if (names.length === 0) return { kind: 'empty' };
  const match = names.length === 1 ? ENTRY.exec(names[0]!) : null;
  try {
    if (match !== null)
      return {
        kind: 'held',
        entry: names[0]!,
        pid: Number(match[1]),
        mtimeMs: (await lstat(join(lock, names[0]!))).mtimeMs,
      };
    const stats = await lstat(lock);
    return { kind: 'unnamed', names, mtimeMs: stats.mtimeMs, id: `${stats.ino}:${names.join('/')}` };
  } catch (error) {
    if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return { kind: 'absent' }; // released meanwhile
    throw error;
  }
}

// Removes a stale lock by what was seen in it, never by its name alone.
async function breakLock(lock: string, look: Look & { kind: 'held' | 'unnamed' }): Promise<void> {
  if (look.kind === 'unnamed' && look.names === null) {
    // Not a folder: unlink never removes one, so a lock taken meanwhile stays.
    await unlessRaced(unlink(lock), ['ENOENT', 'EISDIR', 'EPERM']);
    return;
  }
  const names = look.kind === 'held' ? [look.entry] : look.names!;
  for (const name of names) await rm(join(lock, name), { recursive: true, force: true });
  await unlessRaced(rmdir(lock), ['ENOENT', 'ENOTEMPTY', 'EEXIST', 'EBUSY', 'EPERM']);
}

// Codes of a rename that found the lock taken (EPERM and EACCES: Windows, onto any folder).
const TAKEN = ['EEXIST', 'ENOTEMPTY', 'ENOTDIR', 'EISDIR', 'EPERM', 'EACCES', 'EBUSY'];

// One try: a folder holding our entry, renamed to the lock's name. True when we hold it.
async function tryTake(lock: string, entry: string): Promise<boolean> {
  const temp = `${lock}.${entry}.tmp`;
  await mkdir(temp, { mode: 0o700 });
  try {
    await (await open(join(temp, entry), 'wx', 0o600)).close();
    await rename(temp, lock);
  } catch (error) {
    await rm(temp, { recursive: true, force: true });
    if (TAKEN.includes(code(error) ?? '')) return false;
    throw error;
  }
  // Renamed: ours, unless the folder had lost its entry before (it is then an empty lock).
  return lstat(join(lock, entry)).then(
    () => true,
    () => false,
  );
}

async function acquire(lock: string, entry: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  const firstSeen = new Map<string, number>();
  for (;;) {
    if (await tryTake(lock, entry)) return;
    const look = await lookAt(lock);
    const now = Date.now();
    if (look.kind === 'absent' || look.kind === 'empty') {
      // Released meanwhile, or a folder that a rename could not replace here.
      if (look.kind === 'empty') await unlessRaced(rmdir(lock), ['ENOENT', 'ENOTEMPTY', 'EEXIST', 'EBUSY']);
      if (now > deadline) throw new StoreError('Could not change the store file: its lock cannot be taken');
      await delay(1 + Math.random() * 4);
      continue;
    }
    const id = look.kind === 'held' ? look.entry : look.id;
    const since = firstSeen.get(id) ?? now;
    firstSeen.set(id, since);
    const future = look.mtimeMs > now;
    const age = Math.max(now - look.mtimeMs, now - since);
    const stale =
      look.kind === 'unnamed'
        ? age > UNNAMED_STALE_MS
        : isGone(look.pid, look.entry) || age > (future ? UNNAMED_STALE_MS : STALE_MS);
    if (stale) {
      await breakLock(lock, look);
      continue;
    }
    if (now > deadline) throw new StoreError('Could not change the store file: another process holds its lock');
    await delay(5 + Math.random() * 20);
  }
}

async function release(lock: string, entry: string): Promise<void> {
  try {
    await unlink(join(lock, entry));
  } catch (error) {
    console.warn(`The store file's lock was gone before its holder released it: ${code(error) ?? 'unknown'}`);
    return;
  }
  // Empty now; another process may already have renamed its own lock over it.
  await unlessRaced(rmdir(lock), ['ENOENT', 'ENOTEMPTY', 'EEXIST', 'EBUSY', 'EPERM']).catch((error: unknown) => {
    console.warn(`Could not remove the store file's empty lock: ${code(error) ?? 'unknown'}`);
  });
}

/** The lock of a store file: ".config.json.lock" beside "config.json". */
export function lockPathOf(path: string): string {
  return join(dirname(path), `.${basename(path)}.lock`);
}

/** The name of the entry that says `pid` holds a lock. */
export function lockEntryName(pid: number, token = randomBytes(16).toString('hex')): string {
  return `${pid}.${token}`;
}

/**
 * True for what a lock taker left beside the store file `file` when it was stopped
 * mid-take, once its process has ended: never a taker's folder in use.
 */
export function isLockLeftover(file: string, name: string): boolean {
  const prefix = `.${file}.lock.`;
  if (!name.startsWith(prefix) || !name.endsWith('.tmp')) return false;
  const entry = name.slice(prefix.length, -'.tmp'.length);
  const match = ENTRY.exec(entry);
  return match !== null && isGone(Number(match[1]), entry);
}

/** Runs `work` while this process alone holds the store file's lock; the folder must exist. */
export async function withStoreLock<T>(path: string, work: () => Promise<T>): Promise<T> {
  const lock = lockPathOf(path);
  const entry = lockEntryName(process.pid);
  held.add(entry);
  try {
    await acquire(lock, entry);
    try {
      return await work();
    } finally {
      await release(lock, entry);
    }
  } finally {
    held.delete(entry);
  }
}
