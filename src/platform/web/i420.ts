// Canvas pictures as I420 frames in BT.709 at limited range, converted by a WebAssembly kernel (i420Kernel.wat)
// in memory kept across frames: the browser copies the canvas's pixels straight into the kernel's memory and
// the encoder takes the planes from there, so no frame allocates or reads the canvas back through 2D.
import { i420KernelBase64 } from './i420KernelBytes';

/** BT.709 at limited range, as players, phone galleries and uploads expect a video to be. */
export const VIDEO_COLOUR: VideoColorSpaceInit = {
  primaries: 'bt709',
  transfer: 'bt709',
  matrix: 'bt709',
  fullRange: false,
};

type ToI420 = (
  pixels: number,
  width: number,
  height: number,
  bgr: number,
  y: number,
  u: number,
  v: number,
) => void;

const PAGE = 65536;
// Compiled synchronously: a page's main thread may do that for a module this small (under 4 KB).
let compiled: WebAssembly.Module | null = null;

/** Byte order of a pixel the kernel reads. */
export type PixelOrder = 'RGBA' | 'BGRA';

/** The kernel with a memory for one size of frame: the pixels in, the three planes out. */
export class I420Converter {
  /** Where the pixels to convert go: 4 bytes a pixel, rows packed. */
  readonly pixels: Uint8Array;
  /** The Y, U and V planes, one after the other, as an I420 frame lays them out. */
  readonly planes: Uint8Array;
  private readonly toI420: ToI420;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    const pixelBytes = width * height * 4;
    const chromaBytes = Math.ceil(width / 2) * Math.ceil(height / 2);
    const planeBytes = width * height + 2 * chromaBytes;
    const memory = new WebAssembly.Memory({ initial: Math.ceil((pixelBytes + planeBytes) / PAGE) });
    compiled ??= new WebAssembly.Module(Uint8Array.from(atob(i420KernelBase64), (c) => c.charCodeAt(0)));
    const instance = new WebAssembly.Instance(compiled, { i420: { memory } });
    this.toI420 = instance.exports.toI420 as ToI420;
    // The memory never grows, so these views stay valid.
    this.pixels = new Uint8Array(memory.buffer, 0, pixelBytes);
    this.planes = new Uint8Array(memory.buffer, pixelBytes, planeBytes);
  }

  /** Converts what `pixels` holds into `planes`. */
  convert(order: PixelOrder): Uint8Array {
    const { width, height, planes } = this;
    const y = planes.byteOffset;
    const u = y + width * height;
    const v = u + Math.ceil(width / 2) * Math.ceil(height / 2);
    this.toI420(this.pixels.byteOffset, width, height, order === 'BGRA' ? 1 : 0, y, u, v);
    return planes;
  }

  /** Copies a frame of a canvas into `pixels` and closes it, answering the order of the copied pixels. */
  async copy(drawn: VideoFrame): Promise<PixelOrder> {
    const bgr = drawn.format === 'BGRA' || drawn.format === 'BGRX';
    const rgb = bgr || drawn.format === 'RGBA' || drawn.format === 'RGBX';
    try {
      // The browser's own layout is copied as it is; any other it converts to RGBA.
      await drawn.copyTo(this.pixels, rgb ? {} : { format: 'RGBA' });
    } finally {
      drawn.close();
    }
    return bgr ? 'BGRA' : 'RGBA';
  }

  /** What `pixels` holds as an I420 frame in the video's colour, owning its planes. */
  frame(order: PixelOrder): VideoFrame {
    // Chromium converts a canvas's frame to no YUV layout, and ignores a colour space given to it.
    return new VideoFrame(this.convert(order), {
      format: 'I420',
      codedWidth: this.width,
      codedHeight: this.height,
      timestamp: 0,
      colorSpace: VIDEO_COLOUR,
    });
  }

  /** A frame of a canvas (which this closes) as an I420 frame in the video's colour. */
  async frameOf(drawn: VideoFrame): Promise<VideoFrame> {
    return this.frame(await this.copy(drawn));
  }
}
