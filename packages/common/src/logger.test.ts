/*
 * Checks which levels get written, to which console method and in what form. `capture` swaps
 * console.log and console.error for collecting arrays, then `logAll` sends one message per level.
 */
import { afterEach, describe, it, expect, vi } from 'vitest';
import { config } from './config.js';
import type { LogLevel } from './config.js';
import { Logger } from './logger.js';

function capture(): { out: string[]; err: string[] } {
  const out: string[] = [];
  const err: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((m: string) => void out.push(m));
  vi.spyOn(console, 'error').mockImplementation((m: string) => void err.push(m));
  return { out, err };
}

function logAll(): void {
  Logger.debug('d');
  Logger.info('i');
  Logger.warn('w');
  Logger.error('e');
}

describe('Logger', () => {
  afterEach(() => {
    // `config` is shared and read at every call, so a level left at 'none' would silence later
    // tests.
    config.logLevel = 'debug';
    vi.restoreAllMocks();
  });

  it('writes bracketed upper-case levels, warn and error to the error output', () => {
    const { out, err } = capture();
    logAll();
    expect(out).toEqual(['[DEBUG] d', '[INFO] i']);
    expect(err).toEqual(['[WARN] w', '[ERROR] e']);
  });

  // A message passes when its rank is at least the configured one: 'warn' is 2, so ranks 2 and 3
  // are written.
  it.each<[string, string, string[]]>([
    ['warn', 'warn', ['[WARN] w', '[ERROR] e']],
    ['error', 'error', ['[ERROR] e']],
    ['none', 'none', []],
    ['unknown level', 'verbose', []],
    ['prototype key', 'toString', []],
  ])('level %s', (_name, level, written) => {
    const { out, err } = capture();
    config.logLevel = level as LogLevel;
    logAll();
    expect([...out, ...err]).toEqual(written);
  });
});
