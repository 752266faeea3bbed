import { logFailure, platform } from '../platform/registry';
import { FileRefused, type PickedKind } from '../platform/filePicker';
import { splitPath } from '../platform/files';
import { DatabaseHelper, databaseProblem } from '../utils/database_helper';
import { readSelection } from '../models/storedValue';
import { ScreenState } from './screen';

interface Row {
  id?: number;
}

/** A transient message at the bottom of the screen; the key tells two equal messages in a row apart. */
export interface SnackBarMessage {
  text: string;
  key: number;
}

/** What tells one list screen (texts, background images, music) from the others. */
export interface LibraryTable<R extends Row> {
  /** Preference key holding the selected row's id. */
  selectionKey: string;
  load(db: DatabaseHelper): Promise<R[]>;
  delete(db: DatabaseHelper, id: number): Promise<number>;
  deletedMessage: string;
  /** The row with id 1 is the seeded default, which this screen refuses to delete with this message. */
  defaultRowMessage?: string;
}

export const LAST_ITEM_MESSAGE = "Last Item can't be Deleted";

/**
 * The list screens' one pattern: the whole list loaded on the first drawing and after every change, a tap
 * selects a row and stores its id, deleting the selected row resets its key to 1, the last row is never
 * deleted, and transient messages report the outcome.
 */
export abstract class LibraryListState<R extends Row> extends ScreenState {
  readonly databaseHelper = new DatabaseHelper();
  list: R[] | undefined;
  count = 0;
  selectedId: number | undefined;
  snackBar: SnackBarMessage | undefined;
  /** Why the list could not be read, in a user's words; undefined once it has been. */
  databaseProblem: string | undefined;
  protected abstract readonly table: LibraryTable<R>;
  private readonly deleting = new Set<number>();

  override initState(): void {
    void this.readSelection().catch(logFailure);
    // The first drawing shows no rows; they come with the load.
    this.list = [];
    void this.reload().catch(logFailure);
  }

  protected async readSelection(): Promise<void> {
    const store = await platform().preferences();
    this.selectedId = readSelection(store, this.table.selectionKey);
  }

  protected async reload(): Promise<void> {
    let list: R[];
    try {
      await this.databaseHelper.initializeDatabase();
      list = await this.table.load(this.databaseHelper);
    } catch (error) {
      // An empty list alone would look like no data.
      if (this.mounted) this.redraw(() => (this.databaseProblem = databaseProblem(error)));
      throw error;
    }
    if (!this.mounted) return;
    this.redraw(() => {
      this.list = list;
      this.count = list.length;
      this.databaseProblem = undefined;
    });
    platform().log(`${this.table.selectionKey} list: ${list.length}`);
  }

  isSelected(row: R): boolean {
    return row.id === this.selectedId;
  }

  async updateSelection(id: number): Promise<void> {
    const store = await platform().preferences();
    void store.setInt(this.table.selectionKey, id).catch(logFailure);
    if (this.mounted) this.redraw(() => (this.selectedId = id));
    this.didSelect();
  }

  /** Runs each time the selection has moved, by a tap or by deleting the selected row. */
  protected didSelect(): void {}

  /** The bin of a row: the delete procedure, then the reload, which thus always shows its outcome. */
  tapBin(id: number): void {
    void this.deleteRow(id)
      .catch(logFailure)
      .finally(() => this.reload().catch(logFailure));
  }

  /** The ordered delete procedure; resolves to the number of rows deleted. */
  protected async deleteRow(id: number): Promise<number> {
    const { log } = platform();
    log(`delete ${id}`);
    if (id === 1 && this.table.defaultRowMessage) {
      this.showSnackBar(this.table.defaultRowMessage);
      return 0;
    }
    const store = await platform().preferences();
    if (this.selectedId === id) {
      void store.setInt(this.table.selectionKey, 1).catch(logFailure);
      this.redraw(() => (this.selectedId = 1));
      this.didSelect();
    }
    // Rows whose deletion is under way count as gone, so two quick bins cannot empty the table.
    const remaining = (this.list ?? []).filter((row) => !this.deleting.has(row.id!)).length;
    if (remaining < 2) {
      this.showSnackBar(LAST_ITEM_MESSAGE);
      return 0;
    }
    this.deleting.add(id);
    let deleted = 0;
    try {
      deleted = await this.table.delete(this.databaseHelper, id);
    } finally {
      // Ids are never given out again, so a deleted one may stay in the set.
      if (deleted === 0) this.deleting.delete(id);
    }
    if (deleted !== 0) this.showSnackBar(this.table.deletedMessage);
    return deleted;
  }

  showSnackBar(text: string): void {
    this.redraw(() => (this.snackBar = { text, key: (this.snackBar?.key ?? 0) + 1 }));
  }

  closeSnackBar(): void {
    this.redraw(() => (this.snackBar = undefined));
  }
}

/**
 * A list of entries made from picked files (background images, music): adding one copies the file in,
 * deleting one deletes its copy too.
 */
export abstract class PickedFileListState<R extends Row> extends LibraryListState<R> {
  protected abstract readonly kind: PickedKind;
  protected abstract entry(name: string, path: string): R;
  protected abstract insert(entry: R): Promise<number>;
  protected abstract location(entry: R): string;

  protected override async deleteRow(id: number): Promise<number> {
    const entry = this.list?.find((row) => row.id === id);
    const deleted = await super.deleteRow(id);
    if (deleted !== 0 && entry) await platform().filePicker.removePickedFile(this.location(entry));
    return deleted;
  }

  /** The user picks a file; the copy becomes the new last entry. A refused file stores nothing. */
  protected async addPickedFile(): Promise<void> {
    const { filePicker } = platform();
    let path: string | null;
    try {
      path = await filePicker.pickFile(this.kind);
    } catch (error) {
      if (error instanceof FileRefused) this.showSnackBar(error.message);
      else logFailure(error);
      return;
    }
    if (path === null) return;
    const name = splitPath(path).at(-1) ?? path;
    // The entry is stored even when the screen has gone meanwhile: the user picked it.
    void this.insert(this.entry(name, path)).catch(async (error: unknown) => {
      logFailure(error);
      await filePicker.removePickedFile(path);
    });
    await this.reload();
  }
}
