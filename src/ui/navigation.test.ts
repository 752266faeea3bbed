/*
 * Drives a `NavigationStack` with no rendering, checking the order in which states live and die
 * and where an initialisation error surfaces. The fake screens of the first test write to one
 * shared array, so its order also holds across screens.
 */
import { describe, expect, it } from 'vitest';
import { NavigationStack } from './navigation';
import { ScreenState, type Screen } from './screen';

/** A screen whose state notes each step of its life. */
function screen(name: string, life: string[]): Screen {
  class NotedState extends ScreenState {
    override initState() {
      // Noting `mounted` pins the order too: a state is attached before `initState` and detached
      // before `dispose`.
      life.push(`${name} init, shown: ${this.mounted}`);
    }
    override dispose() {
      life.push(`${name} dispose, shown: ${this.mounted}`);
    }
  }
  return { createState: () => new NotedState(), View: () => null };
}

describe('the navigation stack', () => {
  it('initialises a state as its screen comes on and disposes of it once as it leaves; a covered one lives on', async () => {
    const life: string[] = [];
    const stack = new NavigationStack();
    stack.setRoot(screen('home', life));
    const closed = stack.push(screen('list', life));
    // The editor's entry inherits the list's resolver, so `closed` stays pending here and the
    // editor's `pop('saved')` settles it.
    stack.replace(screen('editor', life));
    stack.pop('saved');
    expect(await closed).toBe('saved');
    stack.setRoot(screen('next home', life));
    expect(life).toEqual([
      'home init, shown: true',
      'list init, shown: true',
      'list dispose, shown: false',
      'editor init, shown: true',
      'editor dispose, shown: false',
      'home dispose, shown: false',
      'next home init, shown: true',
    ]);
  });

  it('keeps what an initialisation throws for the view to throw, so that the error boundary shows it', () => {
    const stack = new NavigationStack();
    const failing: Screen = {
      createState: () =>
        new (class extends ScreenState {
          override initState(): void {
            throw new Error('Not a colour: "yellow"');
          }
        })(),
      View: () => null,
    };
    // This call must return normally; the error comes out only when `shown()` is called.
    stack.setRoot(failing);
    expect(() => stack.stack[0].shown.shown()).toThrow('Not a colour');
  });
});
