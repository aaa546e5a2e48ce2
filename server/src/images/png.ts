// Raster pictures for the community feed. A browser turns every SVG picture into a document of its
// own, and a long feed shows thousands of different ones; a PNG is one decoded bitmap, which the
// browser's image cache bounds.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { hueOf } from './svg';

// Compression runs on the thread pool, away from the event loop.
const deflate = promisify(zlib.deflate);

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
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * An 8-bit RGB PNG from its scanlines, each already preceded by its filter type byte
 * (`(width * 3 + 1) * height` bytes).
 */
async function pngOfScanlines(width: number, height: number, scanlines: Buffer): Promise<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const compressed = await deflate(scanlines, { level: 6 });
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', compressed), chunk('IEND', Buffer.alloc(0))]);
}

/** HSL (degrees, 0–1, 0–1) to RGB bytes. */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Side of a post picture in pixels: a feed tile (a third of a phone's width, about 124) at 2× density. */
export const POST_IMAGE_SIZE = 256;

/**
 * A square picture for a community post, drawn like its SVG counterpart: a diagonal gradient from
 * a hue taken from `seed`, a dark range of hills and a pale sun.
 */
export function postImagePng(seed: string): Promise<Buffer> {
  const size = POST_IMAGE_SIZE;
  const hue = hueOf(seed);
  const from = hsl(hue, 0.7, 0.55);
  const to = hsl((hue + 120) % 360, 0.65, 0.3);
  // The hills' outline, as x/y pairs on a 480 grid (the SVG's), scaled to the picture.
  const hills = [0, 480, 160, 260, 260, 380, 340, 300, 480, 480].map((v) => (v * size) / 480);
  const ridge = new Float64Array(size).fill(size);
  for (let i = 0; i + 3 < hills.length; i += 2) {
    const [x0, y0, x1, y1] = hills.slice(i, i + 4);
    for (let x = Math.ceil(x0); x <= x1 && x < size; x++) ridge[x] = y0 + ((y1 - y0) * (x - x0)) / (x1 - x0 || 1);
  }
  const sun = { x: (360 * size) / 480, y: (120 * size) / 480, r: (50 * size) / 480 };
  // The colour depends on x + y and on two masks only: one table per kind of pixel.
  const shades = [
    (c: number) => c,
    (c: number) => c + (255 - c) * 0.7,
    (c: number) => c * 0.75,
  ].map((shade) => {
    const table = new Uint8Array((2 * size - 1) * 3);
    for (let d = 0; d < 2 * size - 1; d++) {
      const t = d / (2 * (size - 1));
      for (let k = 0; k < 3; k++) table[d * 3 + k] = Math.round(shade(from[k] + (to[k] - from[k]) * t));
    }
    return table;
  });
  // Every row is written with the "Sub" filter (each byte minus the one a pixel to its left), which
  // turns the gradient into small repeats. Within a run of one kind of pixel the colour follows
  // x + y, so the filtered bytes of a run are a slice of that kind's table of differences.
  const diffs = shades.map((table) => {
    const diff = new Uint8Array(table.length);
    for (let i = 3; i < table.length; i++) diff[i] = (table[i] - table[i - 3]) & 0xff;
    return diff;
  });
  const stride = size * 3 + 1;
  const scanlines = Buffer.alloc(stride * size);
  const kinds = new Uint8Array(size);
  for (let y = 0; y < size; y++) {
    const sunRow = Math.abs(y - sun.y) <= sun.r;
    for (let x = 0; x < size; x++) {
      kinds[x] = y >= ridge[x] ? 2 : sunRow && (x - sun.x) ** 2 + (y - sun.y) ** 2 <= sun.r ** 2 ? 1 : 0;
    }
    const row = y * stride;
    scanlines[row] = 1;
    let start = 0;
    while (start < size) {
      const kind = kinds[start];
      let end = start + 1;
      while (end < size && kinds[end] === kind) end++;
      // The run's first pixel: its left neighbour is of another kind, or the row's start.
      const at = (start + y) * 3;
      for (let k = 0; k < 3; k++) {
        const left = start === 0 ? 0 : shades[kinds[start - 1]][at - 3 + k];
        scanlines[row + 1 + start * 3 + k] = (shades[kind][at + k] - left) & 0xff;
      }
      if (end > start + 1) scanlines.set(diffs[kind].subarray(at + 3, (end + y) * 3), row + 1 + (start + 1) * 3);
      start = end;
    }
  }
  return pngOfScanlines(size, size, scanlines);
}
