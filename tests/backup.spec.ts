/*
 * Backs up the app's library to a zip file, restores such files and checks what the app then
 * shows, stores and leaves on disk. Python's zipfile reads and builds the archives, so the app's
 * reading and writing are checked against another implementation; the tests need `python3` on the
 * path. Helpers press the buttons of the settings screen and snapshot localStorage, and the tests
 * compare those snapshots and the OPFS listings before and after a step. Backup and restore start
 * from the settings screen, and each result dialog must be dismissed before the next step.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { presetPreferences, type Preference } from './support/canvas';
import { copyOutOfOpfs, listOpfsFolder } from './support/opfsFile';
import { pickFile } from './support/pick';
import { expectNoSeriousAxeFindings } from './support/axe';

/**
 * `exact` is needed because "Title" is also part of "Episode Title", and the locator would match
 * both fields.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const rowOf = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text });
/**
 * Successes, refusals and failures share this one dialog name. A dialog left open would be read as
 * the answer to the next action, so the tests close it each time.
 */
const outcome = (page: Page) => page.getByRole('dialog', { name: 'Library' });

/**
 * The keys are the labels of the editor's fields, and the test fills the form by looping over
 * them. The values carry a blank line and characters beyond ASCII, which must come through the zip
 * and its manifest unchanged.
 */
const TEXT = {
  'Opening Statement': 'Far along the northern shore…',
  Title: 'Saltglass',
  'Episode Name': 'Chapter IX',
  'Episode Title': 'THE LAMPLIGHTER’S ROUTE',
  Text: 'Every evening the lamps are lit.\n\nÅ new keeper walks the pier — «slowly».',
};
/** Appearance settings other than the defaults, as an earlier session left them. */
const SETTINGS = {
  fontsize: ['double', 33],
  scrollspeed: ['double', 44],
  margin: ['double', 12],
  selectedFont: ['string', 'Emberglyph'],
  fontWeight: ['string', 'Light'],
  selectedDirection: ['string', 'Rotate -60'],
  dropcap: ['bool', true],
  textcolor: ['string', '0xff2196f3'],
  titlecolor: ['string', '0xff4caf50'],
  textAlignment: ['string', 'Center'],
  epNAlignment: ['string', 'Left'],
} satisfies Record<string, Preference>;
/**
 * Holds five keys that `SETTINGS` leaves out, such as `opscolor`, so a refused restore that wrote
 * one of those would also show in the comparison.
 */
const APPEARANCE_KEYS = [
  'selectedFont',
  'fontWeight',
  'fontsize',
  'scrollspeed',
  'margin',
  'selectedDirection',
  'dropcap',
  'titlecolor',
  'epnamecolor',
  'eptitlecolor',
  'opscolor',
  'textcolor',
  'opsAlignment',
  'epNAlignment',
  'epTAlignment',
  'textAlignment',
];

/** The appearance settings and selections as the store holds them (absent keys as null). */
const storedSettings = (page: Page) =>
  page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(`halcyra.${key}`)])),
    [...APPEARANCE_KEYS, 'selectedTextPos', 'selectedImagePos', 'selectedMusicPos'],
  );

async function startApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
}

async function restartToSettings(page: Page) {
  // "Restart App" leads back to the home screen, which has the "Settings" button.
  await page.getByRole('button', { name: 'Restart App' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
}

/** "Back Up Library" on the settings screen; the browser has no share sheet here, so the file downloads. */
async function backUp(page: Page, folder: string, name: string): Promise<string> {
  // Listening starts before the click and is awaited after it; a download that began earlier than
  // the listener would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Back Up Library' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Halcyra-backup-\d{4}-\d{2}-\d{2}\.zip$/);
  const path = join(folder, name);
  await file.saveAs(path);
  // The message names the file as the app suggested it, not `name`, under which the test keeps its
  // copy.
  await expect(outcome(page)).toContainText(`Your library was backed up to ${file.suggestedFilename()}.`);
  await page.getByRole('button', { name: 'OK' }).click();
  return path;
}

async function restore(page: Page, path: string): Promise<void> {
  // As with the download, the listener must be in place before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore Library' }).click();
  // Returns as soon as the file is handed over. The restore is still running then, so callers wait
  // for the result dialog or the progress bar.
  await (await chooser).setFiles(path);
}

/** Python's own zipfile, a second reader: checks every entry's checksum and answers each entry's bytes. */
function readZip(path: string): Record<string, Buffer> {
  // `testzip` answers None when every checksum fits, otherwise the name of the first bad entry.
  // The failed assert then ends Python with an error, which makes `execFileSync` throw. JSON
  // cannot carry raw bytes, hence base64 on the way through stdout. Whole archives are held in
  // memory, so this suits small backups.
  const script = `
import base64, json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as z:
    assert z.testzip() is None
    print(json.dumps({i.filename: base64.b64encode(z.read(i)).decode() for i in z.infolist()}))`;
  const entries = JSON.parse(execFileSync('python3', ['-c', script, path]).toString()) as Record<
    string,
    string
  >;
  return Object.fromEntries(
    Object.entries(entries).map(([name, data]) => [name, Buffer.from(data, 'base64')]),
  );
}

/** Bad files made from a good backup, each by Python's zipfile, so none of them comes from the app's own writer. */
function makeBadFiles(good: string, folder: string): Record<string, string> {
  // `with_manifest` writes a changed manifest and copies the other entries as they are, so such a
  // file differs from the good one in a single respect: a version one higher, a font size of 500,
  // or one extra entry. The 64 MiB entry is all zeros and so packs very small; it is also listed
  // in the manifest, as a real image would be.
  const script = `
import json, os, sys, zipfile, zlib
good, out = sys.argv[1], sys.argv[2]
src = zipfile.ZipFile(good)
manifest = json.loads(src.read('manifest.json'))
def write(name, entries):
    with zipfile.ZipFile(os.path.join(out, name), 'w') as z:
        for entry, data, method in entries:
            z.writestr(zipfile.ZipInfo(entry) if isinstance(entry, str) else entry, data, method)
def with_manifest(m, extra=()):
    return [('manifest.json', json.dumps(m), zipfile.ZIP_DEFLATED)] + [(n, src.read(n), zipfile.ZIP_STORED) for n in src.namelist() if n != 'manifest.json'] + list(extra)
open(os.path.join(out, 'notes.txt'), 'w').write('Shopping: bread, lamp oil.')
write('other.zip', [('readme.txt', 'Not a library.', zipfile.ZIP_DEFLATED)])
write('newer.zip', with_manifest({**manifest, 'version': manifest['version'] + 1}))
write('out-of-range.zip', with_manifest({**manifest, 'settings': {**manifest['settings'], 'fontSize': 500}}))
write('parent-path.zip', with_manifest(manifest, [('../escape.png', b'x', zipfile.ZIP_STORED)]))
write('absolute-path.zip', with_manifest(manifest, [('/etc/escape.png', b'x', zipfile.ZIP_STORED)]))
bomb = dict(manifest, images=manifest['images'] + [{'name': 'bomb.png', 'file': 'images/99'}])
write('huge-entry.zip', with_manifest(bomb, [('images/99', bytes(64 * 1024 * 1024), zipfile.ZIP_DEFLATED)]))
data = bytearray(open(good, 'rb').read())
open(os.path.join(out, 'truncated.zip'), 'wb').write(data[: len(data) * 2 // 3])
info = src.getinfo('music/1')
at = info.header_offset + 30 + len(info.filename) + len(info.extra) + info.file_size // 2
data[at] ^= 0xff
open(os.path.join(out, 'damaged.zip'), 'wb').write(data)
# A local header whose checksum disagrees with the central directory: read one way, it is another file.
write('plain.zip', with_manifest(manifest))
plain = os.path.join(out, 'plain.zip')
data = bytearray(open(plain, 'rb').read())
data[zipfile.ZipFile(plain).getinfo('music/1').header_offset + 14] ^= 0xff
open(os.path.join(out, 'ambiguous.zip'), 'wb').write(data)`;
  // The last files are made by editing bytes. Cutting at two thirds loses the central directory,
  // which stands at the end of a zip. For the damaged one, 30 is the fixed length of a local
  // header; adding the name, the extra field and half the size lands in the middle of the sound's
  // data. Offset 14 in a local header is where its checksum starts.
  execFileSync('python3', ['-c', script, good, folder]);
  const names = ['notes.txt', 'other.zip', 'newer.zip', 'out-of-range.zip', 'parent-path.zip'];
  names.push('absolute-path.zip', 'huge-entry.zip', 'truncated.zip', 'damaged.zip', 'ambiguous.zip');
  // The keys match those of `REFUSALS`. The script also leaves `plain.zip` in the folder, a valid
  // archive that serves only as the base for the ambiguous one, so it is not returned.
  return Object.fromEntries(names.map((name) => [name, join(folder, name)]));
}

/**
 * There are four kinds of answer: not a backup, made by a newer version, damaged, and unacceptable
 * names or sizes. Each promises that nothing was changed, which the test then checks against the
 * files and settings.
 */
const REFUSALS: Record<string, string> = {
  'notes.txt': 'This file is not a Halcyra library backup. Nothing was changed.',
  'other.zip': 'This file is not a Halcyra library backup. Nothing was changed.',
  'newer.zip':
    'This backup was made by a newer version of Halcyra. Update Halcyra to restore it. Nothing was changed.',
  'out-of-range.zip': 'This backup file is damaged or incomplete. Nothing was changed.',
  'parent-path.zip':
    'This backup file holds names or sizes that Halcyra does not accept. Nothing was changed.',
  'absolute-path.zip':
    'This backup file holds names or sizes that Halcyra does not accept. Nothing was changed.',
  'huge-entry.zip':
    'This backup file holds names or sizes that Halcyra does not accept. Nothing was changed.',
  'truncated.zip': 'This backup file is damaged or incomplete. Nothing was changed.',
  'damaged.zip': 'This backup file is damaged or incomplete. Nothing was changed.',
  'ambiguous.zip': 'This backup file is damaged or incomplete. Nothing was changed.',
};

test('a library moves to a fresh profile whole, restoring twice adds nothing, and bad files change nothing', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  // Playwright gives each test its own output folder, so tests running side by side can use the
  // same file names.
  const folder = test.info().outputPath('files');
  await mkdir(folder, { recursive: true });
  // These paths are relative to the working directory, so the tests have to be started from the
  // project's root.
  const image = await readFile('public/icons/icon-192.png');
  const sound = await readFile('tests/fixtures/chime.wav');

  // The first profile: a text, a picked image and a picked sound, all selected, and settings of its own.
  const first = await (await browser.newContext()).newPage();
  // Set before the app is first loaded, so that it starts with these values already stored.
  await presetPreferences(first, SETTINGS);
  await startApp(first);
  await first.getByRole('button', { name: 'Select Text' }).click();
  await first.getByRole('button', { name: 'Add Credit' }).click();
  for (const [label, value] of Object.entries(TEXT)) await field(first, label).fill(value);
  await first.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(first.getByRole('dialog', { name: 'Status' })).toContainText('Added Successfully');
  await first.keyboard.press('Escape');
  // Clicking the row's text, not its pencil, selects the entry. The manifest's `selections` below
  // rely on this click and on those for the sound and the image.
  await rowOf(first, TEXT.Title).getByText(TEXT.Title, { exact: true }).click();
  await first.getByRole('button', { name: 'Restart App' }).click();
  await first.getByRole('button', { name: 'Music' }).click();
  await pickFile(first, 'Add Music', { name: 'chime.wav', mimeType: 'audio/wav', buffer: sound });
  await rowOf(first, 'chime.wav').getByText('chime.wav', { exact: true }).click();
  await restartToSettings(first);
  await first.getByRole('button', { name: /^Background Image/ }).click();
  await pickFile(first, 'Add Background Image', { name: 'beacon.png', mimeType: 'image/png', buffer: image });
  await rowOf(first, 'beacon.png').getByText('beacon.png', { exact: true }).click();
  // The backup button is on the settings screen, so the image list has to be left first.
  await first.getByRole('button', { name: 'back btn' }).click();
  await expectNoSeriousAxeFindings(first);
  const firstBackup = await backUp(first, folder, 'first.zip');

  const packed = readZip(firstBackup);
  // Picked files are stored under numbers, and their real names stand only in the manifest.
  // Sorting keeps the order of the entries out of the comparison.
  expect(Object.keys(packed).sort()).toEqual(['images/1', 'manifest.json', 'music/1']);
  expect(packed['images/1'].equals(image)).toBe(true);
  expect(packed['music/1'].equals(sound)).toBe(true);
  const manifest = JSON.parse(packed['manifest.json'].toString());
  // The new text comes after the one the app started with, so it is the last.
  expect(manifest.texts.at(-1)).toEqual({
    openingSentence: TEXT['Opening Statement'],
    title: TEXT.Title,
    episodeName: TEXT['Episode Name'],
    episodeTitle: TEXT['Episode Title'],
    text: TEXT.Text,
  });
  // An entry that comes with the app has a `location` and no bytes in the zip; a picked one has a
  // `file` that names its zip entry.
  expect(manifest.images).toEqual([
    { name: 'Black', location: 'images/black.png' },
    { name: 'beacon.png', file: 'images/1' },
  ]);
  expect(manifest.music).toEqual([
    { name: 'Mute', location: '' },
    { name: 'chime.wav', file: 'music/1' },
  ]);
  // Positions count from 0, so 1 is the second entry of each list: the added text, `beacon.png`
  // after Black, and `chime.wav` after Mute.
  expect(manifest.selections).toEqual({ text: 1, image: 1, music: 1 });

  // A fresh profile takes it all in, and its settings.
  const second = await (await browser.newContext()).newPage();
  await startApp(second);
  await second.getByRole('button', { name: 'Settings' }).click();
  await restore(second, firstBackup);
  // The counts leave out what the fresh profile already holds: its own first text, Black and Mute
  // are in the backup too but are not added again.
  await expect(outcome(second)).toContainText('Added to your library: 1 text, 1 image and 1 music track.');
  await expectNoSeriousAxeFindings(second);
  // Entries are added in any case, while the settings are a separate choice; "Keep Mine" is the
  // other answer.
  await second.getByRole('button', { name: 'Take Settings' }).click();
  await expect(outcome(second)).toBeHidden();
  const firstSettings = await storedSettings(first);
  const secondSettings = await storedSettings(second);
  // Those the first profile never set are stored as their defaults; the backup of the second holds them equal.
  const set = Object.keys(SETTINGS);
  expect(pick(secondSettings, set)).toEqual(pick(firstSettings, set));
  // The stored position is one higher than the manifest's: text 1 there is 2 here.
  expect(secondSettings.selectedTextPos).toBe('{"type":"int","value":2}');
  // The settings screen shows what it took at once.
  await expect(second.getByRole('combobox', { name: 'Font family' })).toHaveText('Emberglyph');
  await expect(second.getByText('beacon.png')).toBeVisible();

  const pictures = await listOpfsFolder(second, '/documents/backgrounds', true);
  // The file keeps its name but lies in a folder with a generated one, hence the pattern. The
  // single item also shows that no second copy was made.
  expect(pictures).toEqual([expect.stringMatching(/^[a-z0-9-]+\/beacon\.png$/)]);
  const copy = join(folder, 'copy.png');
  expect(await copyOutOfOpfs(second, `/documents/backgrounds/${pictures[0]}`, copy)).toBe(true);
  expect((await readFile(copy)).equals(image)).toBe(true);

  // Its own backup holds the same library: texts field by field, files byte for byte, the same settings.
  const secondPacked = readZip(await backUp(second, folder, 'second.zip'));
  // Equality of the whole manifest means that it may hold nothing that differs between profiles or
  // runs, such as the time of the backup.
  expect(JSON.parse(secondPacked['manifest.json'].toString())).toEqual(manifest);
  expect(secondPacked['images/1'].equals(image)).toBe(true);
  expect(secondPacked['music/1'].equals(sound)).toBe(true);

  // Restoring again adds nothing.
  await restore(second, firstBackup);
  await expect(outcome(second)).toContainText('Everything in this backup is already in your library.');
  await second.getByRole('button', { name: 'Keep Mine' }).click();

  // Both snapshots are taken after the last accepted restore, so any difference found later comes
  // from a refused file.
  const files = await listOpfsFolder(second, '/documents', true);
  const settingsBefore = await storedSettings(second);
  for (const [name, path] of Object.entries(makeBadFiles(firstBackup, folder))) {
    await restore(second, path);
    // The file's name is passed as the message, so a failure in the loop tells which bad file
    // caused it.
    await expect(outcome(second), name).toContainText(REFUSALS[name]);
    await second.getByRole('button', { name: 'OK' }).click();
    expect(await listOpfsFolder(second, '/documents', true), name).toEqual(files);
  }
  expect(await storedSettings(second)).toEqual(settingsBefore);
  const after = readZip(await backUp(second, folder, 'after.zip'));
  // The folder listing shows only files. Another backup also proves that the texts, the order of
  // the lists and the selections are untouched.
  expect(JSON.parse(after['manifest.json'].toString())).toEqual(manifest);

  // A device too full for the backup's files, through the browser's own quota.
  const usage = await second.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await second.context().newCDPSession(second);
  const origin = new URL(second.url()).origin;
  // Leaves 1000 bytes above the present usage, too little for the image and the sound. The
  // override stays in force for this profile, so this step has to come last. A CDP session exists
  // only in Chromium.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1000 });
  const full = await listOpfsFolder(second, '/documents', true);
  // This backup's contents are already in the library, yet the answer expected is the lack of
  // space and not "already in your library".
  await restore(second, firstBackup);
  await expect(outcome(second)).toContainText(
    'There is not enough free space on this device to restore this backup. Nothing was changed.',
  );
  expect(await listOpfsFolder(second, '/documents', true)).toEqual(full);
});

function pick(values: Record<string, unknown>, keys: string[]) {
  // Each key asked for appears in the result, whether or not `values` has it, so the two sides of
  // a comparison have the same shape.
  return Object.fromEntries(keys.map((key) => [key, values[key]]));
}

test('a restored name with bidirectional controls is shown apart and without them; the stored name keeps them', async ({
  page,
}) => {
  const folder = test.info().outputPath('files');
  await mkdir(folder, { recursive: true });
  await startApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  const own = await backUp(page, folder, 'own.zip');
  // Shown as it is, the name would read "evilexe.png".
  const name = 'evil\u202Egnp.exe';
  // Adds one image to the app's own backup and packs a real picture for it, so the name is the
  // only unusual thing about the file.
  const script = `
import json, sys, zipfile
own, out, name = sys.argv[1], sys.argv[2], sys.argv[3]
manifest = json.loads(zipfile.ZipFile(own).read('manifest.json'))
manifest['images'].append({'name': name, 'file': 'images/1'})
with zipfile.ZipFile(out, 'w') as z:
    z.writestr('manifest.json', json.dumps(manifest))
    z.write('public/icons/icon-192.png', 'images/1')`;
  const named = join(folder, 'named.zip');
  // The name goes in as an argument and not as part of the script's text, so it needs no Python
  // escaping.
  execFileSync('python3', ['-c', script, own, named, name]);
  await restore(page, named);
  // The backup came from this same profile, so only the added image is new.
  await expect(outcome(page)).toContainText('Added to your library: 0 texts, 1 image and 0 music tracks.');
  await page.getByRole('button', { name: 'Keep Mine' }).click();
  await page.getByRole('button', { name: /^Background Image/ }).click();
  // Row 0 is the built-in image and row 1 the restored one. A `bdi` element isolates the direction
  // of its text, so a name cannot reorder what stands around it.
  const shown = page.getByRole('listitem').nth(1).locator('bdi');
  await expect(shown).toHaveText('evilgnp.exe');
  // Reads the raw text as well, so that the check does not rest on how `toHaveText` normalises
  // what it compares.
  expect(await shown.evaluate((element) => element.textContent)).not.toContain('\u202E');
  // The entry itself is as the backup named it: its own backup holds the name unchanged.
  await page.getByRole('button', { name: 'back btn' }).click();
  const again = readZip(await backUp(page, folder, 'again.zip'));
  expect(JSON.parse(again['manifest.json'].toString()).images.at(-1).name).toBe(name);
});

/** A backup as `plain` is, with `count` more images of `megabytes` of noise each, packed by Python's zipfile. */
function withLargeImages(plain: string, target: string, count: number, megabytes: number): void {
  // Only the manifest is taken over from `plain`, not its files, and the new entries are numbered
  // from 1. `plain` must therefore be a backup without picked images or sounds. Random bytes,
  // stored uncompressed, keep the archive at its full size: 12 times 8,388,608 bytes is
  // 100,663,296.
  const script = `
import json, os, sys, zipfile
plain, target, count, size = sys.argv[1], sys.argv[2], int(sys.argv[3]), int(sys.argv[4]) * 2**20
with zipfile.ZipFile(plain) as z:
    manifest = json.loads(z.read('manifest.json'))
manifest['images'] += [{'name': f'noise{i}.png', 'file': f'images/{i}'} for i in range(1, count + 1)]
with zipfile.ZipFile(target, 'w', zipfile.ZIP_STORED) as z:
    z.writestr('manifest.json', json.dumps(manifest))
    for i in range(1, count + 1):
        z.writestr(f'images/{i}', os.urandom(size))`;
  execFileSync('python3', ['-c', script, plain, target, String(count), String(megabytes)]);
}

/** A library large enough to take a few seconds to back up or restore: 12 images of 8 MB. */
const LARGE = { count: 12, megabytes: 8 };

/** Waits until the progress named `label` shows 30 %, looking often, so that the job is still well under way. */
async function atThirtyPercent(page: Page, label: string) {
  const progress = page.getByRole('progressbar', { name: label });
  // Asks for at least 30, not exactly 30, because the value may jump between two looks. A missing
  // attribute reads as null, which `Number` turns into 0, so the wait just goes on.
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')), {
      timeout: 60_000,
      intervals: [50],
    })
    .toBeGreaterThanOrEqual(30);
  // Handed back so that the caller can check that this same bar disappears.
  return progress;
}

test('the back action during a restore or a backup stops it, stays in the app and leaves no copies behind', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const folder = test.info().outputPath('files');
  await mkdir(folder, { recursive: true });
  await startApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  const plain = await backUp(page, folder, 'plain.zip');
  const large = join(folder, 'large.zip');
  withLargeImages(plain, large, LARGE.count, LARGE.megabytes);
  // Taken before the first large restore, as the state that a stopped one must return to.
  const documents = await listOpfsFolder(page, '/documents', true);
  const backAt30 = async (label: string) => {
    const progress = await atThirtyPercent(page, label);
    await page.goBack();
    await expect(progress).toBeHidden();
    // Still the app's settings screen, with nothing said: the user stopped it.
    await expect(page.getByRole('button', { name: 'Restore Library' })).toBeVisible();
    await expect(outcome(page)).toBeHidden();
  };

  await restore(page, large);
  await backAt30('Restoring your library');
  // Polled, because the copies may still be being removed when the progress bar has already gone.
  await expect.poll(() => listOpfsFolder(page, '/documents', true)).toEqual(documents);

  // Restored whole, the library is large enough to back up for a while.
  await restore(page, large);
  // All 12 count as new, which also shows that the stopped attempt had left no entries in the
  // library.
  await expect(outcome(page)).toContainText('Added to your library: 0 texts, 12 images and 0 music tracks.');
  await page.getByRole('button', { name: 'Keep Mine' }).click();
  await page.getByRole('button', { name: 'Back Up Library' }).click();
  await backAt30('Backing up your library');
  // The backup is put together in `/cache`, so a stopped one must leave that folder empty.
  await expect.poll(() => listOpfsFolder(page, '/cache')).toEqual([]);
  // Checked once more after the clean-up, to catch a message that comes late.
  await expect(outcome(page)).toBeHidden();
});

test('a restore or a backup whose worker closes itself at 30 % says so in one line and leaves no copies behind', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const folder = test.info().outputPath('files');
  await mkdir(folder, { recursive: true });
  await startApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  const large = join(folder, 'large.zip');
  withLargeImages(await backUp(page, folder, 'plain.zip'), large, LARGE.count, LARGE.megabytes);
  const documents = await listOpfsFolder(page, '/documents', true);
  const closeAt30 = async (label: string, told: string) => {
    await atThirtyPercent(page, label);
    // The worker is found by a part of its script's address and exists while the job runs, so this
    // has to follow the wait for 30 %.
    const worker = page.workers().find((worker) => worker.url().includes('backup.worker'));
    // A worker that closes itself raises no error event on the page, so the app has to notice the
    // end in some other way and still give an answer.
    await worker!.evaluate(() => self.close());
    await expect(outcome(page)).toContainText(told);
    await page.getByRole('button', { name: 'OK' }).click();
  };

  await restore(page, large);
  await closeAt30('Restoring your library', 'The restore stopped before it was done. Nothing was changed.');
  // Compared at once, unlike after the back action: by the time the message has been dismissed,
  // the copies must already be gone.
  expect(await listOpfsFolder(page, '/documents', true)).toEqual(documents);

  await restore(page, large);
  // The same file is then restored whole, so a worker that ended early must not block the next
  // job.
  await expect(outcome(page)).toContainText('Added to your library: 0 texts, 12 images and 0 music tracks.');
  await page.getByRole('button', { name: 'Keep Mine' }).click();
  await page.getByRole('button', { name: 'Back Up Library' }).click();
  await closeAt30(
    'Backing up your library',
    'The backup stopped before it was done, so no backup file was made.',
  );
  expect(await listOpfsFolder(page, '/cache')).toEqual([]);
});
