/*
 * Drives the app in a browser to check that axe reports no serious finding on several screens and
 * that the keyboard alone can reach and work their controls. Three tests are written out: the home
 * screen, the crawl page with its menu, and the page of a second tab. The others come from the
 * `KEYBOARD` table, which the loop at the end turns into one test per entry. Such a test opens its
 * screen, presses Tab until one control has the focus, sends the entry's keys and checks the
 * result on the page or in localStorage. Each step relies on the focus left by the step before.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousAxeFindings } from './support/axe';
import { clip } from './support/clip';
import { writeOpfsFile } from './support/opfsFile';
import { SEED_TEXT } from '../src/screens/home/seedText';

/** The accessible name of each control Tab reaches from the top of the page, in order, until it comes round. */
async function tabOrder(page: Page, stops: number): Promise<string[]> {
  const names: string[] = [];
  // Makes exactly `stops` presses and does not notice a wrap by itself, so the caller passes the
  // number of controls it expects. An extra stop before the last one shifts the names and fails
  // the comparison.
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        // The `aria-label` wins over the text. `??` falls through only on null, so an empty label
        // gives an empty name instead of the text.
        return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
      }),
    );
  }
  return names;
}

/**
 * Both the order and the length count: the list is compared position by position with what Tab
 * reached, and its length sets how often Tab is pressed.
 */
const HOME_CONTROLS = [
  'Play Presentation',
  'Play/Record Presentation',
  'Export Video',
  'Select Text',
  'Settings',
  'Music',
  'Recorded Videos',
];

test('the home screen has no serious finding, and Tab reaches every control, Enter working it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  await expectNoSeriousAxeFindings(page);

  expect(await tabOrder(page, HOME_CONTROLS.length)).toEqual(HOME_CONTROLS);
  // After the seven presses the focus rests on the last control, "Recorded Videos", so it has to
  // be put back on the first one before Enter.
  await page.getByRole('button', { name: 'Play Presentation' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
});

test('the crawl page has no serious finding at each stage, and its menu works from the keyboard', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Play Presentation' }).click();
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
  const spoken = page.getByTestId('spoken-presentation');
  for (const words of [SEED_TEXT.openingSentence, SEED_TEXT.title, SEED_TEXT.episodeName]) {
    // The texts come one after another as the presentation runs, so each wait brings the page to a
    // later stage for its own scan. The long timeout covers the time the earlier parts take.
    await expect(spoken).toContainText(words, { timeout: 30_000 });
    await expectNoSeriousAxeFindings(page);
  }

  // Nothing but the controls takes the focus; Enter on the page opens the menu, its first entry focused.
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  const entries = ['SelectText', 'Music', 'Record', 'Setting'];
  const focusRing = () =>
    page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      // The computed width is a string such as "2px", which `parseFloat` turns into 2. Comparing
      // it here lets a thicker ring pass too, while the callers still compare one plain list.
      return [document.activeElement!.textContent, style.outlineStyle, parseFloat(style.outlineWidth) >= 2];
    });
  // The first entry is repeated to prove the wrap. The checks read SelectText, Music, Record,
  // Setting and SelectText, each before its own Tab, so the fifth Tab leaves the focus on Music.
  for (const entry of [...entries, entries[0]]) {
    expect(await focusRing()).toEqual([entry, 'solid', true]);
    await page.keyboard.press('Tab');
  }
  // From "Music", back round past the first entry to the last.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect((await focusRing())[0]).toBe('Setting');
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  const menuButton = page.getByRole('button', { name: 'Menu' });
  // Closing the menu has to give the focus back to its button; the Tab below reaches "Mute" only
  // from there.
  await expect(menuButton).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Mute' })).toBeFocused();
  // The "Mute" button holds no text, so the first item is empty here. Its name comes from the role
  // query above.
  expect(await focusRing()).toEqual(['', 'solid', true]);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(menu).toBeVisible();
  // The menu opens on SelectText again, so one ArrowDown moves to Music and Enter then leaves the
  // crawl page for that entry's screen.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Restart App' })).toBeVisible();
});

test('the page of a second tab has no serious finding', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  // The second tab must come from the same context, since pages of one context share their storage
  // as tabs of one browser do. The first page stays open meanwhile.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Halcyra is open in another tab or window.', { exact: false })).toBeVisible();
  await expectNoSeriousAxeFindings(second);
});

/** Presses Tab until `control` has the focus, as a keyboard user gets to it; fails if it never does. */
async function tabTo(page: Page, control: Locator) {
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    // The focus is looked at after each press, not before the first, so a control that already has
    // it must be reached again by going round. The bound of 40 turns a focus trap into a failure
    // instead of an endless loop.
    if (await control.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${control}`);
}

async function home(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
}

/**
 * Without `exact`, a name matches as a part of a longer one: "Green" would also find "Green A400",
 * and Playwright refuses to act on two matches.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function open(page: Page, ...buttons: string[]) {
  await home(page);
  // Each click waits for its button to appear, so the names can lead through several screens or
  // dialogs without waits between them.
  for (const name of buttons) await button(page, name).click();
}

/**
 * Gives the raw stored string, or null while the key has never been written. The entries below use
 * that null to tell that a control has saved something.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`halcyra.${k}`), key);

/** Each screen's main controls: how the screen is reached, the control Tab gets to, the keys that work it. */
const KEYBOARD: {
  screen: string;
  show(page: Page): Promise<void>;
  /**
   * A function, because the locator needs the page of the running test, which does not exist when
   * the table is built.
   */
  control(page: Page): Locator;
  /**
   * Sent one at a time to whatever has the focus, so each item is a key name or a single
   * character; "T", "i", "d", "e" types a word.
   */
  keys: string[];
  /**
   * May go on with the keyboard from where the keys left the focus, as several entries do, before
   * it checks the final state.
   */
  done(page: Page): Promise<void>;
}[] = [
  {
    screen: "text list: a row's pencil",
    show: (page) => open(page, 'Select Text'),
    control: (page) => button(page, 'Edit'),
    keys: ['Enter'],
    done: (page) => expect(page.getByRole('heading', { name: 'Edit Credit' })).toBeVisible(),
  },
  {
    screen: 'text list: "Add Credit"',
    show: (page) => open(page, 'Select Text'),
    control: (page) => button(page, 'Add Credit'),
    keys: ['Space'],
    done: (page) => expect(page.getByRole('heading', { name: 'Add Credit' })).toBeVisible(),
  },
  {
    screen: 'text editor: its fields, SAVE, and the status dialog',
    show: (page) => open(page, 'Select Text', 'Add Credit'),
    control: (page) => page.getByRole('textbox', { name: 'Opening Statement' }),
    keys: ['T', 'i', 'd', 'e'],
    done: async (page) => {
      // The search goes on from "Opening Statement", where the typed letters left the focus, and
      // `type` below writes into whichever field Tab has reached.
      await tabTo(page, page.getByRole('textbox', { name: 'Text', exact: true }));
      await page.keyboard.type('Ebb');
      await tabTo(page, button(page, 'SAVE'));
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'Status' })).toContainText('Added Successfully');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // One text was there from the start and one was added. Seeing the rows also shows that
      // closing the dialog led back from the editor to the list.
      await expect(page.getByRole('listitem')).toHaveCount(2);
    },
  },
  {
    screen: 'music list: "Restart App"',
    show: (page) => open(page, 'Music'),
    control: (page) => button(page, 'Restart App'),
    keys: ['Enter'],
    done: (page) => expect(button(page, 'Play Presentation')).toBeVisible(),
  },
  {
    screen: 'settings: scroll direction',
    show: (page) => open(page, 'Settings'),
    control: (page) => page.getByRole('combobox', { name: 'Scroll Direction' }),
    keys: ['Enter', 'ArrowDown', 'Enter'],
    // Only the fact that something was saved is checked, not which direction. Polling allows for a
    // write that comes a little after the key press.
    done: async (page) => expect.poll(() => stored(page, 'selectedDirection')).not.toBeNull(),
  },
  {
    screen: 'settings: a slider',
    show: (page) => open(page, 'Settings'),
    control: (page) => page.getByRole('slider', { name: 'Font Size' }),
    keys: ['ArrowRight'],
    done: async (page) => expect.poll(() => stored(page, 'fontsize')).not.toBeNull(),
  },
  {
    screen: 'settings: drop capital',
    show: (page) => open(page, 'Settings'),
    control: (page) => page.getByRole('switch', { name: 'DropCap' }),
    keys: ['Space'],
    done: async (page) => expect.poll(() => stored(page, 'dropcap')).toContain('true'),
  },
  {
    screen: 'settings: background image, then "back btn" of its list',
    show: (page) => open(page, 'Settings'),
    control: (page) => page.getByRole('button', { name: /Background Image/ }),
    keys: ['Enter'],
    done: async (page) => {
      await expect(page.getByRole('list', { name: 'Background images' })).toBeVisible();
      await tabTo(page, button(page, 'back btn'));
      await page.keyboard.press('Enter');
      await expect(button(page, 'Restart App')).toBeVisible();
    },
  },
  {
    screen: 'colour and alignment dialog: an alignment',
    show: (page) => open(page, 'Settings', 'Choose Color and Alignment'),
    control: (page) => page.getByRole('combobox', { name: 'Opening Statement alignment' }),
    keys: ['ArrowDown', 'Home', 'Enter'],
    // Home goes to the first option whatever was chosen before, so the result is Left without
    // relying on the default.
    done: async (page) => expect.poll(() => stored(page, 'opsAlignment')).toContain('Left'),
  },
  {
    screen: 'palette picker: a family, then a shade',
    show: (page) => open(page, 'Settings', 'Choose Color and Alignment', 'Opening Statement colour'),
    control: (page) => button(page, 'Green'),
    keys: ['Space'],
    done: async (page) => {
      await tabTo(page, button(page, 'Green A400'));
      await page.keyboard.press('Enter');
      // The stored colour is written as alpha, red, green and blue: ff is opaque and 00e676 is the
      // shade itself.
      await expect.poll(() => stored(page, 'opscolor')).toContain('0xff00e676');
      // Escape must close the picker alone; the dialog it was opened from has to be still there.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Colors and alignments' })).toBeVisible();
    },
  },
  {
    screen: 'privacy policy: "Next"',
    show: (page) => open(page, 'Settings', 'Privacy Policy'),
    control: (page) => button(page, 'Next'),
    keys: ['Enter'],
    done: (page) => expect(page.getByTestId('page-indicator')).toHaveText('2/3'),
  },
  {
    screen: 'privacy policy: "Jump" and the page chooser',
    show: (page) => open(page, 'Settings', 'Privacy Policy'),
    control: (page) => button(page, 'Jump'),
    keys: ['Enter'],
    done: async (page) => {
      await tabTo(page, button(page, 'Page 3'));
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('page-indicator')).toHaveText('3/3');
    },
  },
  {
    screen: "video list: a row, then the player's pause",
    show: async (page) => {
      await home(page);
      // The clip is written once the app's page is loaded, because OPFS belongs to the page's
      // origin, and before the list is opened, so that the list finds it.
      await writeOpfsFile(page, '/storage/emulated/0/DCIM/Quillmere1.mp4', clip);
      await page.getByRole('button', { name: 'Recorded Videos' }).click();
    },
    // Named by its title and details, as they read.
    control: (page) => page.getByRole('button', { name: /^Quillmere1 0:03 · / }),
    keys: ['Enter'],
    done: async (page) => {
      await tabTo(page, button(page, 'Pause'));
      await page.keyboard.press('Space');
      await expect(button(page, 'Play')).toBeVisible();
      // The button's changed name could be right while the video still ran, so the element's own
      // state is checked as well.
      await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    },
  },
  {
    screen: 'export dialog: the size, then "Cancel"',
    show: (page) => open(page, 'Export Video'),
    control: (page) => page.getByRole('radio', { name: '1080p' }),
    keys: ['ArrowUp'],
    done: async (page) => {
      // ArrowUp both moves from 1080p to 720p and checks it; no Space is needed in between.
      await expect(page.getByRole('radio', { name: '720p' })).toBeChecked();
      await tabTo(page, button(page, 'Cancel'));
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'Export Video' })).toBeHidden();
    },
  },
];

for (const { screen, show, control, keys, done } of KEYBOARD) {
  test(`keyboard, ${screen}`, async ({ page }) => {
    await show(page);
    // `control` gives a lazy locator that is looked up again at each press, so it may be built
    // before the element is there.
    await tabTo(page, control(page));
    for (const key of keys) await page.keyboard.press(key);
    await done(page);
  });
}
