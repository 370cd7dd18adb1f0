/**
 * The test of a JSON object that every layer makes before it reads members of a parsed answer.
 *   const body: unknown = JSON.parse(text);
 *   const data = isRecord(body) ? body.data : undefined;
 */

/** True for a JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
