/*
 * Works through the three lists a user can fill, texts, music and background images, by adding,
 * choosing, editing and deleting entries and then checking what is shown, stored and presented.
 * Texts and music run in the app itself, the images in a harness page that offers its controls on
 * window.library. Scripts put in before a page loads record drawn words and played media, and the
 * tests read these records back later. Stored copies are listed from the private file system, and
 * the database is read with sqlite3 once the app has been left.
 */
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeFindings } from './support/axe';
import { addText, field } from './support/editor';
import { readDatabaseFromOpfs } from './support/opfsDatabase';
import { listOpfsFolder } from './support/opfsFile';
import { pickFile } from './support/pick';
import { storeTexts } from './support/storedTexts.mjs';
import { HARNESS_URL } from './support/ports';
import { pcmWav } from './support/wav';

const sqlite = (file: string, command: string) => execFileSync('sqlite3', [file, command]).toString().trim();

/** Every string the page draws on a canvas, so a test can tell which words a presentation shows. */
async function recordDrawnText(page: Page) {
  // Runs before the page's own scripts at every navigation, so call this before startApp. Each
  // load starts with an empty list. Drawing done inside a worker is not recorded, as the script
  // runs in pages only.
  await page.addInitScript(() => {
    const drawn: string[] = [];
    (window as unknown as { drawnText: string[] }).drawnText = drawn;
    for (const context of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
      const fillText = context.prototype.fillText;
      // A plain function, because the context that is drawn on arrives as this and has to be
      // handed to the original. Drawing goes on as usual after the text is noted.
      context.prototype.fillText = function (text: string, ...rest: [number, number]) {
        drawn.push(text);
        return fillText.call(this, text, ...rest);
      };
    }
  });
}

/** Every media element the page starts playing, attached to the document or not. */
async function recordPlayedMedia(page: Page) {
  // As with the drawn text, this must be set up before the page loads, and a reload clears the
  // record.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      // An element played twice is listed once, so pausing and resuming does not add to the list.
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

/** How far the furthest of the played media elements has got, in seconds. */
const furthestPlayed = (page: Page) =>
  page.evaluate(() =>
    Math.max(
      0,
      ...(window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia.map((m) => m.currentTime),
    ),
  );

/**
 * Pieces are joined with spaces in the order they were drawn. A line may be drawn in several
 * pieces, so the tests look for single words rather than whole sentences.
 */
const drawnText = (page: Page) =>
  page.evaluate(() => (window as unknown as { drawnText: string[] }).drawnText.join(' '));

/**
 * Waiting for the button means that the screen can be used when this returns, on the app's address
 * or the harness's.
 */
async function startApp(page: Page, url = '/') {
  await page.goto(url);
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
}

/**
 * Matches part of a row's text, ignoring case. Like any locator it is looked up afresh at each
 * use, so one made before a reload or an edit still finds its row afterwards.
 */
const rowOf = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text });
/**
 * Finds the rows that exist in the page, which in a long list are fewer than the entries stored.
 */
const rows = (page: Page) => page.getByRole('listitem');

/** The seeded entry is selected while nothing else is, and its bin is refused. */
async function defaultRowKept(page: Page, name: string, refusal: string) {
  // The row is handed back so that a test can check later whether the selection has left it or
  // come back.
  const row = rowOf(page, name);
  await expect(row).toHaveAttribute('aria-current', 'true');
  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(refusal)).toBeVisible();
  return row;
}

async function restartAndPresent(page: Page) {
  // The tests restart before presenting so that the presentation starts from the stored selection.
  await page.getByRole('button', { name: 'Restart App' }).click();
  await page.getByRole('button', { name: 'Play Presentation' }).click();
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
}

/** The app's origin without the app running, so that the database file is not held open. */
async function databaseFile(page: Page, path: string): Promise<string> {
  // Leaves the app, then opens an icon of the same origin, which reaches the same files. The page
  // handed in is blank afterwards, so this belongs at the end of a test.
  await page.goto('about:blank');
  const idle = await page.context().newPage();
  await idle.goto('/icons/icon-192.png');
  await writeFile(path, await readDatabaseFromOpfs(idle));
  return path;
}

test.describe('texts', () => {
  test('a new text is validated on SAVE, stored, selected, and presented after a restart', async ({
    page,
  }) => {
    // Has to come before startApp, since the script takes effect from the next navigation.
    await recordDrawnText(page);
    await startApp(page);
    await page.getByRole('button', { name: 'Select Text' }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toHaveAttribute('aria-current', 'true');
    await expectNoSeriousAxeFindings(page);

    await page.getByRole('button', { name: 'Add Credit' }).click();
    await expect(page.getByRole('heading', { name: 'Add Credit' })).toBeVisible();
    await expectNoSeriousAxeFindings(page);
    await expect(field(page, 'Title')).toHaveValue('Halcyrix');
    // Typing and clearing gives a check on each keystroke its chance to complain; none may.
    await field(page, 'Opening Statement').fill('x');
    await field(page, 'Opening Statement').fill('');
    // Nothing is said while typing; SAVE tells what is missing and stores nothing.
    await expect(page.getByText("This field can't be empty")).toBeHidden();
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect(page.getByText("This field can't be empty")).toBeVisible();
    await expect(page.getByText("Text Area can't be empty")).toBeVisible();
    // The title came prefilled, so of the three messages this one must not appear.
    await expect(page.getByText("Title can't be empty")).toBeHidden();
    await expectNoSeriousAxeFindings(page);
    await field(page, 'Opening Statement').fill('Lanterns over the quiet harbour');
    await field(page, 'Text').fill('The tide turns.\nThe boats come home.');
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Status' })).toContainText('Added Successfully');
    await expectNoSeriousAxeFindings(page);
    // Closes the dialog, which would otherwise lie over the list.
    await page.keyboard.press('Escape');

    await expect(rows(page)).toHaveCount(2);
    const added = rows(page).last();
    await expect(added).toContainText('Halcyrix');
    await expect(added).toContainText('Lanterns over the quiet harbour');
    // Saving adds the row but does not select it; that takes the tap below.
    await expect(added).not.toHaveAttribute('aria-current');
    await added.getByText('Halcyrix').click();
    await expect(added).toHaveAttribute('aria-current', 'true');
    await expect(rows(page).first()).not.toHaveAttribute('aria-current');
    // The choice is kept as JSON with its type beside the value, so a bare 2 would not match.
    expect(await page.evaluate(() => localStorage.getItem('halcyra.selectedTextPos'))).toBe(
      JSON.stringify({ type: 'int', value: 2 }),
    );

    await restartAndPresent(page);
    // The word occurs in the new opening statement, which shows that the selection outlived the
    // restart.
    await expect.poll(() => drawnText(page)).toContain('harbour');
  });

  test('a thousand texts: only the rows near the screen are built, and each is reached by scrolling', async ({
    page,
  }) => {
    // A low window keeps the number of rows that fit on it small, whatever the default size is.
    await page.setViewportSize({ width: 844, height: 390 });
    await startApp(page);
    // Stored before the list is opened, so that the list finds them all when it first reads.
    await storeTexts(page, 1000);
    await page.getByRole('button', { name: 'Select Text' }).click();
    await expect(rowOf(page, 'QUILLMERE')).toHaveAttribute('aria-posinset', '1');
    // Kept as the measure for the far end of the list, where no more rows than this may exist. The
    // next lines check that fewer than 20 are built while each still announces a set of 1000.
    const built = await rows(page).count();
    expect(built).toBeLessThan(20);
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', '1000');

    // Scrolled to the end: the last rows are built in place of the first, and they answer taps.
    await page.getByRole('list', { name: 'Texts' }).evaluate((list) => {
      // The list's parent does the scrolling. Setting scrollTop to the full height goes past the
      // largest possible value, and the browser stops at the end.
      const scroller = list.parentElement!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    const last = rowOf(page, 'Opening line 1000');
    await expect(last).toBeInViewport();
    // The first row must be gone from the page, not merely out of sight.
    await expect(rowOf(page, 'QUILLMERE')).toHaveCount(0);
    expect(await rows(page).count()).toBeLessThanOrEqual(built);
    await last.click();
    await expect(last).toHaveAttribute('aria-current', 'true');
  });

  test('a right-to-left text is shown in its own direction, its trailing dots at its end', async ({
    page,
  }) => {
    await startApp(page);
    await page.getByRole('button', { name: 'Select Text' }).click();
    // The dots have no direction of their own, so a wrong base direction would put them at the
    // wrong end of the line.
    const statement = 'נדמו המגדלורים....';
    await addText(page, { 'Opening Statement': statement, Text: 'גוף' });
    // Where a line's ink sits in its row: nearer the right end, or the left.
    const side = (text: string) =>
      rowOf(page, text)
        .getByText(text, { exact: true })
        .evaluate((line) => {
          // Measures the text itself through a range, because the element around it may be as wide
          // as the row. In a row from 0 to 800 with ink from 500 to 780, the gaps are 300 fewer...
          // 20 on the right and 500 on the left, giving "right". Equal gaps give "left".
          const row = line.closest('li')!.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(line);
          const ink = range.getBoundingClientRect();
          return {
            direction: getComputedStyle(line).direction,
            side: row.right - ink.right < ink.left - row.left ? 'right' : 'left',
          };
        });
    expect(await side(statement)).toEqual({ direction: 'rtl', side: 'right' });
    // The seeded text beside it must keep its own direction, so one line's direction does not
    // spread to the list.
    expect(await side('QUILLMERE')).toEqual({ direction: 'ltr', side: 'left' });
  });

  test('editing in place, leaving without saving, deleting, and the last text kept', async ({ page }) => {
    await startApp(page);
    await page.getByRole('button', { name: 'Select Text' }).click();
    // A second entry is needed because the only text in the list cannot be deleted.
    await addText(page, { 'Opening Statement': 'Second statement', Text: 'Second body' });
    const second = rowOf(page, 'Second statement');

    // Typed but not saved: back leaves the stored text as it was.
    await second.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Credit' })).toBeVisible();
    await field(page, 'Title').fill('Typed only');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(second).toContainText('Halcyrix');
    await expect(page.getByText('Typed only')).toBeHidden();

    // The browser's back does the same.
    await second.getByRole('button', { name: 'Edit' }).click();
    await field(page, 'Title').fill('Typed only');
    await page.goBack();
    await expect(second).toContainText('Halcyrix');

    await second.getByRole('button', { name: 'Edit' }).click();
    // Clearing the title shows that SAVE checks an edited text as it does a new one. The editor
    // stays open with the message, and filling the field lets the same button succeed.
    await field(page, 'Title').fill('');
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect(page.getByText("Title can't be empty")).toBeVisible();
    await field(page, 'Title').fill('Renamed');
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    // An edit ends with the same wording as a new text.
    await expect(page.getByRole('dialog', { name: 'Status' })).toContainText('Added Successfully');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0); // its fading backdrop would take the next click
    await expect(second).toContainText('Renamed');

    // The editor's DELETE on a text never saved.
    await page.getByRole('button', { name: 'Add Credit' }).click();
    await page.getByRole('button', { name: 'DELETE', exact: true }).click();
    // The text has no stored row yet, so there is nothing to delete and both entries remain.
    await expect(page.getByRole('dialog', { name: 'Status' })).toContainText('No node was deleted');
    await page.keyboard.press('Escape');
    await expect(rows(page)).toHaveCount(2);

    // The bin on the selected first text: the selection goes back to 1, the row goes.
    await rows(page).first().getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Successfully Deleted')).toBeVisible();
    await expectNoSeriousAxeFindings(page);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Renamed');
    // "Renamed" is now the first row shown, yet it is not marked: the selection of 1 does not
    // follow a row's place in the list.
    await expect(rows(page).first()).not.toHaveAttribute('aria-current');

    // The last text stays, by the bin and by the editor.
    await rows(page).first().getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText("Last Item can't be Deleted")).toBeVisible();
    await rows(page).first().getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('button', { name: 'DELETE', exact: true }).click();
    await expect(page.getByText("Last Item can't be Deleted")).toBeVisible();
    // The refused delete must leave the editor open, so the test has to go back by itself.
    await expect(page.getByRole('heading', { name: 'Edit Credit' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(rows(page)).toHaveCount(1);
    // Reads the list anew from storage, in case the refusal had changed more than the screen
    // showed.
    await page.reload();
    await page.getByRole('button', { name: 'Select Text' }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Renamed');
  });

  test('Enter in a one-line field goes to the next field and saves nothing; back closes "Status"', async ({
    page,
  }) => {
    await startApp(page);
    await page.getByRole('button', { name: 'Select Text' }).click();
    await page.getByRole('button', { name: 'Add Credit' }).click();
    // The order in which Enter should move, also used to address the fields.
    const order = ['Opening Statement', 'Title', 'Episode Name', 'Episode Title', 'Text'];
    await field(page, order[0]).fill('Harbour lights');
    // Leaves out "Text", where Enter makes a line break instead. Index 0 goes from "Opening
    // Statement" to "Title", and index 3 from "Episode Title" to "Text", which the typing below
    // relies on.
    for (const [index, label] of order.slice(0, -1).entries()) {
      await field(page, label).press('Enter');
      await expect(field(page, order[index + 1])).toBeFocused();
    }
    // Goes to whichever element has the focus, so it also proves that the last Enter really ended
    // in "Text".
    await page.keyboard.type('First line');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Second line');
    await expect(field(page, 'Text')).toHaveValue('First line\nSecond line');
    // Nothing was saved or checked on the way.
    await expect(page.getByRole('heading', { name: 'Add Credit' })).toBeVisible();
    await expect(page.getByText("Text Area can't be empty")).toHaveCount(0);

    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    const status = page.getByRole('dialog', { name: 'Status' });
    await expect(status).toContainText('Added Successfully');
    // Back takes away the dialog alone; the list with the new row stays, and the address is still
    // the app's.
    await page.goBack();
    await expect(status).toBeHidden();
    await expect(rowOf(page, 'Harbour lights')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a text of markup and SQL is stored and drawn literally, and runs nothing', async ({
    page,
  }, testInfo) => {
    // Put into the page as HTML, this would make an image that fails to load and opens an alert.
    const markup = '<img src=x onerror=alert(1)>';
    // Pasted into a statement between quotes, this would end the string and drop the table.
    const sql = "'; DROP TABLE crdTable; --";
    const dialogs: string[] = [];
    // Collects any alert for the check below and closes it, since an open dialog would hold up the
    // page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await recordDrawnText(page);
    await startApp(page);
    await page.getByRole('button', { name: 'Select Text' }).click();
    // The same strings go into several fields, so each passes through the list, the database and
    // the canvas. The episode title is a lone digit, which must come back as it was typed.
    await addText(page, {
      'Opening Statement': `${markup} ${sql}`,
      Title: sql,
      'Episode Title': '4',
      Text: `${markup}\n${sql}`,
    });
    const added = rowOf(page, sql);
    await expect(added.getByText(sql, { exact: true })).toBeVisible();
    await expect(added.getByText(`${markup} ${sql}`, { exact: true })).toBeVisible();
    // The markup shows as text, so no image element may have come from it.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    await added.getByText(sql, { exact: true }).click();
    await restartAndPresent(page);
    // Looks for a part without spaces, which is found even if the line was drawn word by word.
    await expect.poll(() => drawnText(page)).toContain('onerror=alert(1)>');
    expect(await drawnText(page)).toContain('DROP');
    expect(dialogs).toEqual([]);

    // Comes last, because it takes the page away from the app.
    const file = await databaseFile(page, testInfo.outputPath('mydbc.db'));
    // Counts the app's three tables; sqlite_sequence does not end in "table" and is left out. A
    // dropped table would make it 2.
    expect(
      sqlite(file, 'SELECT count(*) FROM sqlite_master WHERE type = "table" AND name LIKE "%Table"'),
    ).toBe('3');
    // The new text has id 2, after the seeded one. Its line break is printed as it is, so the
    // expected string holds one too.
    expect(sqlite(file, 'SELECT openingsentence, title, episodetitle, text FROM crdTable WHERE id = 2')).toBe(
      `${markup} ${sql}|${sql}|4|${markup}\n${sql}`,
    );
  });
});

/** A WAV file of a quiet tone, `seconds` long, made here. */
function toneWav(seconds: number): Buffer {
  // At 8000 samples a second, 20 seconds make 160,000 samples. The peak is 3000 / 32767, about 9 %
  // of full scale.
  const rate = 8000;
  return pcmWav(rate, 1, rate * seconds, (i) => (3000 / 32767) * Math.sin((i * 2 * Math.PI * 440) / rate));
}

/**
 * Also lists files in subfolders, as paths relative to the given one.
 */
const filesUnder = (page: Page, path: string) => listOpfsFolder(page, path, true);

test.describe('music', () => {
  test('an added track is copied in, selected, and plays in the next presentation; deleting it deletes the copy', async ({
    page,
  }) => {
    // Must be in place before the app loads, or an early play call would go unseen.
    await recordPlayedMedia(page);
    await startApp(page);
    await page.getByRole('button', { name: 'Music' }).click();
    const mute = await defaultRowKept(page, 'Mute', "Mute can't be deleted");
    await expectNoSeriousAxeFindings(page);

    await pickFile(page, 'Add Music', {
      name: 'harbour tone.wav',
      mimeType: 'audio/wav',
      buffer: toneWav(20),
    });
    const track = rowOf(page, 'harbour tone.wav');
    await expect(track).toBeVisible();
    // The second paragraph of a row shows where the copy is stored.
    const url = (await track.locator('p').nth(1).textContent())!;
    // Each copy lies in a folder of its own below the music folder and keeps its file name, space
    // included.
    expect(url).toMatch(/^\/documents\/music\/[a-z0-9-]+\/harbour tone\.wav$/);
    // With the prefix cut off, /documents/music/a1/harbour tone.wav becomes a1/harbour tone.wav,
    // the form in which the folder is listed. The copy must be the one file there.
    expect(await filesUnder(page, '/documents/music')).toEqual([url.slice('/documents/music/'.length)]);
    await expect(mute).toHaveAttribute('aria-current', 'true');

    // An exact match is needed, as the row's location also contains the file name.
    await track.getByText('harbour tone.wav', { exact: true }).click();
    await expect(track).toHaveAttribute('aria-current', 'true');
    await restartAndPresent(page);
    // Checks that the position moves on, since a play call alone would not prove that the track
    // can be heard. The tone is long enough not to end meanwhile.
    await expect.poll(() => furthestPlayed(page), { timeout: 10_000 }).toBeGreaterThan(0.5);

    // Deleting the selected track selects "Mute" and deletes the copy; the next presentation is silent.
    await page.reload();
    // The reload before this also empties the record of played media, so the final check covers
    // the silent presentation alone.
    await page.getByRole('button', { name: 'Music' }).click();
    await track.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('successfully Deleted')).toBeVisible();
    await expect(track).toBeHidden();
    await expect(mute).toHaveAttribute('aria-current', 'true');
    // Polled, because the file may go a little after its row.
    await expect.poll(() => filesUnder(page, '/documents/music')).toEqual([]);
    await restartAndPresent(page);
    await page.waitForTimeout(1500); // a track started by the presentation would have moved by now
    // Zero covers both a presentation that played nothing and one whose media never moved.
    expect(await furthestPlayed(page)).toBe(0);
  });

  test('a file that does not play is refused and nothing is stored', async ({ page }) => {
    await startApp(page);
    await page.getByRole('button', { name: 'Music' }).click();
    await expect(rows(page)).toHaveCount(1);
    // Name and type say MP3, but the content is repeated plain text, so a check by name alone
    // would let it in.
    await pickFile(page, 'Add Music', {
      name: 'song.mp3',
      mimeType: 'audio/mpeg',
      buffer: Buffer.from('ID3 this is not a sound at all'.repeat(200)),
    });
    await expect(page.getByText('This file is not a sound that can be played.')).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    // Looks at the whole documents folder, so a copy left in any place below it would show.
    expect(await filesUnder(page, '/documents')).toEqual([]);
  });
});

const harness = `${HARNESS_URL}/library.html`;

/** A PNG drawn by the browser: of one colour, or of random noise (which does not compress) when none is given. */
async function drawnPng(page: Page, colour?: string, width = 64, height = 36): Promise<Buffer> {
  // Drawn inside the page, which has a canvas and a PNG encoder, and sent back as base64 because
  // the result must be serialisable.
  const base64 = await page.evaluate(
    async ({ colour, width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      if (colour) {
        context.fillStyle = colour;
        context.fillRect(0, 0, width, height);
      } else {
        const noise = new ImageData(width, height);
        // One call may fill at most 65,536 bytes, so larger images are filled in blocks. The
        // default 64 by 36 pixels are 9216 bytes and need this call alone; 800 by 800 are
        // 2,560,000 bytes and take 40. A subarray shares the image's memory and ends at its end,
        // so the last, shorter block needs no special case.
        crypto.getRandomValues(noise.data.subarray(0, 65536));
        for (let i = 65536; i < noise.data.length; i += 65536)
          crypto.getRandomValues(noise.data.subarray(i, i + 65536));
        context.putImageData(noise, 0, 0);
      }
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return new Uint8Array(await blob.arrayBuffer()).toBase64();
    },
    { colour, width, height },
  );
  return Buffer.from(base64, 'base64');
}

async function openImageList(page: Page) {
  // The harness opens the list by a call in place of a button, and the wait makes sure that it is
  // on screen.
  await page.evaluate(() => window.library.openImageList());
  await expect(page.getByRole('list', { name: 'Background images' })).toBeVisible();
}

test.describe('background images', () => {
  test('an added image is copied in, selected, and shown behind the statement', async ({ page }) => {
    await startApp(page, harness);
    await openImageList(page);
    await defaultRowKept(page, 'Black', "This image can't be deleted");
    await expectNoSeriousAxeFindings(page);

    // A colour that cannot be mistaken for the black default when the canvas is read.
    await pickFile(page, 'Add Background Image', {
      name: 'red.png',
      mimeType: 'image/png',
      buffer: await drawnPng(page, '#ff0000'),
    });
    const red = rowOf(page, 'red.png');
    await expect(red).toContainText(/\/documents\/backgrounds\/[a-z0-9-]+\/red\.png/);
    await red.getByText('red.png', { exact: true }).click();
    await expect(red).toHaveAttribute('aria-current', 'true');
    await page.getByRole('button', { name: 'back btn' }).click();
    // The harness keeps what the list closed with; after a new choice that must be true.
    await expect.poll(() => page.evaluate(() => window.library.closedWith)).toBe(true);

    // The restart comes between choosing and presenting, so the image has to be found again from
    // what was stored.
    await page.evaluate(() => window.library.restart());
    await page.getByRole('button', { name: 'Play Presentation' }).click();
    await expect(page.getByTestId('crawl-canvas')).toBeVisible();
    // Reads one pixel near the top left corner, away from the text, and drops its alpha. It is
    // polled because the image may be drawn some frames after the canvas appears.
    const corner = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="crawl-canvas"]')!;
        return [...canvas.getContext('2d')!.getImageData(10, 10, 1, 1).data.slice(0, 3)];
      });
    await expect.poll(corner).toEqual([255, 0, 0]);
  });

  test('deleting the selected image selects "Black" again and deletes the copy; other entries keep theirs', async ({
    page,
  }) => {
    await startApp(page, harness);
    await openImageList(page);
    // Two dots, 240 letters and the extension make 246 characters. The stored name keeps 96 of the
    // letters and the extension, 100 characters in all.
    const longName = `..${'tide'.repeat(60)}.png`;
    for (const name of ['first.png', longName])
      await pickFile(page, 'Add Background Image', {
        name,
        mimeType: 'image/png',
        buffer: await drawnPng(page, '#0000ff'),
      });
    await expect(rows(page)).toHaveCount(3);
    // A long name that starts with dots is cut and made plain, inside its own folder.
    const stored = `${'tide'.repeat(24)}.png`;
    await expect(rows(page).nth(2)).toContainText(stored);
    // Listed before the deletion, so that the later comparison also covers the folder names.
    const copies = await filesUnder(page, '/documents/backgrounds');
    // Each path is a folder and a file name; the second part is compared, as the folder names
    // cannot be known beforehand.
    expect(copies.map((path) => path.split('/')[1]).sort()).toEqual(['first.png', stored].sort());

    const first = rowOf(page, 'first.png');
    await first.getByText('first.png', { exact: true }).click();
    await expect(first).toHaveAttribute('aria-current', 'true');
    await first.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('successfully Deleted')).toBeVisible();
    await expect(first).toBeHidden();
    await expect(rowOf(page, 'Black')).toHaveAttribute('aria-current', 'true');
    // The remaining file must have the same path as before, so deleting one entry neither removes
    // nor moves the copy of another.
    await expect
      .poll(() => filesUnder(page, '/documents/backgrounds'))
      .toEqual(copies.filter((path) => path.endsWith(stored)));
  });

  test('a file that is not an image, whatever its name, is refused and nothing is stored', async ({
    page,
  }) => {
    await startApp(page, harness);
    await openImageList(page);
    // Name and type both claim a PNG, but the content ends in 4000 equal bytes and cannot be
    // shown, so the file has to be refused by its content.
    await pickFile(page, 'Add Background Image', {
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        Buffer.alloc(4000, 7),
      ]),
    });
    await expect(page.getByText('This file is not an image that can be shown.')).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    expect(await filesUnder(page, '/documents')).toEqual([]);
  });

  test('with the storage full, the copy is refused with a message and leaves no file and no row', async ({
    page,
  }) => {
    await startApp(page, harness);
    await openImageList(page);
    // Noise keeps the file large, so that it cannot fit into the small space left below.
    const large = await drawnPng(page, undefined, 800, 800);
    // Measured after the app has stored its own data, so that the limit leaves room for exactly
    // what is there.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await page.context().newCDPSession(page);
    // Leaves a quarter of the file's size free: a file of 2,000,000 bytes would find 500,000. The
    // copy can begin but not finish. The command goes through the DevTools protocol, so this test
    // needs Chromium.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(harness).origin,
      quotaSize: usage + large.length / 4,
    });
    await pickFile(page, 'Add Background Image', { name: 'large.png', mimeType: 'image/png', buffer: large });
    await expect(
      page.getByText('The file could not be stored on this device.', { exact: false }),
    ).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    // Whatever part was written before the space ran out must be removed again, which may happen
    // after the message shows.
    await expect.poll(() => filesUnder(page, '/documents/backgrounds')).toEqual([]);
  });
});
