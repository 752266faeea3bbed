import { useEffect, useMemo, useRef, useState } from 'react';
import { Box, Card, CardActionArea, CircularProgress, IconButton, Snackbar, Typography } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ShareIcon from '@mui/icons-material/Share';
import type { NativeAdStyle } from '../../platform/ads';
import { ADS_ENABLED, VIDEO_LIST_NATIVE_ID } from '../../platform/adsConfig';
import { platform } from '../../platform/registry';
import type { Screen } from '../../ui/screen';
import { TitleBar } from '../../ui/TitleBar';
import { useNearScreen } from '../../ui/nearScreen';
import { noVideoStorage } from '../../platform/web/videoSupport';
import {
  ROW_HEIGHT,
  _VideoListScreenState,
  listLayout,
  videoProblem,
  videoTitle,
} from './VideoListScreenState';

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

const THUMBNAIL = { width: 114, height: 64 };

type Thumbnail =
  { state: 'loading' } | { state: 'shown'; url: string } | { state: 'failed'; problem: string };

/** The row's thumbnail: made when the row is built (it is built when it comes near the screen), freed with it. */
function useThumbnail(state: _VideoListScreenState, path: string): Thumbnail {
  const [thumbnail, setThumbnail] = useState<Thumbnail>({ state: 'loading' });
  useEffect(() => {
    let gone = false;
    let url: string | undefined;
    state.loadThumbnail(path).then(
      (bytes) => {
        if (gone) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        setThumbnail({ state: 'shown', url });
      },
      (error: unknown) => {
        platform().log(`thumbnail of ${path} failed: ${String(error)}`);
        if (!gone) setThumbnail({ state: 'failed', problem: videoProblem(error) });
      },
    );
    return () => {
      gone = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [state, path]);
  return thumbnail;
}

function VideoRow({ state, path }: { state: _VideoListScreenState; path: string }) {
  const thumbnail = useThumbnail(state, path);
  const title = videoTitle(path);
  return (
    <Card data-testid="video-row" sx={{ height: ROW_HEIGHT, display: 'flex', alignItems: 'center' }}>
      <CardActionArea
        onClick={() => state.openVideo(path)}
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
        <Box sx={{ ...THUMBNAIL, flex: 'none', display: 'grid', placeItems: 'center', bgcolor: '#000' }}>
          {thumbnail.state === 'loading' && <CircularProgress size={24} aria-label="Making the thumbnail" />}
          {thumbnail.state === 'failed' && <BrokenImageIcon color="error" titleAccess="No thumbnail" />}
          {thumbnail.state === 'shown' && (
            <img
              src={thumbnail.url}
              alt=""
              style={{ maxWidth: '100%', maxHeight: '100%', display: 'block' }}
            />
          )}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap title={title}>
            {title}
          </Typography>
          {thumbnail.state === 'failed' && (
            <Typography variant="body2" color="error">
              {thumbnail.problem}
            </Typography>
          )}
        </Box>
      </CardActionArea>
      <IconButton aria-label={`Share ${title}`} onClick={() => void state.shareVideo(path)} sx={{ mx: 1 }}>
        <ShareIcon />
      </IconButton>
    </Card>
  );
}

function NativeAdBlock() {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const { ads, log } = platform();
    const view = ads.loadNativeAd(VIDEO_LIST_NATIVE_ID, NATIVE_AD_STYLE, (event, detail) =>
      log(`native ad ${event}: ${detail}`),
    );
    view.mount(container.current!);
    return () => view.dispose();
  }, []);
  return <Box ref={container} sx={{ py: '10px' }} />;
}

/**
 * Only the rows and ads on or near the screen are built, so a long list opens as fast as a short one. A build
 * without advertising leaves no room for ads.
 */
function VideoList({ state }: { state: _VideoListScreenState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const layout = useMemo(() => listLayout(state.videoPaths.length, ADS_ENABLED), [state.videoPaths]);
  const built = useNearScreen(scroller, layout.items);
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box component="ul" sx={{ position: 'relative', height: layout.height, m: 0, p: 0, listStyle: 'none' }}>
        {built.map(({ kind, index, top, height }) => {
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
  const reason = noVideoStorage();
  return reason ? `No Video Record Found: ${reason}.` : 'No Video Record Found';
}

function VideoListView({ state }: { state: _VideoListScreenState }) {
  let content;
  if (state.isLoading) content = <Centred>{<CircularProgress aria-label="Loading the videos" />}</Centred>;
  else if (state.listingFailed) content = <Centred>The video folder cannot be read</Centred>;
  else if (state.videoPaths.length === 0) content = <Centred>{nothingListed()}</Centred>;
  else content = <VideoList state={state} />;
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Videos" onBack={() => state.leave()} />
      {content}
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
    return new _VideoListScreenState();
  }
}
