/*
 * Checks the zone file reader in two ways: tables pair exact inputs with the records or the
 * refusal they must give, and a second group feeds it odd blanks, random text and a large input,
 * where a loop that never ends is the main risk. The first group calls the reader directly. The
 * second goes through a helper that returns records or the thrown value as data and lets only a
 * timeout escape as an error, so an answer, a refusal and a hang stay distinct.
 */
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readUriRecords, ZoneFileError } from './zoneFile.js';

const PROFILE = 'https://hub.example/1Ab/profile.json';

describe('zone file URI records', () => {
  // The literals double each backslash, so the reader sees \195\169: octets C3 A9, which give é
  // only when decoded together. An owner name keeps its escapes as written, while a target loses
  // them.
  it.each([
    [
      'the usual name zone file',
      `$ORIGIN muneeb.id\n$TTL 3600\n_http._tcp IN URI 10 1 "${PROFILE}"\n`,
      [{ name: '_http._tcp', priority: 10, weight: 1, target: PROFILE }],
    ],
    [
      'TTL and class in either order, in any case',
      `a 60 in uri 1 2 "x"\nb IN 70 URI 3 4 "y"\nc URI 5 6 "z"`,
      [
        { name: 'a', ttl: 60, priority: 1, weight: 2, target: 'x' },
        { name: 'b', ttl: 70, priority: 3, weight: 4, target: 'y' },
        { name: 'c', priority: 5, weight: 6, target: 'z' },
      ],
    ],
    [
      'an owner left out takes the one before',
      `_http._tcp IN URI 10 1 "first"\n  IN URI 20 1 "second"`,
      [
        { name: '_http._tcp', priority: 10, weight: 1, target: 'first' },
        { name: '_http._tcp', priority: 20, weight: 1, target: 'second' },
      ],
    ],
    [
      'other records, comments and a record across lines passed over',
      [
        '@ IN SOA ns.example. admin.example. ( 1 ; serial',
        '  3600 600 86400 300 )',
        'www IN TXT "URI 1 1 \\"not a record\\"" ; URI 9 9 "not either"',
        '; _http._tcp IN URI 1 1 "commented out"',
        `_http._tcp IN URI 10 1 "${PROFILE}" ; the profile`,
      ].join('\r\n'),
      [{ name: '_http._tcp', priority: 10, weight: 1, target: PROFILE }],
    ],
    ['a target with an escaped quote', '_u URI 1 1 "a\\"b"', [{ name: '_u', priority: 1, weight: 1, target: 'a"b' }]],
    [
      'a target with decimal escapes, a run of them read as UTF-8',
      '_u URI 1 1 "https://a.example/x\\059y\\195\\169\\\\"',
      [{ name: '_u', priority: 1, weight: 1, target: 'https://a.example/x;yé\\' }],
    ],
    [
      'escaped blanks, semicolons and parentheses inside an owner name',
      '\\;a\\ b\\( IN URI 1 2 "t"',
      [{ name: '\\;a\\ b\\(', priority: 1, weight: 2, target: 't' }],
    ],
    ['no URI record', '$ORIGIN a.id\n$TTL 3600\n', []],
  ])('%s', (_name, zoneFile, expected) => {
    // toEqual treats a key holding undefined as absent, so these rows do not tell a missing ttl
    // from an undefined one.
    expect(readUriRecords(zoneFile)).toEqual(expected);
  });

  // The number is the line to be reported: the entry's first line for a bad field, the opening
  // line for an unclosed quote, and the last line reached for an unclosed parenthesis.
  it.each([
    ['a target that is not quoted', 'x\n_u IN URI 10 1 https://a', 2, 'URI record target must be one quoted text'],
    ['no target', '_u IN URI 10 1', 1, 'URI record target must be one quoted text'],
    ['a second target', '_u IN URI 10 1 "a" "b"', 1, 'URI record target must be one quoted text'],
    ['a priority above 65535', '_u IN URI 65536 1 "a"', 1, 'URI record priority must be a number from 0 to 65535'],
    ['a weight that is no number', '_u IN URI 1 heavy "a"', 1, 'URI record weight must be a number from 0 to 65535'],
    [
      'a decimal escape above 255',
      '_u URI 1 1 "a\\256"',
      1,
      '"\\" must be followed by three digits from 000 to 255 or by one character',
    ],
    [
      'a decimal escape of two digits',
      '_u URI 1 1 "a\\25"',
      1,
      '"\\" must be followed by three digits from 000 to 255 or by one character',
    ],
    ['a quote left open', 'a TXT "ok"\n_u URI 1 1 "a\n', 2, 'quoted text without its closing quote'],
    ['a parenthesis left open', '@ SOA ( 1\n2', 2, '"(" without ")"'],
    ['a parenthesis closed twice', '@ SOA 1 )', 1, '")" without "("'],
  ])('refuses %s', (_name, zoneFile, line, reason) => {
    // Stays undefined when nothing is thrown, so an input wrongly accepted fails the instance
    // check below.
    let failure: unknown;
    try {
      readUriRecords(zoneFile);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ZoneFileError);
    expect(failure).toMatchObject({ line, message: `Could not read the zone file at line ${line}: ${reason}` });
  });

  // The type forbids this, but getProfileURLFromZoneFile casts whatever the node answered, so
  // undefined can arrive at run time.
  it('refuses a zone file that is not text', () => {
    expect(() => readUriRecords(undefined as unknown as string)).toThrow(
      new TypeError('Expected the zone file as text, got undefined'),
    );
  });
});

// Every character that JavaScript counts as a blank, besides space, tab, CR and LF.
const UNICODE_BLANKS = [
  '\u000b',
  '\u000c',
  '\u00a0',
  '\u1680',
  ...Array.from({ length: 11 }, (_, k) => String.fromCharCode(0x2000 + k)),
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
];

// Runs the reader under a watchdog that stops it mid-loop, so a reader that never ends fails the
// case instead of holding the run; the bound is far above what these small inputs need.
function readBounded(zoneFile: string): { records: unknown } | { refusal: unknown } {
  // Catches inside the timed call, so a refusal becomes a value; the timeout error is raised
  // outside this try and fails the case.
  const run = (): { records: unknown } | { refusal: unknown } => {
    try {
      return { records: readUriRecords(zoneFile) };
    } catch (error) {
      return { refusal: error };
    }
  };
  // The reader is synchronous, so a test runner's timer could not fire during an endless loop; the
  // vm timeout interrupts it.
  return runInNewContext('run()', { run }, { timeout: 2_000 }) as { records: unknown } | { refusal: unknown };
}

describe('zone file blanks', () => {
  it('reads every Unicode blank other than space, tab and CR as text of the word it stands in', () => {
    // Guards the list itself: an entry that \s does not match would prove nothing about blanks.
    expect(UNICODE_BLANKS.filter((b) => /^\s$/.test(b))).toHaveLength(UNICODE_BLANKS.length);
    for (const b of UNICODE_BLANKS) {
      // Only the second line is a record. The first starts with the blank, not "$", so it is an
      // ordinary entry; in the third, "URI", the blank and "3" form one word; in the fourth, the
      // lone blank is a word standing where URI should be.
      const zoneFile = `${b}$ORIGIN a.id\n${b}_u${b}x IN URI 1 2 "t${b}"\n_v IN URI${b}3 4 "not a record"\n_w IN ${b} URI 5 6 "w"`;
      expect(readBounded(zoneFile), `U+${b.charCodeAt(0).toString(16)}`).toEqual({
        records: [{ name: `${b}_u${b}x`, priority: 1, weight: 2, target: `t${b}` }],
      });
    }
  });

  it('ends on any text, with records or a ZoneFileError', () => {
    const piece = fc.oneof(
      fc.constantFrom(...UNICODE_BLANKS, ' ', '\t', '\r', '\n', ';', '(', ')', '"', '\\', 'IN', 'URI', '1', '255', '$'),
      fc.string({ maxLength: 3 }),
      fc.string({ unit: 'binary', maxLength: 3 }),
    );
    // endOnFailure skips shrinking, where each smaller input that also hangs would cost another
    // full timeout.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const outcome = readBounded(pieces.join(''));
        if ('refusal' in outcome) expect(outcome.refusal).toBeInstanceOf(ZoneFileError);
        else expect(Array.isArray(outcome.records)).toBe(true);
      }),
      { endOnFailure: true },
    );
  });

  it('reads a large zone file of blanks and words within the same bound', () => {
    // Each repeat adds a line of words without a URI type and one record, so 5,000 repeats must
    // give 5,000 records.
    const zoneFile = `${UNICODE_BLANKS.join('w ')}\n_u IN URI 1 1 "t"\n`.repeat(5_000);
    const outcome = readBounded(zoneFile);
    // Comes before the cast, so a refusal is reported as such.
    expect(outcome).toMatchObject({ records: expect.any(Array) });
    expect((outcome as { records: unknown[] }).records).toHaveLength(5_000);
  });
});
