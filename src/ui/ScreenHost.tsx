import { useEffect, useReducer, useState } from 'react';
import type { Screen, ScreenState } from './screen';

/**
 * Shows one screen: makes its state, runs its initialisation before the first render (so the first
 * render already sees it), renders its view on every redraw, and disposes of the state when the screen
 * leaves the stack.
 */
export function ScreenHost({ screen, visible }: { screen: Screen; visible: boolean }) {
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const [state] = useState<ScreenState>(() => {
    const created = screen.createState();
    let initialising = true;
    created.attach(() => {
      if (!initialising) forceRender();
    });
    created.initState();
    initialising = false;
    return created;
  });
  useEffect(
    () => () => {
      state.detach();
      state.dispose();
    },
    [state],
  );
  const View = screen.View;
  return (
    <div style={{ display: visible ? 'contents' : 'none' }}>
      <View state={state} />
    </div>
  );
}
