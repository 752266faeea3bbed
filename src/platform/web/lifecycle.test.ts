import { describe, expect, it } from 'vitest';
import { WebLifecycle } from './lifecycle';
import type { LifecycleState } from '../lifecycle';

function page() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const lifecycle = new WebLifecycle(win, doc);
  const states: LifecycleState[] = [];
  const stop = lifecycle.addObserver((state) => states.push(state));
  const fire = (event: string) => {
    if (event === 'hidden' || event === 'visible') {
      doc.visibilityState = event;
      doc.dispatchEvent(new Event('visibilitychange'));
    } else {
      win.dispatchEvent(new Event(event));
    }
  };
  return { states, stop, fire };
}

describe('WebLifecycle', () => {
  it.each([
    [['blur'], ['inactive']],
    [
      ['blur', 'hidden', 'visible', 'focus'],
      ['inactive', 'paused', 'resumed'],
    ],
    [
      ['hidden', 'pagehide'],
      ['paused', 'detached'],
    ],
    [
      ['blur', 'blur', 'focus', 'focus'],
      ['inactive', 'resumed'],
    ],
    [
      ['hidden', 'pageshow'],
      ['paused', 'resumed'],
    ],
  ])('reports %j as %j', (events, expected) => {
    const { states, fire } = page();
    events.forEach(fire);
    expect(states).toEqual(expected);
  });

  it('stops reporting to an observer that was removed', () => {
    const { states, stop, fire } = page();
    fire('blur');
    stop();
    fire('hidden');
    expect(states).toEqual(['inactive']);
  });
});
