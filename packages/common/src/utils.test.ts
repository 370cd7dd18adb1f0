/*
 * Exercises the URL, size, class-name and version helpers at their edges: default ports, full
 * cipher blocks, non-finite sizes and versions of unequal length. The helpers share no state, so
 * the cases are independent; only the failed URL parse needs console.error replaced.
 */
import { afterEach, describe, it, expect, vi } from 'vitest';
import {
  getAesCbcOutputLength,
  getBase64OutputLength,
  isInstance,
  isLaterVersion,
  isSameOriginAbsoluteUrl,
  megabytesToBytes,
  updateQueryStringParameter,
  with0x,
} from './utils.js';

describe('isSameOriginAbsoluteUrl', () => {
  afterEach(() => vi.restoreAllMocks());

  // URL leaves `port` empty for a scheme's default port, so effectivePort puts 443 or 80 back
  // before comparing. In the last two rows scheme and host agree, yet the scheme is not http or
  // https, so the answer is false.
  it.each<[string, string, string, boolean]>([
    ['explicit default port', 'https://hub.example.com:443/a', 'https://hub.example.com/b', true],
    ['http default port', 'http://h.example:80', 'http://h.example/x', true],
    ['other port', 'https://h.example:8443', 'https://h.example', false],
    ['other scheme', 'http://h.example', 'https://h.example', false],
    ['other host', 'https://a.example', 'https://b.example', false],
    ['foreign scheme with http:// inside', 'ftp://h.example/http://', 'ftp://h.example/https://', false],
    ['javascript url', 'javascript://h.example/%0Ahttp://', 'javascript://h.example/%0Ahttp://', false],
  ])('%s', (_name, a, b, expected) => {
    expect(isSameOriginAbsoluteUrl(a, b)).toBe(expected);
  });

  it('a relative text writes the failure and gives false', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(isSameOriginAbsoluteUrl('/relative', 'https://h.example')).toBe(false);
    // The parse error itself is written first, so only the last call has a fixed text.
    expect(err).toHaveBeenLastCalledWith('Parsing error in same URL origin check');
  });
});

describe('small helpers', () => {
  it('with0x adds the prefix once', () => {
    expect(with0x('ab')).toBe('0xab');
    expect(with0x('0xab')).toBe('0xab');
    // The prefix test is case-sensitive, so '0X' counts as ordinary text.
    expect(with0x('0Xab')).toBe('0x0Xab');
  });

  it('megabytesToBytes floors and maps non-finite to 0', () => {
    expect(megabytesToBytes(1.5)).toBe(1572864);
    expect(megabytesToBytes(Infinity)).toBe(0);
    expect(megabytesToBytes(NaN)).toBe(0);
  });

  it('output lengths of AES-CBC and base64', () => {
    // A full block of 16 gains a whole block of padding, hence 32.
    expect([0, 15, 16, 17].map(getAesCbcOutputLength)).toEqual([16, 16, 32, 32]);
    // Four bytes start a second group of three, giving 2 * 4 = 8 characters.
    expect([0, 1, 3, 4].map(getBase64OutputLength)).toEqual([0, 4, 4, 8]);
  });

  it('isInstance matches the class or a lower-cased class name', () => {
    class widget {}
    expect(isInstance(new Uint8Array(1), Uint8Array)).toBe(true);
    // Only the value's class name is lower-cased, so 'WIDGET' matches the class `widget`.
    expect(isInstance({ constructor: { name: 'WIDGET' } }, widget)).toBe(true);
    expect(isInstance([], Uint8Array)).toBe(false);
    expect(isInstance(null, Uint8Array)).toBe(false);
  });

  it('updateQueryStringParameter adds or replaces one parameter', () => {
    expect(updateQueryStringParameter('https://h/p', 'a', 'b c')).toBe('https://h/p?a=b%20c');
    // A replaced pair keeps its place and the fragment stays last.
    expect(updateQueryStringParameter('https://h/p?a=1&b=2#f', 'a', '3')).toBe('https://h/p?a=3&b=2#f');
    expect(updateQueryStringParameter('https://h/p?b=2', 'a', '3')).toBe('https://h/p?b=2&a=3');
  });

  // Parts compare as numbers, so 10 is later than 9, which text order would reverse.
  it.each<[string, string, boolean]>([
    ['1.2.1', '1.2.0', true],
    ['1.10', '1.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.3', false],
  ])('isLaterVersion(%s, %s) = %s', (a, b, expected) => {
    expect(isLaterVersion(a, b)).toBe(expected);
  });
});
