/*
 * Draws the settings screen as one scrolling list and passes each gesture to a method of the
 * SettingPageState it is given. Drop-downs, sliders and the background name show the state's own
 * fields, while switches read the Setting inside it. Those methods change the state and ask for a
 * redraw, so the components here hold no values themselves. The colour and backup dialogs are part
 * of the same tree: the colour dialogs open and close by flags in the state, and the backup
 * dialogs follow its library flow.
 */
import { useId } from 'react';
import {
  Box,
  Fab,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  Slider,
  Switch,
  Tooltip,
  Typography,
} from '@mui/material';
import InvertColorsIcon from '@mui/icons-material/InvertColors';
import RestoreIcon from '@mui/icons-material/Restore';
import BackupIcon from '@mui/icons-material/Backup';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import { LibraryBackupDialogs } from '../../ui/LibraryBackupDialogs';
import type { Screen } from '../../ui/screen';
import { SLIDERS, SettingPageState, sliderLabel, type SliderRow, type SwitchField } from './SettingPageState';
import { ColorMenuDialog, ColorPickerDialog } from './ColorDialogs';
import { Choice } from './Choice';
import { FileName } from '../../ui/FileName';

export { SettingPageState } from './SettingPageState';

/** The settings screen: every appearance setting, saved the moment it changes. */
export class SettingPage implements Screen<SettingPageState> {
  /**
   * SettingPageView is declared further down; that works because function declarations are hoisted
   * and this field is set only when a SettingPage is constructed.
   */
  readonly View = SettingPageView;
  /**
   * Each call gives a state with its own Setting and its own backup flow. The values are copied in
   * later by initState; until then the texts are empty and the numbers 0.
   */
  createState(): SettingPageState {
    return new SettingPageState();
  }
}

const heading = { fontWeight: 'bold' } as const;
/** The floating button's width (56) and its gaps to the edge and to the rows (16 each). */
const RESTART_COLUMN = 88;
/** Named for screen readers only: the screen shows no title. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * One slider row, with its range taken from the SliderRow. A drag reports in two stages: onChange
 * moves the thumb through dragSlider, and onChangeCommitted saves through releaseSlider. Saving in
 * onChange instead would write once per step, so a drag from 30 to 57 could cause 27 writes.
 * sliderLabel formats both the bubble and the spoken value, so 42 reads as 42.0 in both.
 */
function SliderItem({ state, slider }: { state: SettingPageState; slider: SliderRow }) {
  // The slider takes its accessible name from the heading through this id, which has to be unique
  // because several of these rows share the page.
  const id = useId();
  return (
    <ListItem sx={{ flexDirection: 'column', alignItems: 'stretch' }}>
      <Typography id={id} sx={heading}>
        {slider.label}
      </Typography>
      <Slider
        aria-labelledby={id}
        value={state[slider.field]}
        min={slider.min}
        max={slider.max}
        step={1}
        valueLabelDisplay="auto"
        valueLabelFormat={sliderLabel}
        getAriaValueText={sliderLabel}
        onChange={(_, value) => state.dragSlider(slider, value)}
        onChangeCommitted={(_, value) => state.releaseSlider(slider, value)}
        sx={{ '& .MuiSlider-track, & .MuiSlider-rail': { height: 3 } }}
      />
    </ListItem>
  );
}

/**
 * A switch row whose checked value comes straight from state.setting, not from a copy in the
 * state. After a tap it keeps its old position until the setter has run and toggle redraws. If the
 * setter fails, the failure is logged and toggle asks for no redraw. A new field has to be added
 * to SwitchField as well.
 */
function SwitchItem({ state, field, label }: { state: SettingPageState; field: SwitchField; label: string }) {
  return (
    <ListItem>
      <Typography sx={{ ...heading, flexGrow: 1 }}>{label}</Typography>
      <Switch
        checked={state.setting[field]}
        slotProps={{ input: { 'aria-label': label } }}
        onChange={(_, on) => state.toggle(field, on)}
      />
    </ListItem>
  );
}

/**
 * Lays out the rows and wires them to the state. Handlers that start asynchronous work, such as
 * opening the image list or a backup, are marked void because the click does not wait for them.
 * The list's right padding must stay at least as wide as the fixed button and its gaps, or rows
 * would scroll beneath it. Backup and restore go through state.library, and LibraryBackupDialogs
 * must receive that same flow to show their progress.
 */
function SettingPageView({ state }: { state: SettingPageState }) {
  return (
    <Box component="main" sx={{ height: '100vh', overflowY: 'auto' }}>
      <Typography component="h1" sx={visuallyHidden}>
        Settings
      </Typography>
      {/* "Restart App" floats in a column of its own at the right, so no control ever passes under it. */}
      <List sx={{ pr: `${RESTART_COLUMN}px` }}>
        <ListItem>
          <Typography sx={{ ...heading, flexGrow: 1 }}>Scroll Direction</Typography>
          <Choice
            label="Scroll Direction"
            value={state.scrollDirection}
            entries={state.scrollDirections}
            onChoose={(entry) => state.choose('scrollDirection', entry)}
          />
        </ListItem>
        <SwitchItem state={state} field="centredTilt" label="Centred Tilt" />
        <SwitchItem state={state} field="fitTilt" label="Fit Tilt to Screen" />
        {SLIDERS.map((slider) => (
          <SliderItem key={slider.field} state={state} slider={slider} />
        ))}
        <ListItem disablePadding>
          <ListItemButton
            sx={{ flexDirection: 'column', alignItems: 'flex-start' }}
            onClick={() => void state.navigateToSelectImagePage()}
          >
            <Typography sx={heading}>Background Image</Typography>
            <Typography variant="body2">
              <FileName name={state.bgImageName} />
            </Typography>
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => state.showColorMenuPopup()}>
            <ListItemIcon>
              <InvertColorsIcon />
            </ListItemIcon>
            <Typography sx={heading}>Choose Color and Alignment</Typography>
          </ListItemButton>
        </ListItem>
        <ListItem sx={{ flexDirection: 'column', alignItems: 'stretch' }}>
          <Typography sx={heading}>Select Fonts</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
            <Choice
              label="Font family"
              value={state.font}
              entries={state.fonts}
              onChoose={(entry) => state.choose('font', entry)}
            />
            <Choice
              label="Font weight"
              value={state.fontWeight}
              entries={state.fontWeights}
              onChoose={(entry) => state.choose('fontWeight', entry)}
            />
          </Box>
        </ListItem>
        <SwitchItem state={state} field="dropCap" label="DropCap" />
        <ListItem disablePadding>
          <ListItemButton onClick={() => void state.library.backUp()}>
            <ListItemIcon>
              <BackupIcon />
            </ListItemIcon>
            <Typography sx={heading}>Back Up Library</Typography>
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => void state.library.restore()}>
            <ListItemIcon>
              <SettingsBackupRestoreIcon />
            </ListItemIcon>
            <Typography sx={heading}>Restore Library</Typography>
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => void state.navigateToPrivacyViewer()}>
            <Typography sx={heading}>Privacy Policy</Typography>
          </ListItemButton>
        </ListItem>
      </List>
      <Tooltip title="Restart App">
        <Fab
          color="primary"
          aria-label="Restart App"
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
          onClick={() => state.restartApp()}
        >
          <RestoreIcon />
        </Fab>
      </Tooltip>
      <ColorMenuDialog state={state} />
      <ColorPickerDialog state={state} />
      <LibraryBackupDialogs flow={state.library} />
    </Box>
  );
}
