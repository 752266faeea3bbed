import { Box, Button, Typography } from '@mui/material';
import { platform } from '../platform/registry';
import { centredColumn } from './layout';
import { ScreenState, type Screen } from './screen';

/** How a placeholder is left: by restarting the app into a new home, or by going back to the screen below. */
type Way = 'restart' | 'back';

class PlaceholderState extends ScreenState {
  constructor(
    readonly title: string,
    readonly way: Way,
  ) {
    super();
  }

  leave(): void {
    if (this.way === 'restart') platform().navigator.newRoot();
    else platform().navigator.pop();
  }
}

function PlaceholderView({ state }: { state: PlaceholderState }) {
  return (
    <Box sx={{ ...centredColumn, gap: 3 }}>
      <Typography variant="h5">{state.title}</Typography>
      <Button variant="contained" onClick={() => state.leave()}>
        {state.way === 'restart' ? 'Restart App' : 'Back'}
      </Button>
    </Box>
  );
}

/** A screen still to be built: its title and the button that leads back ("Restart App", or "Back"). */
export abstract class PlaceholderScreen implements Screen<PlaceholderState> {
  abstract readonly title: string;
  readonly way: Way = 'restart';
  readonly View = PlaceholderView;
  createState(): PlaceholderState {
    return new PlaceholderState(this.title, this.way);
  }
}
