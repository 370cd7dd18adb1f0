/**
 * Compact JSON Web Tokens signed with ES256K: ECDSA over secp256k1 of the SHA-256 of the
 * signing input, written as the 64 bytes r then s (low-S), each part in base64url.
 *   const token = signES256KToken({ iss: publicKey, salt }, privateKey);
 *   // 'eyJ0eXAiOiJKV1QiLCJhbGciOiJFUzI1NksifQ.…'
 */
import { utf8ToBytes } from '@keldor/common';
import { ecSign, hashSha256Sync } from '@keldor/encryption';
import { base64urlnopad } from '@scure/base';

export const ES256K_TOKEN_HEADER = { typ: 'JWT', alg: 'ES256K' } as const;

function part(value: unknown): string {
  return base64urlnopad.encode(utf8ToBytes(JSON.stringify(value)));
}

/** The payload's fields keep their order; the key's first 32 bytes sign. */
export function signES256KToken(payload: Record<string, unknown>, privateKey: string | Uint8Array): string {
  // base64url(header) "." base64url(payload) "." base64url(r(32) || s(32))
  const signingInput = `${part(ES256K_TOKEN_HEADER)}.${part(payload)}`;
  const signature = ecSign(hashSha256Sync(utf8ToBytes(signingInput)), privateKey);
  return `${signingInput}.${base64urlnopad.encode(signature)}`;
}
