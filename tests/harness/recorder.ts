// Exposes the app files, the video file writer and the screen recorder on window for browser tests, with an
// animated canvas to record.
import { OpfsFiles } from '../../src/platform/web/files';
import { WebScreenRecorder } from '../../src/platform/web/screenRecorder';
import { openVideoFile } from '../../src/platform/web/videoFile';

const folder = '/storage/emulated/0/DCIM';
/** The colour the animation fills its canvas with, behind a small moving white square. */
const surfaceColour = [40, 200, 80] as const;

const files = new OpfsFiles();
const lines: string[] = [];
const log = (line: string) => lines.push(line);
const recorder = new WebScreenRecorder({ files, folder: () => folder, log });
const recover = () => recorder.recover(folder);

/** Takes the in-place rename away, as in a browser that lacks it. */
function withoutMove(): void {
  for (const prototype of [FileSystemHandle.prototype, FileSystemFileHandle.prototype])
    delete (prototype as { move?: unknown }).move;
}

/** Bytes the origin has used. */
const usage = async () => (await navigator.storage.estimate()).usage ?? 0;

/** A full-window canvas in device pixels, repainted every frame. */
function showAnimation(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(innerWidth * devicePixelRatio);
  canvas.height = Math.round(innerHeight * devicePixelRatio);
  Object.assign(canvas.style, { position: 'fixed', inset: '0', width: '100vw', height: '100vh' });
  const context = canvas.getContext('2d')!;
  const paint = (now: number) => {
    context.fillStyle = `rgb(${surfaceColour.join(',')})`;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#fff';
    context.fillRect((now / 2) % canvas.width, 0, canvas.width / 40, canvas.height / 40);
    requestAnimationFrame(paint);
  };
  paint(0);
  document.body.append(canvas);
  return canvas;
}

/** Bytes of a file as base64, so a test can carry them out of the page (a long one in pieces); null when missing. */
async function readBase64(path: string, offset = 0, length = Infinity): Promise<string | null> {
  const file = await files.readFile(path);
  if (!file) return null;
  const bytes = new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const harness = {
  files,
  folder,
  surfaceColour,
  lines,
  recorder,
  recover,
  openVideoFile,
  withoutMove,
  usage,
  showAnimation,
  readBase64,
  sleep,
};
declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
