import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { StrictMode, type ReactElement } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { logFailure, platform, setPlatform } from './platform/registry';
import { LANDSCAPE } from './platform/device';
import { webPlatform } from './platform/web';
import { NavigationStack } from './ui/navigation';
import { StackView } from './ui/StackView';
import { ErrorBoundary } from './ui/ErrorBoundary';
import { bindBrowserBack } from './ui/browserBack';
import { setHomeScreen } from './ui/homeScreen';
import { HomePage } from './screens/home';
import { firstRunSeeded } from './screens/home/firstRun';
import { loadFontsAfterStart } from './ui/fonts';
import { OpenElsewhere } from './ui/singleTab';
import { appTheme } from './ui/theme';
import { appLock } from './ui/appLock';
import { DEFAULT_STORAGE_PATH, Setting } from './models/Setting';
import type { Screen } from './ui/screen';
import { removeUnnamedCopies } from './utils/unnamedCopies';
import {
  LINK_REFUSED_MESSAGE,
  isPresentationFragment,
  readPresentationFragment,
} from './utils/presentationLink';

/** The application root: fixes the screen behaviour and shows a home screen as the first screen. */
export class MyApp {
  /** `first` takes the home screen's place as the first screen (a presentation opened from a link). */
  constructor(private readonly first?: Screen) {}
  createState(): MyAppState {
    return new MyAppState(this.first);
  }
}

export class MyAppState {
  constructor(private readonly first?: Screen) {}

  build(stack: NavigationStack): ReactElement {
    const { screen, log } = platform();
    // Started, never awaited: a refusal changes nothing about what the app shows.
    screen.keepScreenOn(true).catch(() => {});
    screen.setPreferredOrientations(LANDSCAPE).catch(() => {});
    screen.setEnabledSystemOverlays([]).catch(() => {});
    log('before navigate to homepage');
    stack.setRoot(this.first ?? new HomePage());
    return (
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <ErrorBoundary>
          <StackView stack={stack} />
        </ErrorBoundary>
      </ThemeProvider>
    );
  }
}

/**
 * The first screen for an address that holds a shared presentation: the presentation, or the home screen saying
 * why it cannot be shown. The fragment is taken off the address, so that a reload or a restart starts as usual.
 */
async function linkedScreen(): Promise<Screen | undefined> {
  const fragment = location.hash;
  if (!isPresentationFragment(fragment)) return undefined;
  history.replaceState(history.state, '', location.pathname + location.search);
  try {
    const [shared, { SharedPresentation }] = await Promise.all([
      readPresentationFragment(fragment),
      import('./screens/sharedPresentation'),
    ]);
    return new SharedPresentation(shared);
  } catch (error) {
    console.log(`link refused: ${String(error)}`);
    return new HomePage(LINK_REFUSED_MESSAGE);
  }
}

export async function main(): Promise<void> {
  const root: Root = createRoot(document.getElementById('root')!);
  const restart = (first?: Screen) => {
    // The old tree goes first, then its screens leave the stack as the new root builds, outside any render.
    flushSync(() => root.render(null));
    const frame = new MyApp(first).createState().build(stack);
    // Strict in every build: a development build renders and runs effects twice, to show they are pure.
    flushSync(() => root.render(<StrictMode>{frame}</StrictMode>));
  };
  const stack = new NavigationStack(() => restart());
  setHomeScreen(() => new HomePage());
  setPlatform(webPlatform(stack, () => new Setting().storagePath));
  document.documentElement.lang = 'en-US';
  loadFontsAfterStart().catch((error: unknown) => console.log(`fonts failed to load: ${String(error)}`));
  const lock = appLock();
  void lock.waiting.then(() =>
    root.render(
      <ThemeProvider theme={appTheme}>
        <OpenElsewhere />
      </ThemeProvider>,
    ),
  );
  await lock.held;
  const { files, recorder } = platform();
  files.createDirectory(DEFAULT_STORAGE_PATH).catch(logFailure);
  // The first run's rows come before anything else is written, whichever screen the app opens on.
  firstRunSeeded().catch(logFailure);
  // Copies that a pick or a restore cut short by a closed page left without an entry.
  removeUnnamedCopies(performance.timeOrigin).catch(logFailure);
  // Recordings cut short by a closed page leave partial files behind in the folder they went to.
  new Setting()
    .getStoragePathFromSP()
    .then((folder) => recorder.recover(folder))
    .catch(logFailure);
  bindBrowserBack(stack);
  restart(await linkedScreen());
  // A link opened in the tab where the app already runs starts it afresh with that presentation.
  window.addEventListener('hashchange', () => {
    void linkedScreen().then((first) => first && restart(first));
  });
}

void main();
