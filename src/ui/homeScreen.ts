import type { Screen } from './screen';

// The way back to a new home screen, given by the entry point, so that the screens the home screen opens
// need not import it back.
let makeHomeScreen: (() => Screen) | undefined;

export function setHomeScreen(make: () => Screen): void {
  makeHomeScreen = make;
}

export function newHomeScreen(): Screen {
  if (makeHomeScreen === undefined) throw new Error('No home screen has been set.');
  return makeHomeScreen();
}
