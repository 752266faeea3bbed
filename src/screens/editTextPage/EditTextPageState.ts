import type { Credit } from '../../models/Credit';
import { platform } from '../../platform/registry';
import { DatabaseHelper } from '../../utils/database_helper';
import { readSelection } from '../../models/storedValue';
import { ScreenState } from '../../ui/screen';
import { LAST_ITEM_MESSAGE, type SnackBarMessage } from '../../ui/LibraryListState';

export type CreditField = 'openingSentence' | 'title' | 'episodeName' | 'episodeTitle' | 'text';

/** The fields in their order on the screen, with what an empty one says when SAVE is pressed. */
export const FIELDS: readonly { field: CreditField; label: string; hint: string; emptyMessage?: string }[] = [
  {
    field: 'openingSentence',
    label: 'Opening Statement',
    hint: 'Enter new opening statement',
    emptyMessage: "This field can't be empty",
  },
  { field: 'title', label: 'Title', hint: 'Enter Title', emptyMessage: "Title can't be empty" },
  { field: 'episodeName', label: 'Episode Name', hint: 'Enter Episode Name' },
  { field: 'episodeTitle', label: 'Episode Title', hint: 'Enter episode title' },
  { field: 'text', label: 'Text', hint: 'Enter Credits Detail', emptyMessage: "Text Area can't be empty" },
];

/** Edits one text in place: the very record the text list holds changes as the user types. */
export class EditTextPageState extends ScreenState {
  readonly databaseHelper = new DatabaseHelper();
  /** The messages under the fields, as the last SAVE found them. */
  errors: Partial<Record<CreditField, string>> = {};
  snackBar: SnackBarMessage | undefined;
  /** Set by the first SAVE or DELETE; later presses do nothing until it is over. */
  private busy = false;

  constructor(
    readonly credit: Credit,
    readonly pageTitle: string,
    /** Opens the "Status" dialog over the screen below, where it is seen once this one has closed. */
    private readonly showStatus: (message: string) => void,
  ) {
    super();
  }

  private update(field: CreditField, value: string): void {
    this.redraw(() => (this.credit[field] = value));
  }

  updateOpeningStatement = (value: string) => this.update('openingSentence', value);
  updateTitle = (value: string) => this.update('title', value);
  updateEpName = (value: string) => this.update('episodeName', value);
  updateEpTitle = (value: string) => this.update('episodeTitle', value);
  updateText = (value: string) => this.update('text', value);

  /** SAVE: the messages of empty fields appear (and filled ones lose theirs); a valid text is stored. */
  async save(): Promise<void> {
    if (this.busy) return;
    const errors: Partial<Record<CreditField, string>> = {};
    for (const { field, emptyMessage } of FIELDS)
      if (emptyMessage && this.credit[field].length === 0) errors[field] = emptyMessage;
    this.redraw(() => (this.errors = errors));
    if (Object.keys(errors).length === 0) await this.saveButton();
  }

  async saveButton(): Promise<void> {
    this.busy = true;
    let result: number;
    try {
      if (this.credit.id === undefined) {
        result = await this.databaseHelper.insertCredit(this.credit);
        platform().log(`inserted text ${result}`);
      } else {
        platform().log(`updating text ${this.credit.id}`);
        result = await this.databaseHelper.updateCredit(this.credit);
      }
    } catch (error) {
      // The editor stays open with what the user typed.
      platform().log(String(error));
      this.busy = false;
      return;
    }
    if (!this.mounted) return;
    this.moveToLastScreen();
    this.showAlertDialog(result !== 0 ? 'Added Successfully' : 'Fail to Saved');
  }

  /**
   * DELETE: closes the editor, then deletes the stored text; the only text left is kept. As the list's
   * bin does, deleting the selected text selects the text with id 1.
   */
  async deleteButton(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const id = this.credit.id;
    if (id !== undefined && (await this.isLastText())) {
      this.busy = false;
      this.redraw(() => (this.snackBar = { text: LAST_ITEM_MESSAGE, key: (this.snackBar?.key ?? 0) + 1 }));
      return;
    }
    const store = await platform().preferences();
    if (!this.mounted) return;
    // Written before the editor closes, so that the list reads the new selection when it reloads.
    if (id !== undefined && readSelection(store, 'selectedTextPos') === id)
      void store.setInt('selectedTextPos', 1).catch((error: unknown) => platform().log(String(error)));
    this.moveToLastScreen();
    if (id === undefined) {
      this.showAlertDialog('No node was deleted');
      return;
    }
    void this.databaseHelper.deleteCredit(id).catch((error: unknown) => platform().log(String(error)));
  }

  private async isLastText(): Promise<boolean> {
    try {
      return (await this.databaseHelper.getCreditList()).length <= 1;
    } catch (error) {
      platform().log(String(error));
      return true;
    }
  }

  moveToLastScreen(): void {
    platform().navigator.pop(true);
  }

  showAlertDialog(message: string): void {
    this.showStatus(message);
  }

  closeSnackBar(): void {
    this.redraw(() => (this.snackBar = undefined));
  }
}
