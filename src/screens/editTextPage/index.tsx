import { Box, Button, Snackbar, TextField } from '@mui/material';
import type { Credit } from '../../models/Credit';
import type { Screen } from '../../ui/screen';
import { TitleBar } from '../../ui/TitleBar';
import { EditTextPageState, FIELDS, type CreditField } from './EditTextPageState';

export { EditTextPageState } from './EditTextPageState';

/** Edits the five texts of one text; opened over the text list, which it always closes back to with true. */
export class EditTextPage implements Screen<EditTextPageState> {
  readonly View = EditTextPageView;
  constructor(
    private readonly credit: Credit,
    private readonly pageTitle: string,
    private readonly showStatus: (message: string) => void = () => {},
  ) {}
  createState(): EditTextPageState {
    return new EditTextPageState(this.credit, this.pageTitle, this.showStatus);
  }
}

const updaters: Record<CreditField, (state: EditTextPageState, value: string) => void> = {
  openingSentence: (state, value) => state.updateOpeningStatement(value),
  title: (state, value) => state.updateTitle(value),
  episodeName: (state, value) => state.updateEpName(value),
  episodeTitle: (state, value) => state.updateEpTitle(value),
  text: (state, value) => state.updateText(value),
};

// Bold at this size is large text, which reads on the primary blue.
const actionButton = { flex: 1, fontSize: 20, fontWeight: 700 } as const;

function EditTextPageView({ state }: { state: EditTextPageState }) {
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={state.pageTitle} onBack={() => state.moveToLastScreen()} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void state.save();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {FIELDS.map(({ field, label, hint }) => (
          <TextField
            key={field}
            label={label}
            placeholder={hint}
            value={state.credit[field]}
            onChange={(event) => updaters[field](state, event.target.value)}
            error={state.errors[field] !== undefined}
            helperText={state.errors[field]}
            multiline={field === 'text'}
            maxRows={field === 'text' ? 15 : undefined}
            slotProps={{ inputLabel: { shrink: true } }}
            fullWidth
          />
        ))}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button type="submit" variant="contained" sx={actionButton}>
            SAVE
          </Button>
          <Button variant="contained" sx={actionButton} onClick={() => void state.deleteButton()}>
            DELETE
          </Button>
        </Box>
      </Box>
      <Snackbar
        key={state.snackBar?.key}
        open={state.snackBar !== undefined}
        message={state.snackBar?.text}
        autoHideDuration={4000}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={() => state.closeSnackBar()}
      />
    </Box>
  );
}
