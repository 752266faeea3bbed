import { useEffect, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  Snackbar,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ShareIcon from '@mui/icons-material/Share';
import type { NativeAdStyle } from '../../platform/ads';
import { VIDEO_LIST_NATIVE_ID } from '../../platform/adsConfig';
import { platform } from '../../platform/registry';
import type { Screen } from '../../ui/screen';
import { _VideoListScreenState, adAfterRow, videoProblem, videoTitle } from './VideoListScreenState';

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

/** The row's thumbnail, made once the row comes near the screen and released with the row. */
function useThumbnail(state: _VideoListScreenState, path: string) {
  const row = useRef<HTMLDivElement>(null);
  const [thumbnail, setThumbnail] = useState<Thumbnail>({ state: 'loading' });
  useEffect(() => {
    let gone = false;
    let url: string | undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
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
      },
      { rootMargin: '200px 0px' },
    );
    observer.observe(row.current!);
    return () => {
      gone = true;
      observer.disconnect();
      if (url) URL.revokeObjectURL(url);
    };
  }, [state, path]);
  return { row, thumbnail };
}

function VideoRow({ state, path }: { state: _VideoListScreenState; path: string }) {
  const { row, thumbnail } = useThumbnail(state, path);
  const title = videoTitle(path);
  return (
    <Card ref={row} data-testid="video-row" sx={{ display: 'flex', alignItems: 'center' }}>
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
  return <Box ref={container} sx={{ my: '10px' }} />;
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2, textAlign: 'center' }}>{children}</Box>
  );
}

function VideoListView({ state }: { state: _VideoListScreenState }) {
  let content;
  if (state.isLoading) content = <Centred>{<CircularProgress aria-label="Loading the videos" />}</Centred>;
  else if (state.listingFailed) content = <Centred>The video folder cannot be read</Centred>;
  else if (state.videoPaths.length === 0) content = <Centred>No Video Record Found</Centred>;
  else
    content = (
      <Box
        component="ul"
        sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', m: 0, px: '15px', py: '25px' }}
      >
        {state.videoPaths.map((path, index) => (
          <li key={path}>
            <VideoRow state={state} path={path} />
            {adAfterRow(index, state.videoPaths.length) && <NativeAdBlock />}
          </li>
        ))}
      </Box>
    );
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => state.leave()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Videos
          </Typography>
        </Toolbar>
      </AppBar>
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
