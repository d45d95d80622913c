/*
 * Builds PNG images in memory, with zlib as the only helper. A photo number picks two palette
 * colours, a gradient between them fills rows of RGB bytes, and the compressed rows go out between
 * a header and an end section, each wrapped with its length and checksum. The checksum table is
 * computed once, when the module loads.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length field, as PNG requires.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

// An 8-bit RGB PNG with a diagonal gradient from one colour to another.
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      // Averages the horizontal and vertical progress: the top left is 0, the top right 0.5, the
      // bottom right 1. The maximum avoids dividing by zero when a side is one pixel long.
      const t = (x / Math.max(1, width - 1) + y / Math.max(1, height - 1)) / 2;
      for (let ch = 0; ch < 3; ch++) {
        const a = from[ch] ?? 0;
        const b = to[ch] ?? 0;
        raw[o++] = Math.round(a + (b - a) * t);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PALETTE: Rgb[] = [
  [26, 86, 219],
  [14, 159, 110],
  [227, 160, 8],
  [224, 36, 36],
  [144, 97, 249],
  [8, 145, 178],
  [231, 70, 148],
  [55, 65, 81],
];

// Seed photo n: the same picture every time for the same n.
export function seedPhoto(n: number): Buffer {
  const from = PALETTE[n % PALETTE.length] ?? [0, 0, 0];
  // For n = 1 the pair is palette entries 1 and 4. With eight entries the two indexes never
  // coincide for a whole n from 0 up.
  const to = PALETTE[(n * 3 + 1) % PALETTE.length] ?? [255, 255, 255];
  return gradientPng(480, 320, from, to);
}
