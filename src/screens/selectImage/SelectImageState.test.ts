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
    make: () => new SelectImageState(),
    store: (names: string[]) => storeRows({ images: names }),
    key: 'selectedImagePos',
    defaultRefusal: "This image can't be deleted",
    kind: 'image',
    locations: (state: SelectImageState | SelectMusicState) =>
      state instanceof SelectImageState ? state.imageList!.map((i) => [i.name, i.imageUrl]) : [],
  },
  {
    name: 'music',
    make: () => new SelectMusicState(),
    store: (titles: string[]) => storeRows({ music: titles }),
    key: 'selectedMusicPos',
    defaultRefusal: "Mute can't be deleted",
    kind: 'audio',
    locations: (state: SelectImageState | SelectMusicState) =>
      state instanceof SelectMusicState ? state.musicList!.map((m) => [m.title, m.url]) : [],
  },
] as const;

describe.each(twins)('the $name list', ({ make, store, key, defaultRefusal, kind, locations }) => {
  const selection = async () => (await world.fake().preferences()).getInt(key);

  it('never deletes the entry with id 1, selected or not, and leaves the selection alone', async () => {
    await store(['Default', 'Other']);
    const list = await shown(make(), 2);
    list.tapBin(1);
    await vi.waitFor(() => expect(list.snackBar?.text).toBe(defaultRefusal));
    expect(list.count).toBe(2);
    expect(await selection()).toBeUndefined();
    expect(world.fake().filePicker.calls).toEqual([]);
  });

  it('deleting the selected entry selects id 1 again and deletes its copied file', async () => {
    await store(['Default', 'Other', 'Third']);
    await (await world.fake().preferences()).setInt(key, 3);
    const list = await shown(make(), 3);
    list.tapBin(3);
    await vi.waitFor(() => expect(list.count).toBe(2));
    expect([list.selectedId, await selection(), list.snackBar?.text]).toEqual([1, 1, 'successfully Deleted']);
    expect(world.fake().filePicker.calls).toEqual([
      'remove /documents/' + (kind === 'image' ? 'backgrounds' : 'music') + '/a1/Third',
    ]);
  });

  it('refuses to delete the last entry', async () => {
    await store(['Default']);
    await new DatabaseHelper()[kind === 'image' ? 'deleteImage' : 'deleteMusic'](1);
    await store(['Only']);
    const list = await shown(make(), 1);
    list.tapBin(2);
    await vi.waitFor(() => expect(list.snackBar?.text).toBe("Last Item can't be Deleted"));
    expect(list.count).toBe(1);
    expect(world.fake().filePicker.calls).toEqual([]);
  });

  it('a picked file becomes the new last entry, named after its file; the selection stays', async () => {
    await store(['Default']);
    const list = await shown(make(), 1);
    const copy = `/documents/picked/lx2-9a/sea (1).${kind === 'image' ? 'png' : 'ogg'}`;
    world.fake().filePicker.answers.push(copy);
    await (list instanceof SelectImageState ? list.addNewImageFile() : list.addNewMusicFile());
    await vi.waitFor(() => expect(list.count).toBe(2));
    expect(locations(list)[1]).toEqual([copy.split('/').at(-1), copy]);
    expect(list.selectedId).toBe(1);
    expect(world.fake().filePicker.calls).toEqual([`pick ${kind}`]);
  });

  it.each([
    { answer: null, message: undefined },
    {
      answer: new FileRefused('This file is not what was asked for.'),
      message: 'This file is not what was asked for.',
    },
  ])('a cancelled or refused pick stores nothing ($message)', async ({ answer, message }) => {
    await store(['Default']);
    const list = await shown(make(), 1);
    world.fake().filePicker.answers.push(answer);
    await (list instanceof SelectImageState ? list.addNewImageFile() : list.addNewMusicFile());
    expect(list.snackBar?.text).toBe(message);
    expect(list.count).toBe(1);
  });

  it('deletes the copy again when its entry cannot be stored', async () => {
    await store(['Default']);
    const list = await shown(make(), 1);
    const helper = new DatabaseHelper();
    vi.spyOn(helper, kind === 'image' ? 'insertImage' : 'insertMusic').mockRejectedValue(
      new Error('disk full'),
    );
    world.fake().filePicker.answers.push('/documents/picked/a/b.bin');
    await (list instanceof SelectImageState ? list.addNewImageFile() : list.addNewMusicFile());
    await vi.waitFor(() =>
      expect(world.fake().filePicker.calls).toContain('remove /documents/picked/a/b.bin'),
    );
    expect(list.count).toBe(1);
  });
});

describe('the background image list alone', () => {
  it('a tap on an image hands its location to the settings', async () => {
    await storeRows({ images: ['Default', 'Sea'] });
    const list = await shown(new SelectImageState(), 2);
    await list.updateSelection(2);
    expect(new Setting().bgImageUrl).toBe('/documents/backgrounds/a1/Sea');
    expect(list.getImageIndex()).toBe(1);
  });
});
