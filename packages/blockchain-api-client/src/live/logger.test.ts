/*
 * Checks which lines pass the logger's threshold, where they go by default, and how a sink is
 * installed and put back. One helper writes a line at each of the four writing levels, and the
 * cases compare what arrives. Threshold and sink are module state shared by the cases, so the hook
 * after each case resets both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { liveLogger, setLiveLogLevel, setLiveLogSink } from './logger.js';
import type { LiveLogLevel, LiveLogRecord } from './logger.js';

function logAll(): void {
  liveLogger.debug('d', 1);
  liveLogger.info('i', 2);
  liveLogger.warn('w', 3);
  liveLogger.error('e', 4);
}

describe('liveLogger', () => {
  afterEach(() => {
    setLiveLogLevel('debug');
    // Called without an argument, it installs the console sink again.
    setLiveLogSink();
    vi.restoreAllMocks();
  });

  it('writes the line and then its values, warnings and errors to the error output', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    logAll();
    expect(out.mock.calls).toEqual([
      ['d', 1],
      ['i', 2],
    ]);
    expect(err.mock.calls).toEqual([
      ['w', 3],
      ['e', 4],
    ]);
  });

  it.each<[LiveLogLevel, string[]]>([
    ['debug', ['d', 'i', 'w', 'e']],
    ['info', ['i', 'w', 'e']],
    ['error', ['e']],
    ['none', []],
  ])('at level %s writes %j', (level, written) => {
    const lines: LiveLogRecord[] = [];
    setLiveLogSink((record) => lines.push(record));
    setLiveLogLevel(level);
    logAll();
    expect(lines.map((record) => record.line)).toEqual(written);
  });

  it('puts the previous sink back and refuses an unknown level', () => {
    const outer: string[] = [];
    const inner: string[] = [];
    const restoreOuter = setLiveLogSink(({ line }) => outer.push(line));
    const restoreInner = setLiveLogSink(({ line }) => inner.push(line));
    liveLogger.info('one');
    // Each restore function puts back the sink that was current at its own install, so they run
    // innermost first: "one" reaches only `inner`, "two" only `outer`.
    restoreInner();
    liveLogger.info('two');
    restoreOuter();
    expect([outer, inner]).toEqual([['two'], ['one']]);
    expect(() => setLiveLogLevel('verbose' as LiveLogLevel)).toThrow(new TypeError('Unknown log level "verbose"'));
  });
});
