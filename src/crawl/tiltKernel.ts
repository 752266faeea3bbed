// The tilted crawl's kernel (tiltKernel.wat) and the one memory it works in: the frame, the background,
// the line masks and their spans, so a frame is blended and put on the canvas with no copy in between.
import { tiltKernelBase64 } from './tiltKernelBytes';

type BlendRow = (
  spans: number,
  count: number,
  row: number,
  width: number,
  u0: number,
  perStep: number,
  tapAtZero: number,
  step: number,
  above: number,
  below: number,
  fy: number,
  opacity: number,
  redBlue: number,
  green: number,
  opaque: number,
  record: number,
  stamp: number,
  backgroundDelta: number,
) => void;
type RestoreUndrawn = (records: number, rows: number, backgroundDelta: number, stamp: number) => void;
type AlphaRows = (rgba: number, rows: number, width: number, stride: number, target: number) => void;
type InkedSpans = (above: number, below: number, width: number, out: number) => number;

const PAGE = 65536;
/** Bytes past a mask's last row and past the frame's last pixel that blendRow may read (its 16-byte loads). */
export const READ_PAST = 16;
/** Blocks start on this boundary, so words can be read and written at any of them. */
const ALIGN = 8;

// Compiled synchronously, so a frame is drawn in the call that asks for it: browsers allow that on a page's
// main thread for a module this small (under 4 KB).
let compiled: WebAssembly.Module | null = null;

/** A kernel instance with a memory of its own, and the blocks of that memory handed out. */
export class KernelHeap {
  readonly memory = new WebAssembly.Memory({ initial: 1 });
  readonly blendRow: BlendRow;
  readonly restoreUndrawn: RestoreUndrawn;
  readonly alphaRows: AlphaRows;
  readonly inkedSpans: InkedSpans;
  /** Free blocks by offset, none adjacent. */
  private readonly free: { offset: number; size: number }[] = [{ offset: 0, size: PAGE }];
  private buffer: ArrayBuffer | null = null;
  private byteView = new Uint8Array(0);
  private wordView = new Int32Array(0);

  constructor() {
    compiled ??= new WebAssembly.Module(Uint8Array.from(atob(tiltKernelBase64), (c) => c.charCodeAt(0)));
    const instance = new WebAssembly.Instance(compiled, { tilt: { memory: this.memory } });
    this.blendRow = instance.exports.blendRow as BlendRow;
    this.restoreUndrawn = instance.exports.restoreUndrawn as RestoreUndrawn;
    this.alphaRows = instance.exports.alphaRows as AlphaRows;
    this.inkedSpans = instance.exports.inkedSpans as InkedSpans;
  }

  /** The memory as bytes; a new view after the memory grows. */
  bytes(): Uint8Array {
    this.refresh();
    return this.byteView;
  }

  /** The memory as 32-bit words. */
  words(): Int32Array {
    this.refresh();
    return this.wordView;
  }

  /** Has the memory grown (its old views detached) since `buffer` was taken? */
  moved(buffer: ArrayBuffer): boolean {
    return buffer !== this.memory.buffer;
  }

  /** A block of at least `size` bytes, its contents undefined; the memory grows when nothing fits. */
  allocate(size: number): number {
    const wanted = Math.ceil(Math.max(size, 1) / ALIGN) * ALIGN;
    for (;;) {
      const index = this.free.findIndex((block) => block.size >= wanted);
      if (index >= 0) {
        const block = this.free[index];
        const offset = block.offset;
        block.offset += wanted;
        block.size -= wanted;
        if (block.size === 0) this.free.splice(index, 1);
        return offset;
      }
      const end = this.memory.buffer.byteLength;
      const pages = Math.max(Math.ceil(wanted / PAGE), end / PAGE);
      this.memory.grow(pages);
      this.release(end, pages * PAGE);
    }
  }

  release(offset: number, size: number): void {
    const freed = { offset, size: Math.ceil(Math.max(size, 1) / ALIGN) * ALIGN };
    let index = this.free.findIndex((block) => block.offset > offset);
    if (index < 0) index = this.free.length;
    this.free.splice(index, 0, freed);
    const next = this.free[index + 1];
    if (next !== undefined && freed.offset + freed.size === next.offset) {
      freed.size += next.size;
      this.free.splice(index + 1, 1);
    }
    const previous = this.free[index - 1];
    if (previous !== undefined && previous.offset + previous.size === freed.offset) {
      previous.size += freed.size;
      this.free.splice(index, 1);
    }
  }

  private refresh(): void {
    if (this.buffer === this.memory.buffer) return;
    this.buffer = this.memory.buffer;
    this.byteView = new Uint8Array(this.buffer);
    this.wordView = new Int32Array(this.buffer);
  }
}
