import { createTheme, type Theme } from '@mui/material';
import { blue } from '@mui/material/colors';
import { enUS } from '@mui/material/locale';

/** On a touch screen (a finger, not a mouse) every control takes at least this square. */
const TOUCH = '@media (pointer: coarse)';
const TOUCH_TARGET = 48;

/** What a control of its own making needs to be tapped as easily as the toolkit's buttons. */
export const touchTarget = { [TOUCH]: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } } as const;

/** The app's look: the primary blue, and on touch screens controls a finger can hit; a mouse sees them as drawn. */
export const appTheme = createTheme(
  {
    palette: { mode: 'light', primary: { main: '#2196F3' } },
    components: {
      MuiIconButton: { styleOverrides: { root: touchTarget } },
      MuiButton: { styleOverrides: { root: touchTarget } },
      // A drop-down's options and a menu's rows, which a wide screen would draw lower.
      MuiMenuItem: { styleOverrides: { root: touchTarget } },
      // The drop-down opens from its shown value, so that is what grows.
      MuiSelect: {
        styleOverrides: {
          select: {
            [TOUCH]: {
              minHeight: TOUCH_TARGET,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
            },
          },
        },
      },
    },
  },
  enUS,
);

/** A shade darker than the primary blue, so that a dialog's blue labels and white-on-blue text read. */
export function readableBlue(outer: Theme): Theme {
  return {
    ...outer,
    palette: { ...outer.palette, primary: outer.palette.augmentColor({ color: { main: blue[700] } }) },
  };
}
