/*
 * Checks the text list against fake preferences, navigator and share control: selecting, deleting,
 * the trip through the editor and sharing as a link. Each case stores its credits first and opens
 * the list with the number of rows it waits for. Ids follow the order of the titles, from 1. Where
 * the editor takes part, the fake navigator's `push` is replaced, so no editor is drawn and the
 * case decides what happens before it closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { shown, storeRows, contentWorldForEachTest } from '../../test/contentWorld';
import { DatabaseHelper } from '../../utils/database_helper';
import { incompressibleText } from '../../test/noise';
import { EditTextPage } from '../editTextPage';
import { SelectTextState } from './SelectTextState';

const world = contentWorldForEachTest();
const selection = async () => (await world.fake().preferences()).getInt('selectedTextPos');

describe('the text list', () => {
  // Id 1 is a fallback of the list and not a stored value, so the preference appears with the
  // first tap.
  it('highlights the text with id 1 while nothing is stored, and a tapped row after', async () => {
    await storeRows({ credits: ['One', 'Two'] });
    const list = await shown(new SelectTextState(), 2);
    expect(list.creditList!.map((c) => list.isSelected(c))).toEqual([true, false]);
    await list.updateSelection(2);
    expect(await selection()).toBe(2);
    expect(list.creditList!.map((c) => list.isSelected(c))).toEqual([false, true]);
  });

  // `left` holds the titles that remain. `key` is the selection expected in the preferences, and
  // undefined skips that check. The refused case expects a stored 1 although it starts with
  // nothing stored.
  it.each([
    {
      case: 'a row that is not selected',
      texts: ['One', 'Two'],
      selected: 1,
      bin: 2,
      message: 'Successfully Deleted',
      left: ['One'],
      key: undefined,
    },
    {
      case: 'the selected row',
      texts: ['One', 'Two', 'Three'],
      selected: 3,
      bin: 3,
      message: 'Successfully Deleted',
      left: ['One', 'Two'],
      key: 1,
    },
    {
      case: 'the only text, selected',
      texts: ['One'],
      selected: 1,
      bin: 1,
      message: "Last Item can't be Deleted",
      left: ['One'],
      key: 1,
    },
  ])('the bin on $case', async ({ texts, selected, bin, message, left, key }) => {
    await storeRows({ credits: texts });
    // Id 1 is left unstored, since the list falls back to it by itself.
    if (selected !== 1) await (await world.fake().preferences()).setInt('selectedTextPos', selected);
    const list = await shown(new SelectTextState(), texts.length);
    list.tapBin(bin);
    // In the refused case the count is right from the start, so this passes at once and the wait
    // for the message below does the real waiting.
    await vi.waitFor(() => expect(list.count).toBe(left.length));
    expect(list.creditList!.map((c) => c.title)).toEqual(left);
    await vi.waitFor(() => expect(list.snackBar?.text).toBe(message));
    expect(list.selectedId).toBe(key ?? selected);
    if (key !== undefined) expect(await selection()).toBe(key);
  });

  // Both taps start while two rows exist, so a check of the count at the time of the tap would let
  // both through and empty the list. The first tap wins, which leaves 'Two'.
  it('keeps one text when the bins of the last two are tapped at once', async () => {
    await storeRows({ credits: ['One', 'Two'] });
    const list = await shown(new SelectTextState(), 2);
    const messages: string[] = [];
    const show = list.showSnackBar.bind(list);
    // Collects each message, as the snack bar field holds one at a time; the comma expression
    // still passes the call on to the real method.
    list.showSnackBar = (text) => (messages.push(text), show(text));
    list.tapBin(1);
    list.tapBin(2);
    await vi.waitFor(() => expect(messages).toHaveLength(2));
    expect(messages.sort()).toEqual(["Last Item can't be Deleted", 'Successfully Deleted']);
    await vi.waitFor(() => expect(list.count).toBe(1));
    expect((await new DatabaseHelper().getCreditList()).map((c) => c.title)).toEqual(['Two']);
  });

  it('opens a new, unsaved text in the editor and reloads the list when the editor closes', async () => {
    await storeRows({ credits: ['One'] });
    const list = await shown(new SelectTextState(), 1);
    const pushed: EditTextPage[] = [];
    // The answer true means the editor closed through its back action, which makes the list
    // reload.
    world.fake().navigator.push = async (screen) => (pushed.push(screen as EditTextPage), true as never);
    // Works because `navigateToEditPage` calls the method through the instance, where the spy
    // replaces it.
    const reload = vi.spyOn(list, 'updateCreditList');
    await list.addCredit();
    const editor = pushed[0].createState();
    expect([editor.pageTitle, editor.credit.id, editor.credit.title, editor.credit.text]).toEqual([
      'Add Credit',
      undefined,
      'Halcyrix',
      '',
    ]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('deleting the selected text in the editor selects id 1, which the list highlights as it reloads', async () => {
    await storeRows({ credits: ['One', 'Two', 'Three'] });
    await (await world.fake().preferences()).setInt('selectedTextPos', 2);
    const list = await shown(new SelectTextState(), 3);
    // Plays the user's part inside `push`: the delete is finished before the promise resolves, so
    // the list reads the selection only after the editor has moved it from 2 to 1.
    world.fake().navigator.push = async (screen) => {
      const editor = (screen as EditTextPage).createState();
      editor.attach(() => {});
      await editor.deleteButton();
      return true as never;
    };
    await list.navigateToEditPage(list.creditList![1], 'Edit Credit');
    await vi.waitFor(() => expect(list.creditList!.map((c) => c.title)).toEqual(['One', 'Three']));
    expect([list.selectedId, await selection()]).toEqual([1, 1]);
  });
});

describe('sharing a text as a link', () => {
  // `notice` is the expected `tooLong`: undefined means no notice at all, false means a notice
  // with the link to copy by hand.
  it.each([
    { case: 'copied', handover: 'copied' as const, snack: 'Link copied', notice: undefined },
    { case: 'handed to the share sheet', handover: 'shared' as const, snack: undefined, notice: undefined },
    { case: 'refused by both', handover: new Error('denied'), snack: undefined, notice: false },
  ])('a link $case', async ({ handover, snack, notice }) => {
    await storeRows({ credits: ['One'] });
    const list = await shown(new SelectTextState(), 1);
    world.fake().share.linkHandover = handover;
    await list.shareCredit(list.creditList![0]);
    expect(list.snackBar?.text).toBe(snack);
    expect(list.linkNotice?.tooLong).toBe(notice);
    // A link that was handed over is found in the fake; a refused one survives in the notice
    // alone.
    const link = world.fake().share.links[0] ?? (list.linkNotice as { link: string } | undefined)?.link;
    expect(link).toMatch(/^https:\/\/halcyra\.test\/#show=[\w-]+$/);
  });

  it('offers the backup file in place of a link too long', async () => {
    await storeRows({ credits: ['One'] });
    const list = await shown(new SelectTextState(), 1);
    const credit = list.creditList![0];
    // Changed on the loaded object without storing it, which is enough because `shareCredit`
    // builds the link from the credit it is given. Text that does not compress keeps the link
    // long.
    credit.text = incompressibleText(12_000);
    await list.shareCredit(credit);
    expect(list.linkNotice).toEqual({ tooLong: true });
    expect(world.fake().share.links).toEqual([]);
  });
});
