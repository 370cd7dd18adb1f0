/**
 * The one test of a node answer's shape that the wallet makes before it keeps the answer.
 *   if (!isRecord(body)) throw new Error('The answer is not a record');
 *   const kdr = isRecord(body.kdr) ? body.kdr : null;
 */

/** True for a JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
