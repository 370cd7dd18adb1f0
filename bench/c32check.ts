/**
 * Address text per call: against the double SHA-256 of the 21 bytes every address
 * checksums, and against the least an address codec must do, that is base32 in the same
 * 32-symbol alphabet of hash and checksum, with the double SHA-256 (and, to read, the
 * checksum compared).
 *   npm run bench -- c32check
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { base32crockford } from '@scure/base';
import { c32address, c32addressDecode } from '@keldor/c32check';
import { compare } from './harness';

// Crockford's base32 has the c32 alphabet, and reads O as 0 and I and L as 1 as c32 does.
const base32 = base32crockford;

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

  // hash160(20) || checksum(4), as the base32 codec writes it. The bytes are moved in plain
  // loops: subarray and set cost more than the whole encoding at this size.
  const encodeFloor = (): string => {
    const checksum = sha256(sha256(versioned));
    const data = new Uint8Array(24);
    for (let i = 0; i < 20; i++) data[i] = versioned[i + 1]!;
    for (let i = 0; i < 4; i++) data[20 + i] = checksum[i]!;
    return base32.encode(data);
  };
  const symbols = encodeFloor();
  const decodeFloor = (): boolean => {
    const data = base32.decode(symbols);
    const payload = new Uint8Array(21);
    payload[0] = 22;
    for (let i = 0; i < 20; i++) payload[i + 1] = data[i]!;
    const checksum = sha256(sha256(payload));
    for (let i = 0; i < 4; i++) if (checksum[i] !== data[20 + i]) return false;
    return true;
  };
  if (!decodeFloor()) throw new Error('The decode reference does not read its own checksum back');
  await compare('c32address vs base32 of hash and checksum + sha256(sha256(21 bytes))', {
    reference: encodeFloor,
    candidate: () => c32address(22, hash160),
    goal: 1.3,
  });
  await compare('c32addressDecode vs base32 decode + its checksum', {
    reference: decodeFloor,
    candidate: () => c32addressDecode(address),
    goal: 1.4,
  });
}
