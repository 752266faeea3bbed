import { useEffect, useReducer, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  LinearProgress,
  Radio,
  RadioGroup,
  ThemeProvider,
  Typography,
  type Theme,
} from '@mui/material';
import { blue } from '@mui/material/colors';
import type { HomepageState } from '../home/HomepageState';
import { ExportDialogState } from './ExportDialogState';
import { useBackCloses } from '../../ui/useBackCloses';
import {
  EXPORT_FRAME_RATES,
  EXPORT_SIZES,
  type ExportFrameRate,
  type ExportSize,
} from '../../models/VideoExport';

/** The "Export Video" dialog over the home screen; its state lives as long as the dialog is open. */
export default function ExportDialog({ home }: { home: HomepageState }) {
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () => new ExportDialogState(home, () => home.closeExportDialog(), window.innerHeight),
  );
  useEffect(() => {
    state.attach(forceRender);
    return () => {
      state.detach();
      state.dispose();
    };
  }, [state]);
  // The back action closes the dialog (stopping an export, as "Cancel" does) instead of leaving the app.
  useBackCloses(true, () => state.close());
  const exporting = state.phase === 'exporting';
  return (
    <ThemeProvider theme={readableBlue}>
      <Dialog
        open
        fullWidth
        maxWidth="xs"
        aria-labelledby="export-title"
        onClose={(_event, reason) => (exporting && reason === 'backdropClick' ? undefined : state.close())}
      >
        <DialogTitle id="export-title">Export Video</DialogTitle>
        <DialogContent>
          <Phase state={state} />
        </DialogContent>
        <DialogActions>
          <Actions state={state} />
        </DialogActions>
      </Dialog>
    </ThemeProvider>
  );
}

/** A shade darker than the primary blue, so that the dialog's blue labels and white-on-blue text read. */
function readableBlue(outer: Theme): Theme {
  return {
    ...outer,
    palette: { ...outer.palette, primary: outer.palette.augmentColor({ color: { main: blue[700] } }) },
  };
}

function Phase({ state }: { state: ExportDialogState }) {
  switch (state.phase) {
    case 'choose': {
      const { width, height, shape } = EXPORT_SIZES[state.size];
      return (
        <>
          <RadioGroup
            row
            aria-label="Video size"
            value={state.size}
            onChange={(event) => state.selectSize(event.target.value as ExportSize)}
          >
            {(Object.keys(EXPORT_SIZES) as ExportSize[]).map((size) => (
              <FormControlLabel
                key={size}
                value={size}
                control={<Radio />}
                label={size}
                disabled={state.unavailable[size] !== undefined}
              />
            ))}
          </RadioGroup>
          {state.noVideoKept && <Typography role="alert">{state.noVideoKept}</Typography>}
          {Object.values(state.unavailable).map((reason) => (
            <Typography key={reason} variant="body2" color="text.secondary">
              {reason}
            </Typography>
          ))}
          <Typography variant="body2" color="text.secondary">
            {width} × {height} pixels, {shape}
          </Typography>
          <RadioGroup
            row
            aria-label="Frame rate"
            value={String(state.framesPerSecond)}
            onChange={(event) => state.selectFrameRate(Number(event.target.value) as ExportFrameRate)}
            sx={{ mt: 1 }}
          >
            {EXPORT_FRAME_RATES.map((rate) => (
              <FormControlLabel key={rate} value={String(rate)} control={<Radio />} label={`${rate} fps`} />
            ))}
          </RadioGroup>
        </>
      );
    }
    case 'exporting':
      return (
        <Box>
          <LinearProgress variant="determinate" value={state.percent} aria-label="Export progress" />
          <Typography sx={{ mt: 1 }} aria-live="polite">
            {state.percent}%{state.secondsLeft === undefined ? '' : ` · ${timeLeft(state.secondsLeft)} left`}
          </Typography>
        </Box>
      );
    case 'saved':
      return (
        <Typography>
          Saved <strong>{state.fileName}</strong>
        </Typography>
      );
    case 'failed':
      return <Typography role="alert">{state.message}</Typography>;
  }
}

function Actions({ state }: { state: ExportDialogState }) {
  switch (state.phase) {
    case 'choose':
      return (
        <>
          <Button onClick={state.close}>Cancel</Button>
          <Button variant="contained" disabled={!state.canExport} onClick={() => void state.exportVideo()}>
            Export
          </Button>
        </>
      );
    case 'exporting':
      return <Button onClick={state.close}>Cancel</Button>;
    case 'saved':
      return (
        <>
          <Button onClick={() => void state.share()}>Share</Button>
          <Button variant="contained" onClick={state.close}>
            Close
          </Button>
        </>
      );
    case 'failed':
      return (
        <Button variant="contained" onClick={state.close}>
          Close
        </Button>
      );
  }
}

/** "0:42", "12:05". */
function timeLeft(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
