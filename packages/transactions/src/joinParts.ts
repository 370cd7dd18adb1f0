/**
 * One byte string from the parts of a wire value, however many parts there are.
 *   const parts = [typeByte, countBytes];
 *   for (const arg of args) parts.push(serializeCV(arg)); return joinParts(parts);
 */

/**
 * The parts in order, copied once. It takes a list rather than spread
 * arguments: a contract call or a multi-signature condition read from the wire
 * may have more parts than a call can take arguments.
 */
export function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
