/*
 * Encodes a tiny image and takes the file apart again: the chunks are split and checked against
 * their CRCs, then the pixel data is inflated with Node's zlib, a decoder independent of the
 * encoder.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng } from './png';

/** The chunks of a PNG file, each checked against its CRC. */
function chunks(file: Uint8Array) {
  const view = new DataView(file.buffer, file.byteOffset);
  const found: { type: string; data: Uint8Array }[] = [];
  // Chunks start after the 8-byte signature; each adds 12 bytes to its data: length, type and CRC,
  // 4 each.
  for (let at = 8; at < file.length;) {
    const length = view.getUint32(at);
    // The CRC covers type and data, but not the length.
    const typed = file.subarray(at + 4, at + 8 + length);
    expect(view.getUint32(at + 8 + length)).toBe(crc32(typed));
    found.push({ type: new TextDecoder().decode(typed.subarray(0, 4)), data: typed.subarray(4) });
    at += 12 + length;
  }
  return found;
}

describe('encodePng', () => {
  it('writes the signature, the header and every pixel, row by row', async () => {
    const [width, height] = [3, 2];
    // 37 is odd, so the 24 bytes all differ and a misplaced one shows.
    const data = new Uint8ClampedArray(width * height * 4).map((_, i) => (i * 37) % 256);
    const file = new Uint8Array(await (await encodePng({ width, height, data } as ImageData)).arrayBuffer());
    expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const [header, pixels, end] = chunks(file);
    expect([header.type, pixels.type, end.type]).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([...header.data]).toEqual([0, 0, 0, 3, 0, 0, 0, 2, 8, 6, 0, 0, 0]);
    const rows = inflateSync(pixels.data);
    expect(rows.length).toBe(height * (width * 4 + 1));
    expect([...rows.subarray(0, 1)]).toEqual([0]);
    expect([...rows.subarray(1, 13)]).toEqual([...data.subarray(0, 12)]);
    // A row is 13 bytes, a filter byte and 12 of pixels, so the second row's pixels start at 14.
    expect([...rows.subarray(14)]).toEqual([...data.subarray(12)]);
  });

  it('checks its chunks with the standard CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});
