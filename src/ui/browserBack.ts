import type { NavigationStack } from './navigation';

/** Open dialogs that the back action closes, the top one last. */
const layers: (() => void)[] = [];
let layersChanged: () => void = () => {};

/**
 * Lets the back action close an open dialog before it pops a screen. Call it when the dialog opens, with what
 * closes it; call the answer when the dialog closes in any other way.
 */
export function backCloses(close: () => void): () => void {
  layers.push(close);
  layersChanged();
  return () => {
    const index = layers.indexOf(close);
    if (index < 0) return;
    layers.splice(index, 1);
    layersChanged();
  };
}

/**
 * Lets the browser's back action pop pushed screens and close dialogs, as a phone's back gesture would: every
 * pushed screen and open dialog gets a history entry, as does a bottom screen with a way back (one that replaced
 * the home screen), and closing it in the app takes its entry back off the history.
 */
export function bindBrowserBack(stack: NavigationStack): () => void {
  const bottom = () => stack.stack[0]?.shown.state;
  let depth = 0;
  /** A step back asked of the history whose popstate has not come yet. */
  let goingBack = false;
  const onStackChange = () => {
    // An entry pushed now would be the one that step lands behind: the change waits for it to land.
    if (goingBack) return;
    const wanted = stack.stack.length - 1 + layers.length + (bottom()?.back ? 1 : 0);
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
    else bottom()?.back?.();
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
