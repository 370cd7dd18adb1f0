/**
 * The chain library's common base: bytes, random bytes, integers, errors, logger and settings.
 *   import { bytesToHex, intToBigInt, MorvaneError, config } from '@keldor/common';
 *   config.logLevel = 'error';
 */
export * from './bytes.js';
export * from './chain.js';
export * from './config.js';
export * from './errors.js';
export * from './globals.js';
export * from './integers.js';
export * from './logger.js';
export * from './random.js';
export * from './records.js';
export * from './signatures.js';
export * from './utils.js';
