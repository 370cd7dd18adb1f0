/*
 * Drives operationRequest with hand-written specs and checks the resulting path, query, headers
 * and body, or the error raised. Most cases share one spec and spread their changes over one base
 * record, so a case shows only what differs. Nothing is sent, as the function only builds a
 * request.
 */
import { describe, expect, it } from 'vitest';
import { PathParameterError, RequiredError } from './errors.js';
import { operationRequest } from './operation.js';
import type { OperationSpec } from './operation.js';

/**
 * Wire and parameter names differ for thing_id and thingId, so mixing them up would show. The ids
 * entry is both required and a list, which makes checkRequired test it with Array.isArray instead
 * of comparing with null.
 */
const spec: OperationSpec = {
  name: 'getThing',
  method: 'POST',
  path: '/v1/things/{thing_id}/of/{owner}',
  pathParameters: { thing_id: 'thingId', owner: 'owner' },
  required: ['thingId', 'owner', 'ids'],
  query: [
    ['limit', 'limit'],
    ['ids', 'ids', 'list'],
    ['tags', 'tags', 'list'],
  ],
  body: {
    kind: 'json',
    parameter: 'payload',
    // Handles null itself because buildBody skips the converter only for undefined.
    toJSON: (value: { a: number } | null) => (value === null ? null : { wire_a: value.a }),
  },
};

/**
 * The smallest record that passes checkRequired: an empty list is enough for ids.
 */
const base = { thingId: 't', owner: 'o', ids: [] as string[] };

describe('operationRequest', () => {
  it.each([
    ['first required parameter missing', {}, 'thingId'],
    ['null counts as missing', { ...base, owner: null }, 'owner'],
    ['a required list must be a list', { ...base, ids: 'a' }, 'ids'],
    ['no request record at all', undefined, 'thingId'],
  ])('raises RequiredError: %s', (_name, parameters, field) => {
    // Stays undefined if nothing is thrown, so the instance check below fails instead of the case
    // passing silently.
    let error: unknown;
    try {
      operationRequest(spec, parameters);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RequiredError);
    expect(error).toMatchObject({
      name: 'RequiredError',
      field,
      message: `Required parameter requestParameters.${field} was null or undefined when calling getThing.`,
    });
  });

  it('accepts 0, false and empty texts as set required values', () => {
    // An empty owner leaves its segment empty, giving '/v1/things/0/of/'.
    expect(() => operationRequest(spec, { thingId: 0, owner: '', ids: [] })).not.toThrow();
  });

  it.each([
    ['unset keys leave no entry; an empty required list goes out', base, { ids: [] }],
    ['null scalar is set, null list is not', { ...base, limit: null, tags: null }, { limit: null, ids: [] }],
    [
      'table order, whatever the record order',
      { tags: ['x'], ids: ['a'], limit: 0, thingId: 't', owner: 'o' },
      { limit: 0, ids: ['a'], tags: ['x'] },
    ],
  ])('query: %s', (_name, parameters, expected) => {
    expect(operationRequest(spec, parameters).query).toEqual(expected);
    // toEqual ignores key order, so the keys are compared as arrays too. The order matters because
    // querystring writes members as they were inserted: limit=0 comes first although the record
    // lists tags first.
    expect(Object.keys(operationRequest(spec, parameters).query ?? {})).toEqual(Object.keys(expected));
  });

  it('fills placeholders with percent-encoded text forms', () => {
    // The slash becomes %2F, which keeps 'a/b c' within one path segment; the number 7 goes
    // through textForm first.
    expect(operationRequest(spec, { ...base, thingId: 'a/b c', owner: 7 }).path).toBe('/v1/things/a%2Fb%20c/of/7');
  });

  it.each([['.'], ['..']])('refuses the path parameter %j before anything is built', (value) => {
    expect(() => operationRequest(spec, { ...base, owner: value })).toThrow(
      new PathParameterError('owner', value, 'getThing'),
    );
    expect(() => operationRequest(spec, { ...base, owner: value })).toThrow(
      `Path parameter requestParameters.owner cannot be "${value}" when calling getThing.`,
    );
    // Only the exact texts "." and ".." are refused. Three dots are an ordinary segment, and
    // encode leaves dots as they are.
    expect(operationRequest(spec, { ...base, owner: '...' }).path).toBe('/v1/things/t/of/...');
  });

  it.each([
    ['record through its converter', { payload: { a: 1 } }, { wire_a: 1 }],
    ['null through the converter', { payload: null }, null],
    ['unset gives no body', {}, undefined],
  ])('json body: %s, always with the JSON content type', (_name, extra, body) => {
    const request = operationRequest(spec, { ...base, ...extra });
    expect(request.body).toEqual(body);
    // The header follows the body kind in the spec, not the value, so it is present even in the
    // row whose body is undefined.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request.method).toBe('POST');
  });

  it('passes a text body and a byte body on as given, with their content types', () => {
    const bytes = new Uint8Array([9]);
    const text = operationRequest(
      { name: 't', method: 'POST', path: '/t', body: { kind: 'text', parameter: 'key' } },
      { key: '0x01' },
    );
    const raw = operationRequest(
      { name: 'b', method: 'POST', path: '/b', body: { kind: 'bytes', parameter: 'body' } },
      { body: bytes },
    );
    // The text is still unquoted at this stage; createFetchParams later applies JSON.stringify,
    // which sends it as "0x01" with its quotes.
    expect([text.body, text.headers]).toEqual(['0x01', { 'Content-Type': 'application/json' }]);
    // Identity is checked because toEqual would also accept a copy of the bytes.
    expect(raw.body).toBe(bytes);
    expect(raw.headers).toEqual({ 'Content-Type': 'application/octet-stream' });
  });

  it('sets no headers of its own without a body', () => {
    expect(operationRequest({ name: 'n', method: 'GET', path: '/n' }).headers).toEqual({});
  });
});
