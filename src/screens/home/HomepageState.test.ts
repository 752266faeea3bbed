/*
 * Drives HomepageState without rendering it, over a fake platform and an SQLite file in a
 * temporary folder. The outer beforeEach builds both afresh for each test, while startHome only
 * drops the shared instances, so calling it twice in one test acts as an app restart over the same
 * preferences and database. The tests press the screen's actions by calling its methods, then read
 * what reached the fakes: recorder, permission and audio calls, console lines, and the screens
 * handed to navigator.replace, gathered in `opened`.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fakes';
import { resetSharedInstances, setPlatform } from '../../platform/registry';
import { openNodeSqliteConnection } from '../../utils/nodeSqliteConnection';
import { DatabaseHelper } from '../../utils/database_helper';
import { Credit } from '../../models/Credit';
import { Music } from '../../models/Music';
import { BGImage } from '../../models/Image';
import { SETTINGS, Setting } from '../../models/Setting';
import { LOADED_SETTINGS, STORED_SETTINGS } from '../../test/storedSettings';
import { Audio } from '../../models/Audio';
import { OpeningPage } from '../opening';
import type { Screen } from '../../ui/screen';
import { ExportDialogState } from '../export/ExportDialogState';
import { HomepageState } from './HomepageState';
import { NO_TEXT_MESSAGE } from './noTextMessage';

/**
 * Stands in for the documents folder, so the database and the path of the black background both
 * lie under it.
 */
let folder: string;
let fake: FakePlatform;
let opened: Screen[];

/** A home screen as the app creates it, in a process that starts afresh over the same files. */
async function startHome(): Promise<HomepageState> {
  // Must come before the constructor, whose fields pick up Setting, DatabaseHelper and Audio. It
  // also clears the `seeding` promise in firstRun, so the first-run check really runs again.
  resetSharedInstances();
  const home = new HomepageState();
  // The lists are stored only while the state is mounted, so attaching comes before initState.
  home.attach(() => {});
  home.initState();
  // initState starts its loads without returning a promise, so there is nothing to await and the
  // result has to be polled.
  await vi.waitFor(() => {
    // An empty array is truthy too: this waits for the three lists to have arrived, not for them
    // to hold rows.
    expect(home.creditList && home.imageList && home.musicList).toBeTruthy();
    expect(home.musicLocation).toBe(new Audio().localFilePath);
  });
  return home;
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'halcyra-home-'));
  fake = fakePlatform();
  fake.files.documentsDirectory = async () => folder;
  opened = [];
  // Replacing is only noted down. The home state stays mounted afterwards, which lets a test press
  // a second button on the same screen.
  fake.navigator.replace = (screen) => void opened.push(screen as Screen);
  // A screen pushed over the home screen stays until it is popped.
  fake.navigator.push = () => new Promise(() => {});
  // Comes after the overrides above and before any HomepageState is created, since the state
  // reaches files, preferences and navigator through platform().
  setPlatform(fake);
  DatabaseHelper.openConnection = openNodeSqliteConnection;
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('start', () => {
  it('seeds the text, "Mute" and "Black" on the first start, and nothing on the next', async () => {
    const first = await startHome();
    // The fresh table gives the seed row id 1, which is also the selection used when none is
    // stored, so the seeded text is the selected one.
    expect(first.creditList!.map((c) => c.id)).toEqual([1]);
    expect(first.creditList![0].text.length).toBeGreaterThan(200);
    expect(first.musicList).toEqual([Object.assign(new Music('Mute', ''), { id: 1 })]);
    expect(first.imageList).toEqual([Object.assign(new BGImage('Black', 'images/black.png'), { id: 1 })]);
    expect((await fake.preferences()).getBool('firstTime')).toBe(false);
    // With no stored selection the image id is 1, the seeded row. Its url equals the black
    // default, so setBGImageUrl joins it to the documents folder instead of using it as it stands.
    expect(new Setting().bgImageUrl).toBe(`${folder}/images/black.png`);
    expect(new Audio().localFilePath).toBe('');

    // The preferences now hold firstTime as false, so the seeding stops at its log line and each
    // table keeps its single row.
    const second = await startHome();
    expect([second.creditList!.length, second.musicList!.length, second.imageList!.length]).toEqual([
      1, 1, 1,
    ]);
    expect(fake.lines).toContain('Not first Time');
  });

  it('loads every stored setting into the shared Setting', async () => {
    // Written straight to the backing storage in its stored form, a prefixed key with a JSON type
    // and value, so that the reading side is tested without relying on the setters.
    for (const [key, [type, value]] of Object.entries(STORED_SETTINGS))
      fake.backing.setItem(`halcyra.${key}`, JSON.stringify({ type, value }));
    await startHome();
    const s = new Setting() as unknown as Record<string, unknown>;
    // Picks out just the fields named in SETTINGS, so other members of Setting do not disturb the
    // comparison.
    const loaded = Object.fromEntries(SETTINGS.map(({ field }) => [field, s[field]]));
    expect(loaded).toEqual(LOADED_SETTINGS);
  });

  it('presents the first text when the selection names a deleted one, and the selected music otherwise', async () => {
    await startHome();
    const db = new DatabaseHelper();
    const second = await db.insertCredit(new Credit('o', 't', 'n', 'e', 'body'));
    await db.insertMusic(new Music('Chime', '/documents/chime.ogg'));
    const store = await fake.preferences();
    await store.setInt('selectedTextPos', second);
    // The seeded "Mute" has id 1, so "Chime" is row 2.
    await store.setInt('selectedMusicPos', 2);
    // The text ids are now 1 and 2. The selection is the id 2, and findIndex turns it into
    // position 1 in the list.
    expect((await startHome()).getSelectedTextIndex()).toBe(1);
    expect(new Audio().localFilePath).toBe('/documents/chime.ogg');

    // Takes a new helper because startHome has reset the shared instances since `db` was made.
    // With only id 1 left, the stored 2 is not found, and the index of -1 becomes 0.
    await new DatabaseHelper().deleteCredit(second);
    expect((await startHome()).getSelectedTextIndex()).toBe(0);
  });
});

describe('a stored key that cannot be used', () => {
  const entry = (type: string, value: unknown) => JSON.stringify({ type, value });
  // The cases cover broken JSON, plain JSON without the type wrapper, a declared type that does
  // not fit the key, a value that does not fit its declared type, and numbers outside what the key
  // accepts, such as 0 or 1.5.
  it.each([
    ['firstTime', '{not JSON'],
    ['firstTime', entry('string', 'false')],
    ['quillmere', 'seven'],
    ['quillmere', entry('int', 'seven')],
    ['quillmere', entry('int', 0)],
    ['selectedTextPos', entry('string', '1')],
    ['selectedImagePos', entry('int', 1.5)],
    ['selectedMusicPos', '[1]'],
  ])(
    '"%s" holding %s reads as its default with a console line: the home loads and records',
    async (key, raw) => {
      fake.backing.setItem(`halcyra.${key}`, raw);
      const home = await startHome();
      // An unusable firstTime reads as true, so the seeding still runs and selection 1 names a
      // real row in each table.
      expect([home.selectedTextId, home.selectedImageId, home.selectedMusicId]).toEqual([1, 1, 1]);
      await home.navigateRecordOpeningPage();
      expect(fake.recorder.calls).toEqual(['start Quillmere1 Quillmere Foreground Service']);
      expect(opened).toHaveLength(1);
      expect(fake.lines.some((line) => line.startsWith(`"${key}" holds no usable value`))).toBe(true);
    },
  );
});

describe('a damaged database file', () => {
  // An SQLite file starts with a fixed header, which these bytes lack, so opening it as a database
  // fails.
  const damaged = Buffer.from('Not a database, only these words.'.repeat(200));
  // Runs after the outer beforeEach, which has already made the folder and the fake platform used
  // here.
  beforeEach(async () => {
    await writeFile(join(folder, 'mydbc.db'), damaged);
    // Skips the seeding, so the list reads are what meets the damaged file.
    await (await fake.preferences()).setBool('firstTime', false);
  });

  it('settles the lists as empty: every action that needs a text says why, and nothing records', async () => {
    resetSharedInstances();
    const home = new HomepageState();
    home.attach(() => {});
    home.initState();
    // Pressed straight after initState, with no wait for the lists. The press waits on
    // creditListLoaded, which readList still settles with an empty list after a failed open; if it
    // did not, this would hang.
    await home.navigateToOpeningPage();
    expect(home.notice).toBe(NO_TEXT_MESSAGE);
    expect([home.creditList, home.imageList, home.musicList]).toEqual([[], [], []]);
    expect(home.databaseProblem).toMatch(/database file is damaged/);
    // Cleared so that the next check proves the record button sets the message itself.
    home.notice = undefined;
    await home.navigateRecordOpeningPage();
    expect(home.notice).toBe(NO_TEXT_MESSAGE);
    // The missing text ends the press before the recorder or the permissions are consulted, so
    // nothing is asked for in vain.
    expect([fake.recorder.calls, fake.permissions.calls, opened]).toEqual([[], [], []]);

    const dialog = new ExportDialogState(
      home,
      () => {},
      720,
      async () => true,
      async () => undefined,
    );
    dialog.attach(() => {});
    await dialog.exportVideo();
    expect([dialog.phase, dialog.message]).toEqual(['failed', NO_TEXT_MESSAGE]);
    await vi.waitFor(() => expect(dialog.summaryProblem).toBe(NO_TEXT_MESSAGE));
  });

  it('is reported in plain words, left as it was, and tried again by the next home screen', async () => {
    // Each round resets the shared instances, so the second screen cannot reuse the first one's
    // failed open.
    for (let start = 0; start < 2; start++) {
      resetSharedInstances();
      const home = new HomepageState();
      home.attach(() => {});
      home.initState();
      await vi.waitFor(() => expect(home.databaseProblem).toMatch(/database file is damaged/));
    }
    expect(fake.lines.filter((line) => line.startsWith('opening database'))).toHaveLength(2); // the three lists of a screen share one open
    // Byte for byte the same after two failed opens: the file is neither replaced nor emptied.
    expect(await readFile(join(folder, 'mydbc.db'))).toEqual(damaged);
  });
});

describe('presenting', () => {
  it('"Play Presentation" clears the play block and opens the selected text, recording nothing', async () => {
    const home = await startHome();
    new Audio().playBlocked = true;
    await home.navigateToOpeningPage();
    expect(new Setting().recordingState).toBe(false);
    expect(fake.recorder.calls).toEqual([]);
    expect(new Audio().playBlocked).toBe(false);
    expect(opened).toHaveLength(1);
    // Compared by identity: the page gets the very object from the home screen's list.
    expect((opened[0] as OpeningPage).credit).toBe(home.creditList![0]);
    expect(fake.screen.calls).toEqual(['overlays ']); // fullscreen, asked as the presentation starts
  });

  it('records under "Quillmere" n with the notification texts when both permissions are granted', async () => {
    const home = await startHome();
    await home.navigateRecordOpeningPage();
    await home.navigateRecordOpeningPage(); // the recorder refuses a second start while the first runs
    expect(fake.recorder.calls).toEqual([
      'start Quillmere1 Quillmere Foreground Service',
      'start Quillmere2 Quillmere Foreground Service',
    ]);
    expect((await fake.preferences()).getInt('quillmere')).toBe(2);
    expect(new Setting().recordingState).toBe(true);
    // startRecord opens the presentation whatever the recorder answered, so two presses give two
    // pages.
    expect(opened).toHaveLength(2);
  });

  it('asks for the permissions it lacks, and plays without recording when one is refused', async () => {
    fake.permissions.statuses.storage = 'denied';
    fake.permissions.answers = { storage: 'granted', microphone: 'granted' };
    const home = await startHome();
    await home.navigateRecordOpeningPage();
    expect(fake.recorder.calls).toEqual(['start Quillmere1 Quillmere Foreground Service']);

    fake.permissions.answers = { storage: 'granted', microphone: 'permanentlyDenied' };
    await home.navigateRecordOpeningPage();
    // Still 1 from the first press, while `opened` grows to 2: a refusal falls back to
    // navigateToOpeningPage.
    expect(fake.recorder.calls).toHaveLength(1);
    expect(opened).toHaveLength(2);
  });

  it('in a browser that cannot record, plays the presentation without asking for any permission', async () => {
    fake.recorder.canRecord = false;
    // Denied on purpose, so that a permission check, if one ran, would have something to ask for.
    fake.permissions.statuses.storage = 'denied';
    const home = await startHome();
    await home.navigateRecordOpeningPage();
    // The recorder's supported() is tested first, and its false answer short-circuits
    // recordingPermitted.
    expect(fake.permissions.calls).toEqual([]);
    expect(fake.recorder.calls).toEqual([]);
    expect(opened).toHaveLength(1);
  });

  it('refused by the recorder, still opens the presentation with the flag down', async () => {
    fake.recorder.accept = false;
    const home = await startHome();
    await home.navigateRecordOpeningPage();
    expect(new Setting().recordingState).toBe(false);
    expect((await fake.preferences()).getInt('quillmere')).toBeUndefined();
    expect(opened).toHaveLength(1);
  });

  // Two ways of leaving times two points of waiting give four tests. Detaching unmounts the state;
  // opening the video list leaves it mounted but sets `covered` at once, and the fake push never
  // settles, so it stays covered.
  describe.each([
    ['Settings replaced it', (home: HomepageState) => (home.navigateToSettingPage(), home.detach())],
    ['the video list covers it', (home: HomepageState) => home.navigateToVideoListPage()],
  ])('while a play press waits and %s', (_, leave) => {
    /** Holds `wait` back until the screen has been left. */
    it.each([
      [
        'the permission check',
        (held: Promise<void>) => {
          // Bound before being replaced, because the original is called later as a bare function
          // and would otherwise lose its `this`.
          const status = fake.permissions.status.bind(fake.permissions);
          fake.permissions.status = (group) => held.then(() => status(group));
        },
      ],
      [
        'the preference store',
        (held: Promise<void>) => {
          const preferences = fake.preferences;
          fake.preferences = () => held.then(preferences);
        },
      ],
    ])('for %s, nothing records and no presentation replaces that screen', async (_, hold) => {
      // Started before `hold` is applied, since loading the home screen itself needs the
      // preference store.
      const home = await startHome();
      let release!: () => void;
      hold(new Promise<void>((resolve) => (release = resolve)));
      const pressed = home.navigateRecordOpeningPage();
      // Gives the press a turn to get under way before the screen is left.
      await Promise.resolve();
      leave(home);
      release();
      await pressed;
      expect(fake.recorder.calls).toEqual([]);
      // Counts crawl pages alone, so another kind of screen in `opened` would not fail the test.
      expect(opened.filter((screen) => screen instanceof OpeningPage)).toEqual([]);
      expect(new Setting().recordingState).toBe(false);
    });
  });

  it('stops a recording whose presentation can no longer open', async () => {
    const home = await startHome();
    const start = fake.recorder.start.bind(fake.recorder);
    // Leaves the home screen while the recorder is starting, after startRecord has made its own
    // checks. openCrawl then returns false with `started` true, the one combination that calls
    // stop.
    fake.recorder.start = async (name, options) => {
      home.navigateToVideoListPage();
      return start(name, options);
    };
    await home.navigateRecordOpeningPage();
    expect(fake.recorder.calls).toEqual(['start Quillmere1 Quillmere Foreground Service', 'stop']);
    expect(opened).toEqual([]);
    expect(new Setting().recordingState).toBe(false);
  });

  it('stops the music when it goes away, unless it is only covered by the video list', async () => {
    const home = await startHome();
    home.navigateToVideoListPage();
    expect(fake.audioPlayer.calls).toEqual([]);
    // Being covered does not dispose of the state; only this call reaches stopAudio.
    home.dispose();
    expect(fake.audioPlayer.calls).toEqual(['stop']);
  });

  it("keeps the export dialog's state while it is open: closed with it, or with the home screen", async () => {
    const home = await startHome();
    await home.openExportDialog(720);
    const first = home.exportDialog!.state;
    // openExportDialog returns early while a dialog is set, so an export in progress is not
    // replaced by a new state.
    await home.openExportDialog(720); // a second press while it is open
    expect([home.exportDialog!.state, first.mounted]).toEqual([first, true]);
    home.closeExportDialog();
    expect([home.exportDialog, first.mounted]).toEqual([undefined, false]);

    await home.openExportDialog(720);
    const second = home.exportDialog!.state;
    // Detaching alone does not close the dialog; dispose does, through closeExportDialog.
    home.detach();
    home.dispose();
    expect([home.exportDialog, second.mounted]).toEqual([undefined, false]);
  });
});
