import { Dialog, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RestoreIcon from '@mui/icons-material/Restore';
import type { Screen } from '../../ui/screen';
import { LibraryListView } from '../../ui/LibraryListView';
import { useBackCloses } from '../../ui/useBackCloses';
import { SelectTextState } from './SelectTextState';

export { SelectTextState } from './SelectTextState';

/** The texts: pick the one to present, edit, add and delete them. */
export class SelectText implements Screen<SelectTextState> {
  readonly View = SelectTextView;
  createState(): SelectTextState {
    return new SelectTextState();
  }
}

function SelectTextView({ state }: { state: SelectTextState }) {
  useBackCloses(state.statusMessage !== undefined, () => state.closeAlertDialog());
  return (
    <>
      <LibraryListView
        label="Texts"
        rows={(state.creditList ?? []).slice(0, state.count).map((credit) => ({
          key: credit.id ?? -1,
          primary: credit.title,
          secondary: credit.openingSentence,
          selected: state.isSelected(credit),
          onSelect: () => void state.updateSelection(credit.id!),
          onEdit: () => void state.navigateToEditPage(credit, 'Edit Credit'),
          onDelete: () => state.tapBin(credit.id!),
        }))}
        left={{ tooltip: 'Restart App', icon: <RestoreIcon />, onClick: () => state.restartApp() }}
        right={{ tooltip: 'Add Credit', icon: <AddIcon />, onClick: () => void state.addCredit() }}
        snackBar={state.snackBar}
        onSnackBarClose={() => state.closeSnackBar()}
        problem={state.databaseProblem}
      />
      <Dialog open={state.statusMessage !== undefined} onClose={() => state.closeAlertDialog()}>
        <DialogTitle>Status</DialogTitle>
        <DialogContent>
          <DialogContentText>{state.statusMessage}</DialogContentText>
        </DialogContent>
      </Dialog>
    </>
  );
}
