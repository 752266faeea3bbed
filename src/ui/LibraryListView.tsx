import { useRef, type ReactNode } from 'react';
import { Box, Card, CardActionArea, Fab, IconButton, Snackbar, Tooltip, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ShareIcon from '@mui/icons-material/Share';
import type { SnackBarMessage } from './LibraryListState';
import { useNearScreen } from './nearScreen';
import { problemBox } from './layout';

export interface LibraryRow {
  key: number | string;
  primary: ReactNode;
  secondary: string;
  icon?: ReactNode;
  selected: boolean;
  onSelect(): void;
  onDelete(): void;
  /**
   * A row without this callback gets no pencil; the same goes for onShare and its button.
   */
  onEdit?(): void;
  onShare?(): void;
}

export interface FloatingButton {
  /**
   * Also the React key of the button, so the left and right tooltips must differ.
   */
  tooltip: string;
  icon: ReactNode;
  onClick(): void;
}

/**
 * Cuts text after the given number of lines. Breaking anywhere keeps a long unbroken word, such as
 * a file name, from running past the card's edge.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

/** A card is as tall as its padding, its first line and the lines of its second; cards stand this far apart. */
const cardHeight = (secondaryLines: number) => 50 + 20 * secondaryLines;
const CARD_GAP = 12;
/** The floating buttons (56 high) sit this far above the bottom, in a strip of their own under the list. */
const BUTTON_GAP = 15;
const BUTTON_STRIP = 56 + 2 * BUTTON_GAP;

/**
 * One list screen: cards that select on a tap, a bin (and a pencil) on each, two floating buttons below. Only the
 * cards on or near the screen are built.
 */
export function LibraryListView(props: {
  label: string;
  rows: LibraryRow[];
  /** Lines the second line of a card may take before it is cut. */
  secondaryLines?: number;
  left: FloatingButton;
  right: FloatingButton;
  snackBar: SnackBarMessage | undefined;
  onSnackBarClose(): void;
  /** Why the list could not be read, shown above it. */
  problem: string | undefined;
}) {
  const { label, rows, left, right, snackBar, problem, secondaryLines = 1 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const height = cardHeight(secondaryLines);
  const placed = rows.map((row, index) => ({ row, index, top: index * (height + CARD_GAP), height }));
  const built = useNearScreen(scroller, placed);
  return (
    // The list ends above the floating buttons' strip, so no row's control ever passes under them.
    <Box
      ref={scroller}
      sx={{ height: `calc(100vh - ${BUTTON_STRIP}px)`, overflowY: 'auto', p: 2, boxSizing: 'border-box' }}
    >
      {problem && (
        <Box role="alert" sx={problemBox}>
          {problem}
        </Box>
      )}
      <Box
        component="ul"
        aria-label={label}
        sx={{
          listStyle: 'none',
          m: 0,
          p: 0,
          position: 'relative',
          height: rows.length * (height + CARD_GAP),
        }}
      >
        {built.map(({ row, index, top }) => (
          <Card
            key={row.key}
            component="li"
            variant="outlined"
            aria-current={row.selected ? 'true' : undefined}
            aria-setsize={rows.length}
            aria-posinset={index + 1}
            sx={{
              position: 'absolute',
              top,
              left: 0,
              right: 0,
              height,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              bgcolor: row.selected ? 'rgba(33, 150, 243, 0.16)' : undefined,
              borderColor: row.selected ? 'primary.main' : undefined,
            }}
          >
            <CardActionArea
              onClick={row.onSelect}
              sx={{ display: 'flex', justifyContent: 'flex-start', gap: 2, p: 1.5, minWidth: 0 }}
            >
              {row.icon}
              <Box sx={{ minWidth: 0, flexGrow: 1 }}>
                {/* Each line in the direction of its own text, a right-to-left one flush right. */}
                <Typography dir="auto" sx={clamp(1)}>
                  {row.primary}
                </Typography>
                <Typography dir="auto" variant="body2" color="text.secondary" sx={clamp(secondaryLines)}>
                  {row.secondary}
                </Typography>
              </Box>
            </CardActionArea>
            {row.onShare && (
              <IconButton aria-label="Share as a Link" onClick={row.onShare}>
                <ShareIcon />
              </IconButton>
            )}
            {row.onEdit && (
              <IconButton aria-label="Edit" onClick={row.onEdit}>
                <EditIcon />
              </IconButton>
            )}
            <IconButton aria-label="Delete" onClick={row.onDelete} sx={{ ml: 1, mr: 1 }}>
              <DeleteIcon sx={{ fontSize: 30 }} />
            </IconButton>
          </Card>
        ))}
      </Box>
      {[
        { button: left, side: { left: 20 } },
        { button: right, side: { right: 20 } },
      ].map(({ button, side }) => (
        <Tooltip key={button.tooltip} title={button.tooltip}>
          <Fab
            color="primary"
            onClick={button.onClick}
            sx={{ position: 'fixed', bottom: BUTTON_GAP, ...side }}
          >
            {button.icon}
          </Fab>
        </Tooltip>
      ))}
      <Snackbar
        key={snackBar?.key}
        open={snackBar !== undefined}
        message={snackBar?.text}
        autoHideDuration={4000}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={props.onSnackBarClose}
      />
    </Box>
  );
}
