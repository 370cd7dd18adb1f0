import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleStoreWriter, startTogether, startWriter } from '../test/store-processes';
import { StoreFile } from './store-file';
import { lockEntryName, lockPathOf } from './store-lock';

let dir: string;
let writer: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumvar-lock-'));
  writer = await bundleStoreWriter(dir);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The pid of a process that has ended. */
function deadPid(): number {
  return Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString());
}

/** Leaves the lock of `file` as a process killed while holding it leaves it. */
async function lockOfKilledHolder(file: string): Promise<void> {
  const holder = startWriter(writer, ['hold', file]);
  await holder.line('held');
  holder.child.kill('SIGKILL');
  await holder.ended;
}

/**
 * Writers on one file beside a killed holder's lock, and one more writer killed at a
 * random moment among them: the keys acknowledged and not found stored, and the
 * writers that did not end on their own.
 */
async function lostWrites(run: number, writers: number, keys: number): Promise<string[]> {
  const file = join(dir, `run-${run}`, 'config.json');
  await lockOfKilledHolder(file);
  const runs = await startTogether(
    writer,
    Array.from({ length: writers + 1 }, (_, w) => ['keys', file, `w${w}-`, String(keys)]),
  );
  const killed = runs[writers]!;
  setTimeout(() => killed.child.kill('SIGKILL'), Math.random() * 40);
  const ends = await Promise.all(runs.map((r) => r.ended));
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
  const lost = runs.flatMap((r) =>
    r.lines.filter((line) => line !== 'ready' && stored[line] !== Number(line.split('-')[1])),
  );
  const failed = ends
    .slice(0, writers)
    .flatMap((how, w) => (how === 0 ? [] : [`run ${run}: writer ${w} ended with ${how}`]));
  return [...lost.map((key) => `run ${run}: ${key}`), ...failed];
}

describe.concurrent('the store lock between processes', () => {
  it("never admits two writers: 50 runs of 5 writers beside a killed holder's lock, and one killed among them, lose no acknowledged write", async () => {
    const RUNS = 50;
    const AT_ONCE = 10;
    const lost: string[] = [];
    for (let start = 0; start < RUNS; start += AT_ONCE) {
      const batch = Array.from({ length: AT_ONCE }, (_, i) => lostWrites(start + i, 5, 8));
      for (const found of await Promise.all(batch)) lost.push(...found);
    }
    expect(lost).toEqual([]);
  });

  it('waits a few seconds at most for a lock that names no holder or whose time is in the future', async () => {
    const at = (secondsFromNow: number): Date => new Date(Date.now() + secondsFromNow * 1000);
    const plants: [string, (lock: string) => void, [number, number]][] = [
      [
        'an empty lock 5 s old',
        (lock) => {
          writeFileSync(lock, '');
          utimesSync(lock, at(-5), at(-5));
        },
        [0, 1500],
      ],
      [
        'an empty lock folder 5 s old',
        (lock) => {
          mkdirSync(lock);
          utimesSync(lock, at(-5), at(-5));
        },
        [0, 1500],
      ],
      ['an empty lock just made', (lock) => writeFileSync(lock, ''), [2000, 5000]],
      [
        'an empty lock an hour ahead',
        (lock) => {
          writeFileSync(lock, '');
          utimesSync(lock, at(3600), at(3600));
        },
        [2000, 5000],
      ],
      [
        "a live holder's lock an hour ahead",
        (lock) => {
          mkdirSync(lock);
          const entry = join(lock, lockEntryName(process.pid)); // this test's process: alive, and not the writer
          writeFileSync(entry, '');
          utimesSync(entry, at(3600), at(3600));
        },
        [2000, 5000],
      ],
    ];
    const outcomes = await Promise.all(
      plants.map(async ([name, plant], n) => {
        const file = join(dir, `delay-${n}`, 'config.json');
        mkdirSync(join(dir, `delay-${n}`));
        plant(lockPathOf(file));
        const planted = Date.now();
        const [run] = await startTogether(writer, [['keys', file, 'k-', '1']]);
        const started = Date.now();
        await run!.line('k-0');
        const done = Date.now();
        // The least wait counts from the planting, which the lock's age counts from: a writer
        // slow to start on a busy machine has waited part of it already.
        return [name, await run!.ended, done - planted, done - started] as const;
      }),
    );
    for (const [[name, , [least, most]], [, how, sincePlanted, waited]] of plants.map(
      (p, n) => [p, outcomes[n]!] as const,
    )) {
      expect([name, how]).toEqual([name, 0]);
      expect(sincePlanted, name).toBeGreaterThanOrEqual(least);
      expect(waited, name).toBeLessThan(most);
    }
  });
});

/** A process that runs until the test ends it: alive, and started after anything planted before it. */
function startSleeper(): ChildProcess {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 60_000)'], { stdio: 'ignore' });
  sleepers.push(child);
  return child;
}
const sleepers: ChildProcess[] = [];
afterAll(() => {
  for (const child of sleepers.splice(0)) child.kill('SIGKILL');
});

/** Plants a lock whose entry names `pid` and holds `record`, its time stamp `ageMs` ago. */
function plantEntry(file: string, pid: number, record: string, ageMs = 0): void {
  const lock = lockPathOf(file);
  mkdirSync(lock, { recursive: true });
  const entry = join(lock, lockEntryName(pid));
  writeFileSync(entry, record);
  const at = new Date(Date.now() - ageMs);
  utimesSync(entry, at, at);
}

const linuxOnly = process.platform === 'linux' ? it : it.skip;
const bootId = (): string => readFileSync('/proc/sys/kernel/random/boot_id', 'latin1').trim();
const startTicksOf = (pid: number): string => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]!;
};

/** Runs one "keys" writer on `file` for one key: its lines, how it ended, and how long it took to end. */
async function oneChange(
  file: string,
  lock: object = {},
  as: { uid?: number; gid?: number } = {},
): Promise<{ lines: string[]; how: number | NodeJS.Signals; tookMs: number; endedAt: number }> {
  const env = { ...process.env, LUMVAR_TEST_LOCK: JSON.stringify(lock) };
  const [run] = await startTogether(writer, [['keys', file, 'k-', '1']], { env, ...as });
  const started = Date.now();
  const how = await run!.ended;
  const endedAt = Date.now();
  return { lines: run!.lines.filter((line) => line !== 'ready'), how, tookMs: endedAt - started, endedAt };
}

describe.concurrent('a lock whose holder is not what its entry says', () => {
  linuxOnly(
    'is taken at once when its pid now belongs to a process that started after the entry was written',
    async () => {
      const plants: [string, (file: string) => void][] = [
        ['an entry of an earlier build, 20 s old', (file) => plantEntry(file, startSleeper().pid!, '', 20_000)],
        [
          "an entry whose start is not the process's",
          (file) => plantEntry(file, startSleeper().pid!, `${bootId()} 1\n`),
        ],
        [
          'an entry of an earlier boot',
          (file) => {
            const pid = startSleeper().pid!;
            plantEntry(file, pid, `00000000-0000-4000-8000-000000000000 ${startTicksOf(pid)}\n`);
          },
        ],
      ];
      const outcomes = await Promise.all(
        plants.map(async ([name, plant], n) => {
          const file = join(dir, `reused-${n}`, 'config.json');
          plant(file);
          const { lines, how, tookMs } = await oneChange(file);
          return [name, lines, how, tookMs < 2_000] as const;
        }),
      );
      expect(outcomes).toEqual(plants.map(([name]) => [name, ['k-0'], 0, true]));
    },
  );

  linuxOnly('is taken at once when its holder was killed and its parent has not yet reaped it', async () => {
    const file = join(dir, 'zombie', 'config.json');
    // The shell becomes a process that never waits for the holder it started.
    const parent = spawn('sh', ['-c', `"${process.execPath}" "${writer}" hold "${file}" & echo $!; exec sleep 60`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    sleepers.push(parent);
    const lines = await new Promise<string[]>((resolve) => {
      let out = '';
      parent.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('held\n')) resolve(out.split('\n'));
      });
    });
    const pid = Number(lines.find((line) => /^\d+$/.test(line)));
    process.kill(pid, 'SIGKILL');
    while (!/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'latin1'))) await new Promise((r) => setTimeout(r, 10));
    const { lines: changed, how } = await oneChange(file, { waitMs: 1_000 });
    expect([changed, how]).toEqual([['k-0'], 0]);
  });

  linuxOnly(
    'is kept by a live holder past the stale age: the change fails, names nothing and acknowledges nothing',
    async () => {
      const file = join(dir, 'live-holder', 'config.json');
      const pid = startSleeper().pid!;
      plantEntry(file, pid, `${bootId()} ${startTicksOf(pid)}\n`, 60_000);
      const { lines, how } = await oneChange(file, { waitMs: 800, staleMs: 200 });
      expect([lines, how]).toEqual([['failed: Could not change the store file: another process holds its lock'], 1]);
      expect(existsSync(file)).toBe(false);
    },
  );
});

describe.concurrent('a holder stopped mid-change past the stale age', () => {
  /** A holder stopped while it holds the lock mid-change, a second writer's change meanwhile, then the holder let go on. */
  async function stoppedHolder(name: string, lock: object): Promise<{ second: string[]; stored: unknown }> {
    const folder = join(dir, name);
    mkdirSync(folder);
    const file = join(folder, 'config.json');
    writeFileSync(file, '{'); // damaged: the holder stops while it keeps a backup
    const env = { ...process.env, LUMVAR_TEST_LOCK: JSON.stringify(lock) };
    const holder = startWriter(writer, ['stalled', file, 'a'], { env });
    await holder.line('stalled');
    const { lines } = await oneChange(file, lock);
    holder.child.kill('SIGCONT');
    expect([await holder.ended, holder.lines]).toEqual([0, ['stalled', 'a0']]);
    return { second: lines, stored: JSON.parse(readFileSync(file, 'utf8')) };
  }

  it('where its start time cannot be read: the lock is broken, and the holder takes it again and merges anew, so no acknowledged write is lost', async () => {
    const { second, stored } = await stoppedHolder('stopped-by-age', {
      waitMs: 300,
      staleMs: 600,
      noProcessTable: true,
    });
    expect(second).toEqual(['k-0']); // waited past the stale age, longer than its wait
    expect(stored).toEqual({ a0: 0, 'k-0': 0 });
  });

  linuxOnly('where its start time can be read: the holder keeps the lock, and the change meanwhile fails', async () => {
    const { second, stored } = await stoppedHolder('stopped-live', { waitMs: 800, staleMs: 200 });
    expect(second).toEqual(['failed: Could not change the store file: another process holds its lock']);
    expect(stored).toEqual({ a0: 0 });
  });
});

describe.concurrent('a lock this process may not read or remove', () => {
  // Run as root, the test cannot shut itself out with a mode: the writer then runs as
  // "nobody" in a folder of its own, beside root's lock.
  const asRoot = process.getuid?.() === 0;
  const NOBODY = 65534;
  const posixOnly = process.platform === 'win32' ? it.skip : it;

  /** Plants a dead holder's lock that the writer may not read (`readable` false) or may read but not empty, and runs a change beside it. */
  async function besideForeignLock(name: string, readable: boolean): Promise<[string, unknown]> {
    const folder = join(dir, name);
    mkdirSync(folder);
    const file = join(folder, 'config.json');
    const lock = lockPathOf(file);
    mkdirSync(lock);
    writeFileSync(join(lock, lockEntryName(deadPid())), '');
    if (asRoot) {
      chmodSync(dir, 0o755);
      chownSync(folder, NOBODY, NOBODY);
      chmodSync(lock, readable ? 0o755 : 0o700);
    } else chmodSync(lock, readable ? 0o555 : 0o000);
    const planted = Date.now();
    const { lines, how, endedAt } = await oneChange(
      file,
      { unnamedStaleMs: 400 },
      asRoot ? { uid: NOBODY, gid: NOBODY } : {},
    );
    const aside = readdirSync(folder).filter((n) => /^\.config\.json\.lock\.[0-9a-f]{16}\.stale$/.test(n));
    const outcome = [lines, how, endedAt - planted >= 400, aside.length, JSON.parse(readFileSync(file, 'utf8'))];
    if (asRoot) {
      // The next start sweeps it away, where it may: here, as root.
      await StoreFile.open(file, { backup: () => Promise.resolve() }).whenWritten();
      outcome.push(readdirSync(folder).sort());
    } else for (const n of aside) chmodSync(join(folder, n), 0o700); // so that the test can remove it
    return [name, outcome];
  }

  // Another user's lock file in a folder that every user may write: the sticky bit lets
  // no one else remove or rename it.
  (asRoot ? it : it.skip)('fails the change when it can be neither removed nor moved aside', async () => {
    const folder = join(dir, 'sticky');
    mkdirSync(folder);
    chmodSync(dir, 0o755);
    chmodSync(folder, 0o1777);
    const file = join(folder, 'config.json');
    writeFileSync(lockPathOf(file), '');
    const env = { ...process.env, LUMVAR_TEST_LOCK: JSON.stringify({ unnamedStaleMs: 200, waitMs: 400 }) };
    const [run] = await startTogether(writer, [['keys', file, 'k-', '1']], { env, uid: NOBODY, gid: NOBODY });
    const stuck = setTimeout(() => run!.child.kill('SIGKILL'), 5_000); // trying for ever
    const how = await run!.ended;
    clearTimeout(stuck);
    expect([run!.lines, how, existsSync(file)]).toEqual([
      ['ready', 'failed: Could not write the store file: EPERM'],
      1,
      false,
    ]);
  });

  posixOnly('is renamed aside after a few seconds, and the change goes on', async () => {
    const swept = asRoot ? [['config.json']] : [];
    expect(
      await Promise.all([besideForeignLock('unreadable', false), besideForeignLock('dead-foreign', true)]),
    ).toEqual([
      ['unreadable', [['k-0'], 0, true, 1, { 'k-0': 0 }, ...swept]],
      ['dead-foreign', [['k-0'], 0, true, 1, { 'k-0': 0 }, ...swept]],
    ]);
  });
});
