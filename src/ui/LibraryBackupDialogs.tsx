import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
} from '@mui/material';
import type { LibraryBackupFlow } from './LibraryBackupFlow';
import { useBackCloses } from './useBackCloses';

/** The theme's darker blue: text of the theme's own blue on white reads too faintly. */
export const dialogAction = { color: 'primary.dark' } as const;

/** The progress of a backup or a restore, its outcome, and the offer to take a restored backup's settings. */
export function LibraryBackupDialogs({ flow }: { flow: LibraryBackupFlow }) {
  const { progress, message, offer } = flow;
  const percent = Math.round((progress?.fraction ?? 0) * 100);
  // The back action stops the work and closes its progress, rather than leaving the screen (or the app).
  useBackCloses(progress !== undefined, () => flow.stop());
  return (
    <>
      <Dialog open={progress !== undefined} aria-labelledby="library-progress">
        <DialogTitle id="library-progress">{progress?.label}</DialogTitle>
        <DialogContent sx={{ minWidth: 280 }}>
          <LinearProgress variant="determinate" value={percent} aria-label={progress?.label} />
          <DialogContentText sx={{ mt: 1 }}>{percent}%</DialogContentText>
        </DialogContent>
      </Dialog>
      <Dialog open={message !== undefined} onClose={() => flow.close()} aria-labelledby="library-outcome">
        <DialogTitle id="library-outcome">Library</DialogTitle>
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
          {offer && (
            <DialogContentText sx={{ mt: 2 }}>
              Take the backup&apos;s appearance settings and selections in place of yours?
            </DialogContentText>
          )}
        </DialogContent>
        <DialogActions>
          {offer ? (
            <>
              <Button sx={dialogAction} onClick={() => flow.close()}>
                Keep Mine
              </Button>
              <Button sx={dialogAction} onClick={() => void flow.takeSettings()}>
                Take Settings
              </Button>
            </>
          ) : (
            <Button sx={dialogAction} onClick={() => flow.close()}>
              OK
            </Button>
          )}
        </DialogActions>
      </Dialog>
    </>
  );
}
