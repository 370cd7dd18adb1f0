/*
 * Checks the answer wrappers against Response objects built in memory, so nothing is sent. The
 * cases await `value()` and, where reading matters, then look at `raw.bodyUsed` to see whether the
 * body was consumed.
 */
import { describe, expect, it } from 'vitest';
import { BlobApiResponse, JSONApiResponse, TextApiResponse, VoidApiResponse } from './responses.js';
import { jsonResponse, textResponse } from './recording-fetch.js';

describe('answer wrappers', () => {
  it('JSONApiResponse parses and hands the value to the transformer', async () => {
    const seen: unknown[] = [];
    // The comma expression records the parsed value and still returns 'converted'; `push` alone
    // would return the new array length.
    const wrapper = new JSONApiResponse(jsonResponse({ a: 1 }), (json) => (seen.push(json), 'converted'));
    await expect(wrapper.value()).resolves.toBe('converted');
    expect(seen).toEqual([{ a: 1 }]);
    await expect(new JSONApiResponse(jsonResponse([1, null])).value()).resolves.toEqual([1, null]);
  });

  it('JSONApiResponse passes parser and converter failures through; raw keeps the read response', async () => {
    const bad = new JSONApiResponse(textResponse('not json'));
    await expect(bad.value()).rejects.toBeInstanceOf(SyntaxError);
    expect(bad.raw.bodyUsed).toBe(true);
    class ConversionFailure extends Error {}
    const failure = new ConversionFailure('bad answer');
    const failing = new JSONApiResponse(jsonResponse({}), () => {
      throw failure;
    });
    // `toBe` asks for the very same error object, so wrapping it on the way out would fail here.
    await expect(failing.value()).rejects.toBe(failure);
  });

  it('TextApiResponse gives the text unparsed, BlobApiResponse the bytes, VoidApiResponse nothing', async () => {
    // The quotes belong to the expected text: parsing the body as JSON would drop them.
    await expect(new TextApiResponse(textResponse('"0xab"')).value()).resolves.toBe('"0xab"');
    await expect(new BlobApiResponse(new Response(new Uint8Array([0, 255]))).value()).resolves.toEqual(
      new Uint8Array([0, 255]),
    );
    const empty = new VoidApiResponse(textResponse('ignored'));
    await expect(empty.value()).resolves.toBeUndefined();
    expect(empty.raw.bodyUsed).toBe(false);
  });
});
