// "Back Up Library" with one 8 MB sound and with eight (64 MB), side by side with the floor: the same files
// copied from disk to disk in the same page by streams. From the press to the download, and the page's heap after.
const RUNS = 3;
/**
 * Number of sounds in each library. The report below takes the results apart as a pair, smaller
 * first, and its headings say 8 MB and 64 MB, so this list and those headings change together.
 */
const LIBRARIES = [1, 8];
const SOUND_BYTES = 8 * 1024 * 1024;

/**
 * Sorts a copy, so the caller's samples keep their order. With three runs this is index 1, the
 * middle one.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A WAV file of noise: it plays, and it packs no smaller, as a real recording would not. */
function noiseWav(bytes) {
  const wav = Buffer.alloc(bytes);
  wav.write('RIFF', 0);
  // The RIFF size leaves out the eight bytes up to and including itself: 8388608 - 8 = 8388600.
  wav.writeUInt32LE(bytes - 8, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(44_100, 24);
  // Bytes per second: 44100 mono samples of two bytes each.
  wav.writeUInt32LE(88_200, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(bytes - 44, 40);
  let seed = 1;
  for (let i = 44; i < bytes; i++) {
    // Math.imul keeps the product to 32 bits, where a plain multiplication would lose low digits.
    // The seed is fixed, so each call gives the same bytes; the first is 1103527590 >>> 24 = 65.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    wav[i] = seed >>> 24;
  }
  return wav;
}

async function addSounds(page, count, sound) {
  await page.click('button[aria-label="Music"]');
  for (let i = 0; i < count; i++) {
    // The wait starts before the click, or a chooser that opens at once could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add Music' }).click();
    await (await chooser).setFiles({ name: `tide-${i}.wav`, mimeType: 'audio/wav', buffer: sound });
    await page.getByText(`tide-${i}.wav`, { exact: true }).first().waitFor();
  }
  await page.getByRole('button', { name: 'Restart App' }).click();
  await page.click('button[aria-label="Settings"]');
}

/** The floor: every picked sound streamed into a new file of the temporary folder, in milliseconds. */
function copyFloor(page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const music = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('music');
    const cache = await root.getDirectoryHandle('cache', { create: true });
    const started = performance.now();
    // Counts on across the folders, so files of the same name in two folders don't share a target.
    let n = 0;
    for await (const folder of music.values()) {
      for await (const file of folder.values()) {
        const source = await file.getFile();
        const target = await (await cache.getFileHandle(`floor-${n++}`, { create: true })).createWritable();
        // pipeTo closes the target at the end, and only that close puts the data in the file, so
        // the timing includes it.
        await source.stream().pipeTo(target);
      }
    }
    return performance.now() - started;
  });
}

export default async function run({ browser, appUrl, report }) {
  const sound = noiseWav(SOUND_BYTES);
  const figures = LIBRARIES.map(() => ({ backup: [], floor: [], heap: [] }));
  for (let run = 0; run < RUNS; run++) {
    for (const [index, count] of LIBRARIES.entries()) {
      // A new context starts with empty storage, so no sounds are left over from the run before.
      const context = await browser.newContext({
        viewport: { width: 1280, height: 720 },
        acceptDownloads: true,
      });
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.waitForSelector('button[aria-label="Music"]', { state: 'visible' });
      await addSounds(page, count, sound);
      const download = page.waitForEvent('download', { timeout: 120_000 });
      const started = Date.now();
      await page.getByRole('button', { name: 'Back Up Library' }).click();
      // The event comes when the download starts, so saving the file afterwards is not timed.
      await download;
      figures[index].backup.push(Date.now() - started);
      const cdp = await context.newCDPSession(page);
      // Without a collection first, the figure would include garbage that happens not to be freed
      // yet.
      await cdp.send('HeapProfiler.collectGarbage');
      figures[index].heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20);
      // Comes after the heap reading, so the copying cannot add to it.
      figures[index].floor.push(await copyFloor(page));
      await context.close();
    }
  }
  const [small, large] = figures;
  report(`| median of ${RUNS} | 8 MB library | 64 MB library | ratio |`);
  report('|---|---|---|---|');
  const line = (label, values, digits = 0) =>
    report(
      `| ${label} | ${values[0].toFixed(digits)} | ${values[1].toFixed(digits)} | ${(values[1] / values[0]).toFixed(2)} |`,
    );
  const backup = [median(small.backup), median(large.backup)];
  const floor = [median(small.floor), median(large.floor)];
  line('backup, press to download, ms', backup);
  line('floor: the same files copied by streams, ms', floor);
  // The last column here shows whether the overhead grows with the library: 2.00 and 3.00 would
  // give 1.50.
  line('backup / floor', [backup[0] / floor[0], backup[1] / floor[1]], 2);
  line('page JS heap after the backup, MB', [median(small.heap), median(large.heap)], 1);
}
