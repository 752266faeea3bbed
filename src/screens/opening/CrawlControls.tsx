import { useRef, useState } from 'react';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import MusicOffIcon from '@mui/icons-material/MusicOff';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import VideoCallIcon from '@mui/icons-material/VideoCall';
import SettingsIcon from '@mui/icons-material/Settings';
import CheckIcon from '@mui/icons-material/Check';
import { useBackCloses } from '../../ui/useBackCloses';
import type { _OpeningPageState } from './OpeningPageState';

const MENU_ICONS = {
  textFields: TextFieldsIcon,
  musicLibrary: LibraryMusicIcon,
  videoCall: VideoCallIcon,
  settings: SettingsIcon,
  check: CheckIcon,
};

/** The two controls a tap brings up over the presentation: the menu at the top left, mute at the top right. */
export function CrawlControls({ state }: { state: _OpeningPageState }) {
  return (
    <>
      {state.menuVisible && <CrawlMenu state={state} />}
      {state.muteButtonVisible && (
        <IconButton
          aria-label="Mute"
          aria-pressed={!state.soundOn}
          disableFocusRipple
          onClick={() => state.onMuteButtonPressed()}
          sx={{ position: 'absolute', top: 0, right: '1px', color: '#fff', ...FOCUS_RING }}
        >
          {state.soundOn ? <AudiotrackIcon /> : <MusicOffIcon />}
        </IconButton>
      )}
    </>
  );
}

/**
 * A ring that shows on the dark presentation which control the keyboard is on; the buttons leave out the filled
 * circle of a focus ripple, which would stay over the text once the menu closes and gives the focus back.
 */
const FOCUS_RING = { '&.Mui-focusVisible': { outline: '2px solid #fff', outlineOffset: -2 } };

/** Tab and Shift+Tab go round the menu's entries, as the arrow keys do, instead of closing it. */
function focusNextEntry(event: { shiftKey: boolean }, list: HTMLElement | null): void {
  const entries = [...(list?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
  const at = entries.indexOf(document.activeElement as HTMLElement);
  const next = (at + (event.shiftKey ? -1 : 1) + entries.length) % entries.length;
  entries[next]?.focus();
}

function CrawlMenu({ state }: { state: _OpeningPageState }) {
  // Held as state: a menu opened from the keyboard as the button first appears anchors once it is there.
  const [button, setButton] = useState<HTMLButtonElement | null>(null);
  const list = useRef<HTMLUListElement>(null);
  const icons = state.menuIcons;
  useBackCloses(icons !== undefined, () => state.closeMenu());
  return (
    <>
      <IconButton
        ref={setButton}
        aria-label="Menu"
        disableFocusRipple
        onClick={() => state.openMenu()}
        sx={{ position: 'absolute', top: 0, left: 0, color: '#fff', ...FOCUS_RING }}
      >
        <MenuIcon sx={{ fontSize: 40 }} />
      </IconButton>
      <Menu
        anchorEl={button}
        open={icons !== undefined && button !== null}
        onClose={(event: { shiftKey?: boolean }, reason) =>
          reason === 'tabKeyDown'
            ? focusNextEntry({ shiftKey: event.shiftKey ?? false }, list.current)
            : state.closeMenu()
        }
        // The focus goes back to the menu button, not to where it was when a key opened the menu.
        disableRestoreFocus
        slotProps={{ list: { ref: list }, transition: { onExited: () => button?.focus() } }}
      >
        {state.menuItems.map((entry, index) => {
          const Icon = MENU_ICONS[icons?.[index]?.icon ?? 'check'];
          const color = icons?.[index]?.color;
          return (
            <MenuItem
              key={entry}
              sx={{ height: 48, '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: -2 } }}
              onClick={() => {
                state.closeMenu();
                state.onMenuItemSelected(entry);
              }}
            >
              <ListItemIcon sx={{ minWidth: 0, mr: '20px' }}>
                <Icon sx={color ? { color } : undefined} />
              </ListItemIcon>
              <ListItemText>{entry}</ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
