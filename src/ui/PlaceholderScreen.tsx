import { Box, Button, Typography } from '@mui/material';
import { platform } from '../platform/registry';
import { ScreenState, type Screen } from './screen';

class PlaceholderState extends ScreenState {
  constructor(readonly title: string) {
    super();
  }

  restartApp(): void {
    platform().navigator.newRoot();
  }
}

function PlaceholderView({ state }: { state: PlaceholderState }) {
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3 }}>
      <Typography variant="h5">{state.title}</Typography>
      <Button variant="contained" onClick={() => state.restartApp()}>
        Restart App
      </Button>
    </Box>
  );
}

/** A screen still to be built: its title and the "Restart App" button that leads back home. */
export abstract class PlaceholderScreen implements Screen<PlaceholderState> {
  abstract readonly title: string;
  readonly View = PlaceholderView;
  createState(): PlaceholderState {
    return new PlaceholderState(this.title);
  }
}
