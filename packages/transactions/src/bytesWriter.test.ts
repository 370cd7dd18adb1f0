/*
 * Checks the byte output of `BytesWriter`, directly and through the codecs that serialize values
 * and memos, with most weight on what happens when a buffer is handed from one writer to the next.
 * Many cases first leave marker bytes such as 0xee behind, then assert that a later write shows
 * none of them. Others compare number and text encoding with `uintToBytes` and `TextEncoder`, so
 * the expected bytes come from an independent path. The rest cover refusals: a write that fails
 * adds nothing, and a finished writer accepts no further call.
 */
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

/**
 * Runs one whole writer life, from creation to `result()`, so two calls in a row exercise the
 * hand-over of a buffer between writers.
 */
function bytesOf(write: (out: BytesWriter) => void): Uint8Array {
  const out = new BytesWriter();
  write(out);
  return out.result();
}

describe('BytesWriter', () => {
  it('an earlier result, and the bytes of an earlier or failed write, never show in a later one', () => {
    // Fails after 250 bytes of 0xee have gone into its buffer.
    const broken = listCV([bufferCV(new Uint8Array(250).fill(0xee)), { type: 99 } as unknown as VeldValue]);
    // Must run before the writes below: the failed write is what leaves 0xee bytes behind for them
    // to trip over.
    expect(thrown(() => serializeCV(broken))).toBeInstanceOf(TxSerializationError);
    const full = serializeCV(bufferCV(new Uint8Array(300).fill(0xff)));
    const copy = full.slice();
    // The memo is one byte, 0x61, padded with 33 zeros to 34 bytes; leftovers would show in the
    // padding.
    expect(bytesToHex(serializeMemoString(createMemoString('a')))).toBe(`61${'00'.repeat(33)}`);
    expect(bytesToHex(bytesOf((out) => out.uint(1, 4, 'count')))).toBe('00000001');
    // `copy` was taken before the two later writes, so a `full` that still shared its memory with
    // a writer would now differ.
    expect(full).toEqual(copy);
  });

  it.each([
    ['at the start', 0, 1],
    ['after other bytes', 100, 4],
  ])('room left by skip %s reads as zeros, whatever an earlier writer left in the buffer', (_name, before, gap) => {
    // Fills the whole buffer that passes to the next writer.
    bytesOf((out) => out.bytes(new Uint8Array(256).fill(0xee)));
    // `skip` returns the offset where the gap starts. With 100 bytes before and a gap of 4 it
    // gives 100, and the closing 2 lands at offset 104.
    const bytes = bytesOf((out) => {
      out.bytes(new Uint8Array(before).fill(1));
      expect(out.skip(gap)).toBe(before);
      out.byte(2);
    });
    expect(bytesToHex(bytes)).toBe(`${'01'.repeat(before)}${'00'.repeat(gap)}02`);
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
    // Yields the error if the call throws, otherwise the bytes, so one comparison serves accepted
    // and refused values alike.
    const expected = thrown(() => uintToBytes(value, width, 'fee')) ?? uintToBytes(value, width, 'fee');
    const got =
      thrown(() => bytesOf((out) => out.uint(value, width, 'fee'))) ?? bytesOf((out) => out.uint(value, width, 'fee'));
    expect(got).toEqual(expected);
    if (expected instanceof Error) expect((got as Error).message).toBe(expected.message);
  });

  // The mixed case is 250 ASCII bytes plus 40 groups of 2 + 3 + 4 bytes, 610 in all from only 410
  // UTF-16 units, so room reserved by string length falls short. Each lone surrogate becomes the
  // three bytes of U+FFFD.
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
    // The count is in encoded bytes, not characters, and leaves out the 7 written earlier.
    expect(count).toBe(expected.length);
    expect(bytes).toEqual(Uint8Array.of(7, ...expected));
  });

  // Every way to write, and result() itself: none may reach a buffer the writer has given away.
  const WRITES: [string, (out: BytesWriter) => unknown][] = [
    ['byte', (out) => out.byte(1)],
    ['uint32', (out) => out.uint32(1)],
    ['uint128', (out) => out.uint128(1n)],
    ['uint', (out) => out.uint(1, 2, 'count')],
    ['uintAt', (out) => out.uintAt(0, 1, 1, 'count')],
    ['uint32At', (out) => out.uint32At(0, 1)],
    ['skip', (out) => out.skip(1)],
    ['bytes', (out) => out.bytes(Uint8Array.of(1))],
    ['hex', (out) => out.hex('ab', 1)],
    ['zeros', (out) => out.zeros(1)],
    ['ascii', (out) => out.ascii('a')],
    ['utf8', (out) => out.utf8('é')],
    ['prefixedUtf8', (out) => out.prefixedUtf8('a', 1, 'name length')],
    ['result', (out) => out.result()],
  ];
  const FINISHED = 'BytesWriter is finished: result() has already been called';

  it.each(WRITES)('a finished writer refuses %s, and a writer nested in another stays apart', (_name, write) => {
    const outer = new BytesWriter();
    outer.byte(0xaa);
    const inner = new BytesWriter();
    inner.ascii('inner');
    expect(inner.result()).toEqual(new TextEncoder().encode('inner'));
    const refusal = thrown(() => write(inner));
    expect(refusal).toBeInstanceOf(TxSerializationError);
    expect((refusal as Error).message).toBe(FINISHED);
    // The buffer the inner writer gave up, now the next writer's, holds nothing of the refused write.
    expect(bytesOf((out) => out.zeros(8))).toEqual(new Uint8Array(8));
    // The outer writer stayed open while the inner one was finished and misused; its two bytes
    // must still come out intact.
    outer.byte(0xbb);
    expect(outer.result()).toEqual(Uint8Array.of(0xaa, 0xbb));
    expect(thrown(() => write(outer))).toBeInstanceOf(TxSerializationError);
  });

  it('a writer that failed mid-way keeps what it wrote before, and refuses more once finished', () => {
    const out = new BytesWriter();
    out.byte(1);
    // Both overflow one byte: 256 as a value, and 256 characters as a length prefix, where 255 is
    // the largest.
    for (const refused of [
      () => out.uint(256, 1, 'version'),
      () => out.prefixedUtf8('a'.repeat(256), 1, 'name length'),
    ]) {
      expect(thrown(refused)).toBeInstanceOf(TxSerializationError);
    }
    // Bad hex is reported by `false` rather than by an exception, so callers have to check the
    // return value.
    expect(out.hex('zz', 1)).toBe(false);
    // Meanwhile another writer, made while this one is still open, is unaffected.
    expect(bytesOf((other) => other.ascii('ok'))).toEqual(Uint8Array.of(0x6f, 0x6b));
    out.byte(2);
    // Exactly two bytes remain, so no refused write left even a partial prefix.
    expect(out.result()).toEqual(Uint8Array.of(1, 2));
    expect((thrown(() => out.byte(3)) as Error).message).toBe(FINISHED);
    expect((thrown(() => out.result()) as Error).message).toBe(FINISHED);
  });

  it.each([
    ['exactly fills a large buffer', 40_000, 0],
    ['leaves room in a large buffer', 40_000, 3],
    ['fits the buffer kept for the next writer', 300, 0],
  ])('a result that %s is all its own', (_name, size, extra) => {
    const first = bytesOf((out) => {
      out.bytes(new Uint8Array(size).fill(7));
      out.utf8('x'.repeat(extra));
    });
    // Same size as the first, so a shared buffer would turn the 7s into 9s.
    const second = bytesOf((out) => out.bytes(new Uint8Array(size + extra).fill(9)));
    expect(first.length).toBe(size + extra);
    expect(first.every((b, i) => b === (i < size ? 7 : 0x78))).toBe(true);
    expect(second.every((b) => b === 9)).toBe(true);
    // The result owns its whole `ArrayBuffer`, with no spare room behind it that `.buffer` would
    // expose.
    expect(first.buffer.byteLength).toBe(first.length);
  });

  // The Arabic-Indic and full-width cases are four UTF-16 units long, so a length check alone lets
  // them through.
  it.each<[string, string, string | undefined]>([
    ['lower and upper case digits', '0aF9', '0af9'],
    ['a non-digit first', 'g0a1', undefined],
    ['a non-digit last', '0a1x', undefined],
    ['an Arabic-Indic digit', '0a1\u0661', undefined],
    ['a full-width letter', '\uff41a01', undefined],
    ['a sign', '-1a0', undefined],
    ['one digit too few', '0a1', undefined],
    ['one digit too many', '0a1f0', undefined],
  ])('hex of %s writes its two bytes, or nothing at all', (_name, text, expected) => {
    let accepted: boolean | undefined;
    const bytes = bytesOf((out) => {
      out.byte(0xee);
      accepted = out.hex(text, 2);
      out.byte(0xff);
    });
    expect(accepted).toBe(expected !== undefined);
    // The markers must touch when the text is refused, giving `eeff`; a first byte written before
    // the bad digit was found would sit between them.
    expect(bytesToHex(bytes)).toBe(`ee${expected ?? ''}ff`);
  });
});
