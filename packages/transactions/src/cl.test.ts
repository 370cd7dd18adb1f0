/*
 * Checks that `Cl` adds nothing of its own to the makers and codec it renames, and that its three
 * buffer shortcuts equal `bufferCV` over the expected bytes. A nested tuple then goes through
 * `Cl.serialize` and `Cl.deserialize` and must come back equal.
 */
import { describe, expect, it } from 'vitest';
import { Cl } from './cl.js';
import { deserializeCV, serializeCV } from './veldCodec.js';
import {
  boolCV,
  bufferCV,
  contractPrincipalCV,
  intCV,
  listCV,
  noneCV,
  responseErrorCV,
  responseOkCV,
  someCV,
  standardPrincipalCV,
  stringAsciiCV,
  stringUtf8CV,
  tupleCV,
  uintCV,
} from './veldValues.js';

const ADDRESS = 'SPG2081040G2081040G2081040G208107P280EP';

describe('Cl', () => {
  it.each<[keyof typeof Cl, unknown]>([
    ['bool', boolCV],
    ['int', intCV],
    ['uint', uintCV],
    ['contractPrincipal', contractPrincipalCV],
    ['standardPrincipal', standardPrincipalCV],
    ['list', listCV],
    ['stringAscii', stringAsciiCV],
    ['stringUtf8', stringUtf8CV],
    ['buffer', bufferCV],
    ['none', noneCV],
    ['some', someCV],
    ['ok', responseOkCV],
    ['error', responseErrorCV],
    ['tuple', tupleCV],
    ['serialize', serializeCV],
    ['deserialize', deserializeCV],
  ])('%s is its maker', (member, maker) => {
    // `toBe` compares identity, so even a wrapper with the same results would fail here.
    expect(Cl[member]).toBe(maker);
  });

  // The two text rows differ on é (U+00E9): one byte e9 as ASCII, two bytes c3 a9 as UTF-8. The
  // euro sign, U+20AC, keeps only its low byte ac.
  it.each<[string, () => unknown, Uint8Array]>([
    ['bufferFromHex reads hex digits', () => Cl.bufferFromHex('00beef'), Uint8Array.of(0x00, 0xbe, 0xef)],
    [
      'bufferFromAscii keeps the low 8 bits of each character',
      () => Cl.bufferFromAscii('Aé€'),
      Uint8Array.of(0x41, 0xe9, 0xac),
    ],
    ['bufferFromUtf8 writes UTF-8', () => Cl.bufferFromUtf8('Aé'), Uint8Array.of(0x41, 0xc3, 0xa9)],
  ])('%s', (_name, make, bytes) => {
    expect(make()).toEqual(bufferCV(bytes));
  });

  it('makes values that round-trip through its own codec', () => {
    const value = Cl.tuple({
      who: Cl.standardPrincipal(ADDRESS),
      amount: Cl.some(Cl.uint(5)),
      memo: Cl.bufferFromHex('ab'),
    });
    expect(Cl.deserialize(Cl.serialize(value))).toEqual(value);
    // A 0x prefix is not stripped: the text is refused, not read as the byte 12.
    expect(() => Cl.bufferFromHex('0x12')).toThrow('Invalid byte sequence');
  });
});
