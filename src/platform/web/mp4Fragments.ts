/** Reads `length` bytes at `offset`; fewer (or none) at the end of the file. */
export type ReadAt = (offset: number, length: number) => Promise<Uint8Array>;

export interface PlayablePart {
  /** Where the last complete fragment (or the index closing a finished file) ends. */
  length: number;
  /** Complete fragments, each a "moof" followed by its "mdat". */
  fragments: number;
  /**
   * Whether the file type is followed by the empty room a whole file written in place (an export) keeps for
   * its index until it is finished: such a file has no fragments to save.
   */
  whole: boolean;
}

/**
 * How much of a fragmented MP4 plays: its top-level boxes are walked from the start, and whatever follows
 * the last complete fragment (a box cut short by a fault) is not part of the video.
 */
export async function playablePart(read: ReadAt, size: number): Promise<PlayablePart> {
  let offset = 0;
  let length = 0;
  let fragments = 0;
  let header = false;
  let afterMoof = false;
  let whole = false;
  let previous = '';
  while (offset + 8 <= size) {
    const head = await read(offset, 16);
    if (head.length < 8) break;
    const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
    const type = String.fromCharCode(...head.subarray(4, 8));
    let boxSize = view.getUint32(0);
    if (boxSize === 1) {
      if (head.length < 16) break;
      boxSize = Number(view.getBigUint64(8));
    }
    if (boxSize === 0 && previous === 'ftyp') whole = true;
    if (boxSize < 8 || offset + boxSize > size) break;
    previous = type;
    offset += boxSize;
    if (type === 'moov') header = true;
    else if (type === 'moof') afterMoof = header;
    else if (type === 'mdat' && afterMoof) {
      fragments++;
      length = offset;
      afterMoof = false;
    } else if (type === 'mfra' && fragments > 0) length = offset;
  }
  return { length, fragments, whole };
}
