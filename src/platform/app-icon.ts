import zlib from 'node:zlib';

/**
 * The application's icon, drawn in code (a small sticky note) at any size, for
 * the tray, the windows' `_NET_WM_ICON` and the icon theme's PNG files.
 */

/** The sizes panels and icon themes ask for. */
export const APP_ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256] as const;

/** The icon as ARGB values, row by row from the top left. */
export function drawAppIcon(size: number): Uint32Array {
  const pixels = new Uint32Array(size * size);
  const fold = Math.round(size * 0.3);
  const margin = Math.max(1, Math.round(size / 16));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = x >= margin && y >= margin && x < size - margin && y < size - margin;
      const inFold = x + (size - y) > size * 2 - margin - fold - margin;
      let argb = 0x00000000;
      if (inside && !inFold) {
        const line = y > size * 0.3 && y < size * 0.8 && (y - Math.round(size * 0.3)) % Math.max(3, Math.round(size / 6)) === 0;
        argb = line && x > margin * 3 && x < size - fold ? 0xff9a7b2f : 0xffffd84a;
      } else if (inside && inFold && x + (size - y) <= size * 2 - margin - fold - margin + Math.max(2, size / 10)) {
        argb = 0xffd9a520;
      }
      pixels[y * size + x] = argb >>> 0;
    }
  }
  return pixels;
}

/** `_NET_WM_ICON`'s content: for each size its width, height and ARGB pixels. */
export function netWmIconCardinals(sizes: readonly number[] = APP_ICON_SIZES): number[] {
  const out: number[] = [];
  for (const size of sizes) out.push(size, size, ...drawAppIcon(size));
  return out;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A PNG file of 8-bit pixels, row by row: `channels` 3 (RGB) or 4 (RGBA). */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: 3 | 4): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = channels === 4 ? 6 : 2; // RGBA or RGB
  const stride = width * channels;
  const raw = Buffer.alloc(height * (1 + stride));
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (1 + stride) + 1);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', zlib.deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))]);
}

/** The icon as a PNG file with an alpha channel. */
export function appIconPng(size: number): Buffer {
  const rgba = new Uint8Array(size * size * 4);
  drawAppIcon(size).forEach((argb, i) => rgba.set([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, argb >>> 24], i * 4));
  return encodePng(size, size, rgba, 4);
}
