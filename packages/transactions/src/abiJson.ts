/**
 * Compact JSON text of a value as the interface checks quote it in their messages.
 *   abiJsonText({ buffer: { length: 4 } }); // '{"buffer":{"length":4}}'
 *   abiJsonText(undefined);                 // 'undefined'
 */
export function abiJsonText(value: unknown): string {
  try {
    return (JSON.stringify(value) as string | undefined) ?? String(value);
  } catch {
    // A cyclic or bigint-holding record has no JSON text; its plain text still names it.
    return String(value);
  }
}
