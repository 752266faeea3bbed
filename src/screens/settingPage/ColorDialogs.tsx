import { useState } from 'react';
import { Box, ButtonBase, Dialog, DialogContent, IconButton, Typography } from '@mui/material';
import { cssColor } from '../../crawl/appearance';
import { touchTarget } from '../../ui/theme';
import { useBackCloses } from '../../ui/useBackCloses';
import { PALETTE, familyOf, type ColorFamily } from './palette';
import { PIECES, type SettingPageState } from './SettingPageState';
import { Choice } from './Choice';

/** The five text pieces, each with its alignment (but the title) and the colour icon that opens the picker. */
export function ColorMenuDialog({ state }: { state: SettingPageState }) {
  useBackCloses(state.colorMenuOpen, () => state.closeColorMenu());
  return (
    <Dialog
      open={state.colorMenuOpen}
      onClose={() => state.closeColorMenu()}
      scroll="paper"
      slotProps={{ paper: { 'aria-label': 'Colors and alignments' } }}
    >
      <DialogContent>
        {PIECES.map((piece) => (
          <Box key={piece.key} sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 360, py: 0.5 }}>
            <Typography sx={{ fontWeight: 'bold', fontSize: 18, flexGrow: 1 }}>{piece.label}</Typography>
            {piece.alignment && (
              <Choice
                label={`${piece.label} alignment`}
                value={state[piece.alignment.field]}
                entries={piece.alignment.offered}
                onChoose={(entry) => state.changeAlignment(piece, entry)}
              />
            )}
            <IconButton aria-label={`${piece.label} colour`} onClick={() => state.startColorPick(piece)}>
              <ColorSwatch color={cssColor(state[piece.colorField])} />
            </IconButton>
          </Box>
        ))}
      </DialogContent>
    </Dialog>
  );
}

/**
 * The colour itself, as a square edged in dark grey: a light colour still stands out from the white dialog (the
 * edge at 4.6:1), a dark one from the edge by its own fill.
 */
function ColorSwatch({ color }: { color: string }) {
  return (
    <Box
      data-testid="colour-swatch"
      sx={{ width: 26, height: 26, borderRadius: 1, bgcolor: color, border: '2px solid #757575' }}
    />
  );
}

/** Black or white, whichever stands out more on the shade (relative luminance, as contrast ratios use it). */
function labelColor(argb: number): string {
  // Undoes the sRGB curve, because luminance is a weighted sum of linear light and not of the
  // stored channel values. Input runs from 0 to 255, output from 0 to 1.
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // Shifts and masks pick out red, green and blue; the alpha byte is ignored. The weights add up
  // to 1, so white gives 1 and black 0.
  const luminance =
    0.2126 * linear((argb >>> 16) & 0xff) +
    0.7152 * linear((argb >>> 8) & 0xff) +
    0.0722 * linear(argb & 0xff);
  // Compares the contrast of black text with that of white text. The middle grey 128, 128, 128 has
  // a luminance of about 0.216: black reaches 0.266 / 0.05 = 5.3 and white 1.05 / 0.266 = 3.9, so
  // the label is black. The switch lies near a luminance of 0.18, and a tie goes to white.
  return (luminance + 0.05) / 0.05 > 1.05 / (luminance + 0.05) ? '#000' : '#fff';
}

/** The palette picker: colour families, then the labelled shades of the open family. Each pick is handed on. */
function PalettePicker({ start, onChange }: { start: number; onChange: (argb: number) => void }) {
  // The function runs on the first render alone, so a later change of `start` does not move the
  // open family. Family buttons compare by identity, so `familyOf` has to return a member of
  // `PALETTE` and not a copy.
  const [family, setFamily] = useState<ColorFamily>(() => familyOf(start));
  // `>>> 0` makes a signed 32-bit colour unsigned, so that `===` can match it with a shade:
  // -14575885 becomes 4280391411, which is 0xFF2196F3.
  const [picked, setPicked] = useState(start >>> 0);
  return (
    <Box>
      <Box
        role="group"
        aria-label="Colour families"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mb: 2 }}
      >
        {PALETTE.map((candidate) => (
          <ButtonBase
            key={candidate.name}
            aria-label={candidate.name}
            aria-pressed={candidate === family}
            onClick={() => setFamily(candidate)}
            sx={{
              width: 36,
              height: 36,
              ...touchTarget,
              borderRadius: '50%',
              bgcolor: candidate.shades[Math.floor(candidate.shades.length / 2)].css,
              outline: candidate === family ? '3px solid #2196F3' : '1px solid #0003',
              outlineOffset: 2,
            }}
          />
        ))}
      </Box>
      <Box
        role="group"
        aria-label={`${family.name} shades`}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}
      >
        {family.shades.map((shade) => (
          <ButtonBase
            key={shade.label}
            aria-label={`${family.name} ${shade.label}`}
            aria-pressed={shade.argb === picked}
            onClick={() => {
              // Moves the mark locally, since `start` is not read again after the first render.
              // Opening another family leaves `picked` alone, so the mark is back when the user
              // returns.
              setPicked(shade.argb);
              onChange(shade.argb);
            }}
            sx={{
              width: 64,
              height: 48,
              bgcolor: shade.css,
              color: labelColor(shade.argb),
              fontSize: 12,
              border: shade.argb === picked ? '3px solid #2196F3' : '1px solid #0002',
            }}
          >
            {shade.label}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** Opens above the colour and alignment dialog and stays open while the user picks. */
export function ColorPickerDialog({ state }: { state: SettingPageState }) {
  // Closing the picker leaves the menu's flag untouched, so the user lands back on the list of
  // pieces.
  useBackCloses(state.colorPickerOpen, () => state.closeColorPicker());
  return (
    <Dialog
      open={state.colorPickerOpen}
      onClose={() => state.closeColorPicker()}
      scroll="paper"
      slotProps={{ paper: { 'aria-label': 'Color palette' } }}
    >
      <DialogContent>
        <PalettePicker start={state.pickerColor} onChange={(argb) => state.changeColor(argb)} />
      </DialogContent>
    </Dialog>
  );
}
