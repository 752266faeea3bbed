/*
 * Renders the home screen and turns its buttons into calls on HomepageState. HomePage pairs the
 * view with a factory for its state, and passes its optional notice into that state. The view
 * keeps nothing of its own: messages and the open export dialog are read from the state, while
 * navigation, permissions and recording are decided there. Button handlers do not wait for the
 * calls they start.
 */
import { lazy, Suspense } from 'react';
import { Box, Button, IconButton } from '@mui/material';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import SettingsIcon from '@mui/icons-material/Settings';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { centredColumn, problemBox } from '../../ui/layout';
import type { Screen } from '../../ui/screen';
import { HomepageState } from './HomepageState';

export { HomepageState } from './HomepageState';

// The exporter loads when its dialog first opens, keeping it out of the start-up.
const ExportDialog = lazy(() => import('../export/ExportDialog'));

/** The home screen: starts a presentation, with or without recording, and leads to the other screens. */
export class HomePage implements Screen<HomepageState> {
  /** `notice` is one plain line shown above the buttons, such as why a link could not be opened. */
  constructor(readonly notice?: string) {}
  readonly View = HomePageView;
  /**
   * Gives a new state on each call, so nothing from an earlier home screen carries over except
   * what the shared models hold.
   */
  createState(): HomepageState {
    return new HomepageState(this.notice);
  }
}

/**
 * Shared by the three large buttons, each of which spreads it and adds its own margin. `as const`
 * keeps values such as 'none' as literal types, which `sx` needs for textTransform.
 */
const playButton = {
  bgcolor: '#2196F3',
  borderRadius: '8px',
  color: '#fff',
  fontSize: 25,
  fontFamily: 'Poppins',
  fontWeight: 400,
  textTransform: 'none',
  padding: '10px',
  lineHeight: 1.2,
  '&:hover': { bgcolor: '#1e88e5' },
} as const;

/**
 * Drawn in this order in one row. The label serves as React key, accessible name and tooltip, so
 * it must be unique.
 */
const iconButtons = [
  {
    label: 'Select Text',
    Icon: TextFieldsIcon,
    size: 35,
    go: (s: HomepageState) => void s.navigateToSelectTextPage(),
  },
  { label: 'Settings', Icon: SettingsIcon, size: 35, go: (s: HomepageState) => s.navigateToSettingPage() },
  {
    label: 'Music',
    Icon: MusicNoteIcon,
    size: 35,
    go: (s: HomepageState) => void s.navigateToSelectMusicPage(),
  },
  {
    label: 'Recorded Videos',
    Icon: VideoLibraryIcon,
    size: 30,
    // Unlike the other three, this lays its screen over the home screen instead of replacing it,
    // so the home state lives on beneath.
    go: (s: HomepageState) => s.navigateToVideoListPage(),
  },
];

/**
 * The alert box appears when either message is set, with the notice in bold above the database
 * problem. The export button reads the window height at the moment of the press, and that height
 * goes to the dialog's state.
 */
function HomePageView({ state }: { state: HomepageState }) {
  return (
    <Box sx={centredColumn}>
      {(state.databaseProblem || state.notice) && (
        <Box role="alert" sx={problemBox}>
          {state.notice && <strong style={{ display: 'block' }}>{state.notice}</strong>}
          {state.databaseProblem}
        </Box>
      )}
      <Button
        disableElevation
        variant="contained"
        sx={{ ...playButton, mb: '15px' }}
        onClick={() => void state.navigateToOpeningPage()}
      >
        Play Presentation
      </Button>
      <Button
        disableElevation
        variant="contained"
        sx={{ ...playButton, mt: '10px' }}
        onClick={() => void state.navigateRecordOpeningPage()}
      >
        Play/Record Presentation
      </Button>
      <Button
        disableElevation
        variant="contained"
        sx={{ ...playButton, mt: '25px' }}
        onClick={() => void state.openExportDialog(window.innerHeight)}
      >
        Export Video
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: '20px', mb: '10px' }}>
        {iconButtons.map(({ label, Icon, size, go }) => (
          <IconButton key={label} color="primary" aria-label={label} title={label} onClick={() => go(state)}>
            <Icon sx={{ fontSize: size }} />
          </IconButton>
        ))}
      </Box>
      {state.exportDialog && (
        <Suspense fallback={null}>
          <ExportDialog dialog={state.exportDialog} />
        </Suspense>
      )}
    </Box>
  );
}
