/*
 * Writes small PNG images without an image library. labelTile paints a background and block
 * characters into an RGB buffer, and encodePng turns such a buffer into a file of three chunks,
 * with zlib compressing the pixels and a CRC-32 closing each chunk.
 */
import { deflateSync } from 'node:zlib';

/**
 * Remainders for the 256 byte values, worked out once so that crc32 needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed numbers; the final shift makes the result unsigned, as
  // writeUInt32BE refuses negative values.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skip of four bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels (width * height * 3 bytes, row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  // Every row carries one extra byte for its filter type: 2x2 pixels need (2 * 3 + 1) * 2 = 14
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** 3x5 block glyphs for the digits and the two station letters. */
const GLYPHS: Record<string, string> = {
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '111001111100111',
  '3': '111001111001111',
  '4': '101101111001001',
  '5': '111100111001111',
  '6': '111100111101111',
  '7': '111001010010010',
  '8': '111101111101111',
  '9': '111101111001111',
  L: '100100100100111',
  B: '110101110101110',
};

/** A square tile in one colour with a short label drawn in white blocks. */
export function labelTile(label: string, colour: [number, number, number], size = 96): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  for (let i = 0; i < size * size; i++) rgb.set(colour, i * 3);
  // Characters without a glyph are dropped and take up no space.
  const chars = [...label].filter((c) => GLYPHS[c]);
  // A character is three blocks wide plus a gap of one. "12" at size 96 gives scale 9, left 16 and
  // top 25. From 24 drawable characters on, the scale at that size is 0 and the tile stays blank.
  const scale = Math.floor(size / (chars.length * 4 + 2));
  const left = Math.floor((size - (chars.length * 4 - 1) * scale) / 2);
  const top = Math.floor((size - 5 * scale) / 2);
  chars.forEach((c, n) => {
    for (let gy = 0; gy < 5; gy++) {
      for (let gx = 0; gx < 3; gx++) {
        if (GLYPHS[c][gy * 3 + gx] !== '1') continue;
        for (let y = 0; y < scale; y++) {
          for (let x = 0; x < scale; x++) {
            const px = left + (n * 4 + gx) * scale + x;
            const py = top + gy * scale + y;
            rgb.set([255, 255, 255], (py * size + px) * 3);
          }
        }
      }
    }
  });
  return encodePng(size, size, rgb);
}
