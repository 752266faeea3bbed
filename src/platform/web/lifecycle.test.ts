/*
 * Checks which lifecycle states an observer receives for sequences of page events. Plain event
 * targets stand in for the window and document, so the tests need no browser page.
 */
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
    // The state is set before the event goes out, because the lifecycle reads it while handling
    // the event.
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
  // Repeats collapse: hidden, hidden, visible, visible gives paused, nothing, resumed, nothing. In
  // the last row pageshow alone gives resumed, while visibilityState still says hidden.
  it.each([
    // A window that loses focus stays in sight: nothing pauses, and nothing resumes a muted track.
    [['blur', 'focus'], []],
    [
      ['blur', 'hidden', 'visible', 'focus'],
      ['paused', 'resumed'],
    ],
    [
      ['hidden', 'pagehide'],
      ['paused', 'detached'],
    ],
    [
      ['hidden', 'hidden', 'visible', 'visible'],
      ['paused', 'resumed'],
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
    fire('hidden');
    stop();
    fire('visible');
    expect(states).toEqual(['paused']);
  });
});
