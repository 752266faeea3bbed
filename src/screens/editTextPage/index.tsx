/*
 * Draws the editor for one text as a form over a single EditTextPageState. Typing goes through an
 * updater that writes into the credit and redraws, and the inputs show the credit's values back,
 * so the view keeps no copy of the text. SAVE submits the form; the state's check then fills
 * `errors`, which appear under their fields. DELETE, the back button and the snack bar's closing
 * call the state directly.
 */
import { useRef, type KeyboardEvent } from 'react';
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
  /**
   * Hands over the credit itself, not a copy, so typed changes stay in the caller's object even
   * when the user goes back without SAVE.
   */
  createState(): EditTextPageState {
    return new EditTextPageState(this.credit, this.pageTitle, this.showStatus);
  }
}

/**
 * Typed over the whole CreditField union, so a field added there does not compile until it has an
 * updater here.
 */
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
  // Filled by the ref callbacks at each field's position in FIELDS; an input that unmounts leaves
  // null, hence the optional call when focusing.
  const inputs = useRef<(HTMLInputElement | HTMLTextAreaElement | null)[]>([]);
  // Enter in a one-line field goes on to the next field, as on a phone's keyboard; only SAVE saves.
  const toNextField = (index: number) => (event: KeyboardEvent) => {
    // An Enter that confirms a word in an input method belongs to that word and must not move the
    // focus.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Without this the browser would submit the form on Enter, which runs SAVE.
    event.preventDefault();
    // From episodeTitle at index 3 the focus goes to the text area at index 4, which has no such
    // handler, so Enter there breaks the line.
    inputs.current[index + 1]?.focus();
  };
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={state.pageTitle} onBack={() => state.moveToLastScreen()} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // The browser's own submit would load a page and throw the editor away.
          event.preventDefault();
          void state.save();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {FIELDS.map(({ field, label, hint }, index) => (
          <TextField
            key={field}
            inputRef={(input: HTMLInputElement | HTMLTextAreaElement | null) =>
              void (inputs.current[index] = input)
            }
            onKeyDown={field === 'text' ? undefined : toNextField(index)}
            label={label}
            placeholder={hint}
            value={state.credit[field]}
            onChange={(event) => updaters[field](state, event.target.value)}
            error={state.errors[field] !== undefined}
            helperText={state.errors[field]}
            multiline={field === 'text'}
            maxRows={field === 'text' ? 15 : undefined}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { enterKeyHint: field === 'text' ? undefined : 'next' },
            }}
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
