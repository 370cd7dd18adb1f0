/**
 * The persisted key-value store: one JSON record in one file, owned by the main process.
 *   const store = StoreFile.open('/…/config.json', { backup: (bytes) => ensureBackup(dir, bytes) });
 *   await store.set('walletType', 'ledger'); store.entire();   // { walletType: 'ledger' }
 *
 * One in-memory record per run. Changes are queued, within QUEUE_LIMIT, and
 * written together: under the file's lock the file is read again, the changes are
 * applied in order to what it holds (so keys another program wrote meanwhile stay), and
 * the result is written as a whole new file (exclusive temporary file, flush, rename;
 * mode 0600) before they are acknowledged, so a crash leaves either the old or the new
 * record on disk. A damaged file (see parseStoreRecord) is read as empty and replaced
 * only after a backup of it exists.
 *
 * The new file replaces the old one only while this process still holds the lock: a
 * change that finds it was taken away (the process was stopped for longer than any
 * change takes) takes the lock again and applies itself anew to what the file now holds.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { readStoreBytes, readStoreBytesSync } from './store-read';
import { isLockLeftover, StoreLockLost, withStoreLock, type StoreLock, type StoreLockOptions } from './store-lock';
import {
  applyEdits,
  checkStoreKey,
  checkStoreValue,
  copyJsonValue,
  emptyRecord,
  failureKind,
  FILE_LIMIT,
  parseStoreRecord,
  QUEUE_LIMIT,
  queuedBytes,
  StoreError,
  type JsonValue,
  type StoreEdit,
  type StoreRecord,
} from './store-record';

export { StoreError, type JsonValue } from './store-record';

export interface StoreFileOptions {
  /** Keeps a copy of a damaged file's bytes before the store first replaces it; resolves when the copy exists. */
  backup: (bytes: Uint8Array) => Promise<unknown>;
  /**
   * Keeps a file too large to read (moving it aside) before the store first replaces
   * it. Without it such a file is never replaced.
   */
  keepOversized?: (path: string) => Promise<unknown>;
  /** How the file's lock is judged (see store-lock.ts); tests shorten its times. */
  lock?: StoreLockOptions;
}

// How often a change takes the lock again after finding, right before it replaces the
// file, that another process broke the lock while this one was stopped.
const LOCK_TAKES = 4;

// A failure on the way to the disk, named by its kind: the system's own message names
// the file's absolute path, and the page sees the message.
function asStoreError(error: unknown, what: string): StoreError {
  return error instanceof StoreError ? error : new StoreError(`${what}: ${failureKind(error)}`, { cause: error });
}

// Temporary files of this store: a random name, and the pid-and-counter names of earlier
// builds; the lock's own leftovers too, and the locks moved aside.
function isLeftover(file: string, name: string): boolean {
  if (isLockLeftover(file, name)) return true;
  if (!name.startsWith(`.${file}.`)) return false;
  const rest = name.slice(file.length + 2);
  return /^(?:[0-9a-f]{32}|\d+\.\d+)\.tmp$/.test(rest);
}

// Replaces the file only while `lock` is still this process's (see underLock).
async function writeAtomically(path: string, text: string, lock: StoreLock): Promise<void> {
  // Unpredictable, and created only where nothing is: a link planted there fails the write.
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(16).toString('hex')}.tmp`);
  const file = await open(temp, 'wx', 0o600);
  try {
    try {
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await lock.confirm();
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined); // a full disk must not stay full; the write's failure is the one to report
    throw error;
  }
  if (process.platform !== 'win32') await flushFolder(dirname(path));
}

// Codes of a file system that cannot flush a folder (some network and FUSE mounts).
const NO_FOLDER_FLUSH = new Set(['EINVAL', 'ENOTSUP', 'EOPNOTSUPP', 'EISDIR']);

// The rename itself lives in the folder: flush it too, so a power cut cannot undo it.
// Where the file system cannot, the rename has still landed: the change is made and is
// not reported as failed (which would leave every change failing on such a mount).
async function flushFolder(folder: string): Promise<void> {
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (!NO_FOLDER_FLUSH.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
  }
}

// A change asked for and not yet settled: its edit, and how it tells its caller.
interface Change {
  edit: StoreEdit;
  settle: (failure: StoreError | null) => void;
}

export class StoreFile {
  private data: StoreRecord;
  /** The writes in order: each takes every change waiting when it starts. */
  private queue: Promise<unknown>;
  /** Changes that wait for the next write. */
  private waiting: Change[] = [];
  /** Whether a write is queued that will take the waiting changes. */
  private writeQueued = false;
  /** Changes asked for and not yet written or failed, and the bytes they count. */
  private changing = 0;
  private queued = 0;

  private constructor(
    readonly path: string,
    private readonly options: StoreFileOptions,
    data: StoreRecord,
  ) {
    this.data = data;
    this.queue = this.sweep().catch((error: unknown) => {
      console.warn(`Could not remove the temporary files left beside ${path}`, error);
    });
  }

  /** Reads the file once; a missing, damaged or unreadable file is an empty store. */
  static open(path: string, options: StoreFileOptions): StoreFile {
    const read = readStoreBytesSync(path);
    const record = read.kind === 'bytes' ? parseStoreRecord(read.bytes) : null;
    return new StoreFile(path, options, record ?? emptyRecord());
  }

  /** The stored value, or undefined when the key is absent. */
  get(key: string): JsonValue | undefined {
    checkStoreKey(key);
    return Object.hasOwn(this.data, key) ? this.data[key] : undefined;
  }

  /** Resolves once every change asked for so far has been written or has failed. */
  async whenWritten(): Promise<void> {
    await this.queue;
  }

  /** Calls `answer` once every change asked for so far has been written or has failed: at once when none is under way. */
  afterChanges(answer: () => void): void {
    if (this.changing === 0) answer();
    else void this.whenWritten().then(answer);
  }

  /** A copy of the whole record. */
  entire(): Record<string, JsonValue> {
    return structuredClone({ ...this.data });
  }

  /**
   * The whole record as it is held, for a reply that the platform copies as it sends it: a
   * copy in main first would cost as long again as opening the largest store. It is never
   * changed in place, as each write keeps a record of its own.
   */
  held(): Readonly<Record<string, JsonValue>> {
    return this.data;
  }

  set(key: string, value: unknown): Promise<void> {
    try {
      checkStoreKey(key);
      const charge = checkStoreValue(value);
      // Checked before the value is copied: a refused change holds nothing.
      const bytes = this.room(queuedBytes(key, charge));
      return this.change({ kind: 'set', key, value: copyJsonValue(value as JsonValue), charge }, bytes);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  delete(key: string): Promise<void> {
    checkStoreKey(key);
    try {
      return this.change({ kind: 'delete', key }, this.room(queuedBytes(key)));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  clear(): Promise<void> {
    try {
      return this.change({ kind: 'clear' }, this.room(queuedBytes(null)));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  // The bytes of a change, when the queue has room for them; a StoreError when not.
  private room(bytes: number): number {
    if (this.queued + bytes > QUEUE_LIMIT) {
      throw new StoreError(
        `Could not queue the change: it counts ${bytes} bytes, and the changes waiting to be written count ${this.queued} of the limit of ${QUEUE_LIMIT}`,
      );
    }
    return bytes;
  }

  private change(edit: StoreEdit, bytes: number): Promise<void> {
    this.changing += 1;
    this.queued += bytes;
    const settled = new Promise<void>((resolve, reject) => {
      const settle = (failure: StoreError | null): void => {
        this.changing -= 1;
        this.queued -= bytes;
        if (failure === null) resolve();
        else reject(failure);
      };
      this.waiting.push({ edit, settle });
    });
    if (!this.writeQueued) {
      this.writeQueued = true;
      this.queue = this.queue.then(() => {
        this.writeQueued = false;
        return this.write(this.waiting.splice(0));
      });
    }
    return settled;
  }

  // The record the file holds now, for a change to apply itself to. A damaged file is
  // kept first and then replaced by what this store knows.
  private async current(): Promise<StoreRecord> {
    const read = await readStoreBytes(this.path);
    switch (read.kind) {
      case 'missing':
        return this.data;
      case 'unreadable':
        throw read.error; // writing would replace what we never saw
      case 'oversized':
        if (this.options.keepOversized === undefined) {
          throw new StoreError(
            `Could not replace the store file: it counts ${read.size} bytes, more than the limit of ${FILE_LIMIT}, and no backup of it can be kept`,
          );
        }
        await this.options.keepOversized(this.path).catch((error: unknown) => {
          throw asStoreError(error, 'Could not move the oversized store file aside');
        });
        return this.data;
      case 'bytes': {
        const record = parseStoreRecord(read.bytes);
        if (record !== null) return record;
        await this.options.backup(read.bytes).catch((error: unknown) => {
          throw asStoreError(error, 'Could not keep a backup of the damaged store file');
        });
        return this.data;
      }
    }
  }

  // One write for every change that waited: applied in order to what the file holds
  // now, written, and only then kept and acknowledged, so a failed write leaves the
  // record as the file has it and each of its changes sees the failure. However many
  // changes the page queues, a read waits for at most the write under way and this one.
  private async write(changes: Change[]): Promise<void> {
    let refused = new Map<number, StoreError>();
    let failure: StoreError | null = null;
    try {
      // On a first start the folder may not exist yet.
      await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
      await this.underLock(async (lock) => {
        const edited = applyEdits(
          await this.current(),
          changes.map((change) => change.edit),
        );
        if (edited.refused.size < changes.length) await writeAtomically(this.path, edited.text, lock);
        this.data = edited.record;
        refused = edited.refused;
      });
    } catch (error) {
      failure = asStoreError(error, 'Could not write the store file');
    }
    changes.forEach((change, index) => change.settle(failure ?? refused.get(index) ?? null));
  }

  // Runs one write under the file's lock. The file is replaced only while this process
  // still holds it, else another's write, made and acknowledged meanwhile, would be
  // replaced by a merge that never saw it: the write then runs again, from the reading.
  private async underLock(work: (lock: StoreLock) => Promise<void>): Promise<void> {
    for (let take = 1; ; take++) {
      try {
        await withStoreLock(this.path, work, this.options.lock);
        return;
      } catch (error) {
        if (!(error instanceof StoreLockLost) || take === LOCK_TAKES) throw error;
      }
    }
  }

  // Removes what an earlier run left behind when it stopped mid-write. Under the lock,
  // so that a temporary file another program is writing right now is left alone.
  private async sweep(): Promise<void> {
    const folder = dirname(this.path);
    const file = basename(this.path);
    const leftovers = async (): Promise<string[]> => {
      try {
        return (await readdir(folder)).filter((name) => isLeftover(file, name));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'ENOTDIR') return []; // no folder yet: nothing left over
        throw error;
      }
    };
    if ((await leftovers()).length === 0) return;
    await withStoreLock(
      this.path,
      async () => {
        const kept: string[] = [];
        for (const name of await leftovers()) {
          // A lock taker's leftover is a folder; a link is removed itself, never followed.
          await rm(join(folder, name), { recursive: true, force: true }).catch((error: unknown) => {
            // Another user's lock, moved aside: the rest are still removed.
            const code = (error as NodeJS.ErrnoException).code;
            if (code !== 'EACCES' && code !== 'EPERM') throw error;
            kept.push(code);
          });
        }
        if (kept.length > 0)
          console.warn(`Could not remove ${kept.length} of the files left beside the store file: ${kept.join(', ')}`);
      },
      this.options.lock,
    );
  }
}
