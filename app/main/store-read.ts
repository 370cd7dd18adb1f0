/**
 * Reading the store file's bytes, bounded: only a regular file is opened, never more
 * than the file limit is read, and bytes that count more than it (see `fileCharge`) are
 * not handed on to be parsed.
 *   const read = readStoreBytesSync('/…/config.json');   // at open, before the first answer
 *   if (read.kind === 'bytes') parseStoreRecord(read.bytes);
 *
 * A named pipe in the file's place would block the read for ever and a link to an
 * endless device would fill the memory, so the path is looked at before it is opened,
 * opened without waiting for a writer, and looked at again through the open file.
 */
import { closeSync, constants, fstatSync, openSync, readSync, statSync, type Stats } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { failureKind, fileCharge, FILE_LIMIT, StoreError } from './store-record';

export type StoreBytes =
  | { kind: 'missing' }
  | { kind: 'bytes'; bytes: Uint8Array }
  /** A regular file past the file limit; its size or its count (see `fileCharge`) in bytes, as far as it was counted. */
  | { kind: 'oversized'; size: number }
  | { kind: 'unreadable'; error: StoreError };

// O_NONBLOCK is not defined on Windows, where no named pipe lives among files.
const READ_FLAGS = constants.O_RDONLY | ((constants.O_NONBLOCK as number | undefined) ?? 0);
const CHUNK = 64 * 1024;

function failed(error: unknown): StoreBytes {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return { kind: 'missing' };
  return {
    kind: 'unreadable',
    error: new StoreError(`Could not read the store file: ${failureKind(error)}`, { cause: error }),
  };
}

// What a look at the file decides before any byte is read; null: go on and read.
function judge(stats: Stats): StoreBytes | null {
  if (!stats.isFile())
    return { kind: 'unreadable', error: new StoreError('Could not read the store file: it is not a regular file') };
  if (stats.size > FILE_LIMIT) return { kind: 'oversized', size: stats.size };
  return null;
}

// The whole file in the first read, as its size promises; later reads find its end.
function chunkSize(stats: Stats, total: number): number {
  return total === 0 ? stats.size + 1 : CHUNK;
}

// The chunks read so far, as the file's bytes, or as oversized when they pass the limit
// (a file that grew after it was looked at) or count past it (nodes that would cost
// parsing far more than their bytes).
function joined(chunks: Uint8Array[], total: number): StoreBytes {
  if (total > FILE_LIMIT) return { kind: 'oversized', size: total };
  const bytes = Buffer.concat(chunks, total);
  const charge = fileCharge(bytes);
  if (charge > FILE_LIMIT) return { kind: 'oversized', size: charge };
  return { kind: 'bytes', bytes };
}

/** The store file's bytes, read at once (the store's first answer needs them). */
export function readStoreBytesSync(path: string): StoreBytes {
  let fd: number;
  try {
    const early = judge(statSync(path));
    if (early !== null) return early;
    fd = openSync(path, READ_FLAGS);
  } catch (error) {
    return failed(error);
  }
  try {
    const stats = fstatSync(fd);
    const late = judge(stats);
    if (late !== null) return late;
    const chunks: Uint8Array[] = [];
    let total = 0;
    while (total <= FILE_LIMIT) {
      const chunk = Buffer.alloc(chunkSize(stats, total));
      const n = readSync(fd, chunk, 0, chunk.length, null);
      if (n === 0) break;
      chunks.push(chunk.subarray(0, n));
      total += n;
    }
    return joined(chunks, total);
  } catch (error) {
    return failed(error);
  } finally {
    closeSync(fd);
  }
}

/** The store file's bytes, read in the background. */
export async function readStoreBytes(path: string): Promise<StoreBytes> {
  try {
    const early = judge(await stat(path));
    if (early !== null) return early;
    const file = await open(path, READ_FLAGS);
    try {
      const stats = await file.stat();
      const late = judge(stats);
      if (late !== null) return late;
      const chunks: Uint8Array[] = [];
      let total = 0;
      while (total <= FILE_LIMIT) {
        const chunk = Buffer.alloc(chunkSize(stats, total));
        const { bytesRead } = await file.read(chunk, 0, chunk.length, null);
        if (bytesRead === 0) break;
        chunks.push(chunk.subarray(0, bytesRead));
        total += bytesRead;
      }
      return joined(chunks, total);
    } finally {
      await file.close();
    }
  } catch (error) {
    return failed(error);
  }
}
