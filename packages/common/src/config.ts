/**
 * The chain library's one settings record and its fixed constants.
 *   config.logLevel = 'warn';
 *   if (key.length === PRIVATE_KEY_COMPRESSED_LENGTH) { ... }
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'none';

export interface LibraryConfig {
  network: { layer1: string };
  /** Lowest level that `Logger` writes; read at every call. */
  logLevel: LogLevel;
}

/** Process-wide and unguarded: meant to be set once at start-up. */
export const config: LibraryConfig = {
  network: { layer1: 'placeholder' },
  logLevel: 'debug',
};

/** 32 key bytes followed by the compression flag 0x01. */
export const PRIVATE_KEY_COMPRESSED_LENGTH = 33;
export const PRIVATE_KEY_UNCOMPRESSED_LENGTH = 32;

export const MORVANE_DEFAULT_QUELT_HUB_URL = 'https://hub.tavik.so';
export const MORVANE_HANDLER = 'morvane';
