/**
 * An exclusive lock beside the store file, held while one change reads the file,
 * merges itself in and writes the result, so that two programs on one file never
 * write over each other's keys.
 *   await withStoreLock('/…/config.json', async (lock) => { …read, merge, write a temporary file…
 *     await lock.confirm(); …rename it over the file… });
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
 * The entry holds "<boot id> <start>": the kernel's id of the running boot and the
 * holder's start time in clock ticks since boot, as Linux's process table gives them
 * (empty where there is none, and in entries of earlier builds). A lock is stale:
 * - when its holder has ended (killed mid-change), also while its parent has not reaped it;
 * - when its pid now belongs to a process that started after the entry was written
 *   (a crash, a reboot, the pid given to another program): the start time the process
 *   table gives for the pid is not the one the entry holds, or, for an entry without
 *   one, is later than the entry's time stamp;
 * - where no start time can be read (macOS, Windows), when the entry is older than the
 *   system's last boot, or older than any change takes. Only there does age alone break
 *   a lock, and a change waits longer than that age before it fails;
 * - when it names no holder (a plain file, as earlier builds left, or a folder of
 *   anything else), or cannot be read or removed (another user's), and is older than a
 *   few seconds. One that cannot be removed is renamed aside, to a name that the store's
 *   start-up sweep removes where it can.
 * A lock's age is the longer of what its time stamp says and how long this process has
 * watched it, so a time stamp in the future (the clock set back) is stale after the same
 * few seconds where no start time tells more (a live holder's too: it holds the lock for
 * milliseconds).
 *
 * A live holder whose start time can be read keeps its lock however long it is paused
 * (a debugger, a stalled disk, a suspended machine); a change that meanwhile cannot get
 * it fails. A lock that is broken all the same (by age alone) is noticed by its holder:
 * `confirm`, called right before the file is replaced, fails when the entry is no longer
 * in the lock, and the change then takes the lock again and merges itself in anew. It
 * also renews the entry's time stamp, so that only a holder paused for a whole stale age
 * between that call and the replace can still be overtaken.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, lutimes, mkdir, open, readdir, readFile, rename, rm, rmdir, unlink } from 'node:fs/promises';
import { uptime } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { StoreError } from './store-record';

/** How a lock is judged; every field has a default, and tests shorten the times. */
export interface StoreLockOptions {
  /** How long a change waits for a live holder before it fails. */
  waitMs?: number;
  /** Where a holder's start time cannot be read: no change holds the lock this long. */
  staleMs?: number;
  /** A lock that names no holder, cannot be read or removed, or whose time stamp is in the future, is left over once it is this old. */
  unnamedStaleMs?: number;
  /** Reads a file of the kernel's process table ("/proc/…"); rejects where there is none. */
  readProc?: (path: string) => Promise<string>;
  /** Seconds since the system started. */
  uptime?: () => number;
  /** The process table's clock ticks per second. */
  ticksPerSecond?: () => Promise<number>;
}

type Settings = Required<StoreLockOptions>;

/** The lock this process holds, handed to the work done under it. */
export interface StoreLock {
  /** Resolves when this process still holds the lock, and renews its time stamp; rejects with StoreLockLost when not. */
  confirm(): Promise<void>;
}

/** The lock was taken from a holder that had stopped for longer than any change takes. */
export class StoreLockLost extends StoreError {
  constructor() {
    super('Could not change the store file: another process took its lock meanwhile');
    this.name = 'StoreLockLost';
  }
}

// The kernel counts its process table in USER_HZ, which is 100 on every processor that
// desktops run on; getconf says so where it can.
let clockTicks: Promise<number> | undefined;
function systemTicksPerSecond(): Promise<number> {
  clockTicks ??= new Promise((resolve) => {
    execFile('getconf', ['CLK_TCK'], (error, out) => {
      const ticks = Number(out.trim());
      resolve(error === null && Number.isSafeInteger(ticks) && ticks > 0 ? ticks : 100);
    });
  });
  return clockTicks;
}

const DEFAULTS: Settings = {
  waitMs: 10_000,
  staleMs: 30_000,
  unnamedStaleMs: 3_000,
  readProc: (path) => readFile(path, 'latin1'),
  uptime,
  ticksPerSecond: systemTicksPerSecond,
};

/**
 * How far a start time and a time stamp may stray from each other: the boot time is
 * given in whole seconds, and some file systems keep time stamps in steps of two.
 */
const CLOCK_SLACK_MS = 2_000;

const ENTRY = /^(\d+)\.[0-9a-f]{32}$/;
// "<boot id> <start ticks>", as the taker writes it into its entry.
const RECORD = /^([0-9a-f-]{36}) (\d{1,20})\n$/;
// A lock renamed aside: ".config.json.lock.<16 hex>.stale".
const ASIDE = /^[0-9a-f]{16}\.stale$/;
// Codes of a removal that this process may not make (another user's lock).
const REFUSED = ['EACCES', 'EPERM'];

type Look =
  | { kind: 'absent' }
  | { kind: 'empty' }
  /** `record`: what the entry holds, null when it cannot be read. */
  | { kind: 'held'; entry: string; pid: number; mtimeMs: number; ino: number; record: string | null }
  /** Anything else: `names` are a folder's entries, null when the lock is not a folder or cannot be read. */
  | { kind: 'unnamed'; names: string[] | null; folder: boolean; mtimeMs: number; ino: number; id: string };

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

// What the process table says, or null where there is none (not Linux) or it hides the
// process (another user's, under hidepid): the caller then judges by time alone.
async function readProcOrNull(settings: Settings, path: string): Promise<string | null> {
  try {
    return await settings.readProc(path);
  } catch {
    return null;
  }
}

// What the process table says of process `pid` ("self" for this one), counted after the
// name in parentheses in /proc/<pid>/stat, which may hold spaces: its start in clock ticks
// since boot (field 22), and whether it has ended and only waits for its parent to reap
// it (field 3, "Z" or "X"), which holds nothing however long that takes.
async function processStart(settings: Settings, pid: string): Promise<{ ticks: string; ended: boolean } | null> {
  const stat = await readProcOrNull(settings, `/proc/${pid}/stat`);
  const fields = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = fields?.[19];
  if (ticks === undefined || !/^\d{1,20}$/.test(ticks)) return null;
  return { ticks, ended: fields![0] === 'Z' || fields![0] === 'X' };
}

async function bootId(settings: Settings): Promise<string | null> {
  return (await readProcOrNull(settings, '/proc/sys/kernel/random/boot_id'))?.trim() ?? null;
}

// What a taker writes into its entry: empty where the process table cannot be read.
async function ownRecord(settings: Settings): Promise<string> {
  const [boot, self] = await Promise.all([bootId(settings), processStart(settings, 'self')]);
  const record = `${boot} ${self?.ticks ?? null}\n`;
  return RECORD.test(record) ? record : '';
}

// When a process that started `ticks` after boot started, in ms since 1970; null when unknown.
async function startedAtMs(settings: Settings, ticks: string): Promise<number | null> {
  const btime = /^btime (\d+)$/m.exec((await readProcOrNull(settings, '/proc/stat')) ?? '');
  if (btime === null) return null;
  return Number(btime[1]) * 1000 + (Number(ticks) * 1000) / (await settings.ticksPerSecond());
}

/**
 * Whether the holder an entry names has ended, still runs, or cannot be told apart
 * from a process that took its pid ('unknown': judged by the entry's age).
 */
async function holderOf(look: Look & { kind: 'held' }, settings: Settings): Promise<'ended' | 'running' | 'unknown'> {
  if (isGone(look.pid, look.entry)) return 'ended';
  if (look.pid === process.pid) return 'running'; // one of this process's own changes
  const holder = await processStart(settings, String(look.pid));
  if (holder?.ended === true) return 'ended'; // killed, and not yet reaped
  const start = holder?.ticks ?? null;
  const recorded = RECORD.exec(look.record ?? '');
  if (start === null) {
    // The process is hidden, or there is no process table: the boot tells what it can.
    const boot = recorded === null ? null : await bootId(settings);
    if (recorded !== null && boot !== null && boot !== recorded[1]) return 'ended';
    const bootedAtMs = Date.now() - settings.uptime() * 1000;
    return look.mtimeMs < bootedAtMs - CLOCK_SLACK_MS ? 'ended' : 'unknown';
  }
  if (recorded !== null) {
    const boot = await bootId(settings);
    return (boot !== null && boot !== recorded[1]) || start !== recorded[2] ? 'ended' : 'running';
  }
  // An entry of an earlier build, or one that cannot be read: its time stamp against
  // the process's start, unless the stamp is in the future and so tells nothing.
  if (look.mtimeMs > Date.now()) return 'unknown';
  const startedAt = await startedAtMs(settings, start);
  if (startedAt === null) return 'unknown';
  return startedAt > look.mtimeMs + CLOCK_SLACK_MS ? 'ended' : 'running';
}

// The little an entry holds, read without waiting on anything that is not a plain file.
async function readRecord(path: string): Promise<string | null> {
  try {
    // O_NONBLOCK and O_NOFOLLOW are not defined on Windows, where no named pipe lives among files.
    const flags =
      ((constants.O_NONBLOCK as number | undefined) ?? 0) | ((constants.O_NOFOLLOW as number | undefined) ?? 0);
    const file = await open(path, constants.O_RDONLY | flags);
    try {
      if (!(await file.stat()).isFile()) return null;
      const bytes = Buffer.alloc(64);
      const { bytesRead } = await file.read(bytes, 0, bytes.length, 0);
      return bytes.toString('latin1', 0, bytesRead);
    } finally {
      await file.close();
    }
  } catch (error) {
    // Another user's, a link, or released meanwhile: judged as an entry that holds nothing.
    if ([...REFUSED, 'ENOENT', 'ELOOP'].includes(code(error) ?? '')) return null;
    throw error;
  }
}

// What is at the lock's name now. Looked at without following a link: a link there is
// not a lock, and what it points at is never touched.
async function lookAt(lock: string): Promise<Look> {
  let names: string[];
  try {
    const stats = await lstat(lock);
    if (!stats.isDirectory())
      return {
        kind: 'unnamed',
        names: null,
        folder: false,
        mtimeMs: stats.mtimeMs,
        ino: stats.ino,
        id: `${stats.ino}:${stats.mtimeMs}`,
      };
    try {
      names = await readdir(lock);
    } catch (error) {
      if (!REFUSED.includes(code(error) ?? '')) throw error;
      // Another user's lock, or one whose mode shuts this process out.
      return { kind: 'unnamed', names: null, folder: true, mtimeMs: stats.mtimeMs, ino: stats.ino, id: `${stats.ino}` };
    }
  } catch (error) {
    if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return { kind: 'absent' };
    throw error;
  }
  if (names.length === 0) return { kind: 'empty' };
  const match = names.length === 1 ? ENTRY.exec(names[0]!) : null;
  try {
    const stats = await lstat(lock);
    if (match !== null) {
      const entry = join(lock, names[0]!);
      return {
        kind: 'held',
        entry: names[0]!,
        pid: Number(match[1]),
        mtimeMs: (await lstat(entry)).mtimeMs,
        ino: stats.ino,
        record: await readRecord(entry),
      };
    }
    return {
      kind: 'unnamed',
      names,
      folder: true,
      mtimeMs: stats.mtimeMs,
      ino: stats.ino,
      id: `${stats.ino}:${names.join('/')}`,
    };
  } catch (error) {
    if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return { kind: 'absent' }; // released meanwhile
    throw error;
  }
}

// Removes a stale lock by what was seen in it, never by its name alone. False when this
// process may not remove it (another user's lock, or one it cannot read).
async function breakLock(lock: string, look: Look & { kind: 'held' | 'unnamed' }): Promise<boolean> {
  try {
    if (look.kind === 'unnamed' && look.names === null) {
      if (look.folder) return false;
      // Not a folder: unlink never removes one, so a lock taken meanwhile stays.
      try {
        await unlink(lock);
      } catch (error) {
        if (code(error) === 'EPERM') {
          // macOS's answer for a folder, a lock taken meanwhile; for the file that was
          // judged, this process may not remove it (another user's in a shared folder, a
          // read-only one on Windows), and trying again would never end.
          const now = await lstat(lock).catch((failure: unknown) => {
            if (code(failure) === 'ENOENT') return null;
            throw failure;
          });
          return now === null || now.ino !== look.ino || now.isDirectory();
        }
        if (code(error) !== 'ENOENT' && code(error) !== 'EISDIR') throw error;
      }
      return true;
    }
    const names = look.kind === 'held' ? [look.entry] : look.names!;
    for (const name of names) await rm(join(lock, name), { recursive: true, force: true });
  } catch (error) {
    if (REFUSED.includes(code(error) ?? '')) return false;
    throw error;
  }
  await unlessRaced(rmdir(lock), ['ENOENT', 'ENOTEMPTY', 'EEXIST', 'EBUSY', 'EPERM']);
  return true;
}

// Moves a lock that cannot be removed out of the way, to a name the start-up sweep
// knows. Only the folder that was judged: one taken meanwhile is another folder.
async function moveAside(lock: string, look: Look & { kind: 'held' | 'unnamed' }): Promise<void> {
  const now = await lstat(lock).catch((error: unknown) => {
    if (code(error) === 'ENOENT') return null;
    throw error;
  });
  if (now === null || now.ino !== look.ino) return;
  await unlessRaced(rename(lock, `${lock}.${randomBytes(8).toString('hex')}.stale`), ['ENOENT']);
}

// Codes of a rename that found the lock taken (EPERM and EACCES: Windows, onto any folder).
const TAKEN = ['EEXIST', 'ENOTEMPTY', 'ENOTDIR', 'EISDIR', 'EPERM', 'EACCES', 'EBUSY'];

// One try: a folder holding our entry, renamed to the lock's name. True when we hold it.
async function tryTake(lock: string, entry: string, record: string): Promise<boolean> {
  const temp = `${lock}.${entry}.tmp`;
  await mkdir(temp, { mode: 0o700 });
  try {
    const file = await open(join(temp, entry), 'wx', 0o600);
    try {
      await file.writeFile(record, 'latin1');
    } finally {
      await file.close();
    }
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

async function acquire(lock: string, entry: string, settings: Settings): Promise<void> {
  const started = Date.now();
  let deadline = started + settings.waitMs;
  const firstSeen = new Map<string, number>();
  const record = await ownRecord(settings);
  for (;;) {
    if (await tryTake(lock, entry, record)) return;
    const look = await lookAt(lock);
    const now = Date.now();
    if (look.kind === 'absent' || look.kind === 'empty') {
      // Released meanwhile, or a folder that a rename could not replace here.
      if (look.kind === 'empty') await unlessRaced(rmdir(lock), ['ENOENT', 'ENOTEMPTY', 'EEXIST', 'EBUSY']);
      if (now > deadline) throw new StoreError('Could not change the store file: its lock cannot be taken');
      await delay(1 + Math.random() * 4);
      continue;
    }
    // A holder that renews its time stamp is seen anew.
    const id = look.kind === 'held' ? `${look.entry}:${look.mtimeMs}` : look.id;
    const since = firstSeen.get(id) ?? now;
    firstSeen.set(id, since);
    const future = look.mtimeMs > now;
    const age = Math.max(now - look.mtimeMs, now - since);
    let stale = age > settings.unnamedStaleMs;
    if (look.kind === 'held') {
      const holder = await holderOf(look, settings);
      // Judged by age alone: wait past the stale age rather than fail before it.
      if (holder === 'unknown') deadline = Math.max(deadline, started + settings.staleMs + settings.waitMs);
      stale =
        holder === 'ended' || (holder === 'unknown' && age > (future ? settings.unnamedStaleMs : settings.staleMs));
    }
    if (stale) {
      if (await breakLock(lock, look)) continue;
      // Another user's: moved aside after the same few seconds as a lock that names no one.
      if (age > settings.unnamedStaleMs) {
        await moveAside(lock, look);
        continue;
      }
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
 * True for what the lock left beside the store file `file`: a lock renamed aside, or
 * what a taker left when it was stopped mid-take, once its process has ended (never a
 * taker's folder in use).
 */
export function isLockLeftover(file: string, name: string): boolean {
  const prefix = `.${file}.lock.`;
  if (!name.startsWith(prefix)) return false;
  if (ASIDE.test(name.slice(prefix.length))) return true;
  if (!name.endsWith('.tmp')) return false;
  const entry = name.slice(prefix.length, -'.tmp'.length);
  const match = ENTRY.exec(entry);
  return match !== null && isGone(Number(match[1]), entry);
}

/** Runs `work` while this process alone holds the store file's lock; the folder must exist. */
export async function withStoreLock<T>(
  path: string,
  work: (lock: StoreLock) => Promise<T>,
  options: StoreLockOptions = {},
): Promise<T> {
  const settings: Settings = {
    waitMs: options.waitMs ?? DEFAULTS.waitMs,
    staleMs: options.staleMs ?? DEFAULTS.staleMs,
    unnamedStaleMs: options.unnamedStaleMs ?? DEFAULTS.unnamedStaleMs,
    readProc: options.readProc ?? DEFAULTS.readProc,
    uptime: options.uptime ?? DEFAULTS.uptime,
    ticksPerSecond: options.ticksPerSecond ?? DEFAULTS.ticksPerSecond,
  };
  const lock = lockPathOf(path);
  const entry = lockEntryName(process.pid);
  const state = { lost: false }; // set by confirm, so that a lost lock is not released
  const confirm = async (): Promise<void> => {
    const now = new Date();
    try {
      await lutimes(join(lock, entry), now, now);
    } catch (error) {
      if (code(error) !== 'ENOENT' && code(error) !== 'ENOTDIR') throw error;
      state.lost = true;
      throw new StoreLockLost();
    }
  };
  held.add(entry);
  try {
    await acquire(lock, entry, settings);
    try {
      return await work({ confirm });
    } finally {
      if (!state.lost) await release(lock, entry);
    }
  } finally {
    held.delete(entry);
  }
}
