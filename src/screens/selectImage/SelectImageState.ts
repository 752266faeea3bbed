/*
 * Supplies what the shared list of picked files needs in order to work on background images: how
 * to load, delete, build, insert and locate one. Loading, selecting, deleting and adding run in
 * the base class, which calls back into these members. A change of selection also passes the
 * image's location on to the settings.
 */
import { BGImage } from '../../models/Image';
import { Setting } from '../../models/Setting';
import { platform } from '../../platform/registry';
import { PickedFileListState, type LibraryTable } from '../../ui/LibraryListState';

export class SelectImageState extends PickedFileListState<BGImage> {
  protected readonly table: LibraryTable<BGImage> = {
    selectionKey: 'selectedImagePos',
    load: (db) => db.getImageList(),
    delete: (db, id) => db.deleteImage(id),
    deletedMessage: 'successfully Deleted',
    defaultRowMessage: "This image can't be deleted",
  };
  protected readonly kind = 'image';
  readonly setting = new Setting();

  get imageList(): BGImage[] | undefined {
    return this.list;
  }
  get selectedImageId(): number | undefined {
    return this.selectedId;
  }

  getSelectedImage = () => this.readSelection();
  updateImageList = () => this.reload();
  deleteImage = (id: number) => this.deleteRow(id);
  addNewImageFile = () => {
    platform().log('add background image');
    return this.addPickedFile();
  };

  /** The position of the selected entry in the list; 0 when none has its id. */
  getImageIndex(): number {
    // `findIndex` gives -1 for an unknown id, which `Math.max` lifts to 0; a list not loaded yet
    // gives 0 through `??`.
    return Math.max(0, this.imageList?.findIndex((image) => image.id === this.selectedImageId) ?? 0);
  }

  /** Hands the selected entry's location to the settings, whose screen shows its name. */
  protected override didSelect(): void {
    // An unknown id therefore hands over the first entry's location, while an empty or unloaded
    // list leaves the settings as they are.
    const entry = this.imageList?.[this.getImageIndex()];
    if (entry) this.setting.setBgImageUrl(entry.imageUrl);
  }

  navigateToPreviousPage(): void {
    platform().log('back from the background images');
    platform().navigator.pop(true);
  }

  protected entry(name: string, path: string): BGImage {
    return new BGImage(name, path);
  }
  protected insert(image: BGImage): Promise<number> {
    return this.databaseHelper.insertImage(image);
  }
  protected location(image: BGImage): string {
    return image.imageUrl;
  }
}
