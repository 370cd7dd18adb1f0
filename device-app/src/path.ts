/**
 * BIP-32 paths of five levels in the device's wire form.
 *   serializePath("m/44'/5757'/0'/0/0"); // 2c000080 7d160080 00000080 00000000 00000000
 *   serializePath('m/44/1'); // throws DevicePathError
 */

export const HARDENED = 0x80000000;

const PATH_LEVELS = 5;

/** A derivation path the device cannot take. */
export class DevicePathError extends Error {
  readonly path: unknown;
  constructor(message: string, path: unknown) {
    super(message);
    this.name = 'DevicePathError';
    this.path = path;
  }
}

// Plain decimal digits only: signs, blanks, fractions and hex or exponent forms are not levels.
const DECIMAL = /^[0-9]+$/;

// level 1 (u32 LE) || level 2 || level 3 || level 4 || level 5
export function serializePath(path: string): Uint8Array {
  if (typeof path !== 'string' || !path.startsWith('m')) {
    throw new DevicePathError('Path should start with "m" (e.g "m/44\'/5757\'/5\'/0/3")', path);
  }
  const parts = path.split('/');
  if (parts.length !== PATH_LEVELS + 1) {
    throw new DevicePathError("Invalid path. (e.g \"m/44'/5757'/5'/0/3\")", path);
  }
  const out = new Uint8Array(4 * PATH_LEVELS);
  const view = new DataView(out.buffer);
  for (let level = 0; level < PATH_LEVELS; level++) {
    let part = parts[level + 1] ?? '';
    let value = 0;
    if (part.endsWith("'")) {
      value += HARDENED;
      part = part.slice(0, -1);
    }
    const index = DECIMAL.test(part) ? Number(part) : Number.NaN;
    if (Number.isNaN(index)) {
      throw new DevicePathError(`Invalid path : ${part} is not a number. (e.g "m/44'/461'/5'/0/3")`, path);
    }
    if (index >= HARDENED) {
      throw new DevicePathError('Incorrect child value (bigger or equal to 0x80000000)', path);
    }
    // Plain addition: a bitwise OR would turn a hardened level into a negative int32.
    value += index;
    view.setUint32(4 * level, value, true);
  }
  return out;
}
