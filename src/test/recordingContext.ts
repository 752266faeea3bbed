// A 2D context for unit tests that records what reaches the canvas instead of drawing it.
import { measureText } from './measuringCanvas';

type Matrix = [number, number, number, number, number, number];
export interface Drawn {
  text: string;
  font: string;
  color: string;
  alpha: number;
  // Where the run's left and right baseline ends land on the backing store.
  left: [number, number];
  right: [number, number];
}

/** Maps each text through the transform it is drawn with; measures 0.5 × the font size a character. */
export class RecordingContext {
  matrix: Matrix = [1, 0, 0, 1, 0, 0];
  font = '';
  fillStyle = '';
  globalAlpha = 1;
  textAlign = '';
  textBaseline = '';
  drawn: Drawn[] = [];
  calls: unknown[][] = [];
  setTransform(...matrix: Matrix) {
    this.matrix = matrix;
  }
  fillText(text: string, x: number, y: number) {
    const { width } = measureText(this.font, text);
    this.drawn.push({
      text,
      font: this.font,
      color: this.fillStyle,
      alpha: this.globalAlpha,
      left: this.apply(x, y),
      right: this.apply(x + width, y),
    });
  }
  apply(x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = this.matrix;
    return [a * x + c * y + e, b * x + d * y + f];
  }
  fillRect(...args: number[]) {
    this.calls.push(['fillRect', this.fillStyle, ...this.matrix, ...args]);
  }
  drawImage(_: unknown, ...args: number[]) {
    this.calls.push(['drawImage', ...args]);
  }
  rect(...args: number[]) {
    this.calls.push(['clip', ...this.matrix, ...args]);
  }
  putImageData() {
    this.calls.push(['putImageData']);
  }
  save() {}
  restore() {}
  beginPath() {}
  clip() {}
}

/**
 * An OffscreenCanvas for unit tests whose context records and measures as above and reads back blank
 * pixels, so the tilted painter runs through (its masks come out empty). It has no WebGL, as on a machine without
 * a GPU, so the kernel draws.
 */
export class BlankCanvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext(type: string) {
    if (type !== '2d') return null;
    const ctx = new RecordingContext();
    return Object.assign(ctx, {
      canvas: this,
      clearRect() {},
      measureText: (text: string) => measureText(ctx.font, text),
      getImageData: (...area: number[]) => ({ data: new Uint8ClampedArray(area[2] * area[3] * 4) }),
    });
  }
}
