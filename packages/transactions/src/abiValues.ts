/**
 * Veld values from a user's text for an argument type: the general conversion and the stricter one for form input.
 *   encodeVeldValue('bool', '1');                   // trueCV()
 *   parseToCV('hello', { buffer: { length: 4 } });  // fails: the text is 5 bytes
 */
import { utf8ToBytes } from '@keldor/common';
import { getTypeString, getTypeUnion, isVeldAbiBuffer, isVeldAbiPrimitive, VeldAbiTypeId } from './abi.js';
import type { AbiType, AbiTypeUnion } from './abi.js';
import { abiJsonText } from './abiJson.js';
import { TxUnsupportedError } from './errors.js';
import type { VeldValue } from './veldTypes.js';
import {
  bufferCVFromString,
  contractPrincipalCV,
  falseCV,
  intCV,
  noneCV,
  principalCV,
  stringAsciiCV,
  stringUtf8CV,
  trueCV,
  uintCV,
} from './veldValues.js';

function isTypeUnion(type: unknown): type is AbiTypeUnion {
  return typeof type === 'object' && type !== null && 'id' in type;
}

function traitReferenceCV(text: string): VeldValue {
  const [address, contractName] = text.split('.');
  // Without a dot there is no contract to refer to; a contract principal with no name would be a wrong value.
  if (contractName === undefined) throw new Error(`Unexpected Veld trait reference value: ${abiJsonText(text)}`);
  return contractPrincipalCV(address!, contractName);
}

function unsupportedInForm(typeText: string): Error {
  return new Error(`Contract function contains unsupported Veld ABI type: ${typeText}`);
}

/** The general conversion: integers in decimal or "0x" hex, booleans also as "0"/"1", buffers as the text's bytes. */
export function encodeVeldValue(type: AbiType | AbiTypeUnion, value: string): VeldValue {
  const union = isTypeUnion(type) ? type : getTypeUnion(type);
  switch (union.id) {
    case VeldAbiTypeId.VeldAbiTypeUInt128:
      return uintCV(value);
    case VeldAbiTypeId.VeldAbiTypeInt128:
      return intCV(value);
    case VeldAbiTypeId.VeldAbiTypeBool:
      if (value === 'false' || value === '0') return falseCV();
      if (value === 'true' || value === '1') return trueCV();
      throw new Error(`Unexpected Veld bool value: ${abiJsonText(value)}`);
    case VeldAbiTypeId.VeldAbiTypePrincipal:
      return principalCV(value);
    case VeldAbiTypeId.VeldAbiTypeTraitReference:
      return traitReferenceCV(value);
    case VeldAbiTypeId.VeldAbiTypeNone:
      return noneCV();
    case VeldAbiTypeId.VeldAbiTypeBuffer:
      // The text's own bytes, not hex; the type's length is checked only when the call is validated.
      return bufferCVFromString(value);
    case VeldAbiTypeId.VeldAbiTypeStringAscii:
      return stringAsciiCV(value);
    case VeldAbiTypeId.VeldAbiTypeStringUtf8:
      return stringUtf8CV(value);
    case VeldAbiTypeId.VeldAbiTypeResponse:
    case VeldAbiTypeId.VeldAbiTypeOptional:
    case VeldAbiTypeId.VeldAbiTypeTuple:
    case VeldAbiTypeId.VeldAbiTypeList:
      throw new TxUnsupportedError(`Unsupported encoding for Veld type: ${union.id}`);
    default:
      throw new Error(`Unexpected Veld type ID: ${abiJsonText(union)}`);
  }
}

/** The form conversion: booleans only as true/false in any case, buffers held to the type's length, no composite types. */
export function parseToCV(input: string, type: AbiType): VeldValue {
  const typeString = getTypeString(type);
  if (isVeldAbiPrimitive(type)) {
    switch (type) {
      case 'uint128':
        return uintCV(input);
      case 'int128':
        return intCV(input);
      case 'bool': {
        const flag = input.toLowerCase();
        if (flag === 'true') return trueCV();
        if (flag === 'false') return falseCV();
        throw new Error(`Invalid bool value: ${input}`);
      }
      case 'principal':
        return principalCV(input);
      case 'none':
      case 'trait_reference':
        throw unsupportedInForm(typeString);
    }
  }
  if (isVeldAbiBuffer(type)) {
    if (utf8ToBytes(input).length > type.buffer.length) {
      throw new Error(`Input exceeds specified buffer length limit of ${type.buffer.length}`);
    }
    return bufferCVFromString(input);
  }
  throw unsupportedInForm(typeString);
}
