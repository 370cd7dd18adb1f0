/**
 * How deep Veld values may nest (optionals, responses, lists and tuples inside each other).
 *   if (level > MAX_VELD_NESTING) throw tooDeep();
 *   readValue(reader, level + 1);
 */

/** Composite values that may enclose any one value; a deeper value is refused. */
export const MAX_VELD_NESTING = 64;

export const TOO_DEEP_MESSAGE = `Veld value nested deeper than ${MAX_VELD_NESTING} levels`;
