/*
 * Runs the video list's state against a fake platform and checks what it lists, shares, renames,
 * deletes and measures, then checks the pure layout and title functions. Before each test a new
 * fake is set as the platform; the test fills its files through a small helper and usually starts
 * the screen through another, which returns once loading has ended. Assertions read the state's
 * fields and what the fake recorded, so nothing is rendered. Files are stored one after another
 * because the list's order depends on which is newest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fakes';
import { resetSharedInstances, setPlatform } from '../../platform/registry';
import { Setting } from '../../models/Setting';
import { PlayVideoPage } from '../videoplayer';
import {
  AD_HEIGHT,
  LIST_PADDING,
  ROW_HEIGHT,
  _VideoListScreenState,
  adAfterRow,
  listLayout,
  videoTitle,
} from './VideoListScreenState';

/**
 * The folder a new Setting gives on a fresh fake: most tests store their files here without
 * setting storagePath, and the first test checks the logged path.
 */
const FOLDER = '/storage/emulated/0/DCIM';
let fake: FakePlatform;

beforeEach(() => {
  resetSharedInstances();
  fake = fakePlatform();
  setPlatform(fake);
});

/**
 * The default of one byte keeps a file from being empty; tests about sizes pass their own bytes
 * and expect their count.
 */
const store = (path: string, bytes = [1]) => fake.files.writeFile(path, new Uint8Array(bytes));

/**
 * Loading ends after a listing, a refused permission or an unreadable folder, so this returns in
 * all three cases. The storage figures are filled in later and may still be missing when it
 * returns.
 */
async function openList(): Promise<_VideoListScreenState> {
  const state = new _VideoListScreenState();
  state.attach(() => {});
  state.initState();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

describe('_VideoListScreenState', () => {
  it('lists the files of the folder ending exactly in ".mp4", the newest first', async () => {
    // a.mp4 is written last and so comes first in the list. The match is case-sensitive and looks
    // only at the end, which leaves out a.MP4 and c.mp4.part.
    for (const name of ['b.mp4', 'a.MP4', 'c.mp4.part', 'notes.txt', 'a.mp4'])
      await store(`${FOLDER}/${name}`);
    // A file in a subfolder is not listed. It is also the sixth file in the count below, after the
    // five names above.
    await store(`${FOLDER}/inner/deep.mp4`);
    const state = await openList();
    expect(state.videoPaths).toEqual([`${FOLDER}/a.mp4`, `${FOLDER}/b.mp4`]);
    expect(fake.lines).toContain(`storagePath: ${FOLDER}`);
    expect(fake.lines).toContain('videos: 2');
    // Nothing in the folder was touched.
    expect([...fake.files.files.keys()].filter((p) => p.startsWith(FOLDER))).toHaveLength(6);
  });

  it('reads the storage folder as it was when the screen was made', async () => {
    await store('/elsewhere/x.mp4');
    new Setting().storagePath = '/elsewhere';
    const state = new _VideoListScreenState();
    // The state took the folder when it was constructed, one line up, so this change comes too
    // late to affect its listing.
    new Setting().storagePath = FOLDER;
    state.attach(() => {});
    state.initState();
    await vi.waitFor(() => expect(state.videoPaths).toEqual(['/elsewhere/x.mp4']));
  });

  // A request is made only when the status is not already granted, so the first case records a
  // single call.
  it.each([
    { statuses: 'granted', answer: undefined, listed: true, calls: ['status storage'] },
    { statuses: 'denied', answer: 'granted', listed: true, calls: ['status storage', 'request storage'] },
    {
      statuses: 'denied',
      answer: 'permanentlyDenied',
      listed: false,
      calls: ['status storage', 'request storage'],
    },
  ] as const)(
    'storage $statuses, then $answer: listed $listed',
    async ({ statuses, answer, listed, calls }) => {
      await store(`${FOLDER}/v.mp4`);
      fake.permissions.statuses.storage = statuses;
      if (answer) fake.permissions.answers = { storage: answer };
      const state = await openList();
      expect(fake.permissions.calls).toEqual(calls);
      expect(state.videoPaths).toEqual(listed ? [`${FOLDER}/v.mp4`] : []);
      // A refusal ends the loading with an empty list, but it does not count as a folder that
      // could not be read.
      expect(state.listingFailed).toBe(false);
    },
  );

  it('a folder that cannot be read says so instead of loading for ever', async () => {
    // The state itself calls listNewestFirst, so this test relies on that method going through
    // list.
    fake.files.list = async () => {
      throw new DOMException('not a folder', 'TypeMismatchError');
    };
    const state = await openList();
    expect(state.listingFailed).toBe(true);
    expect(state.videoPaths).toEqual([]);
  });

  it('a failing permission service leaves the screen loading', async () => {
    // The rejection comes before either branch of checkPermission can end the loading. openList
    // would wait in vain here, so the test starts the state itself and waits for the logged error.
    fake.permissions.status = async () => {
      throw new Error('permission service down');
    };
    const state = new _VideoListScreenState();
    state.attach(() => {});
    state.initState();
    await vi.waitFor(() => expect(fake.lines).toContain('Error: permission service down'));
    expect(state.isLoading).toBe(true);
  });

  it('asks for a 64-high PNG of the first frame in the temporary folder and returns its bytes', async () => {
    await store(`${FOLDER}/v.mp4`);
    const state = await openList();
    const bytes = await state.loadThumbnail(`${FOLDER}/v.mp4`);
    // The fake's image is a text naming its video, so decoding the bytes shows that the file read
    // back belongs to the video asked for.
    expect(new TextDecoder().decode(bytes)).toBe(`png of ${FOLDER}/v.mp4`);
    expect(fake.thumbnails.requests).toEqual([
      {
        video: `${FOLDER}/v.mp4`,
        thumbnailPath: '/cache',
        imageFormat: 'PNG',
        maxHeight: 64,
        maxWidth: 0,
        timeMs: 0,
        quality: 75,
      },
    ]);
  });

  it('shares the one file; a file gone since the list was drawn gets a message, and nothing is removed', async () => {
    await store(`${FOLDER}/kept.mp4`);
    const state = await openList();
    await state.shareVideo(`${FOLDER}/kept.mp4`);
    expect(fake.share.shared).toEqual([[`${FOLDER}/kept.mp4`]]);
    // This file was never stored, which looks to the state like one removed after the list was
    // drawn. The message uses the title, without ".mp4".
    await state.shareVideo(`${FOLDER}/gone.mp4`);
    expect(state.message).toBe('"gone" is no longer in the folder');
    expect(await fake.files.readFile(`${FOLDER}/kept.mp4`)).not.toBeNull();
  });

  it('a share that falls back to a download names the file in one line', async () => {
    await store(`${FOLDER}/Quillmere2.mp4`);
    const state = await openList();
    // For a download the message gives the full file name with its extension, unlike the failure
    // messages, which use the title.
    fake.share.fileHandover = 'downloaded';
    await state.shareVideo(`${FOLDER}/Quillmere2.mp4`);
    expect(state.message).toBe('Downloaded Quillmere2.mp4');
  });

  it('shows the room the videos take and the room left; none left where the browser does not say', async () => {
    await store(`${FOLDER}/a.mp4`, [1, 2, 3]);
    await store(`${FOLDER}/b.mp4`, [4, 5]);
    // These 100 bytes must not be counted: only the listed videos add up, 3 + 2 = 5.
    await store(`${FOLDER}/notes.txt`, Array(100).fill(0));
    fake.videos.storageEstimate = { usage: 400, quota: 1000 };
    const state = await openList();
    // The figures arrive after isLoading has turned false, so they need a wait of their own. The
    // room left is 1000 - 400 = 600.
    await vi.waitFor(() => expect(state.storage).toEqual({ videoBytes: 5, left: 600 }));
    fake.videos.storageEstimate = undefined;
    await state.loadStorage();
    expect(state.storage).toEqual({ videoBytes: 5, left: undefined });
  });

  it('deletes a video only once confirmed, freeing its file, and the list keeps its order', async () => {
    // Stored in reverse, so that the newest-first list reads a, b, c and removing b must leave a,
    // c.
    for (const name of ['c.mp4', 'b.mp4', 'a.mp4']) await store(`${FOLDER}/${name}`, [1, 2]);
    const state = await openList();
    state.askToDelete(`${FOLDER}/b.mp4`);
    state.askToDelete(undefined); // "Cancel"
    // Cancelling cleared the video asked about, so this returns without removing a file.
    await state.deleteVideo();
    expect(state.videoPaths).toHaveLength(3);
    state.askToDelete(`${FOLDER}/b.mp4`);
    await state.deleteVideo();
    expect(state.videoPaths).toEqual([`${FOLDER}/a.mp4`, `${FOLDER}/c.mp4`]);
    expect(await fake.files.readFile(`${FOLDER}/b.mp4`)).toBeNull();
    expect(state.message).toBe('Deleted "b"');
    // Two videos of two bytes remain. deleteVideo awaits the new figures, so no further wait is
    // needed.
    expect(state.storage?.videoBytes).toBe(4);
  });

  // Typed names are trimmed and lose a ".mp4" in any case before they are checked, so ".mp4" alone
  // counts as empty. "Other" passes those checks and is refused only by the rename itself.
  it.each([
    { typed: 'Holiday', path: 'Holiday.mp4', refusal: undefined },
    { typed: '  Holiday.MP4 ', path: 'Holiday.mp4', refusal: undefined },
    { typed: 'a.b', path: 'a.b.mp4', refusal: undefined },
    { typed: '', path: undefined, refusal: 'Enter a name.' },
    { typed: '.mp4', path: undefined, refusal: 'Enter a name.' },
    { typed: '..', path: undefined, refusal: 'A name needs more than dots.' },
    { typed: 'up/down', path: undefined, refusal: 'A name cannot hold "/", "\\" or control characters.' },
    { typed: 'back\\slash', path: undefined, refusal: 'A name cannot hold "/", "\\" or control characters.' },
    { typed: 'tab\there', path: undefined, refusal: 'A name cannot hold "/", "\\" or control characters.' },
    { typed: 'x'.repeat(201), path: undefined, refusal: 'A name can be at most 200 characters long.' },
    { typed: 'Other', path: undefined, refusal: 'There is another video named "Other".' },
  ])('renaming to "$typed" gives $path, refused with $refusal', async ({ typed, path, refusal }) => {
    // One byte against the three of the renamed file, so that the size check at the end would
    // notice an overwrite.
    await store(`${FOLDER}/Other.mp4`, [9]);
    await store(`${FOLDER}/Quillmere1.mp4`, [1, 2, 3]);
    const state = await openList();
    state.askToRename(`${FOLDER}/Quillmere1.mp4`);
    await state.renameVideo(typed);
    expect(state.renameRefusal).toBe(refusal);
    const names = (await fake.files.list(FOLDER)).sort();
    if (path) {
      expect(names).toEqual([path, 'Other.mp4'].sort());
      // The renamed video was the newest and stays first, whatever its new name.
      expect(state.videoPaths).toEqual([`${FOLDER}/${path}`, `${FOLDER}/Other.mp4`]);
      expect(state.renaming).toBeUndefined();
    } else {
      expect(names).toEqual(['Other.mp4', 'Quillmere1.mp4']);
      // The video stays set after a refusal, which is what keeps the dialog open.
      expect(state.renaming).toBe(`${FOLDER}/Quillmere1.mp4`);
    }
    // Nothing was lost or overwritten.
    expect((await fake.files.readFile(`${FOLDER}/Other.mp4`))!.size).toBe(1);
  });

  it('opens the player on top of itself with the file', async () => {
    await store(`${FOLDER}/v.mp4`);
    const state = await openList();
    state.openVideo(`${FOLDER}/v.mp4`);
    const player = fake.navigator.stack.at(-1);
    expect(player).toBeInstanceOf(PlayVideoPage);
    expect((player as PlayVideoPage).videoFile).toBe(`${FOLDER}/v.mp4`);
    expect(fake.navigator.calls).toEqual(['push PlayVideoPage']);
  });
});

describe('rows', () => {
  // Every third row from the first is followed by an ad, except the last row. With 4 videos row 3
  // is the last and gets none; with 5 it gets one.
  it.each([
    { rows: 1, ads: [] },
    { rows: 2, ads: [0] },
    { rows: 4, ads: [0] },
    { rows: 5, ads: [0, 3] },
    { rows: 8, ads: [0, 3, 6] },
  ])('$rows videos: ads after rows $ads', ({ rows, ads }) => {
    const after = [...Array(rows).keys()].filter((i) => adAfterRow(i, rows));
    expect(after).toEqual(ads);
  });

  it('lays five rows out with their two ads, one under the other', () => {
    const { items, height } = listLayout(5, true);
    expect(items.map(({ kind, index }) => `${kind} ${index}`)).toEqual([
      'row 0',
      'ad 0',
      'row 1',
      'row 2',
      'row 3',
      'ad 3',
      'row 4',
    ]);
    // Dropping the first item shifts the indexes by one, so items[i] is the item directly above.
    items.slice(1).forEach((item, i) => expect(item.top).toBe(items[i].top + items[i].height));
    expect(items[0].top).toBe(LIST_PADDING);
    // With the present heights this is 50 + 420 + 440 = 910.
    expect(height).toBe(2 * LIST_PADDING + 5 * ROW_HEIGHT + 2 * AD_HEIGHT);
    expect(listLayout(5, false).items.map(({ kind }) => kind)).toEqual(Array(5).fill('row'));
  });

  // Only the last extension is cut off, and a name that is nothing but ".mp4" leaves an empty
  // title.
  it.each([
    ['/x/y/run7.mp4', 'run7'],
    ['/x/take.two.mp4', 'take.two'],
    ['/x/ünïcødé #1 & 50%.mp4', 'ünïcødé #1 & 50%'],
    ['/x/.mp4', ''],
  ])('%s is titled "%s"', (path, title) => expect(videoTitle(path)).toBe(title));
});
