/*
 * Checks what SAVE and DELETE in the text editor do to the stored rows, to navigation and to the
 * messages the user sees. A test fills the store where it needs rows, opens a state through
 * editor(), presses a button by calling its method, and then compares the rows read back by
 * stored() with the recorded navigator calls and dialogs. A 'pop' among the calls means the editor
 * closed; an empty list means it stayed open.
 */
import { describe, expect, it, vi } from 'vitest';
import { Credit } from '../../models/Credit';
import { DatabaseHelper } from '../../utils/database_helper';
import { storeRows, contentWorldForEachTest } from '../../test/contentWorld';
import { EditTextPageState } from './EditTextPageState';

const world = contentWorldForEachTest();

/** An editor as the text list opens it, with the "Status" dialogs it opens over the list. */
function editor(credit: Credit, title = 'Edit Credit') {
  const dialogs: string[] = [];
  const state = new EditTextPageState(credit, title, (message) => dialogs.push(message));
  // The callback does nothing, as no page is drawn here: the tests read the state directly.
  state.attach(() => {});
  state.initState();
  // `calls` is the list the fake navigator goes on filling, so a test that takes it before save()
  // still sees the later 'pop'.
  return { state, dialogs, calls: world.fake().navigator.calls };
}

/**
 * Read back from the store rather than from the edited object, so an unsaved change cannot pass
 * for a stored one.
 */
const stored = async () => (await new DatabaseHelper().getCreditList()).map((c) => [c.id, c.title, c.text]);

describe('SAVE', () => {
  // Each row empties the named fields of an otherwise filled credit. In the last row three are
  // empty but only `text` earns a message: the episode fields may stay blank.
  it.each([
    { empty: ['openingSentence'], messages: { openingSentence: "This field can't be empty" } },
    { empty: ['title'], messages: { title: "Title can't be empty" } },
    { empty: ['text', 'episodeName', 'episodeTitle'], messages: { text: "Text Area can't be empty" } },
  ] as const)('with $empty empty: the messages, and nothing stored', async ({ empty, messages }) => {
    const credit = new Credit('Opening', 'Title', 'Name', 'Episode', 'Body');
    for (const field of empty) credit[field] = '';
    const { state, calls } = editor(credit, 'Add Credit');
    await state.save();
    expect(state.errors).toEqual(messages);
    expect(calls).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('takes spaces as filled, and a filled field loses its message at the next SAVE', async () => {
    // The first argument is the opening sentence and the last the text, so here the opening is
    // empty and the text a single space; only the opening gets a message.
    const { state, dialogs } = editor(new Credit('', 'Halcyrix', '', '', ' '), 'Add Credit');
    await state.save();
    expect(Object.keys(state.errors)).toEqual(['openingSentence']);
    state.updateOpeningStatement('Opening');
    expect(Object.keys(state.errors)).toEqual(['openingSentence']); // not while typing
    await state.save();
    expect(state.errors).toEqual({});
    expect(await stored()).toEqual([[1, 'Halcyrix', ' ']]);
    // One dialog after two saves: the refused first one opened none.
    expect(dialogs).toEqual(['Added Successfully']);
  });

  it('updates a stored text, closing first and then reporting; a text whose row is gone fails', async () => {
    await storeRows({ credits: ['One'] });
    const [credit] = await new DatabaseHelper().getCreditList();
    const { state, dialogs, calls } = editor(credit);
    state.updateTitle('Renamed');
    await state.save();
    expect(await stored()).toEqual([[1, 'Renamed', 'Body']]);
    expect(calls).toEqual(['pop']);
    expect(dialogs).toEqual(['Added Successfully']);

    // Only id 1 is stored, so an update for id 9 finds no row to change.
    const gone = Object.assign(new Credit('a', 'b', '', '', 'c'), { id: 9 });
    const second = editor(gone);
    await second.state.save();
    expect(second.dialogs).toEqual(['Fail to Saved']);
  });

  it('stays open, storing nothing and saying nothing, when the store fails; a second press stores once', async () => {
    const helper = new DatabaseHelper();
    // The spy patches this one object, so the test relies on the editor saving through the same
    // instance. Only the first insert is rejected.
    const insert = vi.spyOn(helper, 'insertCredit').mockRejectedValueOnce(new Error('disk full'));
    const { state, dialogs, calls } = editor(new Credit('a', 'b', '', '', 'c'), 'Add Credit');
    await state.save();
    expect([calls, dialogs]).toEqual([[], []]);
    insert.mockRestore();
    // The second save starts before the first has finished, like a double press; one row and one
    // 'pop' show that it added nothing.
    await Promise.all([state.save(), state.save()]);
    expect(await stored()).toHaveLength(1);
    expect(calls).toEqual(['pop']);
  });
});

describe('DELETE', () => {
  it('on a text never saved: closes and says no node was deleted', async () => {
    await storeRows({ credits: ['One'] });
    const { state, dialogs, calls } = editor(new Credit('', 'Halcyrix', '', '', ''), 'Add Credit');
    await state.deleteButton();
    expect([calls, dialogs]).toEqual([['pop'], ['No node was deleted']]);
  });

  // Each pair is the selection before and after id 2 is deleted. The preference holds an id, not a
  // list index: 3 stays 3 although that text moves up a place.
  it.each([
    [3, 3],
    [2, 1], // the selected text: the selection goes back to id 1, as the list's bin does
  ])(
    'on a stored text with %i selected: closes, then deletes it; the selection is then %i',
    async (selected, after) => {
      await storeRows({ credits: ['One', 'Two', 'Three'] });
      await (await world.fake().preferences()).setInt('selectedTextPos', selected);
      const [, two] = await new DatabaseHelper().getCreditList();
      const { state, dialogs, calls } = editor(two);
      await state.deleteButton();
      expect([calls, dialogs]).toEqual([['pop'], []]);
      // deleteButton() may resolve before the row is gone, so the check is repeated until ids 1
      // and 3 remain.
      await vi.waitFor(async () => expect((await stored()).map(([id]) => id)).toEqual([1, 3]));
      expect((await world.fake().preferences()).getInt('selectedTextPos')).toBe(after);
    },
  );

  it("keeps the only text: the editor stays open with the list's message", async () => {
    await storeRows({ credits: ['One'] });
    const [one] = await new DatabaseHelper().getCreditList();
    const { state, calls } = editor(one);
    await state.deleteButton();
    expect(calls).toEqual([]);
    // This refusal appears in the state's snackBar, not among the dialogs.
    expect(state.snackBar?.text).toBe("Last Item can't be Deleted");
    expect(await stored()).toHaveLength(1);
  });
});
