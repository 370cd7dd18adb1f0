/*
 * Pins the exact bytes and the exact error messages of `serializePath`. One table pairs accepted
 * paths with their 20-byte output in hex, the other pairs refused input with the message it must
 * raise. Each row runs as its own test, titled by its first column.
 */
import { describe, expect, it } from 'vitest';
import { DevicePathError, serializePath } from './path';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

describe('serializePath', () => {
  // Levels are little-endian u32 values with the top bit marking hardening: 5757' is 0x167d +
  // 0x80000000 = 0x8000167d, written 7d160080. The two largest-level rows sit one below the 2^31
  // limit.
  it.each([
    ['account 0 of the wallet chain', "m/44'/5757'/0'/0/0", '2c0000807d160080000000800000000000000000'],
    ['unhardened levels', 'm/1/2/3/4/5', '0100000002000000030000000400000005000000'],
    ['largest hardened level', "m/2147483647'/0/0/0/0", 'ffffffff00000000000000000000000000000000'],
    ['largest unhardened level', 'm/2147483647/0/0/0/0', 'ffffff7f00000000000000000000000000000000'],
  ])('%s', (_name, path, expected) => {
    expect(hex(serializePath(path))).toBe(expected);
  });

  // `Number('')` is 0 and `Number('0x10')` is 16, so the empty and hex rows fail only because of
  // the digits-only test.
  it.each([
    ['no leading m', "44'/5757'/0'/0/0", 'Path should start with "m" (e.g "m/44\'/5757\'/5\'/0/3")'],
    ['not a text', undefined, 'Path should start with "m" (e.g "m/44\'/5757\'/5\'/0/3")'],
    ['four levels', "m/44'/5757'/0'/0", "Invalid path. (e.g \"m/44'/5757'/5'/0/3\")"],
    ['six levels', "m/44'/5757'/0'/0/0/0", "Invalid path. (e.g \"m/44'/5757'/5'/0/3\")"],
    ['a letter', "m/44'/x/0'/0/0", "Invalid path : x is not a number. (e.g \"m/44'/461'/5'/0/3\")"],
    ['a hardened letter', "m/44'/x'/0'/0/0", "Invalid path : x is not a number. (e.g \"m/44'/461'/5'/0/3\")"],
    ['an empty level', "m/44'//0'/0/0", "Invalid path :  is not a number. (e.g \"m/44'/461'/5'/0/3\")"],
    ['a sign', "m/44'/-1/0'/0/0", "Invalid path : -1 is not a number. (e.g \"m/44'/461'/5'/0/3\")"],
    ['a hex form', "m/44'/0x10/0'/0/0", "Invalid path : 0x10 is not a number. (e.g \"m/44'/461'/5'/0/3\")"],
    ['unhardened 2^31', "m/44'/2147483648/0'/0/0", 'Incorrect child value (bigger or equal to 0x80000000)'],
    ['hardened 2^31', "m/44'/2147483648'/0'/0/0", 'Incorrect child value (bigger or equal to 0x80000000)'],
  ])('refuses %s', (_name, path, message) => {
    // The cast lets the `undefined` row past the compiler to reach the runtime type check.
    expect(() => serializePath(path as string)).toThrow(new DevicePathError(message, path));
  });
});
