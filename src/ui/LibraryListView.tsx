import type { ReactNode } from 'react';
import { Box, Card, CardActionArea, Fab, IconButton, Snackbar, Tooltip, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ShareIcon from '@mui/icons-material/Share';
import type { SnackBarMessage } from './LibraryListState';

export interface LibraryRow {
  key: number | string;
  primary: string;
  secondary: string;
  /** Lines the second line may take before it is cut. */
  secondaryLines?: number;
  icon?: ReactNode;
  selected: boolean;
  onSelect(): void;
  onDelete(): void;
  onEdit?(): void;
  onShare?(): void;
}

export interface FloatingButton {
  tooltip: string;
  icon: ReactNode;
  onClick(): void;
}

const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

/** One list screen: cards that select on a tap, a bin (and a pencil) on each, two floating buttons below. */
export function LibraryListView(props: {
  label: string;
  rows: LibraryRow[];
  left: FloatingButton;
  right: FloatingButton;
  snackBar: SnackBarMessage | undefined;
  onSnackBarClose(): void;
}) {
  const { label, rows, left, right, snackBar } = props;
  return (
    <Box sx={{ height: '100vh', overflowY: 'auto', p: 2, pb: 12, boxSizing: 'border-box' }}>
      <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rows.map((row) => (
          <Card
            key={row.key}
            component="li"
            variant="outlined"
            aria-current={row.selected ? 'true' : undefined}
            sx={{
              display: 'flex',
              alignItems: 'center',
              mb: '12px',
              bgcolor: row.selected ? 'rgba(33, 150, 243, 0.16)' : undefined,
              borderColor: row.selected ? 'primary.main' : undefined,
            }}
          >
            <CardActionArea
              onClick={row.onSelect}
              sx={{ display: 'flex', justifyContent: 'flex-start', gap: 2, p: 1.5, minWidth: 0 }}
            >
              {row.icon}
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={clamp(1)}>{row.primary}</Typography>
                <Typography variant="body2" color="text.secondary" sx={clamp(row.secondaryLines ?? 1)}>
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
          <Fab color="primary" onClick={button.onClick} sx={{ position: 'fixed', bottom: 15, ...side }}>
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
