/*
 * Exercises the makers, the wire codec and the printers of Veld values, largely by round trip: a
 * maker builds a value, its encoding is compared with hex written out in the test, and decoding
 * that hex must give the value back. Bad input is checked by the class and text of its error,
 * because makers and codec fail in different ways. The later groups bound nesting at 64 levels,
 * feed random and damaged bytes to the decoder, and compare printed forms. Child processes under
 * other locales show that tuple bytes stay the same there.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { bytesToHex, hexToBytes } from '@keldor/common';
import { describe, expect, it, vi } from 'vitest';
import { BytesReader } from './bytesReader.js';
import { TxDeserializationError, TxError, TxSerializationError } from './errors.js';
import { cvToHex, deserializeCV, hexToCV, parseReadOnlyResponse, serializeCV } from './veldCodec.js';
import { cvToJSON, cvToString, cvToValue, getCVTypeString } from './veldPrint.js';
import { VeldType } from './veldTypes.js';
import type { VeldValue } from './veldTypes.js';
import {
  boolCV,
  bufferCV,
  bufferCVFromString,
  contractPrincipalCV,
  contractPrincipalCVFromAddress,
  contractPrincipalCVFromStandard,
  falseCV,
  intCV,
  isVeldName,
  listCV,
  noneCV,
  optionalCVOf,
  principalCV,
  principalToString,
  responseErrorCV,
  responseOkCV,
  someCV,
  standardPrincipalCV,
  stringAsciiCV,
  stringCV,
  stringUtf8CV,
  trueCV,
  tupleCV,
  uintCV,
} from './veldValues.js';
import { createAddress, createLPString } from './wire.js';
import { ADDRESS, HASH, textHex, thrown } from './testing/fixtures.js';

const hex = textHex;

/**
 * Wraps the leaf from the inside out, so nest(2) is some(some(none)). The loop lets the tests
 * build 200,000 levels without using the stack themselves.
 */
function nest(depth: number, leaf: VeldValue = noneCV()): VeldValue {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = someCV(value);
  return value;
}

describe('Veld makers', () => {
  // intCV reads hex text and bytes as two's complement of their own width: ff has its top bit set
  // and gives -1, while 00ff has it clear and gives 255. uintCV reads the same ff as 255.
  it.each([
    ['intCV(-2^127)', () => intCV(-(1n << 127n)).value, -(1n << 127n)],
    ['uintCV(2^128 - 1)', () => uintCV((1n << 128n) - 1n).value, (1n << 128n) - 1n],
    ['intCV of 0xff is -1', () => intCV('0xff').value, -1n],
    ['uintCV of 0xff is 255', () => uintCV('0xff').value, 255n],
    ['intCV of two bytes 0x00ff is 255', () => intCV(Uint8Array.of(0, 0xff)).value, 255n],
    ['uintCV of decimal text', () => uintCV('1000000').value, 1_000_000n],
  ])('%s', (_name, make, expected) => {
    expect(make()).toBe(expected);
  });

  // Each row lies one step outside what 128 bits hold: -2^127 to 2^127 - 1 signed, 0 to 2^128 - 1
  // unsigned. The whole message is compared, so changing its wording breaks the test.
  it.each([
    [
      'intCV(2^127)',
      () => intCV(1n << 127n),
      'Cannot construct veld integer from value greater than 170141183460469231731687303715884105727',
    ],
    [
      'intCV(-2^127 - 1)',
      () => intCV(-(1n << 127n) - 1n),
      'Cannot construct veld integer form value less than -170141183460469231731687303715884105728',
    ],
    ['uintCV(-1)', () => uintCV(-1), 'Cannot construct unsigned veld integer from negative value'],
    [
      'uintCV(2^128)',
      () => uintCV(1n << 128n),
      'Cannot construct unsigned veld integer greater than 340282366920938463463374607431768211455',
    ],
  ])('%s is a range error', (_name, make, message) => {
    const error = thrown(make);
    expect(error).toBeInstanceOf(RangeError);
    expect((error as Error).message).toBe(message);
  });

  // The bound is a decimal million bytes, not 2^20, although the message speaks of 1MB.
  it('bufferCV takes 1,000,000 bytes and refuses one more', () => {
    expect(bufferCV(new Uint8Array(1_000_000)).buffer).toHaveLength(1_000_000);
    expect(() => bufferCV(new Uint8Array(1_000_001))).toThrow('Cannot construct veld buffer that is greater than 1MB');
  });

  // The length bound falls between 127 and 128 characters. Names become property keys of a tuple's
  // data, where assigning to `__proto__` would replace the prototype instead of adding a member.
  it.each([
    ['letters, digits and punctuation', 'stack-stx!?+<>=/*_9', true],
    ['single operator', '*', true],
    ['less-or-equal', '<=', true],
    ['127 letters', 'a'.repeat(127), true],
    ['128 letters', 'a'.repeat(128), false],
    ['leading digit', '1abc', false],
    ['empty', '', false],
    ['double operator', '--', false],
    ['blank inside', 'a b', false],
    ['prototype key', '__proto__', false],
  ])('isVeldName: %s', (_name, name, ok) => {
    expect(isVeldName(name)).toBe(ok);
  });

  it('tupleCV checks every name', () => {
    expect(() => tupleCV({ '1st': trueCV() })).toThrow('"1st" is not a valid Veld name');
  });

  it('principals from text', () => {
    expect(principalCV(ADDRESS)).toEqual(standardPrincipalCV(ADDRESS));
    // Only the first two dot-separated parts count; what follows a second dot is dropped without
    // an error.
    const contract = principalCV(`${ADDRESS}.pox-4.ignored`);
    expect(contract).toEqual(contractPrincipalCV(ADDRESS, 'pox-4'));
    expect(principalToString(contract)).toBe(`${ADDRESS}.pox-4`);
    expect(contractPrincipalCVFromStandard(standardPrincipalCV(ADDRESS), 'pool')).toEqual(
      contractPrincipalCV(ADDRESS, 'pool'),
    );
    expect(() => contractPrincipalCVFromAddress(createAddress(ADDRESS), createLPString('n'.repeat(128)))).toThrow(
      'Contract name must be less than 128 bytes',
    );
    // JSON.stringify throws on a bigint, so the message must turn the value into text first, hence
    // "1" in quotes.
    expect(() => principalToString(uintCV(1) as never)).toThrow('Unexpected principal data: {"type":1,"value":"1"}');
  });

  it('small makers', () => {
    expect([boolCV(true), boolCV(false)]).toEqual([trueCV(), falseCV()]);
    expect(optionalCVOf()).toEqual(noneCV());
    expect(optionalCVOf(trueCV())).toEqual(someCV(trueCV()));
    expect(stringCV('a', 'ascii')).toEqual(stringAsciiCV('a'));
    expect(stringCV('a', 'utf8')).toEqual(stringUtf8CV('a'));
    // An encoding it does not know, here latin1, gives undefined rather than an error.
    expect(stringCV('a', 'latin1')).toBeUndefined();
    expect(bufferCVFromString('€').buffer).toEqual(Uint8Array.of(0xe2, 0x82, 0xac));
  });
});

describe('Veld wire format', () => {
  // Type byte 01, then the value as 16 big-endian bytes: fifteen zeros and a one.
  const u1 = `01${'00'.repeat(15)}01`;
  // Each encoding starts with a type byte. Buffer and string lengths and list and tuple counts
  // take four bytes, but a name has a single length byte, as the 04 before "pool" shows. The tuple
  // row reads: two members, 01 61 04 for a = false, 01 62 03 for b = true, sorted although the
  // maker was given b first.
  it.each<[string, VeldValue, string]>([
    ['int -1', intCV(-1), `00${'ff'.repeat(16)}`],
    ['uint 1', uintCV(1), u1],
    ['buffer', bufferCVFromString('hello'), `0200000005${hex('hello')}`],
    ['true', trueCV(), '03'],
    ['false', falseCV(), '04'],
    ['standard principal', standardPrincipalCV(ADDRESS), `0516${HASH}`],
    ['contract principal', contractPrincipalCV(ADDRESS, 'pool'), `0616${HASH}04${hex('pool')}`],
    ['ok', responseOkCV(trueCV()), '0703'],
    ['err', responseErrorCV(uintCV(1)), `08${u1}`],
    ['none', noneCV(), '09'],
    ['some none', someCV(noneCV()), '0a09'],
    ['list', listCV([uintCV(1), trueCV()]), `0b00000002${u1}03`],
    ['empty tuple', tupleCV({}), '0c00000000'],
    ['tuple', tupleCV({ b: trueCV(), a: falseCV() }), `0c00000002016104016203`],
    ['ascii é and € as low bytes', stringAsciiCV('é€'), '0d00000002e9ac'],
    ['utf8', stringUtf8CV('é'), '0e00000002c3a9'],
  ])('%s', (_name, value, wire) => {
    expect(cvToHex(value)).toBe(`0x${wire}`);
    const back = hexToCV(`0x${wire}`);
    // ASCII strings keep only the low byte of each code unit: é (U+00E9) becomes e9, but €
    // (U+20AC) becomes ac and reads back as ¬. Tuples get their own check because toEqual ignores
    // key order, so the key lists are compared with the sorted names.
    if (value.type === VeldType.StringASCII) expect(back).toEqual(stringAsciiCV('é¬'));
    else if (value.type === VeldType.Tuple)
      expect(Object.keys((back as typeof value).data)).toEqual(Object.keys(value.data).sort());
    else expect(back).toEqual(value);
    expect(deserializeCV(hexToBytes(wire))).toEqual(back);
  });

  // The writer starts at 256 bytes; each row makes one kind of write cross that edge.
  const len = (n: number) => n.toString(16).padStart(8, '0');
  // The offsets follow from five header bytes per list or buffer. A buffer of 252 takes 257 bytes,
  // one too many. With 246 bytes inside a list, 5 + 5 + 246 = 256 are written before the 03. With
  // 243, the next type byte lands at 253 and its four length bytes at 254 to 257, on both sides of
  // the edge.
  it.each<[string, VeldValue, string]>([
    ['a byte run: buffer of 252 bytes', bufferCV(new Uint8Array(252).fill(0xab)), `02${len(252)}${'ab'.repeat(252)}`],
    ['a byte run: ascii of 300 characters', stringAsciiCV('a'.repeat(300)), `0d${len(300)}${'61'.repeat(300)}`],
    [
      'a byte run: list of two 200-byte buffers',
      listCV([bufferCV(new Uint8Array(200)), bufferCV(new Uint8Array(200))]),
      `0b${len(2)}${`02${len(200)}${'00'.repeat(200)}`.repeat(2)}`,
    ],
    [
      'one type byte at offset 256',
      listCV([bufferCV(new Uint8Array(246)), trueCV()]),
      `0b${len(2)}02${len(246)}${'00'.repeat(246)}03`,
    ],
    [
      'a length at offset 254',
      listCV([bufferCV(new Uint8Array(243)), bufferCV(new Uint8Array(0))]),
      `0b${len(2)}02${len(243)}${'00'.repeat(243)}02${len(0)}`,
    ],
  ])('writes across the first growth of its output: %s', (_name, value, wire) => {
    expect(bytesToHex(serializeCV(value))).toBe(wire);
    expect(deserializeCV(hexToBytes(wire))).toEqual(value);
  });

  // Letters are compared without case first, and case only breaks ties, so B, a, b, A becomes a,
  // A, b, B where code-unit order would give A, B, a, b. Czech would put ch after h and Danish
  // would put aa after z; neither may happen here.
  it.each([
    ['case first, lower before upper', ['B', 'a', 'b', 'A'], ['a', 'A', 'b', 'B']],
    ['underscore before hyphen', ['a-b', 'a_b'], ['a_b', 'a-b']],
    ['punctuation before digits before letters', ['ab', 'a1', 'a!'], ['a!', 'a1', 'ab']],
    ['not a Czech or Danish order', ['i', 'h', 'ch', 'aa', 'z'], ['aa', 'ch', 'h', 'i', 'z']],
  ])('tuple names on the wire: %s', (_name, names, wireOrder) => {
    // The decoder adds members as it reads them, so the key order shows the wire order.
    // Object.keys would move integer-like keys to the front, but names starting with a digit are
    // refused.
    const value = tupleCV(Object.fromEntries(names.map((n) => [n, trueCV()])));
    const decoded = deserializeCV(serializeCV(value));
    expect(decoded.type === VeldType.Tuple && Object.keys(decoded.data)).toEqual(wireOrder);
  });

  it('builds the locale collator only for a tuple whose names need it, and then once', async () => {
    const collator = vi.spyOn(Intl, 'Collator');
    try {
      // The collator is kept once built, so without a fresh copy of the modules one made by an
      // earlier test would hide the construction that is counted here.
      vi.resetModules();
      const codec = await import('./veldCodec.js');
      const values = await import('./veldValues.js');
      const tuple = (names: string[]) =>
        codec.cvToHex(values.tupleCV(Object.fromEntries(names.map((n) => [n, values.trueCV()]))));
      // Lower-case letters, digits and hyphens already sort correctly by code unit: a-1 comes
      // before a1 because the hyphen (2d) is below the digit 1 (31).
      expect(tuple(['pox-addr', 'amount-ustx', 'lock-period', 'a1', 'a-1'])).toBe(
        `0x0c00000005${['a-1', 'a1', 'amount-ustx', 'lock-period', 'pox-addr'].map((n) => `${n.length.toString(16).padStart(2, '0')}${textHex(n)}03`).join('')}`,
      );
      expect(collator).not.toHaveBeenCalled();
      // An upper-case letter and then an underscore each call for the collator; the second tuple
      // must reuse the one built for the first.
      tuple(['B', 'a']);
      tuple(['a-b', 'a_b']);
      expect(collator).toHaveBeenCalledTimes(1);
    } finally {
      // The spy sits on the global Intl object, so it has to be removed even when an expectation
      // fails.
      collator.mockRestore();
    }
  });

  it('tuple bytes do not depend on the default locale', () => {
    const codec = fileURLToPath(new URL('./veldCodec.ts', import.meta.url));
    const values = fileURLToPath(new URL('./veldValues.ts', import.meta.url));
    // The default locale is taken from the environment when a process starts, so it takes a child
    // process to change it. The script prints one JSON line with its locale, the order that
    // locale's default collator gives, and the encoded tuple.
    const script = `
      const { cvToHex } = await import(${JSON.stringify(codec)});
      const { tupleCV, trueCV } = await import(${JSON.stringify(values)});
      const names = ['i', 'h', 'ch', 'aa', 'z', 'B', 'a'];
      const locale = new Intl.Collator().resolvedOptions().locale;
      const localOrder = [...names].sort(new Intl.Collator().compare).join(',');
      console.log(JSON.stringify({ locale, localOrder, hex: cvToHex(tupleCV(Object.fromEntries(names.map((n) => [n, trueCV()])))) }));`;
    const here = tupleCV(Object.fromEntries(['i', 'h', 'ch', 'aa', 'z', 'B', 'a'].map((n) => [n, trueCV()])));
    for (const locale of ['cs_CZ.UTF-8', 'da_DK.UTF-8']) {
      const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        env: { ...process.env, LC_ALL: locale, LANG: locale },
        encoding: 'utf8',
      });
      // The child's error output serves as the failure message, as the exit code alone would not
      // tell why it stopped.
      expect(child.status, child.stderr).toBe(0);
      const out = JSON.parse(child.stdout) as { locale: string; localOrder: string; hex: string };
      expect(out.hex).toBe(cvToHex(here));
      // Where the platform has that locale's data, the child really sorts differently by default.
      if (out.locale.startsWith(locale.slice(0, 2))) expect(out.localOrder).not.toBe('a,aa,B,ch,h,i,z');
    }
  });

  it('decoding keeps the first position of a repeated tuple name', () => {
    // Three members are declared: b = true (03), a = false (04), then b again = false (04). The
    // last value wins, while b keeps its place ahead of a.
    const wire = '0c00000003016203016104016204';
    const tuple = deserializeCV(wire);
    expect(tuple).toEqual({ type: VeldType.Tuple, data: { b: falseCV(), a: falseCV() } });
    expect(Object.keys(tuple.type === VeldType.Tuple ? tuple.data : {})).toEqual(['b', 'a']);
  });

  it('reads one value from a reader cursor and ignores what follows', () => {
    // Reading starts at the 03, takes that one byte and leaves the cursor at 2, so the 09 behind
    // it stays for the next read. Hex text with bytes left over is accepted in the same way.
    const reader = new BytesReader(hexToBytes('ff0309ff'));
    reader.readOffset = 1;
    expect(deserializeCV(reader)).toEqual(trueCV());
    expect(reader.readOffset).toBe(2);
    expect(deserializeCV('0X0309')).toEqual(trueCV());
    expect(() => deserializeCV(3 as never)).toThrow(TxDeserializationError);
  });

  // Lengths and counts come from the input and may be far larger than it. The list row has one
  // byte left for 4,294,967,295 entries and must be refused for that count. Rows that name plain
  // Error expect a maker's message, because decoded names pass through the same checks as names
  // given by a caller.
  it.each([
    ['unknown type byte', '0f', TxDeserializationError, 'Cannot recognize Veld Type: 15'],
    ['int cut short', `00${'ff'.repeat(15)}`, TxDeserializationError, 'Unexpected end of input'],
    ['buffer longer than the input', '02ffffffff00', TxDeserializationError, 'Unexpected end of input'],
    ['list count beyond the input', '0bffffffff03', TxDeserializationError, 'declares 4294967295 entries'],
    ['tuple name that is no Veld name', '0c00000001013103', Error, '"1" is not a valid Veld name'],
    ['prototype name', `0c0000000109${hex('__proto__')}03`, Error, '"__proto__" is not a valid Veld name'],
    ['128-byte contract name', `0616${HASH}80${'61'.repeat(128)}`, Error, 'Contract name must be less than 128 bytes'],
    ['empty input', '', TxDeserializationError, 'Unexpected end of input'],
  ])('refuses %s', (_name, wire, kind, message) => {
    const error = thrown(() => deserializeCV(wire));
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toContain(message);
  });

  it('a buffer over 1 MB in the input fails with the maker message', () => {
    // The length 00 0f 42 41 is 1,000,001, and the array really holds that many bytes after its
    // five-byte header. A shorter one would fail as cut-off input before the maker's limit is
    // reached.
    const wire = new Uint8Array(5 + 1_000_001);
    wire.set([0x02, 0x00, 0x0f, 0x42, 0x41]);
    expect(() => deserializeCV(wire)).toThrow('Cannot construct veld buffer that is greater than 1MB');
  });

  it('the encoder refuses records that have no wire form', () => {
    // These records are written by hand and so skip the makers' range checks; the encoder must
    // notice by itself that 2^128 does not fit in 16 bytes or that a hash has one byte instead of
    // 20.
    expect(() => serializeCV({ type: 99 } as never)).toThrow(
      new TxSerializationError('Unable to serialize. Invalid Veld Value.'),
    );
    expect(() => serializeCV({ type: VeldType.UInt, value: 1n << 128n })).toThrow(TxSerializationError);
    expect(() => serializeCV({ type: VeldType.Int, value: 1n << 127n })).toThrow(TxSerializationError);
    const badAddress = { ...createAddress(ADDRESS), hash160: '00' };
    expect(() => serializeCV({ type: VeldType.PrincipalStandard, address: badAddress })).toThrow(TxSerializationError);
  });

  it('parseReadOnlyResponse gives the value or throws the cause', () => {
    expect(parseReadOnlyResponse({ okay: true, result: '0x0703' })).toEqual(responseOkCV(trueCV()));
    expect(() => parseReadOnlyResponse({ okay: false, cause: 'Unchecked(NoSuchContract)' })).toThrow(
      new Error('Unchecked(NoSuchContract)'),
    );
  });
});

describe('Veld nesting bound', () => {
  it('takes 64 levels and refuses 65, reading and writing and printing', () => {
    // nest(64) is 64 wrappers around a none, so the innermost value sits exactly on the bound. The
    // hex below has 65 wrapper bytes and is the wire form of nest(65).
    expect(deserializeCV(serializeCV(nest(64)))).toEqual(nest(64));
    expect(getCVTypeString(nest(64))).toContain('(optional none)');
    const deep = `${'0a'.repeat(65)}09`;
    expect(() => deserializeCV(deep)).toThrow(TxDeserializationError);
    expect(() => serializeCV(nest(65))).toThrow(TxSerializationError);
    // The printers walk the value themselves, without the codec, so each needs the same bound.
    for (const print of [cvToString, cvToValue, cvToJSON, getCVTypeString]) {
      expect(() => print(nest(65))).toThrow('Veld value nested deeper than 64 levels');
    }
  });

  it('refuses a value nested 200,000 levels deep with its own error', () => {
    // Both inputs are well formed apart from their depth: one byte per level for some, five per
    // level (0b and a count of 1) for lists. The error class matters, because running out of stack
    // would surface as a RangeError instead.
    const some = new Uint8Array(200_001).fill(0x0a);
    some[200_000] = 0x09;
    const list = new Uint8Array(5 * 200_000 + 1);
    for (let i = 0; i < 200_000; i++) list.set([0x0b, 0, 0, 0, 1], i * 5);
    list[list.length - 1] = 0x03;
    for (const wire of [some, list]) {
      const error = thrown(() => deserializeCV(wire));
      expect(error).toBeInstanceOf(TxDeserializationError);
      expect((error as Error).message).toBe('Veld value nested deeper than 64 levels');
    }
    expect(thrown(() => serializeCV(nest(200_000)))).toBeInstanceOf(TxSerializationError);
    expect(thrown(() => cvToString(nest(200_000)))).toBeInstanceOf(TxSerializationError);
  });

  it('fuzz: random and mutated bytes only ever give the library errors', () => {
    // Small deterministic generator so that a failure replays.
    let seed = 0x2545f491;
    // A xorshift generator: a nonzero seed never reaches zero, where it would stick. The unsigned
    // shift turns the signed 32-bit state into 0 to 2^32 - 1, and the division brings it into the
    // range from 0 up to but not including 1.
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) / 0x100000000;
    };
    // Makers called during decoding throw plain Error, which alone says little, so such an error
    // passes only with one of these texts. A TypeError or RangeError is a different constructor
    // and fails the test.
    const MAKER_MESSAGES = [
      'Cannot construct veld buffer',
      'String length exceeds',
      'Contract name must be',
      'is not a valid Veld name',
    ];
    // Mixes many kinds of value, nested in one another, so that damaged copies get past the outer
    // type byte and into the readers for names, lengths and inner values.
    const sample = serializeCV(
      tupleCV({
        amount: uintCV(1234),
        delta: intCV(-5),
        who: principalCV(`${ADDRESS}.pool`),
        memo: someCV(bufferCVFromString('hi')),
        tags: listCV([stringAsciiCV('a'), stringUtf8CV('é'), responseErrorCV(noneCV())]),
      }),
    );
    const check = (input: Uint8Array) => {
      const error = thrown(() => deserializeCV(input));
      if (error === undefined) return;
      const ownError =
        error instanceof TxError ||
        (error instanceof Error &&
          error.constructor === Error &&
          MAKER_MESSAGES.some((m) => error.message.includes(m)));
      // The input goes into the message as hex, so a failing case can be decoded again on its own.
      if (!ownError) throw new Error(`${bytesToHex(input)} gave ${String(error)}`);
    };
    for (let i = 0; i < 3000; i++) {
      const random = new Uint8Array(1 + Math.floor(next() * 64)).map(() => Math.floor(next() * 256));
      // Types run from 00 to 0e, so a first byte below 16 is a known type 15 times out of 16. A
      // fully random byte would mostly be refused at once.
      random[0] = Math.floor(next() * 16);
      check(random);
      // slice copies, which keeps the sample intact for the next round. At least one byte is kept
      // so that the overwriting below has a valid index.
      const mutated = sample.slice(0, Math.max(1, Math.floor(next() * (sample.length + 1))));
      for (let m = 0; m < 3; m++) mutated[Math.floor(next() * mutated.length)] = Math.floor(next() * 256);
      check(mutated);
    }
  });
});

describe('Veld printers', () => {
  // The names are deliberately out of sorted order, to tell the maker's order from the order on
  // the wire.
  const tuple = tupleCV({ b: uintCV(2), a: intCV(-1) });

  it.each<[string, VeldValue, string]>([
    ['booleans and integers', listCV([trueCV(), falseCV(), intCV(-3), uintCV(3)]), '(list true false -3 u3)'],
    ['empty list', listCV([]), '(list )'],
    [
      'wrappers',
      listCV([someCV(noneCV()), responseOkCV(uintCV(1)), responseErrorCV(intCV(2))]),
      '(list (some none) (ok u1) (err 2))',
    ],
    ['tuple in its own order', tuple, '(tuple (b u2) (a -1))'],
    ['strings, nothing escaped', listCV([stringAsciiCV('a"b'), stringUtf8CV('é')]), '(list "a"b" u"é")'],
    ['buffer as hex', bufferCVFromString('hello'), '0x68656c6c6f'],
    ['principal', contractPrincipalCV(ADDRESS, 'pool'), `${ADDRESS}.pool`],
  ])('cvToString: %s', (_name, value, text) => {
    expect(cvToString(value)).toBe(text);
  });

  it('a decoded tuple prints in wire order', () => {
    // Encoding sorts the names and decoding keeps that order, so the same tuple now prints a
    // before b.
    expect(cvToString(deserializeCV(serializeCV(tuple)))).toBe('(tuple (a -1) (b u2))');
  });

  it.each([
    ['printable bytes', bufferCVFromString('hello'), '"hello"'],
    ['a control byte in the \\u form', bufferCV(Uint8Array.of(0x00, 0x41)), '"\\u0000A"'],
    ['no printable byte', bufferCV(Uint8Array.of(0x00, 0x01)), '0x0001'],
  ])('cvToString tryAscii: %s', (_name, value, text) => {
    expect(cvToString(value, 'tryAscii')).toBe(text);
  });

  it('cvToValue and cvToJSON', () => {
    // An integer at the top stays a bigint unless the second argument asks for text. Inside tuples
    // and lists, members take the JSON form with a type and a value, integers as text because JSON
    // has no bigint.
    expect(cvToValue(uintCV(5))).toBe(5n);
    expect(cvToValue(uintCV(5), true)).toBe('5');
    expect(cvToValue(noneCV())).toBeNull();
    expect(cvToValue(bufferCV(Uint8Array.of(1)))).toBe('0x01');
    expect(cvToValue(tuple)).toEqual({ b: { type: 'uint', value: '2' }, a: { type: 'int', value: '-1' } });
    expect(cvToValue(listCV([trueCV()]))).toEqual([{ type: 'bool', value: true }]);
    expect(cvToJSON(responseOkCV(uintCV(5)))).toEqual({
      type: '(response uint UnknownType)',
      value: { type: 'uint', value: '5' },
      success: true,
    });
    expect(cvToJSON(responseErrorCV(noneCV())).success).toBe(false);
  });

  // Types are derived from the value at hand, so what it does not show is UnknownType: the other
  // side of a response, or the entries of an empty list. The string-utf8 length counts bytes,
  // which makes é 2.
  it.each<[VeldValue, string]>([
    [bufferCV(new Uint8Array(3)), '(buff 3)'],
    [someCV(trueCV()), '(optional bool)'],
    [responseErrorCV(intCV(1)), '(response UnknownType int)'],
    [listCV([]), '(list 0 UnknownType)'],
    [listCV([uintCV(1), uintCV(2)]), '(list 2 uint)'],
    [tuple, '(tuple (b uint) (a int))'],
    [stringAsciiCV('abc'), '(string-ascii 3)'],
    [stringUtf8CV('é'), '(string-utf8 2)'],
    [standardPrincipalCV(ADDRESS), 'principal'],
  ])('getCVTypeString %#', (value, text) => {
    expect(getCVTypeString(value)).toBe(text);
  });
});
