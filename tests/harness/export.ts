// Runs exports through the real worker over the real origin-private file system, and draws the timeline's
// frames on the page for comparison, for tests/export.spec.ts and the export bench.
import { deviceSize } from '../../src/crawl/geometry';
import { drawFrame } from '../../src/crawl/painter';
import { layoutPresentation, type CreditTexts } from '../../src/crawl/presentation';
import { appearanceFrom } from '../../src/crawl/appearance';
import {
  VideoExport,
  EXPORT_SIZES,
  EXPORT_FRAME_RATES,
  exportViewport,
  type ExportFrameRate,
  type ExportOutcome,
  type ExportRequest,
  type ExportSize,
} from '../../src/models/VideoExport';
import { Setting } from '../../src/models/Setting';
import { SEED_TEXT } from '../../src/screens/home/seedText';
import type { CeilingRun, CeilingTimes } from './exportCeiling.worker';
import type { ExportFault } from './faultyExport.worker';
import { setPlatform } from '../../src/platform/registry';
import type { VideoChoice } from '../../src/platform/videoEncoding';
import { webPlatform } from '../../src/platform/web';
import { NavigationStack } from '../../src/ui/navigation';
import { loadFonts } from '../../src/ui/fonts';

export const FOLDER = '/storage/emulated/0/DCIM';
const lines: string[] = [];
const services = webPlatform(new NavigationStack(), () => new Setting().storagePath);
setPlatform({ ...services, log: (line) => lines.push(line) });

/** What a test asks for: the texts, the size and the stored files to use; the appearance is the default one, but for the tilt. */
export interface ExportCase {
  texts: CreditTexts;
  size: ExportSize;
  /** 30 unless given. */
  framesPerSecond?: ExportFrameRate;
  /** The page's height in CSS pixels; unless given, the size's short side, so that a CSS pixel is a pixel. */
  pageHeight?: number;
  /** As the settings name it, e.g. "Rotate -70". */
  direction?: string;
  /** 'plays everywhere' unless given. */
  choice?: VideoChoice;
  centredTilt?: boolean;
  fitTilt?: boolean;
  backgroundPath?: string;
  music?: { title: string; path: string };
  /** Runs the export in a worker that stops part way, so. */
  fault?: ExportFault;
}

function request(options: ExportCase): ExportRequest {
  const setting = new Setting();
  if (options.direction) setting.setScrollDirection(options.direction);
  setting.setCentredTilt(options.centredTilt ?? false);
  setting.setFitTilt(options.fitTilt ?? false);
  return {
    texts: options.texts,
    appearance: appearanceFrom(setting),
    size: options.size,
    framesPerSecond: options.framesPerSecond ?? 30,
    choice: options.choice ?? 'plays everywhere',
    pageHeight: pageHeightOf(options),
    backgroundPath: options.backgroundPath ?? '',
    music: options.music ?? null,
  };
}

function pageHeightOf({ size, pageHeight }: ExportCase): number {
  return pageHeight ?? Math.min(EXPORT_SIZES[size].width, EXPORT_SIZES[size].height);
}

const viewportOf = (options: ExportCase) => exportViewport(options.size, pageHeightOf(options));

let running: VideoExport | undefined;
const progress: number[] = [];

const exporter = {
  lines,
  progress,
  FOLDER,
  SEED_TEXT,
  /** What this checkout can export, for a bench that compares it with another. */
  sizes: EXPORT_SIZES,
  frameRates: EXPORT_FRAME_RATES,
  async store(path: string, base64: string): Promise<void> {
    await services.files.writeFile(path, Uint8Array.fromBase64(base64));
  },
  list: async () => (await services.files.list(FOLDER)).sort(),
  /** Starts an export; `finish` then waits for its outcome. */
  start(options: ExportCase): void {
    progress.length = 0;
    const { fault } = options;
    running = new VideoExport(
      request(options),
      (done) => progress.push(done),
      fault &&
        (() =>
          new Worker(new URL('./faultyExport.worker.ts', import.meta.url), { type: 'module', name: fault })),
    );
  },
  cancel: () => running!.cancel(),
  finish: (): Promise<ExportOutcome> => running!.outcome,
  async run(options: ExportCase): Promise<ExportOutcome> {
    exporter.start(options);
    return exporter.finish();
  },
  /** The presentation's length as the timeline lays it out. */
  async durationMs(options: ExportCase): Promise<number> {
    await loadFonts();
    return layoutPresentation(options.texts, request(options).appearance, viewportOf(options)).durationMs;
  },
  /**
   * The timeline's frame at `tMs`, drawn on the page, as packed RGB bytes in base64; with `scaledTo`, drawn at
   * the export's logical size, as the live page draws it on a screen of that size, and scaled to those pixels.
   */
  async reference(
    options: ExportCase,
    tMs: number,
    scaledTo?: { width: number; height: number },
  ): Promise<string> {
    await loadFonts();
    const viewport = scaledTo ? { ...viewportOf(options), pixelRatio: 1 } : viewportOf(options);
    const presentation = layoutPresentation(options.texts, request(options).appearance, viewport);
    const file = options.backgroundPath ? await services.files.readFile(options.backgroundPath) : null;
    const background = file && (await createImageBitmap(file));
    const drawn = scaledTo ?? EXPORT_SIZES[options.size];
    const size = deviceSize(viewport);
    const canvas = new OffscreenCanvas(size.width, size.height);
    drawFrame(
      canvas.getContext('2d', { alpha: false })!,
      presentation,
      presentation.frameAt(tMs),
      background,
    );
    const { width, height } = drawn;
    const context = new OffscreenCanvas(width, height).getContext('2d', { alpha: false })!;
    context.drawImage(canvas, 0, 0, width, height);
    const rgba = context.getImageData(0, 0, width, height).data;
    const rgb = new Uint8Array((rgba.length / 4) * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) rgb.set(rgba.subarray(i, i + 3), j);
    return rgb.toBase64();
  },
  /**
   * Milliseconds the encoder alone takes for `frameCount` frames of a fixed picture at `size`; with `first`, also
   * the export of the presentation's frames from `first` on and the encoder fed those frames drawn beforehand.
   */
  ceiling(options: ExportCase, frameCount: number, first?: number): Promise<CeilingTimes> {
    const worker = new Worker(new URL('./exportCeiling.worker.ts', import.meta.url), { type: 'module' });
    const { width, height } = EXPORT_SIZES[options.size];
    const framesPerSecond = options.framesPerSecond ?? 30;
    const shown = request(options).appearance.theta === 0 ? 'flat crawl' : 'tilted crawl';
    const choice = request(options).choice;
    const common = { width, height, framesPerSecond, shown, choice, frameCount, folder: FOLDER } as const;
    const run: CeilingRun =
      first === undefined
        ? { ...common, kind: 'fixed' }
        : {
            ...common,
            kind: 'sameFrames',
            texts: options.texts,
            appearance: request(options).appearance,
            viewport: viewportOf(options),
            first,
          };
    worker.postMessage(run);
    return new Promise<CeilingTimes>((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<CeilingTimes>) => resolve(data);
      worker.onerror = (event) => reject(new Error(event.message));
    }).finally(() => worker.terminate());
  },
  remove: (path: string) => services.files.remove(path),
  size: async (path: string) => (await services.files.readFile(path))?.size ?? 0,
  usage: async () => (await navigator.storage.estimate()).usage ?? 0,
  async readBase64(path: string): Promise<string | null> {
    const file = await services.files.readFile(path);
    return file && new Uint8Array(await file.arrayBuffer()).toBase64();
  },
};

declare global {
  interface Window {
    exporter: typeof exporter;
  }
}

window.exporter = exporter;
