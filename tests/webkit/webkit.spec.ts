// The app in WebKitGTK, which gives a page no origin-private file system: texts are kept in IndexedDB, a
// presentation is drawn, and recording and export say in one line what this browser lacks.
import { expect } from '@playwright/test';
import { canvasPicture, type CanvasPicture } from '../support/canvas';
import { APP_URL } from '../support/ports';
import { showingText, test, type WebKitPage } from './webkit';
import { Credit } from '../../src/models/Credit';
import { Setting } from '../../src/models/Setting';
import { presentationLink } from '../../src/utils/presentationLink';

/** Runs in the page: the text field labelled `label` gets `value`, as React hears typing. */
function fillField(label: string, value: string): boolean {
  // Compares the whole trimmed text, so "Text" does not match a longer label that contains it.
  const found = [...document.querySelectorAll('label')].find(
    (element) => element.textContent?.trim() === label,
  );
  const field =
    found && (document.getElementById(found.htmlFor) as HTMLInputElement | HTMLTextAreaElement | null);
  // False makes waitFor ask again, so a call made before the form is shown simply waits for its
  // field.
  if (!field) return false;
  const prototype =
    field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  // React watches `value` through a property on the element itself, and an assignment there would
  // make the input event look like no change. The prototype's setter goes past that. It must come
  // from the field's own class, as an input's setter throws on a textarea.
  Object.getOwnPropertyDescriptor(prototype, 'value')!.set!.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
}

/** Runs in the page: the crawl canvas's picture once something is lit on it. */
function litCanvas(): CanvasPicture | null {
  // waitFor sends this function to the page as source text, so canvasPicture has to be passed
  // along in `uses`.
  if (!document.querySelector('[data-testid="crawl-canvas"]')) return null;
  const picture = canvasPicture();
  // A canvas with nothing lit has no box; null keeps the polling going until something is drawn.
  return picture.box ? picture : null;
}

async function homeShown(page: WebKitPage) {
  await page.waitFor(showingText, ['Play Presentation']);
}

test('keeps an added text across a reload, and presents it', async ({ webkit }) => {
  await webkit.goto(`${APP_URL}/`);
  await homeShown(webkit);
  // Confirms the condition this test is about: the page has no storage manager, so the text must
  // be kept some other way.
  expect(await webkit.evaluate(() => typeof navigator.storage, [])).toBe('undefined');
  await webkit.clickButton('Select Text');
  await webkit.clickButton('Add Credit');
  await webkit.waitFor(fillField, ['Opening Statement', 'Lanterns over the harbour']);
  await webkit.waitFor(fillField, ['Text', 'The tide turns. The boats come home.']);
  await webkit.clickButton('SAVE');
  await webkit.waitFor(showingText, ['Added Successfully']);

  // Drops all that the page held in memory, so the text clicked next can only come from storage.
  await webkit.refresh();
  await homeShown(webkit);
  await webkit.clickButton('Select Text');
  await webkit.clickText('Lanterns over the harbour');
  await webkit.clickButton('Restart App');
  await webkit.clickButton('Play Presentation');
  const statement = await webkit.waitFor(litCanvas, [], { uses: [canvasPicture] });
  // The first lit picture must be low, like a short statement: on a canvas 600 high, less than
  // 200.
  expect(statement.box!.bottom - statement.box!.top).toBeLessThan(statement.height / 3);
});

test('says in one line why it cannot record or export, and presents all the same', async ({ webkit }) => {
  await webkit.goto(`${APP_URL}/`);
  await homeShown(webkit);
  await webkit.clickButton('Play/Record Presentation');
  await webkit.waitFor(showingText, [
    'The presentation plays without recording: this browser has no file storage to keep videos in.',
  ]);
  await webkit.waitFor(litCanvas, [], { uses: [canvasPicture] });
  // Reloading ends the presentation and leads back to the home screen, where the export starts.
  await webkit.refresh();
  await homeShown(webkit);
  await webkit.clickButton('Export Video');
  await webkit.waitFor(showingText, [
    'No video can be exported: this browser has no file storage to keep videos in.',
  ]);
});

test('a shared link plays its presentation and saves its text; a cut one opens the home', async ({
  webkit,
}) => {
  const credit = new Credit('Past the salt marshes', 'Saltglass', 'IX', 'THE ROUTE', 'The lamps are lit.');
  const link = (await presentationLink(`${APP_URL}/`, credit, new Setting().appearanceSettings()))!;
  await webkit.goto(link);
  // No button is pressed before this: opening the link is enough to start the presentation.
  await webkit.waitFor(litCanvas, [], { uses: [canvasPicture] });
  await webkit.clickButton('Save to My Texts');
  await webkit.waitFor(showingText, ['Saved to My Texts']);
  // Without its last 12 characters the link is incomplete, and the app must say so instead of
  // presenting part of it.
  await webkit.goto(link.slice(0, -12));
  await webkit.waitFor(showingText, ['This link does not hold a presentation that Halcyra can show.']);
});
