import type { Navigator } from '../platform/navigator';
import type { Screen } from './screen';
import { ShownState } from './useScreenState';

export interface StackEntry {
  readonly key: number;
  readonly screen: Screen;
  /** The screen's state, made and initialised as the screen comes onto the stack, disposed as it leaves. */
  readonly shown: ShownState;
  readonly resolve: (result: unknown) => void;
}

/**
 * Which screens are on the stack, and their states' lives: a screen leaving the stack is disposed before the next
 * is made. Pushed screens sit on the one below, which stays alive under them.
 */
export class NavigationStack implements Navigator<Screen> {
  private entries: StackEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  /** `restart` mounts a new application root; the entry point provides it. */
  constructor(private readonly restart: () => void = () => {}) {}

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts the stack afresh with one screen. */
  setRoot(screen: Screen): void {
    for (const entry of this.entries) {
      entry.shown.close();
      entry.resolve(undefined);
    }
    this.entries = [this.entry(screen, () => {})];
    this.changed();
  }

  push<T = unknown>(screen: Screen): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.entry(screen, resolve as (result: unknown) => void)];
      this.changed();
    });
  }

  pop(result?: unknown): void {
    if (this.entries.length < 2) return;
    const popped = this.entries.at(-1)!;
    popped.shown.close();
    this.entries = this.entries.slice(0, -1);
    this.changed();
    popped.resolve(result);
  }

  replace(screen: Screen): void {
    const replaced = this.entries.at(-1);
    replaced?.shown.close();
    this.entries = [...this.entries.slice(0, -1), this.entry(screen, replaced?.resolve ?? (() => {}))];
    this.changed();
  }

  newRoot(): void {
    this.restart();
  }

  private entry(screen: Screen, resolve: (result: unknown) => void): StackEntry {
    return { key: this.nextKey++, screen, shown: new ShownState(screen.createState()), resolve };
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}
