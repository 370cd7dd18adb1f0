/**
 * Checks of Veld values and contract calls against a contract's interface, run before anything is signed.
 *   valueMatchesAbiType(someCV(uintCV(1)), { optional: 'uint128' }); // true
 *   validateContractCall(payload, await getAbi(address, name, network)); // true, or throws
 */
import { getTypeString, getTypeUnion, VeldAbiTypeId } from './abi.js';
import type { AbiTupleEntry, AbiType, ContractAbi } from './abi.js';
import type { ContractCallPayload } from './payload.js';
import { getCVTypeString } from './veldPrint.js';
import { VeldType } from './veldTypes.js';
import type { TupleCV, VeldValue } from './veldTypes.js';

// The node's tuple types are exact: every field it lists must be there and match, and no other field may be.
function tupleMatches(value: TupleCV, entries: AbiTupleEntry[]): boolean {
  const listed = new Set<string>();
  for (const entry of entries) {
    if (!Object.hasOwn(value.data, entry.name)) return false;
    if (!valueMatchesAbiType(value.data[entry.name]!, entry.type)) return false;
    listed.add(entry.name);
  }
  return Object.keys(value.data).every((name) => listed.has(name));
}

/** Whether the value fits the type: kind, maximum lengths, and the same for every inner value. */
export function valueMatchesAbiType(value: VeldValue, type: AbiType): boolean {
  const union = getTypeUnion(type);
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
      return union.id === VeldAbiTypeId.VeldAbiTypeStringAscii && union.type['string-ascii'].length >= value.data.length;
    case VeldType.StringUTF8:
      // The type's length is compared with the text's UTF-16 length, not its UTF-8 byte count.
      return union.id === VeldAbiTypeId.VeldAbiTypeStringUtf8 && union.type['string-utf8'].length >= value.data.length;
    case VeldType.OptionalNone:
      return union.id === VeldAbiTypeId.VeldAbiTypeNone || union.id === VeldAbiTypeId.VeldAbiTypeOptional;
    case VeldType.OptionalSome:
      return union.id === VeldAbiTypeId.VeldAbiTypeOptional && valueMatchesAbiType(value.value, union.type.optional);
    case VeldType.ResponseOk:
      return union.id === VeldAbiTypeId.VeldAbiTypeResponse && valueMatchesAbiType(value.value, union.type.response.ok);
    case VeldType.ResponseErr:
      return union.id === VeldAbiTypeId.VeldAbiTypeResponse && valueMatchesAbiType(value.value, union.type.response.error);
    case VeldType.PrincipalContract:
      return union.id === VeldAbiTypeId.VeldAbiTypePrincipal || union.id === VeldAbiTypeId.VeldAbiTypeTraitReference;
    case VeldType.PrincipalStandard:
      return union.id === VeldAbiTypeId.VeldAbiTypePrincipal;
    case VeldType.List: {
      if (union.id !== VeldAbiTypeId.VeldAbiTypeList || union.type.list.length < value.list.length) return false;
      const itemType = union.type.list.type;
      return value.list.every((item) => valueMatchesAbiType(item, itemType));
    }
    case VeldType.Tuple:
      return union.id === VeldAbiTypeId.VeldAbiTypeTuple && tupleMatches(value, union.type.tuple);
    default:
      return false;
  }
}

/** True when the call names one function of the interface with arguments that fit it; otherwise throws why not. */
export function validateContractCall(payload: ContractCallPayload, abi: ContractAbi): true {
  const name = payload.functionName.content;
  const matches = abi.functions.filter((func) => func.name === name);
  if (matches.length === 0) throw new Error(`ABI doesn't contain a function with the name ${name}`);
  if (matches.length > 1) throw new Error(`Malformed ABI. Contains multiple functions with the name ${name}`);
  const expected = matches[0]!.args;
  const given = payload.functionArgs;
  if (given.length !== expected.length) {
    throw new Error(`Veld function expects ${expected.length} argument(s) but received ${given.length}`);
  }
  expected.forEach((arg, index) => {
    const value = given[index]!;
    if (!valueMatchesAbiType(value, arg.type)) {
      throw new Error(
        `Veld function \`${name}\` expects argument ${index + 1} to be of type ${getTypeString(arg.type)}, not ${getCVTypeString(value)}`,
      );
    }
  });
  return true;
}
