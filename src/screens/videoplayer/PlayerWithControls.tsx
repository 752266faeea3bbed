/*
 * Shows a prepared video with a play button, a progress slider and the elapsed and total times.
 * The controller owns the playback state; the component keeps no copy, but reads video.value on
 * each render and renders again when the controller notifies it. Clicks and slider moves go
 * straight to the controller, whose next notification brings the result back to the screen.
 */
import { useEffect, useReducer, useRef } from 'react';
import { Box, IconButton, Slider, Typography } from '@mui/material';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { VideoControls } from './videoControls';

/** m:ss of a time in seconds. */
export function clockTime(seconds: number): string {
  // Rounds down, so 75.9 seconds reads 1:15. There is no hours part: 3600 seconds reads 60:00.
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

const bar = { position: 'absolute', left: 0, top: '50%', height: 4, transform: 'translateY(-50%)' } as const;

/** The picture with a bar of controls under it: play or pause, the progress bar and the times. */
export function PlayerWithControls({ controls }: { controls: VideoControls }) {
  const { video, options } = controls;
  // The count itself is never read; raising it is what makes React render again, since video.value
  // changes outside React.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const surface = useRef<HTMLDivElement>(null);
  // The arrow passes on what addListener returns, so React can use it as the effect's cleanup; the
  // next effect does the same with attach.
  useEffect(() => video.addListener(changed), [video]);
  useEffect(() => video.attach(surface.current!), [video]);

  // The duration is undefined until it is known; as 0 it gives empty bars and 0:00.
  const { isPlaying, duration = 0, position, buffered, errorDescription } = video.value;
  const colors = options.progressColors;
  // With 30 of 120 seconds buffered this gives 25%. The guard avoids dividing by zero, and the cap
  // keeps the bar inside its track.
  const share = (value: number) => `${duration > 0 ? Math.min(100, (100 * value) / duration) : 0}%`;
  // play can reject, for instance when the browser refuses to start playback; the rejection is
  // swallowed and the button simply stays on Play.
  const toggle = () => (isPlaying ? video.pause() : void video.play().catch(() => {}));
  const atEnd = !isPlaying && duration > 0 && position >= duration;
  const restartOrToggle = () => {
    // At the end, playback has to go back to the start before it is resumed.
    if (atEnd) video.seekTo(0);
    toggle();
  };

  // The slider lies over two plain bars for the background and the buffered part, and its own rail
  // is transparent so they show through. Its maximum falls back to 1 while the duration is 0, to
  // keep a valid range.
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: options.placeholderColor,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box
          ref={surface}
          data-testid="video-surface"
          sx={{ position: 'absolute', inset: 0 }}
          onClick={restartOrToggle}
        />
        {errorDescription !== undefined && (
          <Typography
            sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#fff' }}
          >
            {options.errorText}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 0.5, color: '#fff' }}>
        <IconButton
          aria-label={isPlaying ? 'Pause' : 'Play'}
          onClick={restartOrToggle}
          sx={{ color: 'inherit' }}
        >
          {isPlaying ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
        <Box sx={{ flex: 1, position: 'relative' }}>
          <Box sx={{ ...bar, width: '100%', bgcolor: colors.backgroundColor }} />
          <Box sx={{ ...bar, width: share(buffered), bgcolor: colors.bufferedColor }} />
          <Slider
            aria-label="Position"
            value={Math.min(position, duration)}
            max={duration || 1}
            step={0.1}
            getAriaValueText={clockTime}
            onChange={(_, value) => video.seekTo(value as number)}
            sx={{
              display: 'block',
              '& .MuiSlider-rail': { opacity: 0 },
              '& .MuiSlider-track': {
                bgcolor: colors.playedColor,
                borderColor: colors.playedColor,
                height: 4,
              },
              '& .MuiSlider-thumb': { bgcolor: colors.handleColor },
            }}
          />
        </Box>
        <Typography variant="body2" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {clockTime(position)} / {clockTime(duration)}
        </Typography>
      </Box>
    </Box>
  );
}
