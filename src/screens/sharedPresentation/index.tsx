import { Button, Snackbar } from '@mui/material';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import type { Screen } from '../../ui/screen';
import type { SharedPresentation as Shared } from '../../utils/presentationLink';
import { SharedPresentationState } from './SharedPresentationState';

export { SharedPresentationState } from './SharedPresentationState';

/** A presentation someone sent as a link, played as the crawl page plays one, with its text offered to keep. */
export class SharedPresentation implements Screen<SharedPresentationState> {
  constructor(readonly shared: Shared) {}
  readonly View = SharedPresentationView;
  createState(): SharedPresentationState {
    return new SharedPresentationState(this.shared);
  }
}

function SharedPresentationView({ state }: { state: SharedPresentationState }) {
  const CrawlView = state.crawlPage.View;
  return (
    <>
      <CrawlView state={state.crawl} />
      <Button
        variant="contained"
        startIcon={<SaveAltIcon />}
        disabled={state.saved}
        onClick={() => void state.saveToMyTexts()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          bgcolor: 'primary.dark',
          // Once saved it stays in sight, over a background that may be black.
          '&.Mui-disabled': { bgcolor: 'primary.dark', color: '#fff', opacity: 0.6 },
        }}
      >
        Save to My Texts
      </Button>
      <Snackbar
        open={state.message !== undefined}
        message={state.message}
        autoHideDuration={4000}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={() => state.closeMessage()}
      />
    </>
  );
}
