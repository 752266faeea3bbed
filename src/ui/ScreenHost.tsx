import { useEffect, useReducer, useState } from 'react';
import type { Screen, ScreenState } from './screen';
import { backLeadsTo } from './browserBack';

/**
 * Shows one screen: makes its state, runs its initialisation before the first render (so the first
 * render already sees it), renders its view on every redraw, and disposes of the state when the screen
 * leaves the stack. Its way back, if it has one, is the back action's while it is shown (taken before the
 * screen it replaces lets go of its own, so the history keeps its entry).
 */
export function ScreenHost({ screen, visible }: { screen: Screen; visible: boolean }) {
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const [{ state, releaseBack }] = useState(() => {
    const created: ScreenState = screen.createState();
    let initialising = true;
    created.attach(() => {
      if (!initialising) forceRender();
    });
    created.initState();
    initialising = false;
    return { state: created, releaseBack: created.back && backLeadsTo(() => created.back?.()) };
  });
  useEffect(
    () => () => {
      releaseBack?.();
      state.detach();
      state.dispose();
    },
    [state, releaseBack],
  );
  const View = screen.View;
  return (
    <div style={{ display: visible ? 'contents' : 'none' }}>
      <View state={state} />
    </div>
  );
}
