/**
 * What kind of value came from the page, named without turning the value into text:
 * that can throw (a list too long or too deep to join) or echo a payload of any size.
 *   kindOf([1, 2]);   // 'a list'
 *   kindOf(7);        // 'a number'
 */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  if (typeof value === 'object') return 'a record';
  if (typeof value === 'undefined') return 'nothing';
  return `a ${typeof value}`;
}
