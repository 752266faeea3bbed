import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { Credit } from '../../models/Credit';
import { RecordingService } from '../../models/RecordingService';
import type { AppearanceSettings } from '../../models/Setting';
import type { Screen } from '../../ui/screen';
import { platform } from '../../platform/registry';
import { showPlayer } from '../../crawl/surface';
import { _OpeningPageState, type ScreenMetrics } from './OpeningPageState';
import { CrawlControls } from './CrawlControls';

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
    return new _OpeningPageState(this.credit, this.settings);
  }
}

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

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The words on screen, for a screen reader: each stage's, announced once as the stage begins. The region is
 * there empty until the presentation is laid out (after the fonts), as a live region must be for its first
 * words to be announced.
 */
function SpokenPresentation({ state }: { state: _OpeningPageState }) {
  return (
    <div style={visuallyHidden}>
      <p>
        Enter opens the menu, M turns the music off or on, the arrow keys scroll the text, Escape goes home.
      </p>
      <div aria-live="polite" data-testid="spoken-presentation">
        {state.spokenLines.map((line, index) => (
          <p key={`${state.stage} ${index}`}>{line}</p>
        ))}
      </div>
    </div>
  );
}

/** Keys anywhere on the page but in the open menu, which handles its own. */
function usePageKeys(state: _OpeningPageState): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[role="menu"]')) return;
      // A control's own Enter or Space presses it.
      if ((event.key === 'Enter' || event.key === ' ') && target?.closest('button')) return;
      if (state.keyPressed(event.key)) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [state]);
}

/** The canvas shows the page's player; the pointer's events go to it. */
function OpeningPageView({ state }: { state: _OpeningPageState }) {
  const metrics = useWindowSize();
  // Each redraw's build starts the music and loads the background: work for after the render.
  useEffect(() => void state.build(metrics));
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A frame that throws fails the page as a render would, so the app's error boundary shows it.
  const [failure, setFailure] = useState<{ error: unknown }>();
  if (failure) throw failure.error;

  useEffect(() => {
    const canvas = canvasRef.current!;
    platform().recorder.attachSurface(canvas);
    const stop = showPlayer({
      canvas,
      player: state.player,
      background: () => state.backgroundImage.image,
      onError: (error) => setFailure({ error }),
      // A recording keeps every pixel of the screen.
      fullRatio: () => new RecordingService().recording,
    });
    return () => {
      stop();
      platform().recorder.attachSurface(null);
    };
  }, [state]);

  usePageKeys(state);
  const { player } = state;
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#000' }}>
      <canvas
        ref={canvasRef}
        data-testid="crawl-canvas"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none' }}
        onPointerDown={(event: PointerEvent<HTMLCanvasElement>) => {
          event.currentTarget.setPointerCapture(event.pointerId);
          player.pointerDown(event.pointerId, event.clientX, event.clientY, event.timeStamp);
        }}
        onPointerMove={(event) =>
          player.pointerMove(event.pointerId, event.clientX, event.clientY, event.timeStamp)
        }
        onPointerUp={(event) => player.pointerUp(event.pointerId, event.timeStamp)}
        onPointerCancel={(event) => player.pointerCancel(event.pointerId)}
        // What it shows is the text below, for assistive technology.
        aria-hidden="true"
      />
      <SpokenPresentation state={state} />
      <CrawlControls state={state} />
    </div>
  );
}
