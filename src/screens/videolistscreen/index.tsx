/*
 * Draws the video list from its state: a spinner, a line of text when there is nothing to list, or
 * the storage line above a scrolling list, with the delete and rename dialogs and a message bar on
 * top. Rows and ads are placed at computed positions and built only near the screen; a row loads
 * its thumbnail and details when it is built and frees the thumbnail when it goes. What the user
 * does calls methods of the state, and the redraw brings the changed fields back here. Open
 * dialogs therefore live in the state, while an open menu and the loaded values belong to their
 * row.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  Snackbar,
  TextField,
  ThemeProvider,
  Typography,
} from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ShareIcon from '@mui/icons-material/Share';
import type { VideoDetails } from '../../platform/videoLibrary';
import { useBackCloses } from '../../ui/useBackCloses';
import { readableBlue } from '../../ui/theme';
import { detailsText, sizeText } from '../../ui/videoText';
import type { NativeAdStyle } from '../../platform/ads';
import { ADS_ENABLED, VIDEO_LIST_NATIVE_ID } from '../../platform/adsConfig';
import { platform } from '../../platform/registry';
import type { Screen } from '../../ui/screen';
import { TitleBar } from '../../ui/TitleBar';
import { useNearScreen } from '../../ui/nearScreen';
import {
  ROW_HEIGHT,
  _VideoListScreenState,
  type StorageUse,
  listLayout,
  videoProblem,
  videoTitle,
} from './VideoListScreenState';

/**
 * The height here is the 200 within AD_HEIGHT, which the layout uses to place the next row. The
 * two must change together, or ads overlap rows or leave gaps.
 */
const NATIVE_AD_STYLE: NativeAdStyle = {
  template: 'plain',
  height: 200,
  background: '#2196F3',
  titleColor: '#FFFFFF',
  descriptionColor: '#FFFFFF',
  actionBackground: '#673AB7',
  actionTextColor: '#FFFFFF',
  actionBorderColor: '#FFFFFF',
};

/** The thumbnail's room in a row: as high as the thumbnail is made, as wide as a 16:9 one. */
const THUMBNAIL = { width: 114, height: 64 };
/** A press held this long opens the row's menu instead of the video. */
const LONG_PRESS_MS = 500;
/** A pointer moving further than this (CSS px) scrolls the list and is no press. */
const PRESS_SLOP = 8;

/**
 * The value exists only once shown and the error only after a failure, so callers have to test the
 * state before reading either.
 */
type Loaded<T> = { state: 'loading' } | { state: 'shown'; value: T } | { state: 'failed'; error: unknown };

/**
 * A row's value, asked for when the row is built (it is built when it comes near the screen); `release` frees
 * it when the row goes, or at once when it arrives after that.
 */
function useLoaded<T>(load: () => Promise<T>, key: string, release?: (value: T) => void): Loaded<T> {
  // Starts as loading once per component and is not set back when the key changes. The list keys
  // its rows by path, so another path gets a new row with a new state.
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  useEffect(() => {
    let gone = false;
    // Wrapped in an object so that the cleanup can tell "nothing arrived" from a value that
    // happens to be falsy.
    let value: { held: T } | undefined;
    load().then(
      (arrived) => {
        // The row went before the value came: it is released here and never reaches the state, as
        // the cleanup has already run and found nothing to free.
        if (gone) return release?.(arrived);
        value = { held: arrived };
        setLoaded({ state: 'shown', value: arrived });
      },
      (error: unknown) => !gone && setLoaded({ state: 'failed', error }),
    );
    // Whichever comes second, the arrival or this cleanup, releases the value, so it is released
    // exactly once.
    return () => {
      gone = true;
      if (value) release?.(value.held);
    };
    // The row's key stands for what is loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return loaded;
}

/**
 * The image is held as an object URL, which keeps its bytes in memory until it is revoked; hence
 * the release function passed at the end.
 */
function useThumbnail(state: _VideoListScreenState, path: string): Loaded<string> {
  return useLoaded(
    () =>
      state.loadThumbnail(path).then(
        (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' })),
        (error: unknown) => {
          platform().log(`thumbnail of ${path} failed: ${String(error)}`);
          // Thrown again after logging, so that useLoaded still ends in the failed state and the
          // row shows the broken image.
          throw error;
        },
      ),
    path,
    (url) => URL.revokeObjectURL(url),
  );
}

/** The video's own shape, at the thumbnail's height (a wider one at the room's width). */
function thumbnailBox(details: Loaded<VideoDetails>): { width: number; height: number } {
  // The full room is used while the details are loading and also when they have failed.
  if (details.state !== 'shown') return THUMBNAIL;
  // A 1920 by 1080 video gives 64 × 1.78 = 113.8, which fits and rounds to 114 by 64. A square one
  // becomes 64 by 64. One twice as wide as high would need 128, so it is held to 114 by 57.
  const aspect = details.value.width / details.value.height;
  if (THUMBNAIL.height * aspect <= THUMBNAIL.width)
    return { width: Math.round(THUMBNAIL.height * aspect), height: THUMBNAIL.height };
  return { width: THUMBNAIL.width, height: Math.round(THUMBNAIL.width / aspect) };
}

/** A press held still opens `onLongPress`; the click that ends it then does nothing more. */
function useLongPress(onLongPress: () => void) {
  // Kept in a ref because a press changes nothing on screen until its timer fires. It is undefined
  // before the first press and after a click has used it.
  const press = useRef<{ x: number; y: number; timer: number; fired: boolean }>(undefined);
  // Stops only the timer and leaves the press in place, because the click that follows pointerup
  // still has to read whether it fired.
  const end = () => window.clearTimeout(press.current?.timer);
  // Returns end as the cleanup, so that a row removed during a press does not open its menu
  // afterwards.
  useEffect(() => end, []);
  return {
    onPointerDown: (event: PointerEvent) => {
      // The earlier timer has to be stopped before the ref is replaced, since its id would be lost
      // with the old press.
      end();
      const started = { x: event.clientX, y: event.clientY, fired: false, timer: 0 };
      started.timer = window.setTimeout(() => {
        started.fired = true;
        onLongPress();
      }, LONG_PRESS_MS);
      press.current = started;
    },
    onPointerMove: (event: PointerEvent) => {
      const started = press.current;
      // The distance is measured in a straight line from where the press began: 6 across and 6
      // down is about 8.5 and stops the timer, 6 and 5 is about 7.8 and does not.
      if (started && Math.hypot(event.clientX - started.x, event.clientY - started.y) > PRESS_SLOP) end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    // The browser's own menu of a long press or a right click would cover the row's.
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
    /** Whether the click that has come ended a long press (and so opens nothing). */
    endedLongPress: () => {
      // Reading the result also clears it, so a later click without a pointer press, such as one
      // from the keyboard, opens the video as usual.
      const fired = press.current?.fired ?? false;
      press.current = undefined;
      return fired;
    },
  };
}

/**
 * The thumbnail and the details load independently, so the box can take the video's shape while
 * the spinner is still turning, or the image can come first.
 */
function VideoRow({ state, path }: { state: _VideoListScreenState; path: string }) {
  const thumbnail = useThumbnail(state, path);
  const details = useLoaded(() => state.loadDetails(path), path);
  const title = videoTitle(path);
  const card = useRef<HTMLDivElement>(null);
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // endedLongPress is no DOM handler and is taken out before the rest is spread onto the card's
  // button. A long press anchors the menu to the whole card, the "More" button to itself.
  const { endedLongPress, ...pressHandlers } = useLongPress(() => setMenuAt(card.current));
  // When both have failed, the thumbnail's error is the one explained. Either failure replaces the
  // line of details.
  const failure = thumbnail.state === 'failed' ? thumbnail : details.state === 'failed' ? details : undefined;
  // Wraps a menu action so that the menu closes before the action opens its dialog.
  const choose = (action: () => void) => () => {
    setMenuAt(null);
    action();
  };
  return (
    <Card
      ref={card}
      data-testid="video-row"
      sx={{ height: ROW_HEIGHT, display: 'flex', alignItems: 'center' }}
    >
      <CardActionArea
        {...pressHandlers}
        onClick={() => endedLongPress() || state.openVideo(path)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 2,
          px: 2,
          py: '10px',
        }}
      >
        <Box sx={{ ...THUMBNAIL, flex: 'none', display: 'grid', placeItems: 'center' }}>
          <Box
            data-testid="thumbnail"
            sx={{ ...thumbnailBox(details), display: 'grid', placeItems: 'center', bgcolor: '#000' }}
          >
            {thumbnail.state === 'loading' && (
              <CircularProgress size={24} aria-label="Making the thumbnail" />
            )}
            {thumbnail.state === 'failed' && <BrokenImageIcon color="error" titleAccess="No thumbnail" />}
            {thumbnail.state === 'shown' && (
              <img
                src={thumbnail.value}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            )}
          </Box>
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap title={title}>
            {title}
          </Typography>
          {failure ? (
            <Typography variant="body2" color="error">
              {videoProblem(failure.error)}
            </Typography>
          ) : (
            <Typography variant="body2" color="text.secondary" noWrap data-testid="video-details">
              {details.state === 'shown' ? detailsText(details.value) : ' '}
            </Typography>
          )}
        </Box>
      </CardActionArea>
      <IconButton aria-label={`Share ${title}`} onClick={() => void state.shareVideo(path)}>
        <ShareIcon />
      </IconButton>
      <IconButton
        aria-label={`More for ${title}`}
        aria-haspopup="menu"
        onClick={(event) => setMenuAt(event.currentTarget)}
        sx={{ mr: 0.5 }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        <MenuItem onClick={choose(() => state.askToRename(path))}>Rename</MenuItem>
        <MenuItem onClick={choose(() => state.askToDelete(path))}>Delete</MenuItem>
      </Menu>
    </Card>
  );
}

/** The video a dialog is about, kept while the dialog fades out after it has closed. */
function useLastVideo(path: string | undefined): string {
  const [last, setLast] = useState('');
  // Setting state while rendering makes React render again at once, and the comparison stops that
  // from repeating. After the path turns undefined the last one is still returned, so the title
  // does not go blank during the fade.
  if (path !== undefined && path !== last) setLast(path);
  return path ?? last;
}

/**
 * Open for as long as the state names a video to delete. Cancel, the dialog's own closing and
 * going back all clear that name; the Delete button leaves the clearing to deleteVideo.
 */
function DeleteDialog({ state }: { state: _VideoListScreenState }) {
  const open = state.deleting !== undefined;
  useBackCloses(open, () => state.askToDelete(undefined));
  const title = videoTitle(useLastVideo(state.deleting));
  return (
    <Dialog open={open} onClose={() => state.askToDelete(undefined)} aria-labelledby="delete-title">
      <DialogTitle id="delete-title">Delete &ldquo;{title}&rdquo;?</DialogTitle>
      <DialogContent>
        <DialogContentText>The video is removed from this device, and its space is freed.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.askToDelete(undefined)}>Cancel</Button>
        <Button color="error" variant="contained" onClick={() => void state.deleteVideo()}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The field keeps its own text, which is read only on submit. The dialog does not close itself
 * then: the state clears the video after a successful rename, while a refusal appears under the
 * field with the typed text untouched.
 */
function RenameDialog({ state }: { state: _VideoListScreenState }) {
  const open = state.renaming !== undefined;
  useBackCloses(open, () => state.askToRename(undefined));
  const path = useLastVideo(state.renaming);
  return (
    <Dialog open={open} onClose={() => state.askToRename(undefined)} aria-labelledby="rename-title">
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page in place of the
          // app.
          event.preventDefault();
          // Found by the field's name attribute, so the two have to stay the same.
          const typed = new FormData(event.currentTarget).get('name');
          void state.renameVideo(String(typed ?? ''));
        }}
      >
        <DialogTitle id="rename-title">Rename &ldquo;{videoTitle(path)}&rdquo;</DialogTitle>
        <DialogContent>
          <TextField
            // A new field for each video, starting at its name.
            key={path}
            name="name"
            label="Name"
            defaultValue={videoTitle(path)}
            autoFocus
            fullWidth
            margin="dense"
            error={state.renameRefusal !== undefined}
            helperText={state.renameRefusal ?? ' '}
            slotProps={{
              input: { endAdornment: <InputAdornment position="end">.mp4</InputAdornment> },
              htmlInput: { onFocus: (event: FocusEvent<HTMLInputElement>) => event.target.select() },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.askToRename(undefined)}>Cancel</Button>
          <Button type="submit" variant="contained">
            Rename
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

function StorageLine({ storage }: { storage: StorageUse | undefined }) {
  if (!storage) return null;
  // Compared with undefined rather than tested for truth, so that a full device still reads as
  // having nothing left instead of losing this part.
  const left = storage.left === undefined ? '' : ` · ${sizeText(storage.left)} left on this device`;
  return (
    <Typography data-testid="video-storage" variant="body2" sx={{ px: '31px', pt: 1 }}>
      Videos use {sizeText(storage.videoBytes)}
      {left}
    </Typography>
  );
}

/**
 * The ad is requested when its block is built near the screen and disposed of when the block goes,
 * so scrolling back to it loads an ad anew.
 */
function NativeAdBlock() {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const { ads, log } = platform();
    const view = ads.loadNativeAd(VIDEO_LIST_NATIVE_ID, NATIVE_AD_STYLE, (event, detail) =>
      log(`native ad ${event}: ${detail}`),
    );
    // React sets the ref before it runs effects, so the container exists here.
    view.mount(container.current!);
    return () => view.dispose();
  }, []);
  // This padding is the 10 above and 10 below the ad that AD_HEIGHT counts.
  return <Box ref={container} sx={{ py: '10px' }} />;
}

/**
 * Only the rows and ads on or near the screen are built, so a long list opens as fast as a short one. A build
 * without advertising leaves no room for ads.
 */
function VideoList({ state }: { state: _VideoListScreenState }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Recomputed only when videoPaths is another array. The state replaces the array on each change;
  // altering it in place would leave the old layout standing.
  const layout = useMemo(() => listLayout(state.videoPaths.length, ADS_ENABLED), [state.videoPaths]);
  const built = useNearScreen(scroller, layout.items);
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box component="ul" sx={{ position: 'relative', height: layout.height, m: 0, p: 0, listStyle: 'none' }}>
        {built.map(({ kind, index, top, height }) => {
          // For an ad this is the path of the row above it, hence the prefix in its key, which
          // keeps it apart from that row's. Keys made of paths rather than indexes let the other
          // rows keep their thumbnails when a video is deleted.
          const path = state.videoPaths[index];
          return (
            <Box
              component="li"
              key={kind === 'row' ? path : `ad after ${path}`}
              sx={{ position: 'absolute', top, height, left: 15, right: 15 }}
            >
              {kind === 'row' ? <VideoRow state={state} path={path} /> : <NativeAdBlock />}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2, textAlign: 'center' }}>{children}</Box>
  );
}

/** What an empty list says: where no video can be kept, why. */
function nothingListed(): string {
  // Asked only when the list is empty; without a reason the plain text stands alone.
  const reason = platform().videoEncoding.noVideoStorage();
  return reason ? `No Video Record Found: ${reason}.` : 'No Video Record Found';
}

function VideoListView({ state }: { state: _VideoListScreenState }) {
  let content;
  // The order of these cases matters. The list of paths is empty while loading and after a failed
  // listing too, so both have to be ruled out before an empty list can be reported as no videos.
  if (state.isLoading) content = <Centred>{<CircularProgress aria-label="Loading the videos" />}</Centred>;
  else if (state.listingFailed) content = <Centred>The video folder cannot be read</Centred>;
  else if (state.videoPaths.length === 0) content = <Centred>{nothingListed()}</Centred>;
  else
    content = (
      <>
        <StorageLine storage={state.storage} />
        <VideoList state={state} />
      </>
    );
  // The column fills the window and the list takes what the title bar and storage line leave, so
  // only the list scrolls.
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Videos" onBack={() => state.leave()} />
      {content}
      <ThemeProvider theme={readableBlue}>
        <DeleteDialog state={state} />
        <RenameDialog state={state} />
      </ThemeProvider>
      <Snackbar
        open={state.message !== undefined}
        message={state.message}
        autoHideDuration={4000}
        onClose={() => state.showMessage(undefined)}
      />
    </Box>
  );
}

/** The recorded videos of the storage folder, opened on top of the home screen. */
export class VideoListScreen implements Screen<_VideoListScreenState> {
  readonly View = VideoListView;
  createState(): _VideoListScreenState {
    // Each new state reads the storage folder from the settings as it is made, so a folder changed
    // later is used only by a screen opened after that.
    return new _VideoListScreenState();
  }
}
