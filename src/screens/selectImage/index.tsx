/*
 * Lists the stored background images and turns clicks on a row or a button into calls on the
 * state. The state holds the list, the selection and the messages; the view only maps them to the
 * properties of the shared list component.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ImageIcon from '@mui/icons-material/Image';
import type { Screen } from '../../ui/screen';
import { FileName } from '../../ui/FileName';
import { LibraryListView } from '../../ui/LibraryListView';
import { SelectImageState } from './SelectImageState';

export { SelectImageState } from './SelectImageState';

/** The background images: pick the one behind the presentation, add one from the device, delete them. */
export class SelectImage implements Screen<SelectImageState> {
  readonly View = SelectImageView;
  createState(): SelectImageState {
    return new SelectImageState();
  }
}

function SelectImageView({ state }: { state: SelectImageState }) {
  // Before the list is loaded it counts as empty, so no rows appear. Once it is there, at most
  // state.count rows are shown.
  return (
    <LibraryListView
      label="Background images"
      rows={(state.imageList ?? []).slice(0, state.count).map((image) => ({
        key: image.id ?? -1,
        primary: <FileName name={image.name} />,
        secondary: image.imageUrl,
        icon: <ImageIcon color="action" />,
        selected: state.isSelected(image),
        // Selecting and deleting go by the row's id, so a listed image must have one; the -1 above
        // only serves as a React key.
        onSelect: () => void state.updateSelection(image.id!),
        onDelete: () => state.tapBin(image.id!),
      }))}
      left={{ tooltip: 'back btn', icon: <ArrowBackIcon />, onClick: () => state.navigateToPreviousPage() }}
      right={{
        tooltip: 'Add Background Image',
        icon: <AddIcon />,
        onClick: () => void state.addNewImageFile(),
      }}
      snackBar={state.snackBar}
      onSnackBarClose={() => state.closeSnackBar()}
      problem={state.databaseProblem}
    />
  );
}
