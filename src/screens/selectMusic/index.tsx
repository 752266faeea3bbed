/*
 * Lists the music with the same shared component as the other libraries, and maps its clicks to
 * the state. Unlike a plain list it also has an effect on sound: drawing it asks the state to stop
 * the player.
 */
import { useEffect } from 'react';
import AddIcon from '@mui/icons-material/Add';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import RestoreIcon from '@mui/icons-material/Restore';
import type { Screen } from '../../ui/screen';
import { FileName } from '../../ui/FileName';
import { LibraryListView } from '../../ui/LibraryListView';
import { SelectMusicState } from './SelectMusicState';

export { SelectMusicState } from './SelectMusicState';

/** The music: pick the presentation's track or silence, add a track from the device, delete them. */
export class SelectMusic implements Screen<SelectMusicState> {
  readonly View = SelectMusicView;
  createState(): SelectMusicState {
    return new SelectMusicState();
  }
}

function SelectMusicView({ state }: { state: SelectMusicState }) {
  // Without a dependency list the effect runs after every render, not just the first, so music
  // that started in between is stopped at the next redraw. Being an effect, it stays out of
  // rendering itself.
  useEffect(() => state.drawn());
  // A list not yet loaded gives no rows, and state.count limits how many are shown.
  return (
    <LibraryListView
      label="Music"
      secondaryLines={2}
      rows={(state.musicList ?? []).slice(0, state.count).map((music) => ({
        key: music.id ?? -1,
        primary: <FileName name={music.title} />,
        secondary: music.url,
        icon: <MusicNoteIcon color="action" />,
        selected: state.isSelected(music),
        // The id is taken as present here, so a row without one must not reach this list.
        onSelect: () => void state.updateSelection(music.id!),
        onDelete: () => state.tapBin(music.id!),
      }))}
      left={{ tooltip: 'Restart App', icon: <RestoreIcon />, onClick: () => state.restartApp() }}
      right={{ tooltip: 'Add Music', icon: <AddIcon />, onClick: () => void state.addNewMusicFile() }}
      snackBar={state.snackBar}
      onSnackBarClose={() => state.closeSnackBar()}
      problem={state.databaseProblem}
    />
  );
}
