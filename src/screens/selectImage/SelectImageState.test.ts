/*
 * Runs one set of cases against the image list and the music list, then a last case for the image
 * list alone. Each entry of `twins` hides the naming differences behind `store`, `open`, `add` and
 * `entries`, so that a case body reads the same for both kinds. A case stores rows first, opens
 * the list and waits for them to show, then acts on it and checks three places: the list, the
 * stored selection and the calls recorded by the fake file picker. Titles double as file names,
 * which is why expected paths end in a row's title.
 */
import { describe, expect, it, vi } from 'vitest';
import { Setting } from '../../models/Setting';
import { FileRefused } from '../../platform/filePicker';
import { DatabaseHelper } from '../../utils/database_helper';
import { shown, storeRows, contentWorldForEachTest } from '../../test/contentWorld';
import { SelectMusicState } from '../selectMusic/SelectMusicState';
import { SelectImageState } from './SelectImageState';

const world = contentWorldForEachTest();

/** The two lists of picked files, told apart only by these. */
const twins = [
  {
    name: 'background images',
    store: (names: string[]) => storeRows({ images: names }),
    open: async (rows: number) => {
      const list = await shown(new SelectImageState(), rows);
      // A function rather than a value, so that a case reads the list as it stands after an add
      // and not as it was on opening.
      const entries = () => list.imageList!.map((image) => [image.name, image.imageUrl]);
      return { list, add: () => list.addNewImageFile(), entries };
    },
    key: 'selectedImagePos',
    defaultRefusal: "This image can't be deleted",
    kind: 'image',
  },
  {
    name: 'music',
    store: (titles: string[]) => storeRows({ music: titles }),
    open: async (rows: number) => {
      const list = await shown(new SelectMusicState(), rows);
      const entries = () => list.musicList!.map((music) => [music.title, music.url]);
      return { list, add: () => list.addNewMusicFile(), entries };
    },
    key: 'selectedMusicPos',
    defaultRefusal: "Mute can't be deleted",
    kind: 'audio',
  },
] as const;

describe.each(twins)('the $name list', ({ store, open, key, defaultRefusal, kind }) => {
  // Reads the preference itself and not the list's `selectedId`, so a case can tell a stored 1
  // from nothing stored, which comes back as undefined.
  const selection = async () => (await world.fake().preferences()).getInt(key);

  it('never deletes the entry with id 1, selected or not, and leaves the selection alone', async () => {
    await store(['Default', 'Other']);
    const { list } = await open(2);
    // `tapBin` hands back nothing to await, so the outcome is awaited through the snack bar or the
    // count.
    list.tapBin(1);
    await vi.waitFor(() => expect(list.snackBar?.text).toBe(defaultRefusal));
    expect(list.count).toBe(2);
    expect(await selection()).toBeUndefined();
    expect(world.fake().filePicker.calls).toEqual([]);
  });

  it('deleting the selected entry selects id 1 again and deletes its copied file', async () => {
    await store(['Default', 'Other', 'Third']);
    // Stored before the list opens, so that the list starts out with the third row selected.
    await (await world.fake().preferences()).setInt(key, 3);
    const { list } = await open(3);
    list.tapBin(3);
    await vi.waitFor(() => expect(list.count).toBe(2));
    expect([list.selectedId, await selection(), list.snackBar?.text]).toEqual([1, 1, 'successfully Deleted']);
    expect(world.fake().filePicker.calls).toEqual([
      'remove /documents/' + (kind === 'image' ? 'backgrounds' : 'music') + '/a1/Third',
    ]);
  });

  it('refuses to delete the last entry', async () => {
    await store(['Default']);
    // The row with id 1 has to go first: its bin answers with the default refusal, which would
    // hide the message tested here. The row stored next has id 2, the one whose bin is tapped
    // below.
    await new DatabaseHelper()[kind === 'image' ? 'deleteImage' : 'deleteMusic'](1);
    await store(['Only']);
    const { list } = await open(1);
    list.tapBin(2);
    await vi.waitFor(() => expect(list.snackBar?.text).toBe("Last Item can't be Deleted"));
    expect(list.count).toBe(1);
    expect(world.fake().filePicker.calls).toEqual([]);
  });

  it('a picked file becomes the new last entry, named after its file; the selection stays', async () => {
    await store(['Default']);
    const { list, add, entries } = await open(1);
    // The space and brackets check that the name is taken over unchanged: for images the entry is
    // expected to be named `sea (1).png`, the part after the last slash.
    const copy = `/documents/picked/lx2-9a/sea (1).${kind === 'image' ? 'png' : 'ogg'}`;
    world.fake().filePicker.answers.push(copy);
    await add();
    await vi.waitFor(() => expect(list.count).toBe(2));
    expect(entries()[1]).toEqual([copy.split('/').at(-1), copy]);
    expect(list.selectedId).toBe(1);
    expect(world.fake().filePicker.calls).toEqual([`pick ${kind}`]);
  });

  // A null answer stands for a cancelled pick and shows no message; a `FileRefused` is shown with
  // its own text.
  it.each([
    { answer: null, message: undefined },
    {
      answer: new FileRefused('This file is not what was asked for.'),
      message: 'This file is not what was asked for.',
    },
  ])('a cancelled or refused pick stores nothing ($message)', async ({ answer, message }) => {
    await store(['Default']);
    const { list, add } = await open(1);
    world.fake().filePicker.answers.push(answer);
    await add();
    expect(list.snackBar?.text).toBe(message);
    expect(list.count).toBe(1);
  });

  it('deletes the copy again when its entry cannot be stored', async () => {
    await store(['Default']);
    const { list, add } = await open(1);
    const helper = new DatabaseHelper();
    // The spy sits on this one object, so the case relies on `new DatabaseHelper()` giving the
    // same object that the list uses.
    vi.spyOn(helper, kind === 'image' ? 'insertImage' : 'insertMusic').mockRejectedValue(
      new Error('disk full'),
    );
    world.fake().filePicker.answers.push('/documents/picked/a/b.bin');
    await add();
    await vi.waitFor(() =>
      expect(world.fake().filePicker.calls).toContain('remove /documents/picked/a/b.bin'),
    );
    expect(list.count).toBe(1);
  });
});

describe('the background image list alone', () => {
  it('a tap on an image hands its location to the settings, and so does deleting the selected one', async () => {
    await storeRows({ images: ['Default', 'Sea'] });
    const list = await shown(new SelectImageState(), 2);
    // Row 2 lies at position 1, as ids start at 1 and positions at 0. The fresh `Setting` below
    // sees the location because it shares its values with the one the list holds.
    await list.updateSelection(2);
    expect(new Setting().bgImageUrl).toBe('/documents/backgrounds/a1/Sea');
    expect(list.getImageIndex()).toBe(1);

    list.tapBin(2);
    await vi.waitFor(() => expect(list.count).toBe(1));
    expect(new Setting().bgImageUrl).toBe('/documents/backgrounds/a1/Default');
  });
});
