/*
 * Exercises the store against a real temporary folder, from plain reads and writes to damaged
 * files, planted links, failing disks and locks left by others. Each test gets a new folder, and
 * opening the same path again stands in for a restart, because every instance reads the file for
 * itself. File calls go to the real system through a mocked open, which a test can make plant
 * something or fail by setting a shared hook. Assertions compare three views that have to agree:
 * the record in memory, the text on disk and the names left in the folder.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  lstatSync,
  lutimesSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreFile } from './store-file';
import { lockEntryName } from './store-lock';

// The file calls of the store, with a hook a test sets to plant a file or fail a write.
const fsHooks = vi.hoisted(() => ({
  open: null as null | ((path: string, flags: unknown) => Promise<void> | void),
  failWrites: null as null | Error,
  failFolderFlush: null as null | Error,
}));
// The mock is hoisted above the imports, which is why the hooks it reads are made with vi.hoisted.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof FsPromises>();
  const open: typeof real.open = async (path, flags, mode) => {
    // The hook runs before the real open and is awaited, so whatever it plants is in place when
    // the open happens.
    await fsHooks.open?.(String(path), flags);
    const handle = await real.open(path, flags, mode);
    const folderFailure = fsHooks.failFolderFlush;
    // The store opens its folder with 'r' to flush it after the rename. The returned object
    // inherits from the real handle and replaces only sync, so close still releases the
    // descriptor.
    if (folderFailure !== null && flags === 'r')
      return Object.assign(Object.create(handle) as typeof handle, { sync: () => Promise.reject(folderFailure) });
    // Exclusive creation marks the store's temporary file; paths ending in .lock keep a working
    // handle, so the failure hits the record's write.
    if (fsHooks.failWrites === null || flags !== 'wx' || String(path).endsWith('.lock')) return handle;
    const failure = fsHooks.failWrites;
    // The temporary file exists by now and only its writeFile rejects, which gives the store
    // something to clean up.
    return Object.assign(Object.create(handle) as typeof handle, { writeFile: () => Promise.reject(failure) });
  };
  // The default export carries the hooked open too, so either form of import gets it.
  return { ...real, open, default: { ...real, open } };
});

let dir: string;
let file: string;
let backups: Uint8Array[];

/**
 * Passes no keepOversized, so a store opened here refuses to replace a file that is too large.
 * Backups are collected in order, which lets tests check both their bytes and how many were made.
 */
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
  // The hooks are shared by the whole module; one left set by a failed test would break the next.
  fsHooks.open = null;
  fsHooks.failWrites = null;
  fsHooks.failFolderFlush = null;
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const MiB = 1024 * 1024;
const posixOnly = process.platform === 'win32' ? it.skip : it;

/** The pid of a process that has ended. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, so the pid it printed belongs to a finished
  // process.
  return Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString());
}

describe('StoreFile', () => {
  it('keeps values across a restart, writes the file privately and leaves no temporary files', async () => {
    const store = open();
    await store.set('walletType', 'ledger');
    await store.set('encryptedMnemonic', { iv: 'ab', data: [1, 2] });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      walletType: 'ledger',
      encryptedMnemonic: { iv: 'ab', data: [1, 2] },
    });
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['config.json']);

    const again = open();
    expect(again.entire()).toEqual({ walletType: 'ledger', encryptedMnemonic: { iv: 'ab', data: [1, 2] } });
    expect(again.get('walletType')).toBe('ledger');
    expect(again.get('salt')).toBeUndefined();
    await again.delete('walletType');
    expect(open().entire()).toEqual({ encryptedMnemonic: { iv: 'ab', data: [1, 2] } });
  });

  it('holds a value as its JSON text has it, and no more than that', async () => {
    const store = open();
    // JSON text has no place for a named property on an array and writes a hole as null, so the
    // megabyte in hidden must vanish and the middle item must read back as null.
    const list = Object.assign(new Array<string>(3), { hidden: 'x'.repeat(MiB) }); // a hole in the middle
    [list[0], list[2]] = ['a', 'b'];
    await store.set('list', list);
    expect([store.get('list'), store.entire()]).toStrictEqual([['a', null, 'b'], { list: ['a', null, 'b'] }]);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toStrictEqual({ list: ['a', null, 'b'] });
  });

  it('never changes a record it has handed out whole', async () => {
    const store = open();
    await store.set('salt', 's');
    const handed = store.held();
    // All three calls queue before the write starts, so one write applies them in order: salt
    // becomes t, kdrAddress is added, salt is deleted. The store then holds a new record, while
    // the one handed out earlier still has salt as s.
    await Promise.all([store.set('salt', 't'), store.set('kdrAddress', 'a'), store.delete('salt')]);
    await store.clear();
    // toStrictEqual compares prototypes as well, so the expected record is built without one.
    expect(handed).toStrictEqual(Object.assign(Object.create(null) as object, { salt: 's' }));
    expect(store.held()).toStrictEqual(Object.create(null));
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
    // The first set queues a write and the other two join it before it starts, so the three keys
    // reach the disk together.
    await Promise.all([store.set('salt', '1'), store.set('kdrAddress', '2'), store.set('publicKey', '3')]);
    expect(open().entire()).toEqual({ salt: '1', kdrAddress: '2', publicKey: '3' });
  });

  it('holds keys in a record without a prototype', async () => {
    const store = open();
    // On an ordinary object, assigning this key would go to the prototype setter and the text
    // would be lost.
    await store.set('__proto__', 'x');
    await store.set('constructor', 'y');
    // An inherited name has to read as absent, which the own-property check in get ensures.
    expect(store.get('toString')).toBeUndefined();
    const reopened = open().entire();
    expect(Object.keys(reopened).sort()).toEqual(['__proto__', 'constructor']);
    expect(open().get('__proto__')).toBe('x');
  });

  // In the last row, 40 000 items at 128 each make 5 120 000; 39 999 commas and 2 brackets bring
  // it to 5 160 001. That is past the limit before the text of the records themselves is counted,
  // hence "at least" in the message.
  it.each([
    ['an empty key', '', 'v', 'Could not use an empty text as a store key'],
    ['a key that is not text', 7, 'v', 'Could not use a number as a store key'],
    [
      'a key one character too long',
      'k'.repeat(1025),
      'v',
      'Could not use a text of 1025 characters as a store key: the limit is 1024',
    ],
    [
      'a 30 MB key',
      'k'.repeat(30 * 1024 * 1024),
      'v',
      'Could not use a text of 31457280 characters as a store key: the limit is 1024',
    ],
    ['bytes as the value', 'k', new Uint8Array(2), 'Could not store the value: it is not JSON data (bytes)'],
    ['a big integer as the value', 'k', 5n, 'Could not store the value: it is not JSON data (a bigint)'],
    ['a value left out', 'k', undefined, 'Could not store the value: it is not JSON data (nothing)'],
    [
      'a list of 40 000 empty records, 120 kB of text',
      'k',
      Array.from({ length: 40_000 }, () => ({})),
      'Could not store the value: it counts at least 5160001 bytes, more than the limit of 4194304 (its JSON text and 128 for each list item and record member)',
    ],
  ])('refuses %s and changes nothing', async (_name, key, value, message) => {
    const store = open();
    await store.set('kept', 1);
    // The async wrapper turns a synchronous throw into a rejection too, so each row passes
    // whichever way the refusal arrives.
    const attempt = (async () => store.set(key as string, value))();
    await expect(attempt).rejects.toThrow(expect.objectContaining({ name: 'StoreError', message }));
    // Read through a new store, so this shows that the file was left alone and not just the
    // memory.
    expect(open().entire()).toEqual({ kept: 1 });
  });

  it('takes a key of the longest length, and reads and deletes by the same bound', async () => {
    const store = open();
    const longest = 'k'.repeat(1024);
    await store.set(longest, 1);
    expect(open().get(longest)).toBe(1);
    expect(() => store.get(`${longest}k`)).toThrow(
      'Could not use a text of 1025 characters as a store key: the limit is 1024',
    );
    // delete checks its key outside its try block and so throws at once, whereas set hands back a
    // rejected promise for the same mistake.
    expect(() => store.delete(`${longest}k`)).toThrow(
      'Could not use a text of 1025 characters as a store key: the limit is 1024',
    );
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
    // Two sets make one backup: the first replaces the damaged text with a valid record, which the
    // second then reads normally.
    expect(backups.map((b) => Buffer.from(b).toString())).toEqual([text]);
    expect(open().entire()).toEqual({ salt: 's', kdrAddress: 'a' });
  });

  it('does not replace a damaged file while its backup fails', async () => {
    writeFileSync(file, 'not json');
    // The system's message carries the folder's absolute path. The store's own message must reduce
    // it to the code, with the full error kept as the cause.
    const full = Object.assign(
      new Error(`ENOSPC: no space left on device, open '${dir}/corrupt-wallet-backup-x.txt'`),
      { code: 'ENOSPC' },
    );
    const store = StoreFile.open(file, { backup: () => Promise.reject(full) });
    await expect(store.set('salt', 's')).rejects.toThrow(
      expect.objectContaining({ message: 'Could not keep a backup of the damaged store file: ENOSPC', cause: full }),
    );
    // The backup is awaited while the current record is being read, before any temporary file is
    // made, so its failure stops the write with the old bytes still in place.
    expect(readFileSync(file, 'utf8')).toBe('not json');
    expect(store.get('salt')).toBeUndefined();
  });

  it('keeps the record as the file has it when a write fails, and goes on with later writes', async () => {
    const blocker = join(dir, 'blocker');
    writeFileSync(blocker, ''); // a file where the store's folder should be
    const store = StoreFile.open(join(blocker, 'config.json'), { backup: () => Promise.resolve() });
    // Creating the store's folder fails because its path is a file, so the write ends before it
    // reaches the lock.
    await expect(store.set('salt', 's')).rejects.toThrow();
    expect(store.entire()).toEqual({});
    rmSync(blocker);
    // A failed write settles its changes without rejecting the queue itself, so this later set
    // still runs and creates the missing folder.
    await store.set('kdrAddress', 'a');
    expect(store.entire()).toEqual({ kdrAddress: 'a' });
  });

  it('refuses to write over a store file it could not read', async () => {
    mkdirSync(file); // reading a folder fails, as an unreadable file would
    const store = open();
    expect(store.entire()).toEqual({});
    await expect(store.set('salt', 's')).rejects.toThrow('Could not read the store file: it is not a regular file');
    expect(statSync(file).isDirectory()).toBe(true);
  });
});

describe('StoreFile with damaged or hostile files', () => {
  // Each row could slip through a lenient reader: 0xff would decode to a replacement character,
  // and 1e400 parses to Infinity, which JSON writes back as null. The backup therefore has to
  // match the original bytes, not a decoded text.
  it.each([
    [
      'bytes that are not UTF-8',
      Buffer.from([...Buffer.from('{"salt":"'), 0xff, ...Buffer.from('","kdrAddress":"SP1"}')]),
    ],
    [
      'JSON nested deeper than the store writes back',
      Buffer.from(`{"deep":${'['.repeat(10_000)}${']'.repeat(10_000)}}`),
    ],
    ['a number beyond what JSON can write back', Buffer.from('{"fee":1e400}')],
  ])('reads %s as damaged: backed up byte for byte, then replaced', async (_name, bytes) => {
    writeFileSync(file, bytes);
    const store = open();
    expect(Object.keys(store.entire())).toEqual([]);
    await store.set('walletType', 'ledger');
    await store.set('salt', 's');
    expect(backups.map((b) => Buffer.from(b))).toEqual([bytes]);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ walletType: 'ledger', salt: 's' });
  });

  // Reading either of these could hang the program: a pipe waits for a writer, and the zero device
  // has no end.
  posixOnly.each([
    ['a named pipe', () => execFileSync('mkfifo', [file])],
    ['a link to the zero device', () => symlinkSync('/dev/zero', file)],
  ])('opens %s in place of the file without reading it, and never writes over it', async (_name, plant) => {
    plant();
    const store = open();
    expect(store.entire()).toEqual({});
    await expect(store.set('salt', 's')).rejects.toThrow('Could not read the store file: it is not a regular file');
    // lstat looks at the entry itself, so a link still counts as a link and not as its target.
    expect(lstatSync(file).isFile()).toBe(false);
    // No backup is made either, since an unreadable file ends the write before that step.
    expect(backups).toEqual([]);
  });

  // 600 000 nodes in 1.2 MB of text: within the limit by its bytes, far past it by its count.
  const manyNodes = `{"salt":"s","pad":[${'0,'.repeat(600_000)}0]}`;
  // The second row has 600 001 list items; at 128 each they count 76 800 128, over the limit of 67
  // 108 864 though the text is only about 1.2 MB.
  it.each([
    [
      'over the size limit',
      () => {
        writeFileSync(file, '{"salt":"s"}');
        // Extends the 12 bytes of text with zeros to 67 108 865, one byte over the limit.
        truncateSync(file, 64 * MiB + 1); // sparse: no disk space used
      },
      'Could not replace the store file: it counts 67108865 bytes, more than the limit of 67108864, and no backup of it can be kept',
    ],
    [
      'that counts past the limit by its nodes',
      () => writeFileSync(file, manyNodes),
      /^Could not replace the store file: it counts \d+ bytes, more than the limit of 67108864, and no backup of it can be kept$/,
    ],
  ])('moves a file %s aside as its backup before the first write, never parsing it', async (_name, plant, refusal) => {
    plant();
    const kept: string[] = [];
    const store = StoreFile.open(file, {
      backup: (bytes) => Promise.resolve(backups.push(bytes)),
      // Removing the file imitates moving it aside: the path has to be free or replaceable when
      // the new record is renamed into it.
      keepOversized: (path) => Promise.resolve(kept.push(path)).then(() => rmSync(path)),
    });
    expect(store.entire()).toEqual({});
    await store.set('kdrAddress', 'a');
    expect(kept).toEqual([file]);
    expect(backups).toEqual([]);
    expect(open().entire()).toEqual({ kdrAddress: 'a' });

    // The same file again, now for a store without keepOversized: it has to refuse and leave the
    // file at its full size.
    plant();
    const size = statSync(file).size;
    await expect(open().set('salt', 's')).rejects.toThrow(refusal);
    expect(statSync(file).size).toBe(size);
  });

  it('refuses a value over the value limit, and a set that would grow the file over the file limit', async () => {
    const store = open();
    await store.set('kept', 1);
    // The text alone is exactly 4 194 304 characters, and its two quotation marks take it to 4 194
    // 306.
    await expect(store.set('big', 'x'.repeat(4 * MiB))).rejects.toThrow(
      'Could not store the value: it counts at least 4194306 bytes, more than the limit of 4194304 (its JSON text and 128 for each list item and record member)',
    );
    // The file with pad alone counts 67 108 568 + 10 for the JSON around it + 128, which leaves
    // 158. Adding small takes 12 + 128 = 140 and fits; adding more takes 110 + 128 = 238 and does
    // not.
    const padding = 'x'.repeat(64 * MiB - 40 - 2 * 128); // room for a small member beside it, each member counting 128
    // Written behind the store's back: the limit has to be judged by what the file holds now, not
    // by the small record in memory.
    writeFileSync(file, JSON.stringify({ pad: padding }));
    await expect(store.set('more', 'y'.repeat(100))).rejects.toThrow(
      /^Could not store the value: the store file would count \d+ bytes, more than the limit of 67108864$/,
    );
    expect(store.get('more')).toBeUndefined();
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify({ pad: padding }));

    // Written together, the set that passes the limit is refused alone.
    const [more, small] = await Promise.allSettled([store.set('more', 'y'.repeat(100)), store.set('small', 'x')]);
    // The text is all ASCII, so its length equals its bytes. The small member is not counted,
    // because edits apply in order and this one is refused before small is added.
    const wouldTake = JSON.stringify({ pad: padding, more: 'y'.repeat(100) }).length + 2 * 128; // two members
    expect(more).toMatchObject({
      status: 'rejected',
      reason: {
        name: 'StoreError',
        message: `Could not store the value: the store file would count ${wouldTake} bytes, more than the limit of 67108864`,
      },
    });
    expect(small.status).toBe('fulfilled');
    expect([store.get('more'), store.get('small')]).toEqual([undefined, 'x']);
    // The earlier kept key is absent because the file was replaced from outside, and the store
    // merges into what it finds there.
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify({ pad: padding, small: 'x' }));
  });
});

describe('StoreFile temporary files', () => {
  posixOnly('never writes through a link planted at a temporary file name', async () => {
    const victim = join(dir, 'victim');
    writeFileSync(victim, 'untouched');
    // The names an earlier build would have used: the pid and a counter.
    for (let n = 0; n < 200; n++) symlinkSync(victim, join(dir, `.config.json.${process.pid}.${n}.tmp`));
    // The first write queues behind the sweep that opening starts, and the sweep removes these
    // links without following them.
    await open().set('salt', 's');
    expect(readFileSync(victim, 'utf8')).toBe('untouched');
    // And a link planted at the very name the store chose, just before it opens it.
    fsHooks.open = (path, flags) => {
      // The link appears between the choice of the random name and the exclusive open, which then
      // fails instead of following it.
      if (flags === 'wx' && path.endsWith('.tmp')) symlinkSync(victim, path);
    };
    await expect(open().set('salt', 't')).rejects.toThrow(/EEXIST/);
    expect(readFileSync(victim, 'utf8')).toBe('untouched');
    const reopened = open();
    expect(reopened.get('salt')).toBe('s');
    // The queue begins with the sweep, so this waits for the cleaning even though no change was
    // asked for.
    await reopened.whenWritten(); // it sweeps the planted link away
    expect(readdirSync(dir).sort()).toEqual(['config.json', 'victim']);
    expect(readFileSync(victim, 'utf8')).toBe('untouched');
  });

  it('removes its temporary file when a write fails, and keeps the record as the file has it', async () => {
    const store = open();
    await store.set('salt', 's');
    // Set only after the first write has succeeded, so there is an acknowledged record to fall
    // back to.
    fsHooks.failWrites = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    await expect(store.set('kdrAddress', 'a')).rejects.toThrow('ENOSPC');
    expect(readdirSync(dir)).toEqual(['config.json']);
    expect(store.entire()).toEqual({ salt: 's' });
    fsHooks.failWrites = null;
    await store.set('kdrAddress', 'a');
    expect(open().entire()).toEqual({ salt: 's', kdrAddress: 'a' });
  });

  // EINVAL is among the codes the store takes to mean that folders cannot be flushed, so the
  // change counts as made; EIO is not, so the caller sees the failure.
  posixOnly.each([
    ['EINVAL', 'a file system that cannot flush folders: the renamed file is the change, made', null],
    ['EIO', 'reported', 'EIO'],
  ])('a folder flush failing with %s: %s', async (code, _outcome, failure) => {
    const store = open();
    await store.set('salt', 's');
    fsHooks.failFolderFlush = Object.assign(new Error(`${code}: fsync`), { code });
    const set = store.set('kdrAddress', 'a');
    if (failure === null) await set;
    else await expect(set).rejects.toThrow(failure);
    fsHooks.failFolderFlush = null;
    // The flush comes after the rename, so no temporary file is left in either case.
    expect(readdirSync(dir)).toEqual(['config.json']);
    if (failure === null)
      expect([store.entire(), open().entire()]).toEqual([
        { salt: 's', kdrAddress: 'a' },
        { salt: 's', kdrAddress: 'a' },
      ]);
  });

  it('sweeps temporary files an earlier run left behind, and nothing else', async () => {
    // Covers both shapes the sweep accepts: 32 hexadecimal digits, and two decimal numbers joined
    // by a dot, whichever process they name.
    const stale = [
      '.config.json.0123456789abcdef0123456789abcdef.tmp',
      `.config.json.${process.pid}.0.tmp`,
      '.config.json.77.12.tmp',
    ];
    // Near misses: another store's temporary file, a .tmp name without the store's prefix, a kept
    // backup and the store file itself.
    const others = [
      'config.json',
      '.other.json.0123456789abcdef0123456789abcdef.tmp',
      'notes.tmp',
      'corrupt-wallet-backup-2026-01-02T03:04:05.006Z.txt',
    ];
    for (const name of [...stale, ...others]) writeFileSync(join(dir, name), '{}');
    // A lock taker's folder: left by a process that has ended, and in use by a live one.
    const takers = [lockEntryName(deadPid()), lockEntryName(process.ppid)].map((entry) => {
      mkdirSync(join(dir, `.config.json.lock.${entry}.tmp`));
      writeFileSync(join(dir, `.config.json.lock.${entry}.tmp`, entry), '');
      return `.config.json.lock.${entry}.tmp`;
    });
    const store = open();
    await store.whenWritten();
    // Of the two takers only the live one's folder stays, as removing it would disturb a process
    // still trying to get the lock.
    expect(readdirSync(dir).sort()).toEqual([...others, takers[1]].sort());
  });
});

describe('StoreFile lock', () => {
  // A function rather than a constant, because dir is assigned anew before each test.
  const lock = (): string => join(dir, '.config.json.lock');
  const longAgo = new Date(Date.now() - 120_000);
  /** A lock as a holder leaves it: the folder, with the entry that names the holder. */
  const heldBy = (pid: number): string => {
    mkdirSync(lock());
    const entry = join(lock(), lockEntryName(pid));
    writeFileSync(entry, '');
    return entry;
  };
  // utimes follows links, so the test that plants a link dates it with lutimes instead.
  const aged = (path: string): void => utimesSync(path, longAgo, longAgo);

  it.each([
    ['a process that has ended', () => heldBy(deadPid())],
    ['an earlier run under the pid this process has now', () => heldBy(process.pid)],
    ['a holder that released it halfway: an empty folder', () => mkdirSync(lock())],
    [
      'an earlier build: a file',
      () => {
        // The pid in the text is that of a live process, so the takeover cannot rest on its holder
        // having ended.
        writeFileSync(lock(), `${process.ppid} 00ff`);
        aged(lock());
      },
    ],
    [
      'nobody: a folder of anything else',
      () => {
        mkdirSync(join(lock(), 'stray'), { recursive: true });
        writeFileSync(join(lock(), 'stray', 'x'), '');
        aged(lock());
      },
    ],
    [
      'nobody: a named pipe in its place',
      () => {
        // Windows has no mkfifo, so there the row plants nothing and amounts to a plain write.
        if (process.platform === 'win32') return;
        execFileSync('mkfifo', [lock()]);
        aged(lock());
      },
    ],
  ])('takes over a lock left by %s', async (_name, plant) => {
    plant();
    await open().set('salt', 's');
    // The single name left shows that the old lock, the new one and anything moved aside are all
    // gone.
    expect(readdirSync(dir)).toEqual(['config.json']);
  });

  posixOnly('removes a link in the place of the lock, never what it points at', async () => {
    const target = join(dir, 'elsewhere');
    mkdirSync(target);
    writeFileSync(join(target, 'kept'), 'kept');
    symlinkSync(target, lock());
    lutimesSync(lock(), longAgo, longAgo);
    await open().set('salt', 's');
    expect(readdirSync(dir).sort()).toEqual(['config.json', 'elsewhere']);
    // A recursive removal that followed the link would have emptied this folder.
    expect(readFileSync(join(target, 'kept'), 'utf8')).toBe('kept');
  });

  it('waits for a lock that a live process holds', async () => {
    heldBy(process.ppid); // the test runner's own parent, alive throughout
    // Not awaited yet: the set has to stay pending while the lock is held.
    const set = open().set('salt', 's');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Nothing written meanwhile; only the waiting taker's own folder comes and goes.
    expect(readdirSync(dir).filter((name) => !name.endsWith('.tmp'))).toEqual(['.config.json.lock']);
    // Plays the holder's release, after which the waiting set can go through.
    rmSync(lock(), { recursive: true });
    await set;
    expect(open().entire()).toEqual({ salt: 's' });
  });

  it('merges what another writer put in the file meanwhile', async () => {
    // Both stores open before the file exists, so each starts with an empty record and knows
    // nothing of the other's later writes.
    const first = open();
    const second = open();
    await first.set('salt', 's');
    await first.set('encryptedMnemonic', 'e');
    await second.set('diagnosticsPermission', true);
    // The file goes from salt and encryptedMnemonic, to those plus diagnosticsPermission, to the
    // last two. Each write reads the file again under the lock, so first removes its own key
    // without dropping the one second added.
    await first.delete('salt');
    expect(open().entire()).toEqual({ encryptedMnemonic: 'e', diagnosticsPermission: true });
    // After a write the store keeps the merged record, so first now also sees the key it never
    // set.
    expect(first.entire()).toEqual({ encryptedMnemonic: 'e', diagnosticsPermission: true });
  });
});
