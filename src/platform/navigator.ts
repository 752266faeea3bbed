/**
 * Which screens are shown, as the screens ask for them: push (awaiting a result), pop, replace and a new
 * application root. A screen is whatever the user-interface layer shows, so this layer need not know it.
 */
export interface Navigator<S = object> {
  push<T = unknown>(screen: S): Promise<T | undefined>;
  pop(result?: unknown): void;
  replace(screen: S): void;
  /** Mounts a new application root in the same page, as a restart of the app would. */
  newRoot(): void;
}
