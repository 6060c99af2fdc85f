/*
 * Draws square two-colour icons pixel by pixel and encodes them as PNG with nothing beyond Node's
 * zlib. Each size is drawn afresh from the same relative coordinates, then its rows are compressed
 * and wrapped in checksummed chunks behind the PNG signature.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The length field counts the data alone, while the checksum covers the type and the data; a
 * decoder rejects the file if either is off.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A maskable app icon: amber field, a dark "V" chevron inside the safe zone. */
function iconPng(size: number): Buffer {
  // Each row is one filter byte plus three bytes per pixel: at size 192 that is 577 bytes a row,
  // 110784 in all.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const amber = [0xf5, 0x9e, 0x0b];
  const dark = [0x07, 0x0d, 0x18];
  for (let y = 0; y < size; y += 1) {
    // Filter type 0: the row's bytes are stored as they are.
    raw[y * (size * 3 + 1)] = 0;
    for (let x = 0; x < size; x += 1) {
      // Both coordinates run from -0.5 to just under 0.5, so the drawing scales with the size.
      const u = x / size - 0.5;
      const v = y / size - 0.5;
      // Two strokes of a "V" from (-0.2,-0.2) and (0.2,-0.2) down to (0,0.22).
      const stroke = 0.06;
      const d1 = Math.abs(0.42 * u + 0.2 * v + 0.04) / Math.hypot(0.42, 0.2);
      const d2 = Math.abs(-0.42 * u + 0.2 * v + 0.04) / Math.hypot(0.42, 0.2);
      const inV = v > -0.22 && v < 0.24 && (d1 < stroke || d2 < stroke);
      const colour = inV ? dark : amber;
      const offset = y * (size * 3 + 1) + 1 + x * 3;
      raw[offset] = colour[0] ?? 0;
      raw[offset + 1] = colour[1] ?? 0;
      raw[offset + 2] = colour[2] ?? 0;
    }
  }
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The build copies icon-192.png as the notifications' default icon, so that size has to stay in
 * the list.
 */
export function writeIcons(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const size of [192, 512]) fs.writeFileSync(path.join(dir, `icon-${size}.png`), iconPng(size));
}
