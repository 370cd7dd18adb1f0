/**
 * An in-memory stand-in for the bridge object `main`, for tests below the screens.
 *   const main = installStandInMain({ store: { kdrAddress: 'SP…' } });
 *   main.failNext('set', 'kdrAddress', new Error('disk full'));
 */
import { createHash } from 'node:crypto';
import type { DeriveKeyRequest, DerivedKey, WalletBridge } from '../bridge';

export type StoreCall =
  { op: 'set'; key: string; value: unknown } | { op: 'delete'; key: string } | { op: 'clear' } | { op: 'initialValue' };

export type KeyDerivation = 'cheap' | 'argon2id';

export interface StandInOptions {
  /** What the store file holds at start. */
  store?: Record<string, unknown>;
  /** "cheap" (default): SHA-384 of password and salt; "argon2id": the real derivation. */
  deriveKey?: KeyDerivation;
}

export interface StandInMain extends WalletBridge {
  /** The store's content now. */
  readonly contents: Record<string, unknown>;
  /** Every store call, in the order made. */
  readonly calls: StoreCall[];
  readonly deriveKeyCalls: DeriveKeyRequest[];
  /** Makes the next matching store call reject with `error` (and change nothing). */
  failNext(op: 'set' | 'delete' | 'clear', key: string | null, error: Error): void;
}

/**
 * The bridge's own Argon2id, so a test of the real derivation cannot drift from its
 * settings; loaded on first use, so tests that never ask for it skip the native addon.
 */
export async function argon2idDeriveKey(request: DeriveKeyRequest): Promise<DerivedKey> {
  const { deriveKey } = await import('../../main/derive-key');
  return deriveKey(request);
}

/** A cheap deterministic 48-byte stand-in for the password hash. */
export async function cheapDeriveKey({ pass, salt }: DeriveKeyRequest): Promise<DerivedKey> {
  const digest = createHash('sha384').update(`${pass}\u0000${salt}`, 'utf8').digest();
  return { derivedKeyHash: new Uint8Array(digest) };
}

export function createStandInMain(options: StandInOptions = {}): StandInMain {
  const contents: Record<string, unknown> = { ...options.store };
  const calls: StoreCall[] = [];
  const deriveKeyCalls: DeriveKeyRequest[] = [];
  const failures: { op: string; key: string | null; error: Error }[] = [];
  const derive = options.deriveKey === 'argon2id' ? argon2idDeriveKey : cheapDeriveKey;

  function failure(op: string, key: string | null): Error | undefined {
    const at = failures.findIndex((f) => f.op === op && (f.key === null || f.key === key));
    return at < 0 ? undefined : failures.splice(at, 1)[0]!.error;
  }

  // Answers on a later turn, as the inter-process channel does.
  async function reply(op: 'set' | 'delete' | 'clear', key: string | null, change: () => void): Promise<void> {
    await Promise.resolve();
    const error = failure(op, key);
    if (error) throw error;
    change();
  }

  return {
    contents,
    calls,
    deriveKeyCalls,
    failNext(op, key, error) {
      failures.push({ op, key, error });
    },
    store: {
      set(key, value) {
        calls.push({ op: 'set', key, value });
        return reply('set', key, () => {
          contents[key] = value;
        });
      },
      delete(key) {
        calls.push({ op: 'delete', key });
        return reply('delete', key, () => {
          delete contents[key];
        });
      },
      clear() {
        calls.push({ op: 'clear' });
        return reply('clear', null, () => {
          for (const key of Object.keys(contents)) delete contents[key];
        });
      },
      initialValue() {
        calls.push({ op: 'initialValue' });
        return structuredClone(contents);
      },
    },
    deriveKey(request) {
      deriveKeyCalls.push(request);
      return derive(request);
    },
  };
}

/** Creates a stand-in and makes it the page's `main`. */
export function installStandInMain(options: StandInOptions = {}): StandInMain {
  const main = createStandInMain(options);
  (globalThis as { main?: WalletBridge }).main = main;
  return main;
}

export function removeStandInMain(): void {
  delete (globalThis as { main?: WalletBridge }).main;
}
