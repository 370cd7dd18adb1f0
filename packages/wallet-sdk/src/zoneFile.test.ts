import { describe, expect, it } from 'vitest';
import { readUriRecords, ZoneFileError } from './zoneFile.js';

const PROFILE = 'https://hub.example/1Ab/profile.json';

describe('zone file URI records', () => {
  it.each([
    ['the usual name zone file', `$ORIGIN muneeb.id\n$TTL 3600\n_http._tcp IN URI 10 1 "${PROFILE}"\n`, [
      { name: '_http._tcp', priority: 10, weight: 1, target: PROFILE },
    ]],
    ['TTL and class in either order, in any case', `a 60 in uri 1 2 "x"\nb IN 70 URI 3 4 "y"\nc URI 5 6 "z"`, [
      { name: 'a', ttl: 60, priority: 1, weight: 2, target: 'x' },
      { name: 'b', ttl: 70, priority: 3, weight: 4, target: 'y' },
      { name: 'c', priority: 5, weight: 6, target: 'z' },
    ]],
    ['an owner left out takes the one before', `_http._tcp IN URI 10 1 "first"\n  IN URI 20 1 "second"`, [
      { name: '_http._tcp', priority: 10, weight: 1, target: 'first' },
      { name: '_http._tcp', priority: 20, weight: 1, target: 'second' },
    ]],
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
    ['escaped blanks, semicolons and parentheses inside an owner name', '\\;a\\ b\\( IN URI 1 2 "t"', [
      { name: '\\;a\\ b\\(', priority: 1, weight: 2, target: 't' },
    ]],
    ['no URI record', '$ORIGIN a.id\n$TTL 3600\n', []],
  ])('%s', (_name, zoneFile, expected) => {
    expect(readUriRecords(zoneFile)).toEqual(expected);
  });

  it.each([
    ['a target that is not quoted', 'x\n_u IN URI 10 1 https://a', 2, 'URI record target must be one quoted text'],
    ['no target', '_u IN URI 10 1', 1, 'URI record target must be one quoted text'],
    ['a second target', '_u IN URI 10 1 "a" "b"', 1, 'URI record target must be one quoted text'],
    ['a priority above 65535', '_u IN URI 65536 1 "a"', 1, 'URI record priority must be a number from 0 to 65535'],
    ['a weight that is no number', '_u IN URI 1 heavy "a"', 1, 'URI record weight must be a number from 0 to 65535'],
    ['a decimal escape above 255', '_u URI 1 1 "a\\256"', 1, '"\\" must be followed by three digits from 000 to 255 or by one character'],
    ['a decimal escape of two digits', '_u URI 1 1 "a\\25"', 1, '"\\" must be followed by three digits from 000 to 255 or by one character'],
    ['a quote left open', 'a TXT "ok"\n_u URI 1 1 "a\n', 2, 'quoted text without its closing quote'],
    ['a parenthesis left open', '@ SOA ( 1\n2', 2, '"(" without ")"'],
    ['a parenthesis closed twice', '@ SOA 1 )', 1, '")" without "("'],
  ])('refuses %s', (_name, zoneFile, line, reason) => {
    let failure: unknown;
    try {
      readUriRecords(zoneFile);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ZoneFileError);
    expect(failure).toMatchObject({ line, message: `Could not read the zone file at line ${line}: ${reason}` });
  });

  it('refuses a zone file that is not text', () => {
    expect(() => readUriRecords(undefined as unknown as string)).toThrow(new TypeError('Expected the zone file as text, got undefined'));
  });
});
