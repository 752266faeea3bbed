import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { NavigationStack } from './navigation';
import { ScreenHost } from './ScreenHost';

/**
 * Renders the navigation stack. Screens below the top stay mounted but hidden, as a covered screen keeps
 * its state. Changes are committed at once, so a replaced screen is disposed before the call returns.
 */
export function StackView({ stack }: { stack: NavigationStack }) {
  const [entries, setEntries] = useState(stack.stack);
  useEffect(() => stack.subscribe(() => flushSync(() => setEntries(stack.stack))), [stack]);
  return entries.map((entry, index) => (
    <ScreenHost key={entry.key} entry={entry} visible={index === entries.length - 1} />
  ));
}
