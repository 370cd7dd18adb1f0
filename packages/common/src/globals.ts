/**
 * Lookup of named facilities (fetch, crypto, ...) in the running environment's global scope.
 *   const fetchFn = getGlobalObject<typeof fetch>('fetch', { throwIfUnavailable: true, usageDesc: 'broadcast' });
 *   const { crypto } = getGlobalObjects(['crypto'], { returnEmptyObject: true });
 */
import { Logger } from './logger.js';

export interface GlobalObjectOptions {
  /** Log and raise when the object is missing. */
  throwIfUnavailable?: boolean;
  /** What needs the object, for the raised message. */
  usageDesc?: string;
  /** Give `{}` instead of nothing when the object is missing. */
  returnEmptyObject?: boolean;
}

type Scope = Record<string, unknown>;

function findScope(): { scope: Scope; name: string } | undefined {
  if (typeof globalThis !== 'undefined') return { scope: globalThis as unknown as Scope, name: 'globalThis' };
  if (typeof self !== 'undefined') return { scope: self as unknown as Scope, name: 'self' };
  if (typeof window !== 'undefined') return { scope: window as unknown as Scope, name: 'window' };
  if (typeof global !== 'undefined') return { scope: global as unknown as Scope, name: 'global' };
  return undefined;
}

function scopeName(): string {
  return findScope()?.name ?? 'globalThis';
}

function unavailableMessage(name: string, scope: string, usageDesc?: string): string {
  const where = `is unavailable on the '${scope}' object within the currently executing environment.`;
  return usageDesc ? `Use of '${usageDesc}' requires \`${name}\` which ${where}` : `\`${name}\` ${where}`;
}

function raiseUnavailable(name: string, scope: string, usageDesc?: string): never {
  const message = unavailableMessage(name, scope, usageDesc);
  Logger.error(message);
  throw new Error(message);
}

export function getGlobalScope(): Scope {
  const found = findScope();
  if (!found) {
    throw new Error(
      'Unexpected runtime environment - no supported global scope (`globalThis`, `self`, `window`, `global`) available',
    );
  }
  return found.scope;
}

export function getGlobalObject<T = unknown>(name: string, options: GlobalObjectOptions = {}): T | undefined {
  let scope = scopeName();
  try {
    const globals = getGlobalScope();
    scope = scopeName();
    const value = globals[name];
    if (value) return value as T;
  } catch (error) {
    Logger.error(`Error getting object '${name}' from global scope '${scope}': ${String(error)}`);
  }
  if (options.throwIfUnavailable) raiseUnavailable(name, scope, options.usageDesc);
  if (options.returnEmptyObject) return {} as T;
  return undefined;
}

export function getGlobalObjects<K extends string>(
  names: readonly K[],
  options: GlobalObjectOptions = {},
): Partial<Record<K, unknown>> {
  const scope = scopeName();
  // Without a scope every name counts as missing, so the first one is what gets raised.
  let globals: Scope = {};
  try {
    globals = getGlobalScope();
  } catch (error) {
    Logger.error(`Error getting global scope: ${String(error)}`);
  }
  const found: Partial<Record<K, unknown>> = {};
  for (const name of names) {
    const value = globals[name];
    if (value) found[name] = value;
    else if (options.throwIfUnavailable) raiseUnavailable(name, scope, options.usageDesc);
    else if (options.returnEmptyObject) found[name] = {};
  }
  return found;
}
