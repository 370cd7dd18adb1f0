/**
 * Checks of Veld values and contract calls against a contract's interface, run before anything is signed.
 *   valueMatchesAbiType(someCV(uintCV(1)), { optional: 'uint128' }); // true
 *   validateContractCall(payload, await getAbi(address, name, network)); // true, or throws
 */
import { abiFunctionArgs, checkAbiTypeLevel, getTypeString, getTypeUnion, VeldAbiTypeId } from './abi.js';
import type { AbiFunction, AbiTupleEntry, AbiType, ContractAbi } from './abi.js';
import { abiJsonText } from './abiJson.js';
import type { ContractCallPayload } from './payload.js';
import { getCVTypeString } from './veldPrint.js';
import { VeldType } from './veldTypes.js';
import type { TupleCV, VeldValue } from './veldTypes.js';

// The node's tuple types are exact: every field it lists must be there and match, and no other field may be.
function tupleMatches(value: TupleCV, entries: AbiTupleEntry[], level: number): boolean {
  const listed = new Set<string>();
  for (const entry of entries) {
    if (!Object.hasOwn(value.data, entry.name)) return false;
    if (!matches(value.data[entry.name]!, entry.type, level + 1)) return false;
    listed.add(entry.name);
  }
  return Object.keys(value.data).every((name) => listed.has(name));
}

function matches(value: VeldValue, type: AbiType, level: number): boolean {
  checkAbiTypeLevel(level);
  const union = getTypeUnion(type);
  // JavaScript callers may pass anything, which fits no type.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  switch (value?.type) {
    case VeldType.BoolTrue:
    case VeldType.BoolFalse:
      return union.id === VeldAbiTypeId.VeldAbiTypeBool;
    case VeldType.Int:
      return union.id === VeldAbiTypeId.VeldAbiTypeInt128;
    case VeldType.UInt:
      return union.id === VeldAbiTypeId.VeldAbiTypeUInt128;
    case VeldType.Buffer:
      return union.id === VeldAbiTypeId.VeldAbiTypeBuffer && union.type.buffer.length >= value.buffer.length;
    case VeldType.StringASCII:
      return (
        union.id === VeldAbiTypeId.VeldAbiTypeStringAscii && union.type['string-ascii'].length >= value.data.length
      );
    case VeldType.StringUTF8:
      // The type's length is compared with the text's UTF-16 length, not its UTF-8 byte count.
      return union.id === VeldAbiTypeId.VeldAbiTypeStringUtf8 && union.type['string-utf8'].length >= value.data.length;
    case VeldType.OptionalNone:
      return union.id === VeldAbiTypeId.VeldAbiTypeNone || union.id === VeldAbiTypeId.VeldAbiTypeOptional;
    case VeldType.OptionalSome:
      return union.id === VeldAbiTypeId.VeldAbiTypeOptional && matches(value.value, union.type.optional, level + 1);
    case VeldType.ResponseOk:
      return union.id === VeldAbiTypeId.VeldAbiTypeResponse && matches(value.value, union.type.response.ok, level + 1);
    case VeldType.ResponseErr:
      return (
        union.id === VeldAbiTypeId.VeldAbiTypeResponse && matches(value.value, union.type.response.error, level + 1)
      );
    case VeldType.PrincipalContract:
      return union.id === VeldAbiTypeId.VeldAbiTypePrincipal || union.id === VeldAbiTypeId.VeldAbiTypeTraitReference;
    case VeldType.PrincipalStandard:
      return union.id === VeldAbiTypeId.VeldAbiTypePrincipal;
    case VeldType.List: {
      if (union.id !== VeldAbiTypeId.VeldAbiTypeList || union.type.list.length < value.list.length) return false;
      const itemType = union.type.list.type;
      return value.list.every((item) => matches(item, itemType, level + 1));
    }
    case VeldType.Tuple:
      return union.id === VeldAbiTypeId.VeldAbiTypeTuple && tupleMatches(value, union.type.tuple, level);
    default:
      return false;
  }
}

// A lying node may answer any JSON; each function record is checked before its name is read.
function functionsOf(abi: unknown): AbiFunction[] {
  const functions: unknown = typeof abi === 'object' && abi !== null && 'functions' in abi ? abi.functions : undefined;
  if (!Array.isArray(functions))
    throw new Error(`Malformed ABI. Expected a list of functions, got ${abiJsonText(functions)}`);
  for (const func of functions as unknown[]) {
    if (typeof func !== 'object' || func === null)
      throw new Error(`Malformed ABI. Expected a function record, got ${abiJsonText(func)}`);
  }
  return functions as AbiFunction[];
}

/** Whether the value fits the type: kind, maximum lengths, and the same for every inner value. */
export function valueMatchesAbiType(value: VeldValue, type: AbiType): boolean {
  return matches(value, type, 0);
}

/** True when the call names one function of the interface with arguments that fit it; otherwise throws why not. */
export function validateContractCall(payload: ContractCallPayload, abi: ContractAbi): true {
  const name = payload.functionName.content;
  const found = functionsOf(abi).filter((func) => func.name === name);
  if (found.length === 0) throw new Error(`ABI doesn't contain a function with the name ${name}`);
  if (found.length > 1) throw new Error(`Malformed ABI. Contains multiple functions with the name ${name}`);
  const expected = abiFunctionArgs(found[0]!);
  const given = payload.functionArgs;
  if (given.length !== expected.length) {
    throw new Error(`Veld function expects ${expected.length} argument(s) but received ${given.length}`);
  }
  expected.forEach((arg, index) => {
    const value = given[index]!;
    const fits = valueMatchesAbiType(value, arg.type);
    // The whole type is read even where the value did not reach, so a malformed or too deep
    // interface is refused rather than passed.
    const typeText = getTypeString(arg.type);
    if (!fits) {
      throw new Error(
        `Veld function \`${name}\` expects argument ${index + 1} to be of type ${typeText}, not ${getCVTypeString(value)}`,
      );
    }
  });
  return true;
}
