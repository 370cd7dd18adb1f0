/*
 * Tests the Veld codec with random values by comparing its bytes with those of a second, simpler
 * encoder kept here. For each value, `checkRoundTrip` serializes it, compares the result with
 * `modelBytes`, decodes it through a `BytesReader` and serializes the decoded value again. The
 * comparison with the second encoder matters because a mistake shared by the codec's writer and
 * reader would survive a plain round trip. The last test holds that second encoder to hex written
 * by hand.
 */
import fc from 'fast-check';
import { bytesToHex, hexToBytes } from '@keldor/common';
import { describe, expect, it } from 'vitest';
import { BytesReader } from './bytesReader.js';
import { deserializeCV, serializeCV } from './veldCodec.js';
import { VeldType } from './veldTypes.js';
import type { VeldValue } from './veldTypes.js';
import { anyVeldValue, deepValue, veldName, wideList } from './testing/arbitraries.js';
import { trueCV, tupleCV } from './veldValues.js';

// A second encoder, written from the wire layout alone, part by part.
function u32(n: number): Uint8Array {
  return Uint8Array.of(n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
}

function u128(value: bigint): Uint8Array {
  const out = new Uint8Array(16);
  // Fills from the last byte backwards, which makes the result big-endian. The value must already
  // be non-negative and below 2^128, as higher bits are dropped.
  for (let i = 15, v = value; i >= 0; i--, v >>= 8n) out[i] = Number(v & 0xffn);
  return out;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const withLength = (bytes: Uint8Array) => [u32(bytes.length), bytes];
/**
 * Used for every tuple here, while the codec sorts plain names without a collator, so equal bytes
 * show that its shortcut keeps the same order.
 */
const names = new Intl.Collator('en');

function parts(value: VeldValue, out: Uint8Array[]): void {
  // For booleans and none this byte is the whole encoding, so they fall through to `default`.
  out.push(Uint8Array.of(value.type));
  switch (value.type) {
    case VeldType.Int:
      // Adding 2^128 gives the two's complement of a negative number: -1n becomes 2^128 - 1,
      // sixteen ff bytes.
      out.push(u128(value.value < 0n ? value.value + (1n << 128n) : value.value));
      return;
    case VeldType.UInt:
      out.push(u128(value.value));
      return;
    case VeldType.Buffer:
      out.push(...withLength(value.buffer));
      return;
    case VeldType.PrincipalStandard:
    case VeldType.PrincipalContract:
      out.push(Uint8Array.of(value.address.version), hexToBytes(value.address.hash160));
      if (value.type === VeldType.PrincipalContract) {
        const name = utf8(value.contractName.content);
        out.push(Uint8Array.of(name.length), name);
      }
      return;
    case VeldType.ResponseOk:
    case VeldType.ResponseErr:
    case VeldType.OptionalSome:
      parts(value.value, out);
      return;
    case VeldType.List:
      out.push(u32(value.list.length));
      for (const item of value.list) parts(item, out);
      return;
    case VeldType.Tuple: {
      const keys = Object.keys(value.data).sort(names.compare);
      out.push(u32(keys.length));
      for (const key of keys) {
        out.push(Uint8Array.of(key.length), utf8(key));
        parts(value.data[key]!, out);
      }
      return;
    }
    case VeldType.StringASCII:
      out.push(...withLength(Uint8Array.from(value.data, (ch) => ch.charCodeAt(0) & 0xff)));
      return;
    case VeldType.StringUTF8:
      // The length counts UTF-8 bytes, not characters: "€" is written with length 3.
      out.push(...withLength(utf8(value.data)));
      return;
    default:
      return;
  }
}

function modelBytes(value: VeldValue): Uint8Array {
  const out: Uint8Array[] = [];
  parts(value, out);
  return Buffer.concat(out);
}

/** Where two byte strings first differ, or -1 when they are equal (a 1 MB diff would drown the report). */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  // With no difference in the shared part, the shorter length is the answer: 01 02 against 01 02
  // 03 gives 2.
  return a.length === b.length ? -1 : n;
}

function checkRoundTrip(value: VeldValue): void {
  const bytes = serializeCV(value);
  expect(firstDifference(bytes, modelBytes(value))).toBe(-1);
  const reader = new BytesReader(bytes);
  const back = deserializeCV(reader);
  // The reader is passed in, rather than the bytes, so that its cursor shows whether decoding
  // consumed everything.
  expect(reader.readOffset).toBe(bytes.length);
  expect(firstDifference(serializeCV(back), bytes)).toBe(-1);
}

// Names of the usual form, short and from few characters so that they share prefixes and
// differ at a "-", a digit or a letter; now and then one name of any other form joins them.
const plainName = fc
  .tuple(fc.constantFrom(...'abz'), fc.string({ unit: fc.constantFrom(...'ab09-z'), maxLength: 5 }))
  .map(([first, rest]) => first + rest);
const tupleNames = fc.tuple(fc.uniqueArray(plainName, { maxLength: 40 }), fc.option(veldName, { freq: 3 }));

describe('Veld codec properties', () => {
  it('tuples of lower-case, digit and "-" names, with or without one other name, are written in collator order', () => {
    fc.assert(
      fc.property(tupleNames, ([names, other]) => {
        // Null means that no other name was drawn.
        const all = other === null || names.includes(other) ? names : [...names, other];
        checkRoundTrip(tupleCV(Object.fromEntries(all.map((name) => [name, trueCV()]))));
      }),
      { numRuns: 300 },
    );
  });

  it('any value: its bytes match the layout, and reading them back writes the same bytes', () => {
    // The check returns nothing, and fast-check fails a property that throws or returns false, so
    // the `expect` calls decide.
    fc.assert(fc.property(anyVeldValue, checkRoundTrip), { numRuns: 150 });
  });

  it('lists of thousands of items, and values nested to the limit', () => {
    fc.assert(fc.property(fc.oneof(wideList, deepValue), checkRoundTrip), { numRuns: 60 });
  });

  it('the layout encoder agrees with fixed vectors', () => {
    // Guards the second encoder itself, so that agreeing with it means something.
    expect(
      bytesToHex(
        modelBytes({
          type: VeldType.Tuple,
          data: { b: { type: VeldType.BoolTrue }, a: { type: VeldType.Int, value: -1n } },
        }),
      ),
    ).toBe(`0c00000002016100${'ff'.repeat(16)}016203`);
    // "é" is U+00E9 and "€" is U+20AC; the low 8 bits leave e9 and ac, after a length of 2.
    expect(bytesToHex(modelBytes({ type: VeldType.StringASCII, data: 'é€' }))).toBe('0d00000002e9ac');
  });
});
