// The ceiling an export is measured against: the same encoder, muxer and writer, fed a fixed picture, so
// that nothing but drawing the presentation is left out.
import { renderVideo } from '../../src/export/render';
import { openVideoFile } from '../../src/platform/web/videoFile';

export interface CeilingRun {
  width: number;
  height: number;
  frameCount: number;
  folder: string;
  name: string;
}

self.onmessage = async ({ data: run }: MessageEvent<CeilingRun>) => {
  const file = await openVideoFile(run.folder, run.name);
  const started = performance.now();
  let painted = false;
  await renderVideo({
    ...run,
    paint: (context) => {
      if (painted) return;
      painted = true;
      const gradient = context.createLinearGradient(0, 0, run.width, run.height);
      gradient.addColorStop(0, '#203050');
      gradient.addColorStop(1, '#503020');
      context.fillStyle = gradient;
      context.fillRect(0, 0, run.width, run.height);
      context.fillStyle = '#fdd835';
      context.font = `bold ${run.height / 12}px sans-serif`;
      context.fillText('A FIXED PICTURE', run.width / 10, run.height / 2);
    },
    music: null,
    target: file.target,
    onProgress: () => {},
    signal: new AbortController().signal,
  });
  await file.finish();
  self.postMessage(performance.now() - started);
};
