/**
 * Hex conversion of the common base against Node's own Buffer hex, at the sizes the
 * wallet meets: a key or signature (33 and 65 bytes), 1 KiB and 1 MiB.
 *   npm run bench -- common
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import { compare } from './harness';

const SIZES: [label: string, bytes: number, goal?: number][] = [
  ['33 B', 33],
  ['65 B', 65],
  ['1 KiB', 1024, 1.5],
  ['1 MiB', 1024 * 1024, 1.5],
];

export default async function run(): Promise<void> {
  for (const [label, size, goal] of SIZES) {
    const bytes = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff);
    const hex = Buffer.from(bytes).toString('hex');
    await compare(`bytesToHex ${label} vs Buffer.toString(hex)`, {
      reference: () => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex'),
      candidate: () => bytesToHex(bytes),
      goal,
    });
    await compare(`hexToBytes ${label} vs Buffer.from(hex, hex)`, {
      reference: () => Buffer.from(hex, 'hex'),
      candidate: () => hexToBytes(hex),
      goal,
    });
  }
}
