/**
 * Hex conversion of the common base against Node's own, on 1 MiB.
 *   npm run bench -- common
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import { compare } from './harness';

export default async function run(): Promise<void> {
  const bytes = new Uint8Array(1024 * 1024).map((_, i) => (i * 31 + 7) & 0xff);
  const hex = Buffer.from(bytes).toString('hex');
  await compare('bytesToHex 1 MiB vs Buffer.toString(hex)', {
    reference: () => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex'),
    candidate: () => bytesToHex(bytes),
  });
  await compare('hexToBytes 1 MiB vs Buffer.from(hex, hex)', {
    reference: () => Buffer.from(hex, 'hex'),
    candidate: () => hexToBytes(hex),
  });
}
