import { Credit } from '../../models/Credit';
import { Setting } from '../../models/Setting';
import { platform } from '../../platform/registry';
import { LibraryListState, type LibraryTable } from '../../ui/LibraryListState';
import { LibraryBackupFlow } from '../../ui/LibraryBackupFlow';
import { presentationLink } from '../../utils/presentationLink';

/** What the share control of a row has to say: the link too long (with the backup offered), or one to copy by hand. */
export type LinkNotice = { tooLong: true } | { tooLong: false; link: string };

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
  linkNotice: LinkNotice | undefined;
  /** "Back Up Library", offered when a text is too long to share as a link. */
  readonly library = new LibraryBackupFlow(this);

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

  /**
   * The share control of a row: a link that opens this text with the current appearance settings, handed to the
   * share sheet or copied; a text too long for a link is offered as part of a backup file instead.
   */
  async shareCredit(credit: Credit): Promise<void> {
    const { share, log } = platform();
    const link = await presentationLink(share.appAddress, credit, new Setting().appearanceSettings());
    if (link === null) return this.redraw(() => (this.linkNotice = { tooLong: true }));
    try {
      if ((await share.shareLink(credit.title, link)) === 'copied') this.showSnackBar('Link copied');
    } catch (error) {
      log(`link not handed over: ${String(error)}`);
      this.redraw(() => (this.linkNotice = { tooLong: false, link }));
    }
  }

  closeLinkNotice(): void {
    this.redraw(() => (this.linkNotice = undefined));
  }

  /** The backup offered in place of a link too long. */
  backUpInstead(): void {
    this.closeLinkNotice();
    void this.library.backUp();
  }

  restartApp(): void {
    platform().log('restart app');
    platform().navigator.newRoot();
  }

  override back(): void {
    this.restartApp();
  }
}
