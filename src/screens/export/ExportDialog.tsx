/*
 * Draws the export dialog from one state object and keeps no state of its own; input handlers only
 * call that object's methods. Its phase picks both the body and the buttons: a form first, then a
 * progress bar, then the saved name or an error message. While choosing, the form shows a summary
 * that the state works out asynchronously, with a still painted on a canvas after React has
 * rendered it. Closing goes through the state's close function in each phase, and an export still
 * running is cancelled when the state is disposed.
 */
import { useEffect, useRef } from 'react';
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
  Switch,
  ThemeProvider,
  Typography,
} from '@mui/material';
import { readableBlue } from '../../ui/theme';
import { lengthText, sizeText } from '../../ui/videoText';
import { STILL_HEIGHT, type ExportDialogState, type ExportSummary } from './ExportDialogState';
import { useScreenState, type ShownState } from '../../ui/useScreenState';
import { drawFrame } from '../../crawl/painter';
import { useBackCloses } from '../../ui/useBackCloses';
import {
  EXPORT_FRAME_RATES,
  EXPORT_SIZES,
  type ExportFrameRate,
  type ExportSize,
} from '../../models/VideoExport';
import type { VideoChoice } from '../../platform/videoEncoding';

/** The "Export Video" dialog over the home screen; the home screen keeps its state while it is open. */
export default function ExportDialog({ dialog }: { dialog: ShownState<ExportDialogState> }) {
  const state = useScreenState(dialog);
  // The back action closes the dialog (stopping an export, as "Cancel" does) instead of leaving the app.
  useBackCloses(true, () => state.close());
  // While frames are being rendered, a stray click beside the dialog is ignored, because closing
  // would cancel the export and lose the work done so far. Escape still closes it, as do the
  // Cancel button and the back action.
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

/**
 * Neither this switch nor the one in Actions has a default, so a phase added to ExportPhase needs
 * a case in both.
 */
function Phase({ state }: { state: ExportDialogState }) {
  switch (state.phase) {
    case 'choose': {
      // Taken from the chosen size rather than from the summary, so the pixel line changes at
      // once, while the previous still and length stay until the new summary is ready.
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
          <Summary state={state} />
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
          {state.smallerFileOffered && (
            <>
              <RadioGroup
                row
                aria-label="Video format"
                value={state.videoChoice}
                onChange={(event) => state.selectVideoChoice(event.target.value as VideoChoice)}
                sx={{ mt: 1 }}
              >
                <FormControlLabel
                  value="plays everywhere"
                  control={<Radio />}
                  label="Plays everywhere (H.264)"
                />
                <FormControlLabel value="smaller file" control={<Radio />} label="Smaller file (AV1)" />
              </RadioGroup>
              <Typography variant="body2" color="text.secondary">
                Some older phones cannot play AV1.
              </Typography>
            </>
          )}
        </>
      );
    }
    // The percent is rounded down and the time left rounded up. The time appears only once more
    // than 2% is done: with a quarter done after 10 seconds, the estimate is 10 × 0.75 / 0.25 = 30
    // seconds.
    case 'exporting':
      return (
        <Box>
          <LinearProgress variant="determinate" value={state.percent} aria-label="Export progress" />
          <Typography sx={{ mt: 1 }} aria-live="polite">
            {state.percent}%
            {state.secondsLeft === undefined ? '' : ` · ${lengthText(state.secondsLeft)} left`}
          </Typography>
        </Box>
      );
    // The note is empty until a share ends as a download. Its element is rendered from the start,
    // so that a screen reader notices the text arriving in it.
    case 'saved':
      return (
        <>
          <Typography>
            Saved <strong>{state.fileName}</strong>
          </Typography>
          <Typography variant="body2" sx={{ mt: 1 }} aria-live="polite">
            {state.shareNote}
          </Typography>
        </>
      );
    case 'failed':
      return <Typography role="alert">{state.message}</Typography>;
  }
}

/**
 * The close function is a field handed to the state's constructor and can be passed as it is. The
 * other operations are methods that use "this", so they need the arrow functions around them.
 */
function Actions({ state }: { state: ExportDialogState }) {
  switch (state.phase) {
    // Export is also enabled before the browser has said which sizes it encodes; exportVideo waits
    // for that answer and checks canExport again before it starts.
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
    // Play and the video list close the dialog before they navigate. Share leaves it open, so its
    // note can still be read.
    case 'saved':
      return (
        <>
          <Button onClick={() => state.play()}>Play</Button>
          <Button onClick={() => state.showInVideoList()}>Show in Recorded Videos</Button>
          <Button onClick={() => void state.share()}>Share</Button>
          <Button variant="contained" onClick={state.close}>
            Close
          </Button>
        </>
      );
    // The state never returns to 'choose', so another attempt means opening the dialog again.
    case 'failed':
      return (
        <Button variant="contained" onClick={state.close}>
          Close
        </Button>
      );
  }
}

/** What the chosen video will be: a still of it, its length and size, and whether its tilted lines fit. */
function Summary({ state }: { state: ExportDialogState }) {
  const { summary, summaryProblem } = state;
  // The summary and its problem are set together, one of them undefined. Both are undefined only
  // until the first result arrives.
  if (summaryProblem !== undefined)
    return (
      <Typography variant="body2" sx={{ mt: 1 }}>
        {summaryProblem}
      </Typography>
    );
  // Holds the still's height free, so that the dialog grows less when the summary comes in.
  if (summary === undefined) return <Box sx={{ height: STILL_HEIGHT, mt: 1 }} />;
  return (
    <Box sx={{ mt: 1 }}>
      <Still still={summary.still} label={summary.description} />
      <Typography variant="body2" sx={{ mt: 1 }}>
        Length {lengthText(summary.seconds)} · about {sizeText(summary.bytes)}
      </Typography>
      {summary.tilted && (
        <>
          <FormControlLabel
            control={<Switch checked={state.fitsTilt} onChange={(_, on) => state.fitTilt(on)} />}
            label="Fit Tilt to Screen"
          />
          {summary.linesPassEdges && (
            <Typography variant="body2" color="warning.dark">
              The tilted lines run past the sides of this video.
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}

/** The still, drawn by the engine at the size's layout on a small canvas. */
function Still({ still, label }: { still: ExportSummary['still']; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Runs again only for a new still object, which each summary brings; other redraws of the dialog
  // leave the painted canvas alone.
  useEffect(() => {
    const target = canvas.current;
    if (target === null) return;
    const { presentation, frame, background } = still;
    const { width, height, pixelRatio } = presentation.viewport;
    // The pixel ratio makes the still 288 device pixels high: a 1280 × 720 layout has ratio 0.4
    // and gives 512 × 288. Rounding matters because a canvas drops fractions, so a product just
    // under 288 would lose a row. Setting the size also clears the canvas, so it must come before
    // the drawing.
    target.width = Math.round(width * pixelRatio);
    target.height = Math.round(height * pixelRatio);
    drawFrame(target.getContext('2d', { alpha: false })!, presentation, frame, background);
  }, [still]);
  // Only the height is styled; the browser derives the width from the canvas's proportions, so 512
  // × 288 is shown at 256 × 144.
  return (
    <canvas ref={canvas} role="img" aria-label={label} style={{ display: 'block', height: STILL_HEIGHT }} />
  );
}
