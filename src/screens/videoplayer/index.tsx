/*
 * Shows one video full-screen on black, with a spinner while it prepares and an error text if that
 * fails. PlayVideoPage carries the file path and creates the state, which does the preparing; the
 * view only picks what to draw from the state's fields. The back button stays available in all
 * three cases.
 */
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { Screen } from '../../ui/screen';
import { PlayerWithControls } from './PlayerWithControls';
import { VIDEO_ERROR_TEXT, _PlayVideoPageState } from './PlayVideoPageState';

function PlayVideoView({ state }: { state: _PlayVideoPageState }) {
  const controls = state.controlsController;
  let content;
  // The controls exist only after preparation has succeeded, so until then this falls through to
  // the error or the spinner.
  if (controls && controls.video.value.isInitialized) content = <PlayerWithControls controls={controls} />;
  else if (state.hasError) content = <Typography>{VIDEO_ERROR_TEXT}</Typography>;
  else
    content = (
      <>
        <CircularProgress />
        <Box sx={{ height: 20 }} />
        <Typography>Loading</Typography>
      </>
    );
  return (
    <Box
      component="main"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#000',
        color: '#fff',
      }}
    >
      {content}
      {/* No title bar: a small way back for keyboards and full-screen windows without the browser's own. */}
      <IconButton
        aria-label="Back"
        onClick={() => state.leave()}
        sx={{ position: 'absolute', top: 8, left: 8, color: '#fff', bgcolor: 'rgba(0, 0, 0, 0.4)' }}
      >
        <ArrowBackIcon />
      </IconButton>
    </Box>
  );
}

/** Plays one recorded video, opened on top of the video list. */
export class PlayVideoPage implements Screen<_PlayVideoPageState> {
  readonly View = PlayVideoView;
  constructor(readonly videoFile: string) {}
  createState(): _PlayVideoPageState {
    // Each state makes its own video controller and frees it on dispose, so a state cannot be
    // reused for another visit.
    return new _PlayVideoPageState(this.videoFile);
  }
}
