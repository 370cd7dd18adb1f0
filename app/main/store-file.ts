/**
 * The persisted key-value store: one JSON record in one file, owned by the main process.
 *   const store = StoreFile.open('/…/config.json', { backup: (bytes) => ensureBackup(dir, bytes) });
 *   await store.set('walletType', 'ledger'); store.entire();   // { walletType: 'ledger' }
 *
 * One in-memory record per run. Changes are queued and written one at a time, each as
 * a whole new file (temporary file, flush, rename; mode 0600) before the change is
 * acknowledged, so a crash leaves either the old or the new record on disk. A file
 * that is not a JSON record is read as empty and replaced only after a backup of its
 * bytes exists.
 */
import { readFileSync } from 'node:fs';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
type StoreRecord = Record<string, JsonValue>;

export class StoreError extends Error {
  readonly key: string | undefined;
  constructor(message: string, key?: string) {
    super(message);
    this.name = 'StoreError';
    this.key = key;
  }
}

export interface StoreFileOptions {
  /** Keeps a copy of a damaged file's bytes before the store first replaces it; resolves when the copy exists. */
  backup: (bytes: Uint8Array) => Promise<unknown>;
}

function emptyRecord(): StoreRecord {
  return Object.create(null) as StoreRecord;
}

function isJsonValue(value: unknown, depth = 0): value is JsonValue {
  if (depth > 64) return false;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => isJsonValue(v, depth + 1));
  if (typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(value).every((v) => isJsonValue(v, depth + 1));
}

function toRecord(parsed: unknown): StoreRecord | null {
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = emptyRecord();
  for (const [key, value] of Object.entries(parsed)) record[key] = value as JsonValue;
  return record;
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new StoreError(`Could not use ${JSON.stringify(key) ?? String(key)} as a store key`);
  return key;
}

let tempCounter = 0;

async function writeAtomically(path: string, text: string): Promise<void> {
  // On a first start the folder may not exist yet.
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temp = join(dirname(path), `.${basename(path)}.${process.pid}.${tempCounter++}.tmp`);
  const file = await open(temp, 'w', 0o600);
  try {
    await file.writeFile(text, 'utf8');
    await file.sync();
  } finally {
    await file.close();
  }
  try {
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined); // the rename's failure is the one to report
    throw error;
  }
  if (process.platform !== 'win32') {
    // The rename itself lives in the folder: flush it too, so a power cut cannot undo it.
    const folder = await open(dirname(path), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }
}

export class StoreFile {
  private data: StoreRecord;
  /** The bytes of a file that is not a JSON record, until a backup of them exists. */
  private unsaved: Uint8Array | null;
  /** Set when the file exists but cannot be read: writing would replace what we never saw. */
  private readonly openError: Error | null;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly path: string,
    private readonly options: StoreFileOptions,
    data: StoreRecord,
    unsaved: Uint8Array | null,
    openError: Error | null,
  ) {
    this.data = data;
    this.unsaved = unsaved;
    this.openError = openError;
  }

  /** Reads the file once; a missing file is an empty store. */
  static open(path: string, options: StoreFileOptions): StoreFile {
    let bytes: Uint8Array;
    try {
      bytes = readFileSync(path);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return new StoreFile(path, options, emptyRecord(), null, null);
      const reason = error instanceof Error ? error.message : String(error);
      return new StoreFile(path, options, emptyRecord(), null, new StoreError(`Could not read the store file ${path}: ${reason}`));
    }
    let record: StoreRecord | null = null;
    try {
      record = toRecord(JSON.parse(new TextDecoder().decode(bytes)));
    } catch {
      record = null;
    }
    return record === null ? new StoreFile(path, options, emptyRecord(), bytes, null) : new StoreFile(path, options, record, null, null);
  }

  /** The stored value, or undefined when the key is absent. */
  get(key: string): JsonValue | undefined {
    checkKey(key);
    return Object.hasOwn(this.data, key) ? this.data[key] : undefined;
  }

  /** Resolves once every change asked for so far has been written or has failed. */
  async whenWritten(): Promise<void> {
    await this.queue;
  }

  /** A copy of the whole record. */
  entire(): Record<string, JsonValue> {
    return structuredClone({ ...this.data });
  }

  set(key: string, value: unknown): Promise<void> {
    checkKey(key);
    if (!isJsonValue(value)) return Promise.reject(new StoreError(`Could not store "${key}": its value is not JSON data`, key));
    const copy = structuredClone(value);
    return this.change((next) => {
      next[key] = copy;
    });
  }

  delete(key: string): Promise<void> {
    checkKey(key);
    return this.change((next) => {
      delete next[key];
    });
  }

  clear(): Promise<void> {
    return this.change((next) => {
      for (const key of Object.keys(next)) delete next[key];
    });
  }

  // Each change is applied to a copy of the record, written, and only then kept, so a
  // failed write leaves the record as the file has it and the caller sees the failure.
  private change(apply: (next: StoreRecord) => void): Promise<void> {
    const run = async (): Promise<void> => {
      if (this.openError !== null) throw this.openError;
      if (this.unsaved !== null) {
        await this.options.backup(this.unsaved);
        this.unsaved = null;
      }
      const next = Object.assign(emptyRecord(), this.data);
      apply(next);
      await writeAtomically(this.path, JSON.stringify(next));
      this.data = next;
    };
    const result = this.queue.then(run);
    this.queue = result.catch(() => undefined); // one failed write must not block the ones after it
    return result;
  }
}
