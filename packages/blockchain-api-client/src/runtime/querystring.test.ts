/*
 * Compares querystring output with exact texts, one row for each kind of value and edge case. The
 * expected texts fix member order and percent-encoding as well as content.
 */
import { describe, expect, it } from 'vitest';
import { querystring } from './querystring.js';
import type { HTTPQuery } from './querystring.js';

describe('querystring', () => {
  // The bigint row uses a value too large for a number to hold exactly. In the nested rows the
  // whole name is built before encoding, so a[b] appears as a%5Bb%5D. Month 0 in Date.UTC is
  // January, hence 2024-01.
  const rows: Array<[string, HTTPQuery, string]> = [
    ['no members', {}, ''],
    ['scalars in insertion order', { limit: 20, unanchored: true }, 'limit=20&unanchored=true'],
    ['false and zero', { proof: 0, stacking: false }, 'proof=0&stacking=false'],
    ['null as text', { name: null }, 'name=null'],
    ['bigint in decimal', { height: 18446744073709551615n }, 'height=18446744073709551615'],
    ['list as repeated pairs', { tx_id: ['a', 'b'] }, 'tx_id=a&tx_id=b'],
    ['empty list keeps the name', { tx_id: [], limit: 1 }, 'tx_id=&limit=1'],
    [
      'date in UTC with milliseconds',
      { at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)) },
      'at=2024-01-02T03%3A04%3A05.006Z',
    ],
    ['nested map under prefix', { a: { b: 1, c: 'x' } }, 'a%5Bb%5D=1&a%5Bc%5D=x'],
    ['deeper nesting', { a: { b: { c: 2 } } }, 'a%5Bb%5D%5Bc%5D=2'],
    ['empty nested map drops its part', { a: {}, b: 1 }, 'b=1'],
    ["kept marks - _ . ! ~ * ' ( )", { k: "-_.!~*'()" }, "k=-_.!~*'()"],
    ['reserved characters and UTF-8', { 'a b': 'x/y:z&=?#é' }, 'a%20b=x%2Fy%3Az%26%3D%3F%23%C3%A9'],
  ];
  it.each(rows)('%s', (_name, params, expected) => {
    expect(querystring(params)).toBe(expected);
  });

  it('uses the prefix for top-level names', () => {
    // The prefix is treated like an enclosing map's name, so the result equals that of { a: { b: 1
    // } } without a prefix.
    expect(querystring({ b: 1 }, 'a')).toBe('a%5Bb%5D=1');
  });
});
