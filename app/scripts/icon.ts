/**
 * Draws the window icon, a 512 × 512 PNG, so the build needs no binary file in the repo.
 *   writeFileSync('icon-512x512.png', iconPng());
 */
import { deflateSync } from 'node:zlib';

const SIZE = 512;

// CRC-32 as the PNG chunk trailer uses it.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

// length(4) || type(4) || data || crc32(type || data)(4)
function chunk(type: string, data: Uint8Array): Uint8Array {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

/** A violet disc with a lighter ring on a transparent ground, as RGBA PNG bytes. */
export function iconPng(): Uint8Array {
  const rows: Uint8Array[] = [];
  const centre = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y++) {
    const row = new Uint8Array(1 + SIZE * 4); // filter byte 0, then RGBA pixels
    for (let x = 0; x < SIZE; x++) {
      const r = Math.hypot(x - centre, y - centre);
      const i = 1 + x * 4;
      if (r > 240) continue;
      const ring = r > 200 && r < 224;
      row.set(ring ? [190, 170, 255, 255] : [92, 60, 220, 255], i);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
