/**
 * A contract's interface as the node returns it: its argument types, their classification and their type text.
 *   getTypeString({ list: { type: 'uint128', length: 5 } }); // '(list 5 uint)'
 *   abiFunctionToString(abi.functions[0]!);                   // '(define-public (transfer (amount uint)))'
 */
import { abiJsonText } from './abiJson.js';
import { MAX_VELD_NESTING } from './veldDepth.js';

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

// Any non-null object, lists included: the ABI checks read members of whatever object the node
// sent and refuse it by the form of those members, not by its kind.
function isNonNullObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function hasKey(type: unknown, key: string): boolean {
  return isNonNullObject(type) && key in type;
}

function isPrimitiveText(type: string): type is AbiPrimitiveType {
  return Object.hasOwn(PRIMITIVE_IDS, type);
}

function hasLength(member: unknown): boolean {
  return isNonNullObject(member) && Number.isSafeInteger(member.length) && (member.length as number) >= 0;
}

// The node's JSON is read as it came, so a known key may hold anything. Its member must have the
// form that the key names before any reader opens it; the inner types are checked where they are
// reached. Undefined means no known form.
function formOf(type: AbiType): AbiTypeUnion | undefined {
  if (isVeldAbiPrimitive(type))
    return isPrimitiveText(type) ? ({ id: PRIMITIVE_IDS[type], type } as AbiTypeUnion) : undefined;
  if (isVeldAbiBuffer(type)) return hasLength(type.buffer) ? { id: VeldAbiTypeId.VeldAbiTypeBuffer, type } : undefined;
  if (isVeldAbiResponse(type))
    return isNonNullObject(type.response) ? { id: VeldAbiTypeId.VeldAbiTypeResponse, type } : undefined;
  if (isVeldAbiOptional(type)) return { id: VeldAbiTypeId.VeldAbiTypeOptional, type };
  if (isVeldAbiTuple(type)) {
    const entries: unknown = type.tuple;
    const wellFormed =
      Array.isArray(entries) && entries.every((entry) => isNonNullObject(entry) && typeof entry.name === 'string');
    return wellFormed ? { id: VeldAbiTypeId.VeldAbiTypeTuple, type } : undefined;
  }
  if (isVeldAbiList(type)) return hasLength(type.list) ? { id: VeldAbiTypeId.VeldAbiTypeList, type } : undefined;
  if (isVeldAbiStringAscii(type))
    return hasLength(type['string-ascii']) ? { id: VeldAbiTypeId.VeldAbiTypeStringAscii, type } : undefined;
  if (isVeldAbiStringUtf8(type))
    return hasLength(type['string-utf8']) ? { id: VeldAbiTypeId.VeldAbiTypeStringUtf8, type } : undefined;
  return undefined;
}

/**
 * Refuses a type nested past the depth any Veld value may have; `level` is 0 for an argument's
 * own type and grows by one at each inner type, so a node's interface cannot exhaust the stack.
 */
export function checkAbiTypeLevel(level: number): void {
  if (level > MAX_VELD_NESTING) throw new Error(`Veld ABI type nested deeper than ${MAX_VELD_NESTING} levels`);
}

/** The function's arguments, each a record, or the reason the interface cannot be read. */
export function abiFunctionArgs(func: AbiFunction): AbiFunctionArg[] {
  const args: unknown = isNonNullObject(func) ? func.args : undefined;
  if (!Array.isArray(args) || !(args as unknown[]).every((arg) => isNonNullObject(arg))) {
    throw new Error(
      `Malformed ABI. Function ${abiJsonText(isNonNullObject(func) ? func.name : func)} has arguments that are not a list of records`,
    );
  }
  return args as AbiFunctionArg[];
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
  const union = formOf(type);
  if (union !== undefined) return union;
  if (isVeldAbiPrimitive(type)) throw new Error(`Unexpected Veld ABI type primitive: ${abiJsonText(type)}`);
  throw new Error(`Unexpected Veld ABI type: ${abiJsonText(type)}`);
}

function typeString(type: AbiType, level: number): string {
  checkAbiTypeLevel(level);
  const union = formOf(type);
  const inner = (innerType: AbiType): string => typeString(innerType, level + 1);
  switch (union?.id) {
    case VeldAbiTypeId.VeldAbiTypeUInt128:
    case VeldAbiTypeId.VeldAbiTypeInt128:
    case VeldAbiTypeId.VeldAbiTypeBool:
    case VeldAbiTypeId.VeldAbiTypePrincipal:
    case VeldAbiTypeId.VeldAbiTypeNone:
    case VeldAbiTypeId.VeldAbiTypeTraitReference:
      return PRIMITIVE_TEXT[union.type];
    case VeldAbiTypeId.VeldAbiTypeBuffer:
      return `(buff ${union.type.buffer.length})`;
    case VeldAbiTypeId.VeldAbiTypeResponse:
      return `(response ${inner(union.type.response.ok)} ${inner(union.type.response.error)})`;
    case VeldAbiTypeId.VeldAbiTypeOptional:
      return `(optional ${inner(union.type.optional)})`;
    case VeldAbiTypeId.VeldAbiTypeTuple:
      return `(tuple ${union.type.tuple.map((entry) => `(${entry.name} ${inner(entry.type)})`).join(' ')})`;
    case VeldAbiTypeId.VeldAbiTypeList:
      return `(list ${union.type.list.length} ${inner(union.type.list.type)})`;
    case VeldAbiTypeId.VeldAbiTypeStringAscii:
      return `(string-ascii ${union.type['string-ascii'].length})`;
    case VeldAbiTypeId.VeldAbiTypeStringUtf8:
      return `(string-utf8 ${union.type['string-utf8'].length})`;
    case undefined:
      throw new Error(`Type string unsupported for Veld type: ${abiJsonText(type)}`);
  }
}

/** The type as the contract language writes it, such as "(optional (buff 20))". */
export function getTypeString(type: AbiType): string {
  return typeString(type, 0);
}

/** One function's signature in the contract language, such as "(define-read-only (get-info))". */
export function abiFunctionToString(func: AbiFunction): string {
  const args = abiFunctionArgs(func)
    .map((arg) => `(${arg.name} ${getTypeString(arg.type)})`)
    .join(' ');
  const access = func.access === 'read_only' ? 'read-only' : func.access;
  return `(define-${access} (${func.name} ${args}))`;
}
