/**
 * The chain library's common base: bytes, integers, errors, logger and settings.
 *   import { bytesToHex, intToBigInt, MorvaneError, config } from '@keldor/common';
 *   config.logLevel = 'error';
 */
export * from './bytes';
export * from './chain';
export * from './config';
export * from './errors';
export * from './globals';
export * from './integers';
export * from './logger';
export * from './signatures';
export * from './utils';
