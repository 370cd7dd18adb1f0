/**
 * Transaction utilities: transaction-id and address checks, and deep copies that
 * keep class prototypes, byte arrays and bigints.
 *   validateTxId(`0x${transaction.txid()}`); // true
 *   const copy = cloneDeep(transaction);      // still a KeldorTransaction
 */
import { c32addressDecode } from '@keldor/c32check';

const TXID = /^0x[0-9a-f]{64}$/;
const HASH160_HEX = /^[0-9a-fA-F]{40}$/;

// %TypedArray%.prototype.slice: copies any typed array into a new one of its own kind.
const typedArraySlice = (
  Object.getPrototypeOf(Uint8Array.prototype) as { slice: (this: ArrayBufferView) => ArrayBufferView }
).slice;

type Job = { source: object; target: object };

// The shell of a copy; its members are filled in by the caller's work list.
function shellOf(value: object): { copy: object; fill: boolean } {
  if (ArrayBuffer.isView(value)) {
    if (value instanceof DataView) {
      const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
      return { copy: new DataView(bytes.buffer), fill: false };
    }
    return { copy: typedArraySlice.call(value), fill: false };
  }
  if (value instanceof ArrayBuffer) return { copy: value.slice(0), fill: false };
  if (value instanceof Date) return { copy: new Date(value.getTime()), fill: false };
  if (value instanceof RegExp) return { copy: new RegExp(value.source, value.flags), fill: false };
  if (Array.isArray(value)) {
    return { copy: Object.setPrototypeOf([], Object.getPrototypeOf(value) as object | null) as object, fill: true };
  }
  const prototype = Object.getPrototypeOf(value) as object | null;
  if (value instanceof Map) return { copy: Object.setPrototypeOf(new Map(), prototype) as object, fill: true };
  if (value instanceof Set) return { copy: Object.setPrototypeOf(new Set(), prototype) as object, fill: true };
  return { copy: Object.create(prototype) as object, fill: true };
}

/**
 * A deep copy. Objects keep their prototype (so class instances keep their
 * methods), byte arrays are copied, bigints and other primitives are kept,
 * functions are shared, and shared or cyclic references stay shared in the copy.
 * Private class fields (`#x`) cannot be copied; such classes need their own copy.
 * It works from a list rather than by recursion, so a deeply nested value
 * cannot overflow the stack.
 */
export function cloneDeep<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  const seen = new Map<object, object>();
  const jobs: Job[] = [];
  const copyOf = (v: unknown): unknown => {
    if (typeof v !== 'object' || v === null) return v;
    const known = seen.get(v);
    if (known !== undefined) return known;
    const { copy, fill } = shellOf(v);
    seen.set(v, copy);
    if (fill) jobs.push({ source: v, target: copy });
    return copy;
  };
  const root = copyOf(value) as T;
  for (let job = jobs.pop(); job !== undefined; job = jobs.pop()) {
    const { source, target } = job;
    if (source instanceof Map) {
      for (const [k, v] of source) (target as Map<unknown, unknown>).set(copyOf(k), copyOf(v));
    } else if (source instanceof Set) {
      for (const v of source) (target as Set<unknown>).add(copyOf(v));
    }
    for (const key of Reflect.ownKeys(source)) {
      const descriptor = Reflect.getOwnPropertyDescriptor(source, key)!;
      if ('value' in descriptor) descriptor.value = copyOf(descriptor.value);
      Reflect.defineProperty(target, key, descriptor);
    }
    if (Object.isFrozen(source)) Object.freeze(target);
    else if (Object.isSealed(source)) Object.seal(target);
    else if (!Object.isExtensible(source)) Object.preventExtensions(target);
  }
  return root;
}

/** A deep copy of `record` without its top-level member `key`. */
export function omit<T extends object, K extends keyof T>(record: T, key: K): Omit<T, K> {
  const copy = cloneDeep(record);
  Reflect.deleteProperty(copy, key);
  return copy;
}

/**
 * True for "success" (what some nodes answer for a broadcast) and for 64 hex
 * digits, with or without a lower-case "0x" in front.
 */
export function validateTxId(txid: string): boolean {
  if (txid === 'success') return true;
  if (typeof txid !== 'string') return false;
  const prefixed = txid.startsWith('0x') ? txid : `0x${txid}`;
  return TXID.test(prefixed.toLowerCase());
}

/** True for c32check address text whose data is exactly a 20-byte hash. */
export function validateKeldorAddress(address: string): boolean {
  if (typeof address !== 'string') return false;
  try {
    const [, hash] = c32addressDecode(address);
    return HASH160_HEX.test(hash);
  } catch {
    // Any decoding failure means the text is no address.
    return false;
  }
}
