/**
 * Address text per call, against the double SHA-256 of the 21 bytes every address checksums.
 *   npm run bench -- c32check
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { c32address, c32addressDecode } from '@keldor/c32check';
import { compare } from './harness';

export default async function run(): Promise<void> {
  const hash160 = 'a46ff88886c2ef9762d970b4d2c63678835bd39d';
  const versioned = Uint8Array.from(Buffer.from(`16${hash160}`, 'hex'));
  const address = c32address(22, hash160);
  const reference = (): Uint8Array => sha256(sha256(versioned));
  await compare('c32address per call vs sha256(sha256(21 bytes))', {
    reference,
    candidate: () => c32address(22, hash160),
  });
  await compare('c32addressDecode per call vs sha256(sha256(21 bytes))', {
    reference,
    candidate: () => c32addressDecode(address),
  });
}
