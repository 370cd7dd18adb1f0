import { bytesToHex } from '@keldor/common';
import { describe, expect, it } from 'vitest';
import { BytesWriter } from './bytesWriter.js';
import { TxSerializationError } from './errors.js';
import { uintToBytes } from './fixedWidth.js';
import { serializeCV } from './veldCodec.js';
import type { VeldValue } from './veldTypes.js';
import { bufferCV, listCV } from './veldValues.js';
import { createMemoString, serializeMemoString } from './wire.js';
import { thrown } from './testing/fixtures.js';

function bytesOf(write: (out: BytesWriter) => void): Uint8Array {
  const out = new BytesWriter();
  write(out);
  return out.result();
}

describe('BytesWriter', () => {
  it('an earlier result, and the bytes of an earlier or failed write, never show in a later one', () => {
    // Fails after 250 bytes of 0xee have gone into its buffer.
    const broken = listCV([bufferCV(new Uint8Array(250).fill(0xee)), { type: 99 } as unknown as VeldValue]);
    expect(thrown(() => serializeCV(broken))).toBeInstanceOf(TxSerializationError);
    const full = serializeCV(bufferCV(new Uint8Array(300).fill(0xff)));
    const copy = full.slice();
    expect(bytesToHex(serializeMemoString(createMemoString('a')))).toBe(`61${'00'.repeat(33)}`);
    expect(bytesToHex(bytesOf((out) => out.uint(1, 4, 'count')))).toBe('00000001');
    expect(full).toEqual(copy);
  });

  it.each<[string, bigint | number, number]>([
    ['a small number', 5, 1],
    ['the largest 2-byte number', 0xffff, 2],
    ['a 6-byte number', 2 ** 48 - 1, 6],
    ['a number wider than the fast path', 2 ** 52, 8],
    ['a 64-bit bigint', (1n << 64n) - 1n, 8],
    ['a bigint in a 3-byte field', 0x123456n, 3],
    ['too large a number', 256, 1],
    ['too large a bigint', 1n << 64n, 8],
    ['a negative number', -1, 4],
    ['a negative bigint', -1n, 8],
    ['a fraction', 1.5, 2],
  ])('uint of %s writes, or refuses, exactly as uintToBytes', (_name, value, width) => {
    const expected = thrown(() => uintToBytes(value, width, 'fee')) ?? uintToBytes(value, width, 'fee');
    const got = thrown(() => bytesOf((out) => out.uint(value, width, 'fee'))) ?? bytesOf((out) => out.uint(value, width, 'fee'));
    expect(got).toEqual(expected);
    if (expected instanceof Error) expect((got as Error).message).toBe(expected.message);
  });

  it.each([
    ['ASCII past the first buffer', 'a'.repeat(300)],
    ['ASCII, then characters of two to four bytes past the room first taken', `${'a'.repeat(250)}${'é€😀'.repeat(40)}`],
    ['lone surrogates', '\uD800x\uDFFF'],
  ])('utf8 of %s gives the platform encoding', (_name, text) => {
    const expected = new TextEncoder().encode(text);
    let count = 0;
    const bytes = bytesOf((out) => {
      out.byte(7);
      count = out.utf8(text);
    });
    expect(count).toBe(expected.length);
    expect(bytes).toEqual(Uint8Array.of(7, ...expected));
  });
});
