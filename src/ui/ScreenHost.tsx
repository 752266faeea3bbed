import type { StackEntry } from './navigation';
import { useScreenState } from './useScreenState';

/** Shows one screen of the stack: its view over its state, which the stack made and disposes of. */
export function ScreenHost({ entry, visible }: { entry: StackEntry; visible: boolean }) {
  const state = useScreenState(entry.shown);
  const View = entry.screen.View;
  return (
    <div style={{ display: visible ? 'contents' : 'none' }}>
      <View state={state} />
    </div>
  );
}
