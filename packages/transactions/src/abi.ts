/**
 * A contract's interface as the node returns it: its argument types, their classification and their type text.
 *   getTypeString({ list: { type: 'uint128', length: 5 } }); // '(list 5 uint)'
 *   abiFunctionToString(abi.functions[0]!);                   // '(define-public (transfer (amount uint)))'
 */
import { abiJsonText } from './abiJson.js';

/** The six types that the node writes as bare text. */
export type AbiPrimitiveType = 'uint128' | 'int128' | 'bool' | 'principal' | 'none' | 'trait_reference';

export interface AbiBufferType {
  buffer: { length: number };
}

export interface AbiResponseType {
  response: { ok: AbiType; error: AbiType };
}

export interface AbiOptionalType {
  optional: AbiType;
}

export interface AbiTupleEntry {
  name: string;
  type: AbiType;
}

export interface AbiTupleType {
  tuple: AbiTupleEntry[];
}

export interface AbiListType {
  list: { type: AbiType; length: number };
}

/** `length` counts characters. */
export interface AbiStringAsciiType {
  'string-ascii': { length: number };
}

/** `length` counts UTF-16 code units when a value is matched against it. */
export interface AbiStringUtf8Type {
  'string-utf8': { length: number };
}

export type AbiType =
  | AbiPrimitiveType
  | AbiBufferType
  | AbiResponseType
  | AbiOptionalType
  | AbiTupleType
  | AbiListType
  | AbiStringAsciiType
  | AbiStringUtf8Type;

export interface AbiFunctionArg {
  name: string;
  type: AbiType;
}

export interface AbiFunction {
  name: string;
  /** "read_only", or the access word the contract declares ("public", "private"). */
  access: string;
  args: AbiFunctionArg[];
  [member: string]: unknown;
}

/** The node's answer for a contract's interface; only `functions` is read, the rest is carried as it came. */
export interface ContractAbi {
  functions: AbiFunction[];
  variables: unknown[];
  maps: unknown[];
  fungible_tokens: unknown[];
  non_fungible_tokens: unknown[];
  [member: string]: unknown;
}

export enum VeldAbiTypeId {
  VeldAbiTypeUInt128 = 1,
  VeldAbiTypeInt128 = 2,
  VeldAbiTypeBool = 3,
  VeldAbiTypePrincipal = 4,
  VeldAbiTypeNone = 5,
  VeldAbiTypeBuffer = 6,
  VeldAbiTypeResponse = 7,
  VeldAbiTypeOptional = 8,
  VeldAbiTypeTuple = 9,
  VeldAbiTypeList = 10,
  VeldAbiTypeStringAscii = 11,
  VeldAbiTypeStringUtf8 = 12,
  VeldAbiTypeTraitReference = 13,
}

/** A type with its classification; the id tells which member `type` is. */
export type AbiTypeUnion =
  | { id: VeldAbiTypeId.VeldAbiTypeUInt128; type: 'uint128' }
  | { id: VeldAbiTypeId.VeldAbiTypeInt128; type: 'int128' }
  | { id: VeldAbiTypeId.VeldAbiTypeBool; type: 'bool' }
  | { id: VeldAbiTypeId.VeldAbiTypePrincipal; type: 'principal' }
  | { id: VeldAbiTypeId.VeldAbiTypeNone; type: 'none' }
  | { id: VeldAbiTypeId.VeldAbiTypeTraitReference; type: 'trait_reference' }
  | { id: VeldAbiTypeId.VeldAbiTypeBuffer; type: AbiBufferType }
  | { id: VeldAbiTypeId.VeldAbiTypeResponse; type: AbiResponseType }
  | { id: VeldAbiTypeId.VeldAbiTypeOptional; type: AbiOptionalType }
  | { id: VeldAbiTypeId.VeldAbiTypeTuple; type: AbiTupleType }
  | { id: VeldAbiTypeId.VeldAbiTypeList; type: AbiListType }
  | { id: VeldAbiTypeId.VeldAbiTypeStringAscii; type: AbiStringAsciiType }
  | { id: VeldAbiTypeId.VeldAbiTypeStringUtf8; type: AbiStringUtf8Type };

const PRIMITIVE_IDS: Readonly<Record<AbiPrimitiveType, VeldAbiTypeId>> = {
  uint128: VeldAbiTypeId.VeldAbiTypeUInt128,
  int128: VeldAbiTypeId.VeldAbiTypeInt128,
  bool: VeldAbiTypeId.VeldAbiTypeBool,
  principal: VeldAbiTypeId.VeldAbiTypePrincipal,
  none: VeldAbiTypeId.VeldAbiTypeNone,
  trait_reference: VeldAbiTypeId.VeldAbiTypeTraitReference,
};

const PRIMITIVE_TEXT: Readonly<Record<AbiPrimitiveType, string>> = {
  uint128: 'uint',
  int128: 'int',
  bool: 'bool',
  principal: 'principal',
  none: 'none',
  trait_reference: 'trait_reference',
};

function hasKey(type: unknown, key: string): boolean {
  return typeof type === 'object' && type !== null && key in type;
}

function isPrimitiveText(type: string): type is AbiPrimitiveType {
  return Object.hasOwn(PRIMITIVE_IDS, type);
}

// Form tests. The node's JSON is read as it came, so each test looks only at the key that decides.

export function isVeldAbiPrimitive(type: AbiType): type is AbiPrimitiveType {
  return typeof type === 'string';
}

export function isVeldAbiBuffer(type: AbiType): type is AbiBufferType {
  return hasKey(type, 'buffer');
}

export function isVeldAbiStringAscii(type: AbiType): type is AbiStringAsciiType {
  return hasKey(type, 'string-ascii');
}

export function isVeldAbiStringUtf8(type: AbiType): type is AbiStringUtf8Type {
  return hasKey(type, 'string-utf8');
}

export function isVeldAbiResponse(type: AbiType): type is AbiResponseType {
  return hasKey(type, 'response');
}

export function isVeldAbiOptional(type: AbiType): type is AbiOptionalType {
  return hasKey(type, 'optional');
}

export function isVeldAbiTuple(type: AbiType): type is AbiTupleType {
  return hasKey(type, 'tuple');
}

export function isVeldAbiList(type: AbiType): type is AbiListType {
  return hasKey(type, 'list');
}

/** The type's classification; an object is decided by the first of its keys in the order of the checks below. */
export function getTypeUnion(type: AbiType): AbiTypeUnion {
  if (isVeldAbiPrimitive(type)) {
    if (!isPrimitiveText(type)) throw new Error(`Unexpected Veld ABI type primitive: ${abiJsonText(type)}`);
    return { id: PRIMITIVE_IDS[type], type } as AbiTypeUnion;
  }
  if (isVeldAbiBuffer(type)) return { id: VeldAbiTypeId.VeldAbiTypeBuffer, type };
  if (isVeldAbiResponse(type)) return { id: VeldAbiTypeId.VeldAbiTypeResponse, type };
  if (isVeldAbiOptional(type)) return { id: VeldAbiTypeId.VeldAbiTypeOptional, type };
  if (isVeldAbiTuple(type)) return { id: VeldAbiTypeId.VeldAbiTypeTuple, type };
  if (isVeldAbiList(type)) return { id: VeldAbiTypeId.VeldAbiTypeList, type };
  if (isVeldAbiStringAscii(type)) return { id: VeldAbiTypeId.VeldAbiTypeStringAscii, type };
  if (isVeldAbiStringUtf8(type)) return { id: VeldAbiTypeId.VeldAbiTypeStringUtf8, type };
  throw new Error(`Unexpected Veld ABI type: ${abiJsonText(type)}`);
}

/** The type as the contract language writes it, such as "(optional (buff 20))". */
export function getTypeString(type: AbiType): string {
  if (isVeldAbiPrimitive(type) && isPrimitiveText(type)) return PRIMITIVE_TEXT[type];
  if (isVeldAbiBuffer(type)) return `(buff ${type.buffer.length})`;
  if (isVeldAbiResponse(type)) return `(response ${getTypeString(type.response.ok)} ${getTypeString(type.response.error)})`;
  if (isVeldAbiOptional(type)) return `(optional ${getTypeString(type.optional)})`;
  if (isVeldAbiTuple(type)) {
    return `(tuple ${type.tuple.map((entry) => `(${entry.name} ${getTypeString(entry.type)})`).join(' ')})`;
  }
  if (isVeldAbiList(type)) return `(list ${type.list.length} ${getTypeString(type.list.type)})`;
  if (isVeldAbiStringAscii(type)) return `(string-ascii ${type['string-ascii'].length})`;
  if (isVeldAbiStringUtf8(type)) return `(string-utf8 ${type['string-utf8'].length})`;
  throw new Error(`Type string unsupported for Veld type: ${abiJsonText(type)}`);
}

/** One function's signature in the contract language, such as "(define-read-only (get-info))". */
export function abiFunctionToString(func: AbiFunction): string {
  const access = func.access === 'read_only' ? 'read-only' : func.access;
  const args = func.args.map((arg) => `(${arg.name} ${getTypeString(arg.type)})`).join(' ');
  return `(define-${access} (${func.name} ${args}))`;
}
