// What a recording takes from the recorder that starts it: where to log and which canvas to capture,
// and the size it encodes at.

export interface Capture {
  log: (line: string) => void;
  surface: () => HTMLCanvasElement | null;
}

/** Video encoders want even dimensions: device pixels, rounded down to even numbers. */
export function recordingSize(cssWidth: number, cssHeight: number, pixelRatio: number) {
  const even = (length: number) => Math.max(2, 2 * Math.floor((length * pixelRatio) / 2));
  return { width: even(cssWidth), height: even(cssHeight) };
}
