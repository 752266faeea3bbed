/*
 * Plays the presentation in a real browser and checks what reaches the canvas, the live region,
 * the console and the controls. Most tests call `startPresentation`, which freezes the page's
 * time, then ask `at` for the picture at a given second and compare its lit box, its brightest red
 * or its rows between moments. The seconds within a test rise, and its calls to `at` share one
 * `clock` object. Whatever must affect the loading page (preferences, blocked routes, console
 * listeners) is set up before `startPresentation`.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { canvasAt as at, presetPreferences, readCanvas } from './support/canvas';
import { SEED_TEXT } from '../src/screens/home/seedText';
import { pickFile } from './support/pick';
import { flingUp, touchScreen } from './support/touch';

// The presentation runs on Playwright's clock: time moves only when the test moves it.
const easeIn = (t: number) => {
  // CSS ease-in, (0.42, 0) (1, 1): solve x(s) = t, return y(s).
  const x = (s: number) => 3 * 0.42 * s * (1 - s) ** 2 + 3 * s * s * (1 - s) + s ** 3;
  // The curve's control heights are 0 and 1, so the first control point's term drops out here,
  // while `x` keeps its 0.42.
  const y = (s: number) => 3 * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  // `x` rises steadily over 0 to 1, so halving the interval finds its one solution; 60 halvings go
  // past the precision of a double. For t = 0.5, s settles near 0.374 and the result is about
  // 0.315.
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y(lo);
};

const START = Date.parse('2026-01-01T00:00:00Z');

/** The crawl page's exits, each as the line it logs when it leaves (its recording stopped). */
function pageExits(page: Page): string[] {
  // Returned empty and filled later by the listener, so a test must call this before the page can
  // leave and read the length afterwards.
  const exits: string[] = [];
  page.on('console', (message) => message.text().startsWith('storagePath: ') && exits.push(message.text()));
  return exits;
}

/**
 * Leaves the page with its time stopped just as the presentation begins, so the seconds a test
 * asks for count from the click on Play.
 */
async function startPresentation(page: Page) {
  // The clock goes in before the page loads, so that the app's own timers and frames run on it
  // from the first script.
  await page.clock.install({ time: START });
  await page.goto('/');
  // After `install` the clock runs on from START, and a pause can only lie ahead of it: the minute
  // is the room that loading has.
  await page.clock.pauseAt(START + 60_000);
  await page.getByRole('button', { name: 'Play Presentation' }).click();
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
  // Text drawn before its font has loaded would have other widths, and the boxes measured later
  // would not be comparable.
  await page.evaluate(() => document.fonts.ready);
}

test('the statement holds 3 s and fades by ease-in, then the title shrinks from 20 times its size', async ({
  page,
}) => {
  await startPresentation(page);
  const clock = { now: 0 };
  const held = await at(page, 1, clock);
  expect(held.box).not.toBeNull();
  expect((await at(page, 2.9, clock)).maxRed).toBeGreaterThanOrEqual(held.maxRed - 2);
  // The fade runs from 3 s to 8 s, so 4.5, 5.5 and 7 s are 0.3, 0.5 and 0.8 of the way: about
  // 0.87, 0.68 and 0.31 of the held brightness. A precision of 1 digit allows an error below 0.05.
  for (const t of [4.5, 5.5, 7]) {
    const faded = await at(page, t, clock);
    expect(faded.maxRed / held.maxRed).toBeCloseTo(1 - easeIn((t - 3) / 5), 1);
  }
  // The title follows from 8 s to 14 s, so these are just after its start, its midpoint and just
  // before its end, where the scale is within about 1% of 1.
  const titleStart = await at(page, 8.1, clock);
  const titleMid = await at(page, 11, clock);
  const titleEnd = await at(page, 13.9, clock);
  const width = (p: typeof titleEnd) => p.box!.right - p.box!.left;
  expect(width(titleEnd)).toBeGreaterThan(20);
  // At 11 s the scale is 20 - 19 × easeOut(0.5) ≈ 7.
  expect(width(titleMid) / width(titleEnd)).toBeGreaterThan(5.5);
  expect(width(titleMid) / width(titleEnd)).toBeLessThan(8.5);
  // A title wider than the canvas is cut off at its edges, and a box from the first column to the
  // last measures width - 1, hence the smaller of the two bounds.
  expect(width(titleStart)).toBeGreaterThanOrEqual(Math.min(titleStart.width - 1, width(titleEnd) * 15));
});

test('the crawl enters from the bottom, moves at the set speed, and the page leaves once for a new home', async ({
  page,
}) => {
  // Listening starts before the presentation does, so that no exit line is missed.
  const exits = pageExits(page);
  await startPresentation(page);
  const clock = { now: 0 };
  const entering = await at(page, 14.5, clock);
  expect(entering.box!.top).toBeGreaterThan(entering.height * 0.8);
  const first = await at(page, 16, clock);
  const later = await at(page, 20, clock);
  // The text moves up, so its top gets smaller: the earlier reading minus the later one, over the
  // 4 s between them, is a positive speed in px per second.
  const speed = (first.box!.top - later.box!.top) / 4;
  expect(speed).toBeGreaterThan(29.5);
  expect(speed).toBeLessThan(33);
  // The seeded text is far shorter than 2 minutes of crawl.
  await page.clock.runFor(120_000);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  // Counted only once home is back, so a second exit logged on the way there would fail the test
  // too.
  expect(exits).toHaveLength(1);
});

test('a tilted crawl draws its upper lines narrower than its lower ones', async ({ page }) => {
  // Stored before the app is opened, so that it starts with them; the margin of 200 is the left
  // edge checked below.
  await presetPreferences(page, { selectedDirection: ['string', 'Rotate -70'], margin: ['double', 200] });
  await startPresentation(page);
  const picture = await at(page, 40, { now: 0 });
  // Takes fractions of the picture's height: in one of 720 rows, 0.1 to 0.2 means rows 72 to 143.
  const rightEdge = (from: number, to: number) =>
    Math.max(
      ...picture.rows
        .slice(Math.round(picture.height * from), Math.round(picture.height * to))
        .map((r) => r.right),
    );
  // Rows with a negative `left` are dropped, or they would win the minimum and hide the real left
  // edge.
  const left = picture.rows.filter((r) => r.left >= 0).map((r) => r.left);
  expect(Math.min(...left)).toBeGreaterThanOrEqual(200 - 8); // the left edge stays put
  expect(rightEdge(0.1, 0.2)).toBeLessThan(rightEdge(0.5, 0.6) - 25);
});

test('dragging the crawl moves it with the pointer, and it scrolls on from where it was left', async ({
  page,
}) => {
  await startPresentation(page);
  const clock = { now: 0 };
  const before = await at(page, 24, clock);
  await page.mouse.move(640, 300);
  await page.mouse.down();
  // The pointer goes down 200 px in steps of 20, and the crawl must follow by that much, give or
  // take 20. The 0.05 s of scrolling until the next reading takes back less than 2 px.
  for (let y = 300; y <= 500; y += 20) await page.mouse.move(640, y);
  await page.waitForTimeout(150); // a pointer that rests before it lets go does not fling
  await page.mouse.up();
  const dragged = await at(page, 24.05, clock);
  expect(dragged.box!.top - before.box!.top).toBeGreaterThan(180);
  expect(dragged.box!.top - before.box!.top).toBeLessThan(220);
  const resumed = await at(page, 26, clock);
  // From 24.05 s to 26 s is 1.95 s, which at 29.5 to 33 px per second gives about 58 to 64 px. A
  // crawl that stayed stopped or sprang back to its undragged place would fall outside the bounds.
  expect(dragged.box!.top - resumed.box!.top).toBeGreaterThan(55);
  expect(dragged.box!.top - resumed.box!.top).toBeLessThan(70);
});

test('a page in the background stands still and goes on from where it was when it comes back', async ({
  page,
}) => {
  await startPresentation(page);
  const clock = { now: 0 };
  // In the middle of the fade, 0.4 of the way, where any time wrongly counted shows up as lost
  // brightness.
  const fading = await at(page, 5, clock);
  // Headless Chromium keeps every page visible, so the page is told it is hidden the way a browser tells it.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((state) => {
      // A property on the document itself hides the inherited getter; it is `configurable` so that
      // the second call can define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await page.clock.runFor(10_000); // the test's clock still runs frames: the presentation must not move on
  await setVisibility('visible');
  const back = await readCanvas(page);
  expect(back.maxRed).toBeGreaterThan(fading.maxRed - 8);
  expect(back.maxRed).toBeLessThan(fading.maxRed + 8);
  // Two seconds later it is where an undisturbed run is at 7 s.
  await page.clock.runFor(2000);
  const later = await readCanvas(page);
  // Had the 10 s in the background counted, the fade would have been over by now. Instead it
  // should have gone from 0.4 to 0.8 of its length, a ratio of about 0.31 / 0.79 = 0.39.
  expect(later.maxRed / fading.maxRed).toBeCloseTo((1 - easeIn(4 / 5)) / (1 - easeIn(2 / 5)), 1);
});

test('a second finger during a drag never freezes the crawl', async ({ page }) => {
  await startPresentation(page);
  const clock = { now: 0 };
  await at(page, 24, clock);
  const touch = await touchScreen(page);
  // One finger drags the crawl 120 px, a second lands while the first is still down, both move,
  // and they then leave one after the other.
  await touch('touchStart', [{ x: 640, y: 300, id: 1 }]);
  for (let y = 300; y <= 420; y += 20) await touch('touchMove', [{ x: 640, y, id: 1 }]);
  await touch('touchStart', [
    { x: 640, y: 420, id: 1 },
    { x: 900, y: 420, id: 2 },
  ]);
  await touch('touchMove', [
    { x: 640, y: 430, id: 1 },
    { x: 900, y: 440, id: 2 },
  ]);
  await touch('touchEnd', [{ x: 900, y: 440, id: 2 }]);
  await touch('touchEnd', []);
  const released = await at(page, 24.1, clock);
  const resumed = await at(page, 27, clock);
  // It scrolls on at about the set speed once both fingers are up.
  expect(released.box!.top - resumed.box!.top).toBeGreaterThan(80);
});

test('fonts that cannot load leave the presentation in the system font, not blank', async ({ page }) => {
  // Set before the page opens, since a route only catches requests made after it.
  // `document.fonts.ready` still resolves when a font fails, so `startPresentation` does not hang
  // on it.
  await page.route('**/*.woff2', (route) => route.abort());
  await startPresentation(page);
  const held = await at(page, 1, { now: 0 });
  expect(held.box).not.toBeNull();
});

test('a crawl page that fails shows a plain message and a way home', async ({ page }) => {
  // Any drawing of text fails, as a broken canvas would.
  await page.addInitScript(() => {
    // Replaced on the prototype before any script of the page runs, so every 2D canvas context in
    // the page gets the failing method.
    CanvasRenderingContext2D.prototype.fillText = () => {
      throw new Error('this canvas cannot draw text');
    };
  });
  // `startPresentation` is not used here because it waits for the canvas to be visible, and this
  // page is expected to show an alert instead.
  await page.goto('/');
  await page.getByRole('button', { name: 'Play Presentation' }).click();
  await expect(page.getByRole('alert')).toContainText('This screen could not be shown.');
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
});

test('a screen reader hears the statement, then the title, then the episode lines and the body, each once', async ({
  page,
}) => {
  await startPresentation(page);
  // The canvas is kept out of the accessibility tree, so the words can only be heard from the live
  // region beside it.
  await expect(page.getByTestId('crawl-canvas')).toHaveAttribute('aria-hidden', 'true');
  const spoken = page.getByTestId('spoken-presentation');
  await expect(spoken).toHaveAttribute('aria-live', 'polite');
  const clock = { now: 0 };
  // Each entry holds a second, the words that must be heard then and the words that must be gone:
  // one for the statement, one for the title, one for the crawl.
  const stages: [number, string[], string[]][] = [
    [1, [SEED_TEXT.openingSentence], [SEED_TEXT.title]],
    [9, [SEED_TEXT.title], [SEED_TEXT.openingSentence]],
    [
      20,
      [SEED_TEXT.episodeName, SEED_TEXT.episodeTitle, ...SEED_TEXT.text.split('\n\n')],
      [SEED_TEXT.title, SEED_TEXT.openingSentence],
    ],
  ];
  for (const [seconds, heard, gone] of stages) {
    await at(page, seconds, clock);
    // Words to be heard are looked for in the accessibility tree, which proves they are exposed;
    // words to be gone are looked for in the region's raw text, hidden or not.
    const tree = await page.locator('body').ariaSnapshot();
    for (const words of heard) expect(tree).toContain(words);
    for (const words of gone) expect(await spoken.textContent()).not.toContain(words);
  }
  // Frames of one stage leave its words as they are: announced once.
  await spoken.evaluate((region) => {
    // The observer keeps adding to this same object, and hanging it on `window` lets the later
    // `evaluate` read the total.
    const seen = { changes: 0 };
    Object.assign(window, { seen });
    new MutationObserver((list) => (seen.changes += list.length)).observe(region, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  // From 20 s to 23 s the crawl goes on drawing frames in one stage. Even writing the same text
  // again would count as a change, and might be announced again.
  await at(page, 23, clock);
  expect(await page.evaluate(() => (window as unknown as { seen: { changes: number } }).seen.changes)).toBe(
    0,
  );
});

test('from the keyboard: the arrows and Page Up/Down scroll the crawl as a drag does, Escape goes home', async ({
  page,
}) => {
  await startPresentation(page);
  const clock = { now: 0 };
  const before = await at(page, 24, clock);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  // Read only 0.05 s later, so that the shift is the keys' work: scrolling by itself would move
  // the text less than 2 px, and the other way.
  const back = await at(page, 24.05, clock);
  // Back along the column, the text comes down.
  expect(back.box!.top - before.box!.top).toBeGreaterThan(30);
  await page.keyboard.press('PageDown');
  const forward = await at(page, 24.1, clock);
  expect(back.box!.top - forward.box!.top).toBeGreaterThan(100);
  // As a drag does, it stops with the body's end still on the screen.
  expect(forward.box!.bottom).toBeLessThan(forward.height);
  // It scrolls on from there.
  const resumed = await at(page, 26, clock);
  expect(forward.box!.top - resumed.box!.top).toBeGreaterThan(20);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
});

test('a window made smaller near the end goes on scrolling from the same text, not to the end', async ({
  page,
}) => {
  await startPresentation(page);
  const clock = { now: 0 };
  await at(page, 41, clock);
  await page.setViewportSize({ width: 1000, height: 500 });
  const resized = await at(page, 41.5, clock);
  // A crawl thrown past its end would leave nothing lit, so this is checked before the box is
  // used; the next reading then shows the text still moving up.
  expect(resized.box).not.toBeNull();
  const later = await at(page, 43.5, clock);
  expect(later.box!.bottom).toBeLessThan(resized.box!.bottom);
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
});

test('the mute button shows whether the music is on', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Music' }).click();
  const sound = await readFile('tests/fixtures/chime.wav');
  await pickFile(page, 'Add Music', { name: 'chime.wav', mimeType: 'audio/wav', buffer: sound });
  await page
    .getByRole('listitem')
    .filter({ hasText: 'chime.wav' })
    .getByText('chime.wav', { exact: true })
    .click();
  await page.getByRole('button', { name: 'Restart App' }).click();
  await page.getByRole('button', { name: 'Play Presentation' }).click();
  // The click on the canvas comes first because the controls are reached through it.
  await page.getByTestId('crawl-canvas').click();
  const mute = page.getByRole('button', { name: 'Mute' });
  const icons: string[] = [];
  // Waiting for the attribute before copying the icon makes sure that the picture belongs to that
  // state. The click at the end of each pass sets up the next.
  for (const pressed of ['false', 'true', 'false']) {
    await expect(mute).toHaveAttribute('aria-pressed', pressed);
    icons.push(await mute.locator('svg').innerHTML());
    await mute.click();
  }
  // Its icon changes with it, and back.
  expect(icons[1]).not.toBe(icons[0]);
  expect(icons[2]).toBe(icons[0]);
});

test('once the menu closes, nothing of it stays drawn over the presentation', async ({ page }) => {
  await startPresentation(page);
  await page.getByTestId('crawl-canvas').click();
  const menuButton = page.getByRole('button', { name: 'Menu' });
  const box = (await menuButton.boundingBox())!;
  // Inside the button's round area, off its icon's bars and off any focus ring at its edge.
  const spots = [
    [box.x + box.width * 0.2, box.y + box.height * 0.2],
    [box.x + box.width * 0.8, box.y + box.height * 0.8],
  ];
  // Reads a screenshot of the page, not the canvas, since anything left of the menu would lie
  // above the canvas. The PNG travels as base64 and is decoded in the page; each spot gives its
  // brightest colour channel.
  const brightness = async () => {
    const shot = await page.screenshot({ animations: 'disabled' });
    return page.evaluate(
      async ({ png, spots }) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const context = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
        context.drawImage(image, 0, 0);
        return spots.map(([x, y]) => Math.max(...context.getImageData(x, y, 1, 1).data.slice(0, 3)));
      },
      { png: shot.toString('base64'), spots },
    );
  };
  // Shows that both spots are black before the menu has been opened, without which the same check
  // at the end would prove nothing.
  expect(await brightness()).toEqual([0, 0]);
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  // The page's time stands still, so whatever the menu does over time while closing needs the
  // clock to be moved.
  await page.clock.runFor(1000);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(menuButton).toBeFocused(); // the keyboard's place is kept
  expect(await brightness()).toEqual([0, 0]);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });

  test('a hard fling never throws the crawl to its end: it reads on, and the page leaves at the end only', async ({
    page,
  }) => {
    const exits = pageExits(page);
    await startPresentation(page);
    const clock = { now: 0 };
    await at(page, 24, clock);
    // 30 px every 8 ms of the page's clock, which its events' time stamps follow.
    await flingUp(await touchScreen(page), () => page.clock.runFor(8));
    const flung = await at(page, 26, clock);
    expect(flung.box).not.toBeNull();
    await expect(page.getByTestId('crawl-canvas')).toBeVisible();
    expect(exits).toHaveLength(0);
    // Its last line is still there to read; the crawl goes on moving at its pace.
    const later = await at(page, 27, clock);
    // The bottom edge is still rising a second later, so the crawl neither stopped nor jumped to
    // its end.
    expect(later.box!.bottom).toBeLessThan(flung.box!.bottom);
    expect(exits).toHaveLength(0);
    // A minute more takes the crawl past its end, where the page must leave by itself, and only
    // once.
    await page.clock.runFor(60_000);
    expect(exits).toHaveLength(1);
  });
});
