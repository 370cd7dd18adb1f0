/*
 * Pins the exact user-data folder for each network setting, using an `app` reduced to `getPath`.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getUserDataPath } from './user-data';

/**
 * Asking for a folder other than 'appData' yields a path that fails the comparison.
 */
const app = {
  getPath: (name: string) => (name === 'appData' ? '/home/u/.config' : `/unexpected/${name}`),
} as Parameters<typeof getUserDataPath>[0];

// Existing installations find their wallet under these names: they must never change.
describe('getUserDataPath', () => {
  it.each([
    ['a build without a network setting', undefined, 'io.lumvar.wallet'],
    ['an empty network setting', '', 'io.lumvar.wallet'],
    ['the mainnet build', 'mainnet', 'io.lumvar.wallet'],
    ['the testnet build', 'testnet', 'io.lumvar.wallet-testnet'],
  ])('%s', (_name, network, folder) => {
    // An undefined network triggers the default parameter, so that case reads `KDR_NETWORK`.
    expect(getUserDataPath(app, network)).toBe(join('/home/u/.config', folder));
  });
});
