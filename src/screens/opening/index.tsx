import { useEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import VideoCallIcon from '@mui/icons-material/VideoCall';
import SettingsIcon from '@mui/icons-material/Settings';
import CheckIcon from '@mui/icons-material/Check';
import type { Credit } from '../../models/Credit';
import type { AppearanceSettings } from '../../models/Setting';
import type { Screen } from '../../ui/screen';
import { platform } from '../../platform/registry';
import { drawFrame, type Frame, type Presentation } from '../../crawl/presentation';
import { unproject } from '../../crawl/geometry';
import { _OpeningPageState, type MenuIcon as MenuIconName, type ScreenMetrics } from './OpeningPageState';

export { _OpeningPageState } from './OpeningPageState';

/** The crawl page: presents one text as an opening crawl. */
export class OpeningPage implements Screen<_OpeningPageState> {
  /** With `settings`, a presentation from elsewhere: drawn with them, over the default background, in silence. */
  constructor(
    readonly credit: Credit,
    readonly settings?: AppearanceSettings,
  ) {}
  readonly View = OpeningPageView;
  createState(): _OpeningPageState {
    return new _OpeningPageState(this.credit, undefined, this.settings);
  }
}

const MENU_ICONS = {
  textFields: TextFieldsIcon,
  musicLibrary: LibraryMusicIcon,
  videoCall: VideoCallIcon,
  settings: SettingsIcon,
  check: CheckIcon,
};

/** A pointer that moves less than this is a tap, not a drag. */
const TOUCH_SLOP = 8;
/** A release flings at the speed of the pointer's movement over this last stretch of time. */
const VELOCITY_WINDOW_MS = 100;

function currentMetrics(): ScreenMetrics {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}

function useWindowSize(): ScreenMetrics {
  const [metrics, setMetrics] = useState(currentMetrics);
  useEffect(() => {
    const onResize = () => setMetrics(currentMetrics());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return metrics;
}

function OpeningPageView({ state }: { state: _OpeningPageState }) {
  const metrics = useWindowSize();
  const presentation = state.build(metrics);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A frame that throws fails the page as a render would, so the app's error boundary shows it.
  const [failure, setFailure] = useState<{ error: unknown }>();
  if (failure) throw failure.error;
  const presentationRef = useRef<Presentation | undefined>(presentation);
  presentationRef.current = presentation;
  // Looked up at each redraw (a decoded image redraws the page), not at every frame.
  const backgroundRef = useRef<ImageBitmap | null>(null);
  backgroundRef.current = state.backgroundImage();

  useEffect(() => {
    const canvas = canvasRef.current!;
    const context = canvas.getContext('2d', { alpha: false })!;
    platform().recorder.attachSurface(canvas);
    // What the canvas shows now: a frame identical to it (the statement's hold, a resting crawl) is not painted again.
    let shown: Shown | undefined;
    let frame = requestAnimationFrame(function draw() {
      const current = presentationRef.current;
      if (current) {
        const { width, height, pixelRatio } = current.viewport;
        const deviceWidth = Math.round(width * pixelRatio);
        const deviceHeight = Math.round(height * pixelRatio);
        const resized = canvas.width !== deviceWidth || canvas.height !== deviceHeight;
        if (resized) {
          canvas.width = deviceWidth;
          canvas.height = deviceHeight;
        }
        const next: Shown = {
          presentation: current,
          frame: state.currentFrame(),
          background: backgroundRef.current,
        };
        if (resized || !shown || !sameFrame(shown, next)) {
          try {
            drawFrame(context, next.presentation, next.frame, next.background);
          } catch (error) {
            setFailure({ error });
            return;
          }
          shown = next;
        }
      }
      frame = requestAnimationFrame(draw);
    });
    return () => {
      cancelAnimationFrame(frame);
      platform().recorder.attachSurface(null);
    };
  }, [state]);

  const pointer = usePointerGestures(state);

  return (
    <div style={{ position: 'fixed', inset: 0, background: '#000' }}>
      <canvas
        ref={canvasRef}
        data-testid="crawl-canvas"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none' }}
        {...pointer}
        // From the keyboard, Enter or Space on the presentation does what a tap does.
        tabIndex={0}
        role="button"
        aria-label="Show or hide the controls"
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          state.screenTouch();
        }}
      />
      {state.menuVisible && <CrawlMenu state={state} />}
      {state.muteButtonVisible && (
        <IconButton
          aria-label="Mute"
          onClick={() => state.onMuteButtonPressed()}
          sx={{ position: 'absolute', top: 0, right: '1px', color: '#fff' }}
        >
          <AudiotrackIcon />
        </IconButton>
      )}
    </div>
  );
}

interface Shown {
  presentation: Presentation;
  frame: Frame;
  background: ImageBitmap | null;
}

function sameFrame(shown: Shown, next: Shown): boolean {
  const [a, b] = [shown.frame, next.frame];
  return (
    shown.presentation === next.presentation &&
    shown.background === next.background &&
    a.stage === b.stage &&
    a.opacity === b.opacity &&
    a.titleScale === b.titleScale &&
    a.scroll === b.scroll
  );
}

function CrawlMenu({ state }: { state: _OpeningPageState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [icons, setIcons] = useState<MenuIconName[]>([]);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const open = (element: HTMLElement) => {
    // The icons are decided when the menu opens (the record icon shows the recording state then).
    setIcons(state.menuItems.map((entry) => state.getMenuIcon(entry)));
    setAnchor(element);
    rerender();
  };
  return (
    <>
      <IconButton
        aria-label="Menu"
        onClick={(e) => open(e.currentTarget)}
        sx={{ position: 'absolute', top: 0, left: 0, color: '#fff' }}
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

/**
 * Taps go to the page; drags move the crawl column. A finger's movement on the tilted plane is mapped back
 * to the flat column, so the text follows the finger wherever it touches.
 */
function usePointerGestures(state: _OpeningPageState) {
  const gesture = useRef<{
    id: number;
    startX: number;
    startY: number;
    lastY: number;
    dragging: boolean;
    samples: { t: number; y: number }[];
  } | null>(null);
  const columnY = (event: PointerEvent) =>
    unproject(state.getScrollAngle(), event.clientX - state.margin, event.clientY).y;
  return {
    onPointerDown(event: PointerEvent<HTMLCanvasElement>) {
      // One finger moves the column; a second one during its gesture is ignored, so the first still ends it.
      if (gesture.current !== null) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      const y = columnY(event);
      gesture.current = {
        id: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        lastY: y,
        dragging: false,
        samples: [{ t: event.timeStamp, y }],
      };
    },
    onPointerMove(event: PointerEvent<HTMLCanvasElement>) {
      const g = gesture.current;
      if (!g || g.id !== event.pointerId) return;
      const moved = Math.hypot(event.clientX - g.startX, event.clientY - g.startY);
      if (!g.dragging && (moved < TOUCH_SLOP || state.stage !== 3)) return;
      if (!g.dragging) {
        g.dragging = true;
        state.scrollController.dragStart();
      }
      const y = columnY(event);
      state.scrollController.dragUpdate(g.lastY - y);
      g.lastY = y;
      g.samples = [
        ...g.samples.filter((s) => event.timeStamp - s.t < VELOCITY_WINDOW_MS),
        { t: event.timeStamp, y },
      ];
    },
    onPointerUp(event: PointerEvent<HTMLCanvasElement>) {
      const g = gesture.current;
      if (!g || g.id !== event.pointerId) return;
      gesture.current = null;
      if (!g.dragging) {
        state.screenTouch();
        return;
      }
      // The speed of the last moments of the drag; a pointer that rested before letting go does not fling.
      const recent = g.samples.filter((s) => event.timeStamp - s.t < VELOCITY_WINDOW_MS);
      const first = recent[0];
      const elapsed = first ? (event.timeStamp - first.t) / 1000 : 0;
      state.scrollController.dragEnd(elapsed > 0 ? (first.y - g.lastY) / elapsed : 0);
    },
    onPointerCancel(event: PointerEvent<HTMLCanvasElement>) {
      const g = gesture.current;
      if (!g || g.id !== event.pointerId) return;
      gesture.current = null;
      if (g.dragging) state.scrollController.dragEnd(0);
    },
  };
}
