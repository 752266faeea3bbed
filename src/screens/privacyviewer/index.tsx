/*
 * Shows a PDF one page at a time, with a spinner until the state has a document to show. The view
 * hands the state and the document to a page area and a row of controls, and neither keeps a page
 * number of its own. Swipes, arrow keys, buttons and the page list ask the state for another page,
 * and the effect in the page area draws it once a render sees the new number. The drawing also
 * depends on the measured width, so it waits for the first measurement and runs again when the
 * width changes.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import {
  Box,
  CircularProgress,
  Dialog,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  Tooltip,
  Typography,
} from '@mui/material';
import FirstPageIcon from '@mui/icons-material/FirstPage';
import LastPageIcon from '@mui/icons-material/LastPage';
import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import LowPriorityIcon from '@mui/icons-material/LowPriority';
import type { Screen } from '../../ui/screen';
import { TitleBar } from '../../ui/TitleBar';
import { useBackCloses } from '../../ui/useBackCloses';
import { platform } from '../../platform/registry';
import { _PrivacyViewerState } from './PrivacyViewerState';
import type { PdfDocument } from './pdfDocument';

export { _PrivacyViewerState } from './PrivacyViewerState';

/** The privacy policy, a PDF of the app, one page at a time. */
export class PrivacyViewer implements Screen<_PrivacyViewerState> {
  /**
   * The component that draws what createState returns; the type argument of Screen ties the two to
   * the same state class.
   */
  readonly View = PrivacyViewerView;
  createState(): _PrivacyViewerState {
    return new _PrivacyViewerState();
  }
}

/** A horizontal move of at least this many pixels is a swipe to the next or previous page. */
const SWIPE = 50;
/** Pages fit the width of the screen, up to this many CSS pixels; a taller page scrolls. */
const MAX_PAGE_WIDTH = 1000;

/** The words of the page where they are drawn, invisible but for a selection (after pdf.js's own layer style). */
const TEXT_LAYER = {
  position: 'absolute',
  inset: 0,
  overflow: 'clip',
  lineHeight: 1,
  textSizeAdjust: 'none',
  forcedColorAdjust: 'none',
  transformOrigin: '0 0',
  '--min-font-size': 1,
  '--text-scale-factor': 'calc(var(--total-scale-factor) * var(--min-font-size))',
  '--min-font-size-inv': 'calc(1 / var(--min-font-size))',
  '& :is(span, br)': {
    color: 'transparent',
    position: 'absolute',
    whiteSpace: 'pre',
    cursor: 'text',
    transformOrigin: '0% 0%',
  },
  '& > span': {
    '--font-height': 0,
    fontSize: 'calc(var(--text-scale-factor) * var(--font-height))',
    '--scale-x': 1,
    '--rotate': '0deg',
    transform: 'rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv))',
  },
  '& ::selection': { background: 'rgba(0, 100, 255, 0.3)' },
} as const;

/**
 * Measures its own area first, then has the document draw the current page and its words into the
 * two elements it refers to. The start of a swipe is a ref, not state, because changing it needs
 * no render.
 */
function PageView({ state, document }: { state: _PrivacyViewerState; document: PdfDocument }) {
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const swipeStart = useRef<number | undefined>(undefined);
  const [width, setWidth] = useState<number>();
  // The width follows the area and stops at the maximum: an area 600 pixels wide gives 600, one of
  // 1400 gives 1000. Above the maximum, further widening sets the same number again and so causes
  // no new drawing.
  useEffect(() => {
    const observer = new ResizeObserver(([entry]) =>
      setWidth(Math.min(entry.contentRect.width, MAX_PAGE_WIDTH)),
    );
    observer.observe(area.current!);
    return () => observer.disconnect();
  }, []);
  // Runs for a new document, page or width. Before the first measurement the width is undefined,
  // and an area without room gives 0; both are skipped, since the page's scale is worked out from
  // the width.
  useEffect(() => {
    if (!width) return;
    // A new page starts at its top, not where the last one was scrolled to. A change of width goes
    // back to the top as well.
    area.current!.scrollTop = 0;
    // Turning pages quickly is expected: renderPage cancels the drawing before it, whose promise
    // then rejects. The catch keeps that, like a real failure, to a line in the log instead of an
    // unhandled rejection.
    document
      .renderPage(state.page, canvas.current!, text.current!, width)
      .catch((error: unknown) => platform().log(`page ${state.page}: ${String(error)}`));
  }, [document, state.page, width]);
  // The start is taken and cleared at once, so a release without a press before it turns no page.
  // A press at 300 released at 240 moved -60 and goes forward; released at 270 it moved -30, which
  // is under the threshold, and nothing happens.
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = undefined;
    if (start === undefined) return;
    const moved = event.clientX - start;
    // Moving left goes to the next page, as if pulling it in from the right. The ends are not
    // checked here, so goTo must be able to take 0 and pageCount + 1.
    if (Math.abs(moved) >= SWIPE) state.goTo(state.page + (moved < 0 ? 1 : -1));
  };
  // The gutter is reserved even when nothing scrolls: without it, a tall page would bring in a
  // scrollbar, narrow the area and set off another drawing. With "pan-y" the browser scrolls
  // vertically itself and leaves sideways moves to the swipe handlers. The tabIndex lets the area
  // take focus, which the arrow keys need.
  return (
    <Box
      ref={area}
      onPointerDown={(event) => (swipeStart.current = event.clientX)}
      onPointerUp={onPointerUp}
      onKeyDown={(event) => {
        if (event.key === 'ArrowRight') state.goTo(state.page + 1);
        if (event.key === 'ArrowLeft') state.goTo(state.page - 1);
      }}
      tabIndex={0}
      role="region"
      aria-label={`Page ${state.page} of ${document.pageCount}`}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        scrollbarGutter: 'stable both-edges',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'center',
        touchAction: 'pan-y',
        bgcolor: '#616161',
      }}
    >
      <Box sx={{ position: 'relative', flex: 'none' }}>
        {/* The picture of the page; its words are the layer over it. */}
        <canvas ref={canvas} data-testid="policy-page" aria-hidden="true" style={{ display: 'block' }} />
        <Box ref={text} data-testid="policy-text" sx={TEXT_LAYER} />
      </Box>
    </Box>
  );
}

function Controls({ state, document }: { state: _PrivacyViewerState; document: PdfDocument }) {
  // While the page list is open, going back closes it.
  useBackCloses(state.jumpOpen, () => state.showJump(false));
  const last = document.pageCount;
  // On page 1 of 12 the first two are disabled, on page 12 the last two, and in a document of one
  // page all four. The targets 0 and last + 1 are therefore computed but cannot be clicked.
  const buttons = [
    { tooltip: 'First', Icon: FirstPageIcon, to: 1, disabled: state.page === 1 },
    { tooltip: 'Previous', Icon: NavigateBeforeIcon, to: state.page - 1, disabled: state.page === 1 },
    { tooltip: 'Next', Icon: NavigateNextIcon, to: state.page + 1, disabled: state.page === last },
    { tooltip: 'Last', Icon: LastPageIcon, to: last, disabled: state.page === last },
  ];
  // The span around each button is for the tooltip: a disabled button fires no pointer events, so
  // the tooltip listens on the span. The list counts from 1, so a length of 3 gives pages 1, 2 and
  // 3, and focusing the current page's row brings it into view in a long list.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 0.5 }}>
      {buttons.map(({ tooltip, Icon, to, disabled }) => (
        <Tooltip key={tooltip} title={tooltip}>
          <span>
            <IconButton aria-label={tooltip} disabled={disabled} onClick={() => state.goTo(to)}>
              <Icon />
            </IconButton>
          </span>
        </Tooltip>
      ))}
      <Tooltip title="Jump">
        <IconButton aria-label="Jump" onClick={() => state.showJump(true)}>
          <LowPriorityIcon />
        </IconButton>
      </Tooltip>
      <Dialog open={state.jumpOpen} onClose={() => state.showJump(false)}>
        <DialogTitle>Pick a page</DialogTitle>
        <List sx={{ maxHeight: '60vh', overflowY: 'auto', pt: 0 }}>
          {Array.from({ length: last }, (_, index) => index + 1).map((number) => (
            <ListItem key={number} disablePadding>
              <ListItemButton
                selected={number === state.page}
                autoFocus={number === state.page}
                onClick={() => state.jumpTo(number)}
              >
                Page {number}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Dialog>
    </Box>
  );
}

/**
 * Testing the document along with the loading flag also narrows its type, so both children receive
 * one that is defined. The zero minimum heights let the flex boxes shrink below their content;
 * without them a tall page would push the controls off the screen instead of scrolling.
 */
function PrivacyViewerView({ state }: { state: _PrivacyViewerState }) {
  const { document } = state;
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Privacy Policy" onBack={() => state.back()} dense />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.isLoading || !document ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading the privacy policy" />
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
            <PageView state={state} document={document} />
            <Typography
              data-testid="page-indicator"
              sx={{
                position: 'absolute',
                top: 8,
                right: 8,
                px: 1,
                borderRadius: 1,
                color: '#fff',
                bgcolor: 'rgba(0, 0, 0, 0.6)',
              }}
            >
              {state.page}/{document.pageCount}
            </Typography>
            <Controls state={state} document={document} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
