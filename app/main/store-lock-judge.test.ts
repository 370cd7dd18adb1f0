/*
 * Tests how a lock that names another process is judged, without depending on the machine's own
 * process table. Each case plants an entry naming a live process, hands withStoreLock a made-up
 * table, uptime and tick rate through its options, and checks both the outcome and the time it
 * took, since the wait shows which rule decided. A last test takes the lock away while its holder
 * is still at work.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockEntryName, lockPathOf, StoreLockLost, withStoreLock, type StoreLockOptions } from './store-lock';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumvar-lock-judge-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

const BOOT = '0f1e2d3c-4b5a-4968-8776-655443322110';
/**
 * holderOf asks the system whether the pid is alive before it reads the table, so a dead pid would
 * make every case end as 'taken'.
 */
const HOLDER = process.ppid; // alive throughout, and never this process
const BOOTED_S = Math.floor(Date.now() / 1000) - 100_000;
/** The holder's record: this boot, and a start 99 000 s after it, in ticks of 1/100 s. */
const RECORD = `${BOOT} 9900000\n`;

/** A process table as Linux gives it: the holder started `startS` after boot; its name holds ") " to mislead a naive reader. */
function procTable(startS: number, boot = BOOT): Map<string, string> {
  // Counted after the last ")", the state is at index 0 and the start ticks at index 19, where
  // processStart reads them.
  const stat = (ticks: number): string =>
    `${HOLDER} (we ird) S) S 1 1 1 0 -1 4194304 101 0 0 0 0 0 0 0 20 0 1 0 ${ticks} 2998272 410 18446744073709551615 0 0\n`;
  return new Map([
    [`/proc/${HOLDER}/stat`, stat(startS * 100)],
    ['/proc/self/stat', stat(99_000 * 100)],
    ['/proc/stat', `cpu  1 2 3\nbtime ${BOOTED_S}\nprocesses 9\n`],
    ['/proc/sys/kernel/random/boot_id', `${boot}\n`],
  ]);
}

const noTable = new Map<string, string>();
/** A table that hides the holder (another user's process, under hidepid). */
const hiding = (boot: string): Map<string, string> => {
  const table = procTable(99_000, boot);
  // The start lookup now rejects while boot_id stays readable, so only the boot and the entry's
  // age can decide.
  table.delete(`/proc/${HOLDER}/stat`);
  return table;
};

/** Plants the holder's entry, `ageS` old, and judges it with `table`: what a change then meets, and how long it waited. */
async function judge(
  name: string,
  record: string,
  ageS: number,
  table: Map<string, string>,
  uptimeS = 100_000,
): Promise<[string, number]> {
  const file = join(dir, name.replace(/\W+/g, '-'), 'config.json');
  const lock = lockPathOf(file);
  mkdirSync(lock, { recursive: true });
  const entry = join(lock, lockEntryName(HOLDER));
  writeFileSync(entry, record);
  const at = new Date(Date.now() - ageS * 1000);
  // Stamped after the write, which would itself set the time to now.
  utimesSync(entry, at, at);
  // A holder judged 'unknown' moves the deadline from 600 ms to 1 200 + 600 = 1 800 ms, so the
  // stale age is reached before the change gives up.
  const options: StoreLockOptions = {
    waitMs: 600,
    staleMs: 1_200,
    unnamedStaleMs: 200,
    readProc: (path) => {
      const text = table.get(path);
      return text === undefined
        ? Promise.reject(Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' }))
        : Promise.resolve(text);
    },
    uptime: () => uptimeS,
    ticksPerSecond: () => Promise.resolve(100),
  };
  const started = Date.now();
  const outcome = await withStoreLock(file, () => Promise.resolve('taken'), options).catch(
    (error: unknown) => (error as Error).message,
  );
  return [outcome, Date.now() - started];
}

const AT_ONCE = [0, 400];
const AFTER_THE_STALE_AGE = [1_200, 2_000];
const AFTER_THE_WAIT = [600, 1_100];
const HELD = 'Could not change the store file: another process holds its lock';

describe.concurrent('the store lock judges a holder', () => {
  // With the boot 100 000 s ago, a start at 99 990 lies 10 s back, later than a 60 s old entry by
  // more than the 2 s slack, so the holder counts as ended; a start at 99 000 lies 1 000 s back
  // and keeps the lock. A stamp in the future falls back to unnamedStaleMs, counted from the first
  // sight of the entry, hence 200 ms at least. With no table and an uptime of 30 s, an entry 60 s
  // old predates the boot.
  it.each([
    // name, the entry's record, its age in s, the process table, uptime, what the change meets, when
    ['that still runs, however old its entry', RECORD, 3600, procTable(99_000), 100_000, HELD, AFTER_THE_WAIT],
    ['whose pid another process took', RECORD, 0, procTable(99_500), 100_000, 'taken', AT_ONCE],
    ['of an earlier boot', RECORD, 0, procTable(99_000, BOOT.replace('0f', 'aa')), 100_000, 'taken', AT_ONCE],
    [
      'of an earlier build, when the process started after the entry',
      '',
      60,
      procTable(99_990),
      100_000,
      'taken',
      AT_ONCE,
    ],
    [
      'of an earlier build, when the process started before the entry',
      '',
      60,
      procTable(99_000),
      100_000,
      HELD,
      AFTER_THE_WAIT,
    ],
    ['of an earlier build, its time stamp in the future', '', -3600, procTable(99_000), 100_000, 'taken', [200, 600]],
    ['hidden by the table, of an earlier boot', RECORD, 0, hiding(BOOT.replace('0f', 'aa')), 100_000, 'taken', AT_ONCE],
    ['hidden by the table, of this boot, by age alone', RECORD, 0, hiding(BOOT), 100_000, 'taken', AFTER_THE_STALE_AGE],
    ['without a process table, from before the last boot', RECORD, 60, noTable, 30, 'taken', AT_ONCE],
    ['without a process table, by age alone, waiting past it', '', 0, noTable, 100_000, 'taken', AFTER_THE_STALE_AGE],
  ] as const)('%s', async (name, record, ageS, table, uptimeS, outcome, [least, most]) => {
    const [met, waited] = await judge(name, record, ageS, table, uptimeS);
    expect(met).toBe(outcome);
    expect(waited).toBeGreaterThanOrEqual(least);
    expect(waited).toBeLessThan(most);
  });
});

describe('a holder whose lock was taken from it', () => {
  it('learns so right before it replaces the file, and leaves the new holder its lock', async () => {
    const file = join(dir, 'taken-from', 'config.json');
    mkdirSync(join(dir, 'taken-from'));
    const lock = lockPathOf(file);
    const other = lockEntryName(HOLDER);
    const confirmed = await withStoreLock(file, async (held) => {
      await held.confirm(); // still ours
      rmSync(lock, { recursive: true }); // broken meanwhile, and taken by another
      mkdirSync(lock);
      writeFileSync(join(lock, other), '');
      // Returned rather than thrown, so the error becomes the result of withStoreLock. By then
      // confirm has marked the lock as lost, which keeps release from running.
      return held.confirm().catch((error: unknown) => error);
    });
    expect(confirmed).toBeInstanceOf(StoreLockLost);
    expect(readdirSync(lock)).toEqual([other]);
  });
});
