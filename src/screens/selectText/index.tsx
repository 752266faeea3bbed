/*
 * Draws the text list together with the dialogs that can lie over it: the editor's status message,
 * the notice about a link and the library backup. Which of them is open follows from fields of the
 * state, and closing one is a call that clears its field and redraws. Sharing a row may set the
 * link notice, and from there a text too long for a link leads on to the backup flow.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RestoreIcon from '@mui/icons-material/Restore';
import type { Screen } from '../../ui/screen';
import { LibraryListView } from '../../ui/LibraryListView';
import { LibraryBackupDialogs, dialogAction } from '../../ui/LibraryBackupDialogs';
import { LINK_TOO_LONG_MESSAGE } from '../../utils/presentationLink';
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

/**
 * `statusMessage` is both the switch and the content of the status dialog. The comparison is with
 * undefined, so an empty message would still open it.
 */
function SelectTextView({ state }: { state: SelectTextState }) {
  // Ties the browser's back to the same closing call as the dialog's own `onClose`, so both ways
  // leave the state alike.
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
          // Hands over the loaded credit itself and not its id; the reload after the editor closes
          // is what replaces edits that were not saved.
          onEdit: () => void state.navigateToEditPage(credit, 'Edit Credit'),
          onDelete: () => state.tapBin(credit.id!),
          // Sharing does not select the row: the link is built from this credit, whichever text is
          // selected.
          onShare: () => void state.shareCredit(credit),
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
      <LinkNoticeDialog state={state} />
      <LibraryBackupDialogs flow={state.library} />
    </>
  );
}

/**
 * Shows one of two contents by `tooLong`. True gives the explanation, with Cancel and the backup
 * button; false gives a read-only field holding the link, with OK alone. Focusing the field
 * selects the whole link, ready to be copied.
 */
function LinkNoticeDialog({ state }: { state: SelectTextState }) {
  // With no notice the dialog is closed and its content falls into the second branch, where `??
  // ''` keeps the field's value a string.
  const notice = state.linkNotice;
  return (
    <Dialog open={notice !== undefined} onClose={() => state.closeLinkNotice()} aria-labelledby="link-notice">
      <DialogTitle id="link-notice">Share as a Link</DialogTitle>
      <DialogContent>
        {notice?.tooLong ? (
          <DialogContentText>{LINK_TOO_LONG_MESSAGE}</DialogContentText>
        ) : (
          <>
            <DialogContentText>This link could not be handed over. Copy it from here:</DialogContentText>
            <TextField
              value={notice?.link ?? ''}
              label="Link"
              fullWidth
              multiline
              maxRows={4}
              sx={{ mt: 2 }}
              slotProps={{ htmlInput: { readOnly: true } }}
              onFocus={(event) => event.target.select()}
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button sx={dialogAction} onClick={() => state.closeLinkNotice()}>
          {notice?.tooLong ? 'Cancel' : 'OK'}
        </Button>
        {notice?.tooLong && (
          <Button sx={dialogAction} onClick={() => state.backUpInstead()}>
            Back Up Library
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
