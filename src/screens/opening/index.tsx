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
      <CrawlControls state={state} />
    </div>
  );
}
