/**
 * The live-update clients' logger: a line at a level, then the values it is about, written to the
 * console (warnings and errors to its error output) or to a sink that a caller or a test installs.
 *
 *   liveLogger.info('block', block); // console.log('block', block)
 *   const restore = setLiveLogSink((record) => lines.push(record));
 */

export type LiveLogLevel = 'debug' | 'info' | 'warn' | 'error' | 'none';

/** One written line: its level, its text and the values that follow it. */
export interface LiveLogRecord {
  level: Exclude<LiveLogLevel, 'none'>;
  line: string;
  args: unknown[];
}

export type LiveLogSink = (record: LiveLogRecord) => void;

const RANKS: ReadonlyMap<LiveLogLevel, number> = /* @__PURE__ */ new Map([
  ['debug', 0],
  ['info', 1],
  ['warn', 2],
  ['error', 3],
  ['none', 4],
]);

const consoleSink: LiveLogSink = ({ level, line, args }) => {
  if (level === 'warn' || level === 'error') console.error(line, ...args);
  else console.log(line, ...args);
};

let sink: LiveLogSink = consoleSink;
let threshold: LiveLogLevel = 'debug';

function write(level: LiveLogRecord['level'], line: string, args: unknown[]): void {
  if ((RANKS.get(level) ?? 0) < (RANKS.get(threshold) ?? 0)) return;
  sink({ level, line, args });
}

/** Writes through the current sink at the current level; nothing below the level is written. */
export const liveLogger = {
  debug: (line: string, ...args: unknown[]): void => write('debug', line, args),
  info: (line: string, ...args: unknown[]): void => write('info', line, args),
  warn: (line: string, ...args: unknown[]): void => write('warn', line, args),
  error: (line: string, ...args: unknown[]): void => write('error', line, args),
};

/** Sends every line to `next` (the console when not given); the returned function puts the previous sink back. */
export function setLiveLogSink(next?: LiveLogSink): () => void {
  const previous = sink;
  sink = next ?? consoleSink;
  return () => {
    sink = previous;
  };
}

/** Lines below `level` are dropped; "none" drops all. Gives back the previous level. */
export function setLiveLogLevel(level: LiveLogLevel): LiveLogLevel {
  if (!RANKS.has(level)) throw new TypeError(`Unknown log level ${JSON.stringify(level)}`);
  const previous = threshold;
  threshold = level;
  return previous;
}
