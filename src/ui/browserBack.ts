import type { NavigationStack } from './navigation';

/** Open dialogs that the back action closes, the top one last. */
const layers: (() => void)[] = [];
/** The ways back of the screens shown alone on the stack, the latest last (a new one comes before the old goes). */
const rootWays: (() => void)[] = [];
let layersChanged: () => void = () => {};

/** Adds `entry` to `list` until the answer is called. */
function held(list: (() => void)[], entry: () => void): () => void {
  list.push(entry);
  layersChanged();
  return () => {
    const index = list.indexOf(entry);
    if (index < 0) return;
    list.splice(index, 1);
    layersChanged();
  };
}

/**
 * Lets the back action close an open dialog before it pops a screen. Call it when the dialog opens, with what
 * closes it; call the answer when the dialog closes in any other way.
 */
export function backCloses(close: () => void): () => void {
  return held(layers, close);
}

/**
 * Gives a screen that stands alone on the stack (one that replaced the home screen) a way back, so that the
 * back action goes there instead of leaving the app; only the home screen has none. Call the answer when the
 * screen goes away.
 */
export function backLeadsTo(way: () => void): () => void {
  return held(rootWays, way);
}

/**
 * Lets the browser's back action pop pushed screens and close dialogs, as a phone's back gesture would: every
 * pushed screen and open dialog gets a history entry, as does a screen with a way back under them all, and
 * closing it in the app takes its entry back off the history.
 */
export function bindBrowserBack(stack: NavigationStack): () => void {
  let depth = 0;
  /** A step back asked of the history whose popstate has not come yet. */
  let goingBack = false;
  const onStackChange = () => {
    // An entry pushed now would be the one that step lands behind: the change waits for it to land.
    if (goingBack) return;
    const wanted = stack.stack.length - 1 + layers.length + (rootWays.length > 0 ? 1 : 0);
    for (; depth < wanted; depth++) history.pushState({ halcyraDepth: depth + 1 }, '');
    if (depth > wanted) {
      goingBack = true;
      history.go(wanted - depth);
      depth = wanted;
    }
  };
  const onPopState = () => {
    if (goingBack) {
      goingBack = false;
      onStackChange(); // what changed while it went
      return;
    }
    if (depth === 0) return;
    depth--;
    const close = layers.pop();
    if (close) close();
    else if (stack.stack.length > 1) stack.pop();
    // Taken off before it runs, as a closed dialog is: the screen it leaves for must not see its entry.
    else rootWays.pop()?.();
  };
  const unsubscribe = stack.subscribe(onStackChange);
  layersChanged = onStackChange;
  window.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    layersChanged = () => {};
    window.removeEventListener('popstate', onPopState);
  };
}
