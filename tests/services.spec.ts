/*
 * Checks the app's browser services one by one on a harness page that offers them as
 * window.services. The same file test runs against OPFS and IndexedDB, so both have to behave
 * alike. Audio, fonts and permissions are judged by what the browser itself reports, such as the
 * element's position or the measured width of a text. For fullscreen and the wake lock the
 * browser's own request functions are wrapped before the service uses them, so that the tests can
 * count or collect what it asks for.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { HARNESS_URL } from './support/ports';

const HARNESS = `${HARNESS_URL}/services.html`;

async function open(page: Page) {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.services !== undefined);
}

/** Copies a fixture into app storage under /documents. */
async function store(
  page: Page,
  name: string,
  bytes = readFileSync(resolve(import.meta.dirname, 'fixtures', name)),
) {
  // The fixture is read only when no bytes are passed, so a caller can store made-up content under
  // a name that has no fixture. The bytes cross into the page as base64 and are rebuilt there one
  // character code at a time.
  const path = `/documents/${name}`;
  await page.evaluate(
    ([path, base64]) =>
      window.services.files.writeFile(
        path,
        Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      ),
    [path, bytes.toString('base64')],
  );
  return path;
}

/**
 * Read from the audio element itself, so a test sees whether sound really moves on and not what
 * the player believes.
 */
const position = (page: Page) => page.evaluate(() => window.services.player.element.currentTime);
const play = (page: Page, path: string) => page.evaluate((path) => window.services.player.play(path), path);

/**
 * The second entry uses the same "files" service as the first, with createWritable taken away so
 * that it must write by another route. "as const" keeps the backend names as literals that can
 * index window.services.
 */
const BACKENDS = [
  { backend: 'files', kind: 'OPFS' },
  { backend: 'files', kind: 'OPFS without writable streams', removeWritable: true },
  { backend: 'idbFiles', kind: 'IndexedDB' },
] as const;
for (const { backend, kind, ...engine } of BACKENDS)
  test(`the app's files in ${kind} are kept across a reload, listed by folder (newest first too) and removed with their folder`, async ({
    page,
  }) => {
    // An init script runs before the page's own scripts on every load, so the function is also
    // missing after the reload below.
    if ('removeWritable' in engine)
      await page.addInitScript(
        () => delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable,
      );
    await open(page);
    const streams = await page.evaluate(() => typeof FileSystemFileHandle.prototype.createWritable);
    // Makes sure that the removal took effect; otherwise the second case would silently repeat the
    // first.
    expect(streams).toBe('removeWritable' in engine ? 'undefined' : 'function');
    await page.evaluate(async (backend) => {
      const files = window.services[backend];
      await files.createDirectory('/documents/shots');
      // shotsmore.png lies beside the folder but shares the beginning of its path. It would turn
      // up in the list if paths were compared as bare prefixes.
      for (const [path, text] of [
        ['/documents/shots/one.png', 'the first, at length'],
        ['/documents/shots/two.png', 'second'],
        ['/documents/shots/old/three.png', 'third'],
        ['/documents/shotsmore.png', 'beside'],
      ])
        await files.writeFile(path, new TextEncoder().encode(text));
      // Both files are written again, two.png last, so newest first is two, one: the reverse of
      // the sorted list. The shorter text also shows that the old content is replaced whole.
      await files.writeFile('/documents/shots/one.png', new Blob(['first']));
      await files.writeFile('/documents/shots/two.png', new Blob(['second again']));
    }, backend);
    // What follows reads from a fresh page, so only what was really stored can be found.
    await page.reload();
    await page.waitForFunction(() => window.services !== undefined);
    const seen = await page.evaluate(async (backend) => {
      const files = window.services[backend];
      const text = async (path: string) => (await files.readFile(path))?.text() ?? null;
      const before = [
        (await files.list('/documents/shots')).sort(),
        await files.listNewestFirst('/documents/shots'),
        await text('/documents/shots/one.png'),
      ];
      // Removes a folder together with the file in it: three.png must answer null afterwards.
      await files.remove('/documents/shots/old');
      await files.remove('/documents/shots/two.png');
      return [
        ...before,
        await files.list('/documents/shots'),
        await text('/documents/shots/old/three.png'),
        await text('/documents/shotsmore.png'),
        await files.list('/documents/nowhere'),
      ];
    }, backend);
    // The first three entries were read before the removals and the others after them, so the
    // order here follows the order of the calls.
    expect(seen).toEqual([
      ['one.png', 'two.png'],
      ['two.png', 'one.png'],
      'first',
      ['one.png'],
      null,
      'beside',
      [],
    ]);
  });

test.describe('WebAudioPlayer', () => {
  test.beforeEach(async ({ page }) => open(page));

  for (const name of ['chime.wav', 'chime.ogg']) {
    test(`plays ${name} from app storage`, async ({ page }) => {
      const path = await store(page, name);
      // The answer 1 means success; stop, pause and resume give the same. The position is polled
      // as well, because an answer alone does not prove that playback moves.
      expect(await play(page, path)).toBe(1);
      await expect.poll(() => position(page)).toBeGreaterThan(0.2);
      expect(await page.evaluate(() => window.services.player.element.paused)).toBe(false);
    });
  }

  test('leaves the playing file undisturbed when it is played again', async ({ page }) => {
    const path = await store(page, 'chime.wav');
    await play(page, path);
    await expect.poll(() => position(page)).toBeGreaterThan(0.5);
    // Taken past 0.5 s, so a restart would put the position back near 0 and fail the next check.
    const before = await position(page);
    await play(page, path);
    expect(await position(page)).toBeGreaterThanOrEqual(before);
    await expect.poll(() => position(page)).toBeGreaterThan(before + 0.2);
  });

  test('starts from the beginning after a stop', async ({ page }) => {
    const path = await store(page, 'chime.wav');
    await play(page, path);
    await expect.poll(() => position(page)).toBeGreaterThan(1);
    expect(await page.evaluate(() => window.services.player.stop())).toBe(1);
    expect(await page.evaluate(() => window.services.player.element.paused)).toBe(true);
    await play(page, path);
    // Stop must forget the position, unlike pause: without the rewind, playback would go on from
    // beyond 1 s.
    expect(await position(page)).toBeLessThan(0.5);
  });

  test('pauses and resumes where it was', async ({ page }) => {
    const path = await store(page, 'chime.wav');
    await play(page, path);
    await expect.poll(() => position(page)).toBeGreaterThan(0.5);
    expect(await page.evaluate(() => window.services.player.pause())).toBe(1);
    // Read once playback has paused, so the check after resuming shows that it moved on from here
    // and not from the beginning.
    const paused = await position(page);
    expect(await page.evaluate(() => window.services.player.resume())).toBe(1);
    await expect.poll(() => position(page)).toBeGreaterThan(paused + 0.2);
  });

  test('begins again at its end, and goes on until it is stopped', async ({ page }) => {
    const path = await store(page, 'chime.wav');
    await play(page, path);
    // Jumps to 0.2 s before the end so the test need not play the whole file. In a file of 2 s
    // that is 1.8, and a position below 1.3 can then only come from starting over.
    const nearEnd = await page.evaluate(() => {
      const { element } = window.services.player;
      element.currentTime = element.duration - 0.2;
      return element.currentTime;
    });
    await expect.poll(() => position(page)).toBeLessThan(nearEnd - 0.5); // it came round to the beginning
    expect(await page.evaluate(() => window.services.player.element.paused)).toBe(false);
    await page.evaluate(() => window.services.player.stop());
    expect(await page.evaluate(() => window.services.player.element.paused)).toBe(true);
  });

  test('rejects a missing file and one it cannot decode', async ({ page }) => {
    // A file that exists but holds 720 bytes of plain text, so the failure comes from decoding and
    // not from looking it up.
    const garbled = await store(page, 'garbled.wav', Buffer.from('not a sound at all'.repeat(40)));
    for (const path of ['/documents/absent.wav', garbled]) {
      await expect(play(page, path)).rejects.toThrow();
    }
  });
});

test.describe('fonts', () => {
  // The weights each family must have loaded. The keys stand in the same order as FONT_FAMILIES,
  // since the comparison below goes entry by entry.
  const WEIGHTS: Record<string, string[]> = {
    Roboto: ['300', '400', '700'],
    Poppins: ['300', '400', '700'],
    Emberglyph: ['400', '700'],
    Superficious: ['300', '400', '700'],
    HelveticalNeue: ['300', '400', '700'],
  };

  test('registers every family, loaded and shaping text unlike the fallback', async ({ page }) => {
    await open(page);
    const fonts = await page.evaluate(async () => {
      const { loadFonts, FONT_FAMILIES } = window.services;
      // The promise is kept, not just awaited, so that it can be compared with the one from the
      // second call: both must be the same object.
      const first = loadFonts();
      await first;
      // Counted between the two calls; a second registration of the same faces would make the
      // number grow.
      const faceCount = document.fonts.size;
      const again = loadFonts();
      await again;
      const context = document.createElement('canvas').getContext('2d')!;
      const width = (font: string) => (
        (context.font = font),
        context.measureText('Quiet harbour lights, 1987').width
      );
      // Text set in a missing family falls back to monospace and measures exactly as wide as
      // monospace alone, so a differing width shows that the family shapes the text. The check on
      // its own could pass for a family nobody registered.
      const families = FONT_FAMILIES.map((family) => ({
        family,
        weights: [...document.fonts]
          .filter((face) => face.family === family && face.status === 'loaded')
          .map((face) => face.weight)
          .sort(),
        checked: document.fonts.check(`700 20px ${family}`),
        unlikeFallback: width(`700 40px ${family}, monospace`) !== width('700 40px monospace'),
      }));
      return { families, shared: first === again, grew: document.fonts.size !== faceCount };
    });
    expect(fonts.shared).toBe(true);
    expect(fonts.grew).toBe(false);
    expect(fonts.families).toEqual(
      Object.entries(WEIGHTS).map(([family, weights]) => ({
        family,
        weights,
        checked: true,
        unlikeFallback: true,
      })),
    );
  });
});

test.describe('WebPermissions', () => {
  // The browser context grants the microphone, so the request is answered at once without a
  // prompt.
  test.use({ permissions: ['microphone'] });

  test('grants storage and the microphone', async ({ page }) => {
    await open(page);
    const answers = await page.evaluate(async () => {
      const { permissions } = window.services;
      return {
        storage: await permissions.status('storage'),
        microphone: await permissions.status('microphone'),
        requested: await permissions.request(['storage', 'microphone']),
      };
    });
    expect(answers).toEqual({
      storage: 'granted',
      microphone: 'granted',
      requested: { storage: 'granted', microphone: 'granted' },
    });
  });
});

const hint = (page: Page) => page.getByText('Turn your device to landscape');
/**
 * Browsers may refuse to lock the orientation, for one outside fullscreen. The refusal is
 * swallowed because these tests are about the hint, which has to work without the lock.
 */
const allow = (page: Page, which: 'LANDSCAPE' | 'ALL_ORIENTATIONS') =>
  page.evaluate(
    (which) => window.services.screen.setPreferredOrientations(window.services[which]).catch(() => {}),
    which,
  );

test.describe('turn hint on a touch device', () => {
  test.use({ viewport: { width: 400, height: 800 }, hasTouch: true, isMobile: true });

  test('shows only in portrait while landscape alone is allowed', async ({ page }) => {
    await open(page);
    await expect(hint(page)).toHaveCount(0);
    await allow(page, 'LANDSCAPE');
    await expect(hint(page)).toBeVisible();
    // Swapping width and height stands for turning the device, and the hint must follow without
    // another call to the service.
    await page.setViewportSize({ width: 800, height: 400 });
    await expect(hint(page)).toBeHidden();
    await page.setViewportSize({ width: 400, height: 800 });
    await expect(hint(page)).toBeVisible();
    // The window is still portrait here, so the hint goes because of the wider choice alone.
    await allow(page, 'ALL_ORIENTATIONS');
    await expect(hint(page)).toBeHidden();
  });
});

test.describe('turn hint on a desktop', () => {
  // The same portrait size as on the touch device but without touch, which leaves the kind of
  // device as the reason for the missing hint.
  test.use({ viewport: { width: 400, height: 800 } });

  test('never shows in a portrait window', async ({ page }) => {
    await open(page);
    await allow(page, 'LANDSCAPE');
    await expect(hint(page)).toHaveCount(0);
  });
});

test.describe('WebScreenControl', () => {
  test('asks for fullscreen at start-up and at the first gesture, and never again once the user left it', async ({
    page,
  }) => {
    // As the app does at start-up, outside any gesture: the browser refuses.
    await page.addInitScript(() => {
      const page = window as unknown as { asked: number; startUp: Promise<string> };
      page.asked = 0;
      const request = Element.prototype.requestFullscreen;
      // Counts each request and passes it on with its own element and options, so the browser
      // still decides whether to allow it.
      Element.prototype.requestFullscreen = function (options) {
        page.asked++;
        return request.call(this, options);
      };
      // Polls until the services exist and then stops the timer first, so the start-up request is
      // made exactly once.
      const ready = setInterval(() => {
        if (!window.services) return;
        clearInterval(ready);
        // The outcome is turned into a word either way, so a refusal does not surface as an
        // unhandled rejection and can be compared later.
        page.startUp = window.services.screen.setEnabledSystemOverlays([]).then(
          () => 'entered',
          () => 'refused',
        );
      });
    });
    await open(page);
    const state = () =>
      page.evaluate(async () => {
        const { asked, startUp } = window as unknown as { asked: number; startUp: Promise<string> };
        return { asked, startUp: await startUp, fullscreen: document.fullscreenElement !== null };
      });
    // The timer may fire only after the harness counts as open, so the test waits for the promise
    // to exist before reading it.
    await page.waitForFunction(() => 'startUp' in window);
    expect(await state()).toEqual({ asked: 1, startUp: 'refused', fullscreen: false });
    // A real click gives the page the user activation that fullscreen requires. The count goes
    // from 1 to 2.
    await page.mouse.click(10, 10);
    await expect.poll(state).toEqual({ asked: 2, startUp: 'refused', fullscreen: true });

    // The user leaves: no click or key takes the page back.
    await page.evaluate(() => document.exitFullscreen());
    await page.mouse.click(10, 10);
    await page.keyboard.press('a');
    // The count must still be 2: a refused request would leave the page out of fullscreen too, so
    // the state alone would not show that it had been asked.
    expect(await state()).toEqual({ asked: 2, startUp: 'refused', fullscreen: false });

    // Asked again as a presentation starts, from the press that starts it.
    await page.evaluate(() =>
      document.addEventListener('click', () => window.services.screen.setEnabledSystemOverlays([]), {
        once: true,
      }),
    );
    await page.mouse.click(10, 10);
    // The third request comes from the listener's own call, made while the click is being handled,
    // so the browser allows it.
    await expect.poll(state).toEqual({ asked: 3, startUp: 'refused', fullscreen: true });
  });

  test('holds a wake lock, takes it again on return to the page and lets it go', async ({ page }) => {
    await open(page);
    const steps = await page.evaluate(async () => {
      const { screen } = window.services;
      const locks: WakeLockSentinel[] = [];
      let latest: Promise<unknown> = Promise.resolve();
      // Bound to its owner, because the browser's function fails when called without it.
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      navigator.wakeLock.request = (type) => {
        // Collects each lock granted, so the test can later ask which are still held, and
        // remembers the promise for returnToPage to await.
        const asked = request(type).then((lock) => (locks.push(lock), lock));
        latest = asked;
        return asked;
      };
      const returnToPage = async () => {
        document.dispatchEvent(new Event('visibilitychange'));
        // If the event started no request, this is the promise of an earlier one, already settled,
        // and the wait is over at once.
        await latest; // a request the event started
      };
      const held = () => locks.map((lock) => !lock.released);
      await screen.keepScreenOn(true);
      const on = held();
      await locks[0].release(); // as the browser does when the page hides
      await returnToPage();
      const back = held();
      await screen.keepScreenOn(false);
      // With the lock switched off, returning must not take another. A third lock would add a
      // third entry to the list, so two released ones prove that none was asked for and granted.
      await returnToPage();
      return { on, back, off: held() };
    });
    expect(steps).toEqual({ on: [true], back: [false, true], off: [false, false] });
  });
});
