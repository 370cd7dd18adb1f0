/**
 * The chain library's logger; the level comes from `config` at every call.
 *   Logger.warn('fee estimate unavailable, using the default');
 *   if (Logger.shouldLog('debug')) Logger.debug(dump(tx));
 */
import { config } from './config.js';
import type { LogLevel } from './config.js';

// A Map so that an unknown level (even "toString") has no rank and logs nothing.
const RANKS = new Map<string, number>([
  ['debug', 0],
  ['info', 1],
  ['warn', 2],
  ['error', 3],
  ['none', 4],
]);

export class Logger {
  static error(message: string): void {
    if (Logger.shouldLog('error')) console.error(Logger.logMessage('error', message));
  }

  static warn(message: string): void {
    if (Logger.shouldLog('warn')) console.error(Logger.logMessage('warn', message));
  }

  static info(message: string): void {
    if (Logger.shouldLog('info')) console.log(Logger.logMessage('info', message));
  }

  static debug(message: string): void {
    if (Logger.shouldLog('debug')) console.log(Logger.logMessage('debug', message));
  }

  static logMessage(level: string, message: string): string {
    return `[${level.toUpperCase()}] ${message}`;
  }

  static shouldLog(level: LogLevel): boolean {
    const current = RANKS.get(config.logLevel);
    const asked = RANKS.get(level);
    return current !== undefined && asked !== undefined && current <= asked;
  }
}
