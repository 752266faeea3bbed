import type { NavigationStack } from './navigation';

/**
 * Lets the browser's back action pop pushed screens, as a phone's back gesture would: every pushed screen
 * gets a history entry, and popping in the app takes its entry back off the history.
 */
export function bindBrowserBack(stack: NavigationStack): () => void {
  let depth = 0;
  let ignoredPops = 0;
  const onStackChange = () => {
    const wanted = stack.stack.length - 1;
    for (; depth < wanted; depth++) history.pushState({ halcyraDepth: depth + 1 }, '');
    if (depth > wanted) {
      ignoredPops++;
      history.go(wanted - depth);
      depth = wanted;
    }
  };
  const onPopState = () => {
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    if (depth > 0) {
      depth--;
      stack.pop();
    }
  };
  const unsubscribe = stack.subscribe(onStackChange);
  window.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}
