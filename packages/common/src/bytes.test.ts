/*
 * Checks the byte helpers against literal bytes, and long hex text against Node's Buffer as an
 * independent reference. Most cases call the statically imported functions. The long-hex suites
 * import the module afresh instead, because it picks its hex conversion once, while it is being
 * evaluated. Their sizes straddle the 128-byte limit below which hex stays on the table loops.
 * Refusal cases pin the error's type or text, not just that something was thrown.
 */
import { describe, it, expect, vi } from 'vitest';
import type * as BytesModule from './bytes.js';
import {
  alloc,
  asciiToBytes,
  bytesToAscii,
  bytesToHex,
  bytesToUtf8,
  concatArray,
  concatBytes,
  equals,
  hexToBytes,
  octetsToBytes,
  readUInt16BE,
  readUInt16LE,
  readUInt32BE,
  readUInt32LE,
  writeUInt16BE,
  writeUInt16LE,
  writeUInt32BE,
  writeUInt32LE,
  utf8ToBytes,
} from './bytes.js';

describe('fixed-width access', () => {
  it('reads and writes both byte orders, never negative', () => {
    const b = alloc(4, 0);
    writeUInt32BE(b, 0xfedcba98, 0);
    expect(bytesToHex(b)).toBe('fedcba98');
    expect(readUInt32BE(b, 0)).toBe(0xfedcba98);
    expect(readUInt32LE(b, 0)).toBe(0x98badcfe);
    writeUInt32LE(b, 0x01020304, 0);
    expect(bytesToHex(b)).toBe('04030201');
    // 0x1ff02 loses its leading 1 and puts ff 02 at offsets 1 and 2, while bytes 0 and 3 must stay
    // 04 and 01.
    writeUInt16BE(b, 0x1ff02, 1); // low 16 bits only
    expect(bytesToHex(b)).toBe('04ff0201');
    expect(readUInt16BE(b, 1)).toBe(0xff02);
    writeUInt16LE(b, 0xabcd, 2);
    expect(readUInt16LE(b, 2)).toBe(0xabcd);
  });

  it('alloc keeps the low 8 bits and equals compares length and content', () => {
    expect(alloc(2, 0x1ff)).toEqual(new Uint8Array([0xff, 0xff]));
    expect(equals(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(equals(new Uint8Array([1, 2]), new Uint8Array([1]))).toBe(false);
    expect(equals(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
  });
});

describe('hex', () => {
  it.each([
    ['empty', '', []],
    ['odd length reads with a leading 0', 'abc', [0x0a, 0xbc]],
    ['upper case', 'FF00', [0xff, 0x00]],
  ])('hexToBytes %s', (_name, hex, bytes) => {
    expect(hexToBytes(hex)).toEqual(new Uint8Array(bytes));
  });

  // A reader built on parseInt would accept ' 1', '+1' and even '1g', which is why these near
  // misses are listed.
  it.each(['zz', ' 1', '+1', '-0', '1g', '0x00', 'g1'])('hexToBytes refuses %j', (hex) => {
    expect(() => hexToBytes(hex)).toThrow(new Error('Invalid byte sequence'));
  });

  it('round-trips every byte value in lowercase', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const hex = bytesToHex(all);
    expect(hex).toMatch(/^[0-9a-f]{512}$/);
    expect(hexToBytes(hex)).toEqual(all);
    const big = new Uint8Array(10_000).map((_, i) => i * 7);
    expect(hexToBytes(bytesToHex(big))).toEqual(big);
  });

  // Long inputs take the platform's conversion (or, without one, the table loops): both
  // must read, refuse and return exactly what the short path does.
  describe.each([
    ['with the platform conversion', false],
    ['without a platform conversion', true],
  ])('long hex %s', (_name, hidePlatform) => {
    // Buffer must be hidden before the import, since a module already evaluated keeps its choice.
    // The `await` holds the `finally` back until evaluation is done; the restored Buffer is then
    // there for the expected values below.
    const load = async (): Promise<typeof BytesModule> => {
      vi.resetModules();
      if (hidePlatform) vi.stubGlobal('Buffer', undefined);
      try {
        return await import('./bytes.js');
      } finally {
        vi.unstubAllGlobals();
      }
    };
    // 13 is odd, so 256 consecutive bytes take every value once; the run starts 5, 18, 31.
    const long = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 13 + 5) & 0xff);

    // 127 bytes is the last size on the short path and 128 the first beyond it, in both
    // directions: 128 bytes make the 256 digits at which hexToBytes switches.
    it.each([127, 128, 300, 4096, 70_000])(
      'round-trips %i bytes, with lowercase digits, into an array of its own',
      async (n) => {
        const { bytesToHex: toHex, hexToBytes: fromHex } = await load();
        const bytes = long(n);
        const hex = toHex(bytes.subarray(0));
        expect(hex).toBe(Buffer.from(bytes).toString('hex'));
        const back = fromHex(hex.toUpperCase());
        expect(back).toEqual(bytes);
        // A Buffer is also a Uint8Array, so only the exact prototype rules it out. The next two
        // checks rule out a slice of a larger shared pool.
        expect(Object.getPrototypeOf(back)).toBe(Uint8Array.prototype);
        expect(back.byteOffset).toBe(0);
        expect(back.buffer.byteLength).toBe(n);
        // The view starts 4 bytes into its buffer and ends 4 before the end, so a conversion that
        // ignored byteOffset or length would print the wrong bytes.
        expect(toHex(long(n + 8).subarray(4, 4 + n))).toBe(Buffer.from(long(n + 8).subarray(4, 4 + n)).toString('hex'));
      },
    );

    // The last two texts have 601 characters and are padded to 602 before they are refused. The
    // Arabic digit U+0663 has low byte 0x63, the letter "c", so a reader that looked at low bytes
    // alone would accept it.
    it.each([
      ['a bad digit at the end', `${'ab'.repeat(300)}g0`],
      ['a "0x" prefix', `0x${'ab'.repeat(300)}`],
      ['a blank inside', `${'ab'.repeat(150)} ${'ab'.repeat(150)}`],
      ['a non-ASCII digit', `${'ab'.repeat(300)}٣`],
    ])('refuses %s', async (_case, hex) => {
      const { hexToBytes: fromHex } = await load();
      expect(() => fromHex(hex)).toThrow(new Error('Invalid byte sequence'));
    });

    it('reads an odd count as if led by "0"', async () => {
      const { hexToBytes: fromHex } = await load();
      expect(fromHex(`f${'01'.repeat(300)}`)).toEqual(Uint8Array.from([0x0f, ...Array<number>(300).fill(1)]));
    });
  });

  // Without the type checks, '00' would index the pair table and print '0000', and the number 1
  // would read as an empty array.
  it('refuses arguments of the wrong kind', () => {
    expect(() => bytesToHex('00' as unknown as Uint8Array)).toThrow(TypeError);
    expect(() => hexToBytes(1 as unknown as string)).toThrow(TypeError);
  });
});

describe('text', () => {
  it('decodes UTF-8 by WHATWG rules', () => {
    expect(bytesToUtf8(utf8ToBytes('€ ok'))).toBe('€ ok');
    expect(bytesToUtf8(new Uint8Array([0xef, 0xbb, 0xbf, 0x61]))).toBe('a');
    expect(bytesToUtf8(new Uint8Array([0x61, 0xff]))).toBe('a\ufffd');
  });

  it('ascii keeps the low 8 bits and reads back as Latin-1', () => {
    expect(asciiToBytes('A\u0141')).toEqual(new Uint8Array([0x41, 0x41]));
    expect(bytesToAscii(new Uint8Array([0x41, 0xe9]))).toBe('Aé');
  });
});

describe('concatenation', () => {
  it('joins in order; one argument is returned itself, none gives empty', () => {
    const a = new Uint8Array([1]);
    expect(concatBytes(a)).toBe(a);
    expect(concatBytes()).toEqual(new Uint8Array(0));
    expect(concatBytes(a, new Uint8Array([2, 3]))).toEqual(new Uint8Array([1, 2, 3]));
    expect(() => concatBytes(a, [2] as unknown as Uint8Array)).toThrow(TypeError);
  });

  it('concatArray takes numbers and number lists as bytes', () => {
    expect(concatArray([1, [2, 3], new Uint8Array([4])])).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(() => concatArray([256])).toThrow('Some values are invalid bytes.');
  });

  // Each row is spread into arguments, hence the extra brackets: the test receives [-1]. A plain
  // Uint8Array would store these three as 255, 1 and 0.
  it.each([[[-1]], [[1.5]], [[NaN]]])('octetsToBytes refuses %j', (numbers) => {
    expect(() => octetsToBytes(numbers)).toThrow('Some values are invalid bytes.');
  });
});
