import { Box, Button, IconButton, Tooltip } from '@mui/material';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import SettingsIcon from '@mui/icons-material/Settings';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import type { Screen } from '../../ui/screen';
import { HomepageState } from './HomepageState';

export { HomepageState } from './HomepageState';

/** The home screen: starts a presentation, with or without recording, and leads to the other screens. */
export class HomePage implements Screen<HomepageState> {
  readonly View = HomePageView;
  createState(): HomepageState {
    return new HomepageState();
  }
}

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

function HomePageView({ state }: { state: HomepageState }) {
  return (
    <Box
      sx={{
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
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
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: '20px', mb: '10px' }}>
        <Tooltip title="Texts">
          <IconButton color="primary" aria-label="Texts" onClick={() => state.navigateToSelectTextPage()}>
            <TextFieldsIcon sx={{ fontSize: 35 }} />
          </IconButton>
        </Tooltip>
        <Tooltip title="Settings">
          <IconButton color="primary" aria-label="Settings" onClick={() => state.navigateToSettingPage()}>
            <SettingsIcon sx={{ fontSize: 35 }} />
          </IconButton>
        </Tooltip>
        <Tooltip title="Music">
          <IconButton color="primary" aria-label="Music" onClick={() => state.navigateToSelectMusicPage()}>
            <MusicNoteIcon sx={{ fontSize: 35 }} />
          </IconButton>
        </Tooltip>
        <Tooltip title="Recorded videos">
          <IconButton
            color="primary"
            aria-label="Recorded videos"
            onClick={() => state.navigateToVideoListPage()}
          >
            <VideoLibraryIcon sx={{ fontSize: 30 }} />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
