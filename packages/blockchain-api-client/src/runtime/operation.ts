/**
 * The operation template: turns an operation's description and its request record into the
 * `OperationRequest` that `BaseAPI.request` sends. The generated operation groups hold only descriptions.
 *
 *   const spec: OperationSpec = { name: 'getBlockByHash', method: 'GET', path: '/extended/v1/block/{hash}',
 *     pathParameters: { hash: 'hash' }, required: ['hash'] };
 *   api.request(operationRequest(spec, { hash: '0xab' }));
 */
import type { HTTPHeaders, HTTPMethod, OperationRequest } from './base-api.js';
import { PathParameterError, RequiredError } from './errors.js';
import { encode, textForm } from './querystring.js';
import type { HTTPQuery, HTTPQueryValue } from './querystring.js';

/** A query entry: wire name, parameter name, and `list` for a list parameter. */
export type QueryEntry =
  readonly [wire: string, parameter: string] | readonly [wire: string, parameter: string, form: 'list'];

/**
 * The body of an operation: a record through its `ToJSON` converter, a text written as a JSON string,
 * or raw bytes passed on unchanged.
 */
export type BodySpec =
  | { readonly kind: 'json'; readonly parameter: string; readonly toJSON: (value: never) => unknown }
  | { readonly kind: 'text'; readonly parameter: string }
  | { readonly kind: 'bytes'; readonly parameter: string };

export interface OperationSpec {
  /** The value form's name, used in error messages. */
  readonly name: string;
  readonly method: HTTPMethod;
  /** Path with `{placeholder}` marks. */
  readonly path: string;
  /** Placeholder name → parameter name. */
  readonly pathParameters?: Readonly<Record<string, string>>;
  /** Required parameters in the order they are tested. */
  readonly required?: readonly string[];
  /** Query entries in the order they are added. */
  readonly query?: readonly QueryEntry[];
  readonly body?: BodySpec;
}

const CONTENT_TYPES = {
  json: 'application/json',
  text: 'application/json',
  bytes: 'application/octet-stream',
} as const;

function readParameter(parameters: object, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(parameters, name)
    ? (parameters as Record<string, unknown>)[name]
    : undefined;
}

function checkRequired(spec: OperationSpec, parameters: object): void {
  const lists = new Set((spec.query ?? []).filter((entry) => entry[2] === 'list').map((entry) => entry[1]));
  for (const name of spec.required ?? []) {
    const value = readParameter(parameters, name);
    const missing = lists.has(name) ? !Array.isArray(value) : value == null;
    if (missing) {
      throw new RequiredError(
        name,
        `Required parameter requestParameters.${name} was null or undefined when calling ${spec.name}.`,
      );
    }
  }
}

function buildQuery(spec: OperationSpec, parameters: object): HTTPQuery {
  const query: HTTPQuery = {};
  for (const [wire, name, form] of spec.query ?? []) {
    const value = readParameter(parameters, name);
    // A scalar counts as set even when null (it goes out as "null"); a list only when it is not null.
    const isSet = form === 'list' ? value != null : value !== undefined;
    if (isSet) query[wire] = value as HTTPQueryValue;
  }
  return query;
}

function fillPath(spec: OperationSpec, parameters: object): string {
  let path = spec.path;
  for (const [placeholder, name] of Object.entries(spec.pathParameters ?? {})) {
    const text = textForm(readParameter(parameters, name));
    if (text === '.' || text === '..') throw new PathParameterError(name, text, spec.name);
    path = path.split(`{${placeholder}}`).join(encode(text));
  }
  return path;
}

function buildBody(body: BodySpec, parameters: object): unknown {
  const value = readParameter(parameters, body.parameter);
  if (value === undefined) return undefined;
  if (body.kind === 'json') return (body.toJSON as (value: unknown) => unknown)(value);
  return value;
}

/**
 * Checks the required parameters, then builds query, path, headers and body. Throws `RequiredError`
 * or `PathParameterError` (and a body converter's error) before anything is sent.
 */
export function operationRequest(spec: OperationSpec, requestParameters?: object): OperationRequest {
  const parameters = requestParameters ?? {};
  checkRequired(spec, parameters);
  const query = buildQuery(spec, parameters);
  const path = fillPath(spec, parameters);
  const headers: HTTPHeaders = spec.body === undefined ? {} : { 'Content-Type': CONTENT_TYPES[spec.body.kind] };
  const request: OperationRequest = { path, method: spec.method, headers, query };
  if (spec.body !== undefined) request.body = buildBody(spec.body, parameters);
  return request;
}
