/*
 * Adapts the shared list of picked files to music: it supplies the queries, the kind of file and
 * the making and storing of a row, while the list, the selection and the deletion come from the
 * base class. It also stops the playing music whenever the screen is drawn.
 */
import { Audio } from '../../models/Audio';
import { Music } from '../../models/Music';
import { platform } from '../../platform/registry';
import { PickedFileListState, type LibraryTable } from '../../ui/LibraryListState';

export class SelectMusicState extends PickedFileListState<Music> {
  protected readonly table: LibraryTable<Music> = {
    selectionKey: 'selectedMusicPos',
    load: (db) => db.getMusicList(),
    delete: (db, id) => db.deleteMusic(id),
    deletedMessage: 'successfully Deleted',
    defaultRowMessage: "Mute can't be deleted",
  };
  protected readonly kind = 'audio';
  readonly audio = new Audio();

  get musicList(): Music[] | undefined {
    return this.list;
  }
  get selectedMusicId(): number | undefined {
    return this.selectedId;
  }

  /**
   * Arrow fields keep their `this`, so they can be handed over as plain callbacks.
   */
  getSelectedMusic = () => this.readSelection();
  updateMusicList = () => this.reload();
  deleteMusic = (id: number) => this.deleteRow(id);
  addNewMusicFile = () => {
    platform().log('add music');
    return this.addPickedFile();
  };

  /** Every drawing asks the player to stop: nothing plays while the music is being chosen. */
  drawn(): void {
    // Nobody waits for the stop, and a failure is swallowed so that a redraw never causes an
    // unhandled rejection.
    void this.audio.stopAudio().catch(() => {});
  }

  override async updateSelection(id: number): Promise<void> {
    platform().log(`selected music ${id}`);
    await super.updateSelection(id);
  }

  restartApp(): void {
    platform().log('restart app');
    platform().navigator.newRoot();
  }

  /**
   * Back does the same as the restart control: it asks the navigator for a new root.
   */
  override back(): void {
    this.restartApp();
  }

  protected entry(title: string, path: string): Music {
    return new Music(title, path);
  }
  protected insert(music: Music): Promise<number> {
    return this.databaseHelper.insertMusic(music);
  }
  protected location(music: Music): string {
    return music.url;
  }
}
