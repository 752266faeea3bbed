import { useState } from 'react';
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
import type { MenuIcon as MenuIconName } from './menu';

const MENU_ICONS = {
  textFields: TextFieldsIcon,
  musicLibrary: LibraryMusicIcon,
  videoCall: VideoCallIcon,
  settings: SettingsIcon,
  check: CheckIcon,
};

/**
 * How a control sits over the text: white, and, focused from the keyboard (as when the menu closes and gives the
 * focus back), a thin ring rather than the filled circle that would stay over the text.
 */
const overText = {
  color: '#fff',
  '&.Mui-focusVisible': { outline: '2px solid #fff', outlineOffset: -2 },
} as const;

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
          sx={{ position: 'absolute', top: 0, right: '1px', ...overText }}
        >
          {state.soundOn ? <AudiotrackIcon /> : <MusicOffIcon />}
        </IconButton>
      )}
    </>
  );
}

function CrawlMenu({ state }: { state: _OpeningPageState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [icons, setIcons] = useState<MenuIconName[]>([]);
  const open = (element: HTMLElement) => {
    // The icons are decided when the menu opens (the record icon shows the recording state then).
    setIcons(state.menuItems.map((entry) => state.getMenuIcon(entry)));
    setAnchor(element);
  };
  useBackCloses(anchor !== null, () => setAnchor(null));
  return (
    <>
      <IconButton
        aria-label="Menu"
        disableFocusRipple
        onClick={(e) => open(e.currentTarget)}
        sx={{ position: 'absolute', top: 0, left: 0, ...overText }}
      >
        <MenuIcon sx={{ fontSize: 40 }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {state.menuItems.map((entry, index) => {
          const Icon = MENU_ICONS[icons[index]?.icon ?? 'check'];
          return (
            <MenuItem
              key={entry}
              sx={{ height: 48 }}
              onClick={() => {
                setAnchor(null);
                state.onMenuItemSelected(entry);
              }}
            >
              <ListItemIcon sx={{ minWidth: 0, mr: '20px' }}>
                <Icon sx={icons[index]?.color ? { color: icons[index].color } : undefined} />
              </ListItemIcon>
              <ListItemText>{entry}</ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
