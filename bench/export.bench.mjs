// Export of the sample presentation at 1080p30 and 720p30, each beside an encoder-only run of as many frames
// of a fixed picture at the same size (the ceiling of this device), measured one after the other in one page.
// Each pair runs twice and the faster time of each counts, so that a load spike of a shared machine in one run
// does not decide the ratio.
const FPS = 30;
const ROUNDS = 2;
const sizes = ['1080p', '720p'];
const seconds = (ms) => (ms / 1000).toFixed(1).padStart(7);

export default async function run({ browser, harnessUrl, report }) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${harnessUrl}/export.html`);
    await page.waitForFunction(() => window.exporter !== undefined);
    // The text a new installation starts with.
    const texts = await page.evaluate(() => window.exporter.SEED_TEXT);
    report('size    frames  video s  export s  ceiling s  export/ceiling  real time x (export, ceiling)');
    for (const size of sizes) {
      const options = { texts, size };
      const durationMs = await page.evaluate((o) => window.exporter.durationMs(o), options);
      const frames = Math.ceil((durationMs * FPS) / 1000);
      let exportMs = Infinity;
      let ceilingMs = Infinity;
      for (let round = 0; round < ROUNDS; round++) {
        const { outcome, ms } = await page.evaluate(async (o) => {
          const started = performance.now();
          const outcome = await window.exporter.run(o);
          return { outcome, ms: performance.now() - started };
        }, options);
        if (outcome.kind !== 'saved') throw new Error(`export failed: ${JSON.stringify(outcome)}`);
        exportMs = Math.min(exportMs, ms);
        const name = `ceiling-${size}-${round}`;
        ceilingMs = Math.min(
          ceilingMs,
          await page.evaluate(
            ([size, frames, name]) => window.exporter.ceiling(size, frames, name),
            [size, frames, name],
          ),
        );
        await page.evaluate(
          (paths) => Promise.all(paths.map((path) => window.exporter.remove(path))),
          [outcome.path, `/storage/emulated/0/DCIM/${name}.mp4`],
        );
      }
      const video = frames / FPS;
      report(
        [
          size.padEnd(6),
          String(frames).padStart(6),
          video.toFixed(1).padStart(8),
          seconds(exportMs).padStart(9),
          seconds(ceilingMs).padStart(10),
          (exportMs / ceilingMs).toFixed(2).padStart(15),
          `   x${(video / (exportMs / 1000)).toFixed(2)}, x${(video / (ceilingMs / 1000)).toFixed(2)}`,
        ].join(' '),
      );
    }
  } finally {
    await context.close();
  }
}
