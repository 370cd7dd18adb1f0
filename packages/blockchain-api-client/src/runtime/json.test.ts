/*
 * Runs exists over a table of values and keys, covering unset members, inherited ones and inputs
 * that are not objects.
 */
import { describe, expect, it } from 'vitest';
import { exists } from './json.js';

describe('exists', () => {
  // The "__proto__" row needs JSON.parse, which creates an own member; the same key in an object
  // literal would address the prototype instead.
  const rows: Array<[string, unknown, string, boolean]> = [
    ['a set member', { data: '0x01' }, 'data', true],
    ['0, false and an empty text are set', { a: 0, b: false, c: '' }, 'a', true],
    ['a missing member', {}, 'data', false],
    ['a null member', { data: null }, 'data', false],
    ['an undefined member', { data: undefined }, 'data', false],
    ['a member of the prototype only', {}, 'constructor', false],
    ['an own "__proto__" member from JSON', JSON.parse('{"__proto__": 1}'), '__proto__', true],
    ['not an object', 'text', 'length', false],
    ['null itself', null, 'data', false],
  ];
  it.each(rows)('%s', (_name, json, key, expected) => {
    expect(exists(json, key)).toBe(expected);
  });
});
