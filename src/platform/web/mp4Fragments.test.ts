/*
 * Builds small MP4 files out of boxes that have true sizes and types but zeroed contents, then
 * checks how much of each `playablePart` keeps. Each case may cut its file at a byte position,
 * standing in for a recording that stopped midway. The expected lengths follow from the box sizes,
 * so changing a size in the shared header or fragment shifts them.
 */
import { describe, expect, it } from 'vitest';
import { playablePart } from './mp4Fragments';

/** One top-level box of `size` bytes (a 64-bit size when `large`). */
function box(type: string, size: number, large = false): Uint8Array {
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  // A 32-bit size of 1 means that the real size follows the type as 64 bits, so a large box needs
  // at least 16 bytes.
  view.setUint32(0, large ? 1 : size);
  bytes.set(
    [...type].map((c) => c.charCodeAt(0)),
    4,
  );
  if (large) view.setBigUint64(8, BigInt(size));
  return bytes;
}

const file = (...boxes: Uint8Array[]) => {
  const bytes = new Uint8Array(boxes.reduce((sum, b) => sum + b.length, 0));
  // The accumulator is the write position: each box is copied there, then its length is added.
  boxes.reduce((at, b) => (bytes.set(b, at), at + b.length), 0);
  return bytes;
};

/**
 * The header takes 124 bytes and each fragment 240, so one fragment ends at 364 and two at 604; a
 * 16-byte index makes 620.
 */
const header = [box('ftyp', 24), box('moov', 100)];
const fragment = () => [box('moof', 40), box('mdat', 200)];

describe('playablePart', () => {
  it.each([
    {
      name: 'a finished file, index included',
      bytes: file(...header, ...fragment(), ...fragment(), box('mfra', 16)),
      cut: Infinity,
      length: 620,
      fragments: 2,
    },
    {
      name: 'a file cut inside its second fragment',
      bytes: file(...header, ...fragment(), ...fragment()),
      cut: 500,
      length: 364,
      fragments: 1,
    },
    {
      name: 'a file cut between a moof and its mdat',
      bytes: file(...header, ...fragment(), box('moof', 40)),
      cut: Infinity,
      length: 364,
      fragments: 1,
    },
    {
      name: 'a file cut inside its header',
      bytes: file(...header, ...fragment()),
      cut: 60,
      length: 0,
      fragments: 0,
    },
    { name: 'an empty file', bytes: new Uint8Array(0), cut: Infinity, length: 0, fragments: 0 },
    {
      name: 'fragments before any header',
      bytes: file(...fragment()),
      cut: Infinity,
      length: 0,
      fragments: 0,
    },
    {
      name: 'a fragment with a 64-bit mdat size',
      bytes: file(...header, box('moof', 40), box('mdat', 64, true), box('free', 8)),
      cut: Infinity,
      length: 228,
      fragments: 1,
    },
    {
      name: 'a whole file cut short while written in place, its index room still empty',
      bytes: file(box('ftyp', 24), new Uint8Array(4096), box('mdat', 300)),
      cut: 4300,
      length: 0,
      fragments: 0,
      whole: true,
    },
  ])('keeps $length bytes of $name', async ({ bytes, cut, length, fragments, whole = false }) => {
    // A cut of `Infinity` keeps the whole file. With the cut at 500, the second fragment's mdat
    // would end at 604, so only the first counts.
    const kept = bytes.subarray(0, Math.min(cut, bytes.length));
    // `subarray` stops at the end of the data, giving the short or empty reads that `ReadAt`
    // allows. Its views share one buffer, so the reader must respect their byte offset.
    const read = async (offset: number, count: number) => kept.subarray(offset, offset + count);
    expect(await playablePart(read, kept.length)).toEqual({ length, fragments, whole });
  });
});
