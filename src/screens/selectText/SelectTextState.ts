import { Credit } from '../../models/Credit';
import { platform } from '../../platform/registry';
import { LibraryListState, type LibraryTable } from '../../ui/LibraryListState';

/** The title a new text starts with. */
const NEW_TEXT_TITLE = 'Halcyrix';

export class SelectTextState extends LibraryListState<Credit> {
  protected readonly table: LibraryTable<Credit> = {
    selectionKey: 'selectedTextPos',
    load: (db) => db.getCreditList(),
    delete: (db, id) => db.deleteCredit(id),
    deletedMessage: 'Successfully Deleted',
  };
  /** The message of the editor's "Status" dialog, shown over this list once the editor has closed. */
  statusMessage: string | undefined;

  get creditList(): Credit[] | undefined {
    return this.list;
  }

  getSelectedCredit = () => this.readSelection();
  updateCreditList = () => this.reload();
  deleteCredit = (id: number) => this.deleteRow(id);

  /**
   * Opens the editor over this list; every close of it reads the selection again (the editor's DELETE may
   * have moved it) and reloads the list, dropping unsaved edits.
   */
  async navigateToEditPage(credit: Credit, title: string): Promise<void> {
    const { EditTextPage } = await import('../editTextPage');
    if (!this.mounted) return;
    const result = await platform().navigator.push<boolean>(
      new EditTextPage(credit, title, (message) => this.showAlertDialog(message)),
    );
    // The browser's back gives no result; for the editor it is its back action, which closes with true.
    if (result !== true && result !== undefined) return;
    await this.getSelectedCredit();
    await this.updateCreditList();
  }

  addCredit(): Promise<void> {
    platform().log('add credit');
    return this.navigateToEditPage(new Credit('', NEW_TEXT_TITLE, '', '', ''), 'Add Credit');
  }

  showAlertDialog(message: string): void {
    this.redraw(() => (this.statusMessage = message));
  }

  closeAlertDialog(): void {
    this.redraw(() => (this.statusMessage = undefined));
  }

  restartApp(): void {
    platform().log('restart app');
    platform().navigator.newRoot();
  }
}
