/**
 * `Cl`: short names for the makers of Veld values and their codec.
 *   const args = [Cl.uint(5), Cl.standardPrincipal('SP…'), Cl.some(Cl.bufferFromHex('beef'))];
 *   const back = Cl.deserialize(Cl.serialize(Cl.tuple({ a: Cl.int(-1) })));
 */
import { asciiToBytes, hexToBytes, utf8ToBytes } from '@keldor/common';
import { deserializeCV, serializeCV } from './veldCodec.js';
import type { BufferCV } from './veldTypes.js';
import {
  boolCV,
  bufferCV,
  contractPrincipalCV,
  intCV,
  listCV,
  noneCV,
  responseErrorCV,
  responseOkCV,
  someCV,
  standardPrincipalCV,
  stringAsciiCV,
  stringUtf8CV,
  tupleCV,
  uintCV,
} from './veldValues.js';

export const Cl = /* @__PURE__ */ Object.freeze({
  bool: boolCV,
  int: intCV,
  uint: uintCV,
  contractPrincipal: contractPrincipalCV,
  standardPrincipal: standardPrincipalCV,
  list: listCV,
  stringAscii: stringAsciiCV,
  stringUtf8: stringUtf8CV,
  buffer: bufferCV,
  bufferFromHex: (hex: string): BufferCV => bufferCV(hexToBytes(hex)),
  /** Each character's code, low 8 bits: one byte per character. */
  bufferFromAscii: (text: string): BufferCV => bufferCV(asciiToBytes(text)),
  bufferFromUtf8: (text: string): BufferCV => bufferCV(utf8ToBytes(text)),
  none: noneCV,
  some: someCV,
  ok: responseOkCV,
  error: responseErrorCV,
  tuple: tupleCV,
  serialize: serializeCV,
  deserialize: deserializeCV,
});
