// Runs exports through the real worker over the real origin-private file system, and draws the timeline's
// frames on the page for comparison, for tests/export.spec.ts and the export bench.
import { drawFrame, layoutPresentation, type CreditTexts } from '../../src/crawl/presentation';
import { appearanceFrom } from '../../src/crawl/appearance';
import {
  VideoExport,
  EXPORT_SIZES,
  type ExportOutcome,
  type ExportRequest,
  type ExportSize,
} from '../../src/export/VideoExport';
import { Setting } from '../../src/models/Setting';
import { SEED_TEXT } from '../../src/screens/home/seedText';
import type { CeilingRun, CeilingTimes } from './exportCeiling.worker';
import { setPlatform } from '../../src/platform/registry';
import { webPlatform } from '../../src/platform/web';
import { NavigationStack } from '../../src/ui/navigation';
import { loadFonts } from '../../src/ui/fonts';

export const FOLDER = '/storage/emulated/0/DCIM';
const lines: string[] = [];
const services = webPlatform(new NavigationStack(), () => new Setting().storagePath);
setPlatform({ ...services, log: (line) => lines.push(line) });

/** What a test asks for: the texts, the size and the stored files to use; the appearance is the default one, but for the direction. */
export interface ExportCase {
  texts: CreditTexts;
  size: ExportSize;
  /** As the settings name it, e.g. "Rotate -70". */
  direction?: string;
  backgroundPath?: string;
  music?: { title: string; path: string };
}

function request(options: ExportCase): ExportRequest {
  const setting = new Setting();
  if (options.direction) setting.setScrollDirection(options.direction);
  return {
    texts: options.texts,
    appearance: appearanceFrom(setting),
    size: options.size,
    backgroundPath: options.backgroundPath ?? '',
    music: options.music ?? null,
  };
}

let running: VideoExport | undefined;
const progress: number[] = [];

const exporter = {
  lines,
  progress,
  FOLDER,
  SEED_TEXT,
  async store(path: string, base64: string): Promise<void> {
    await services.files.writeFile(path, Uint8Array.fromBase64(base64));
  },
  list: async () => (await services.files.list(FOLDER)).sort(),
  /** Starts an export; `finish` then waits for its outcome. */
  start(options: ExportCase): void {
    progress.length = 0;
    running = new VideoExport(request(options), (done) => progress.push(done));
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
    const viewport = { ...EXPORT_SIZES[options.size], pixelRatio: 1 };
    return layoutPresentation(options.texts, request(options).appearance, viewport).durationMs;
  },
  /** The timeline's frame at `tMs`, drawn on the page, as packed RGB bytes in base64. */
  async reference(options: ExportCase, tMs: number): Promise<string> {
    await loadFonts();
    const viewport = { ...EXPORT_SIZES[options.size], pixelRatio: 1 };
    const presentation = layoutPresentation(options.texts, request(options).appearance, viewport);
    const file = options.backgroundPath ? await services.files.readFile(options.backgroundPath) : null;
    const background = file && (await createImageBitmap(file));
    const canvas = new OffscreenCanvas(viewport.width, viewport.height);
    const context = canvas.getContext('2d', { alpha: false })!;
    drawFrame(context, presentation, presentation.frameAt(tMs), background);
    const rgba = context.getImageData(0, 0, viewport.width, viewport.height).data;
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
    const common = { ...EXPORT_SIZES[options.size], frameCount, folder: FOLDER };
    const run: CeilingRun =
      first === undefined
        ? { ...common, kind: 'fixed' }
        : {
            ...common,
            kind: 'sameFrames',
            texts: options.texts,
            appearance: request(options).appearance,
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
