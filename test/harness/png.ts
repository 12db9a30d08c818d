import crypto from 'node:crypto';
import zlib from 'node:zlib';

/**
 * A real PNG of the given size: horizontal colour bands, so a decoded picture is more than one colour; with `noise`,
 * random pixels that do not compress, as large on disk as a photograph of that size.
 */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function makePng(width: number, height: number, options: { noise?: boolean } = {}): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.alloc(1 + width * 3);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    if (options.noise) {
      rows.push(Buffer.concat([Buffer.from([0]), crypto.randomBytes(width * 3)]));
      continue;
    }
    const band = Math.floor((y / height) * 4);
    for (let x = 0; x < width; x++) {
      row[1 + x * 3] = band * 60;
      row[2 + x * 3] = 120;
      row[3 + x * 3] = 255 - band * 60;
    }
    rows.push(Buffer.from(row));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: options.noise ? 1 : 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
