// The app over its real web services, with the background image list reachable: it opens from the settings
// screen, which this page stands in for by pushing the list over the home screen.
import { StrictMode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { setPlatform } from '../../src/platform/registry';
import { webPlatform } from '../../src/platform/web';
import { NavigationStack } from '../../src/ui/navigation';
import { StackView } from '../../src/ui/StackView';
import { bindBrowserBack } from '../../src/ui/browserBack';
import { HomePage } from '../../src/screens/home';
import { SelectImage } from '../../src/screens/selectImage';
import { loadFonts } from '../../src/ui/fonts';
import { setHomeScreen } from '../../src/ui/homeScreen';
import { Setting } from '../../src/models/Setting';

const stack = new NavigationStack(() => stack.setRoot(new HomePage()));
setHomeScreen(() => new HomePage());
setPlatform(webPlatform(stack, () => new Setting().storagePath));
bindBrowserBack(stack);
void loadFonts();
const theme = createTheme({ palette: { primary: { main: '#2196F3' } } });
// Strict, as the app is: this development build renders each view and runs each effect twice.
createRoot(document.getElementById('root')!).render(
  createElement(
    StrictMode,
    null,
    createElement(ThemeProvider, { theme }, createElement(CssBaseline), createElement(StackView, { stack })),
  ),
);
stack.newRoot();

const library = {
  /** What the image list closed with, as the settings screen would receive it. */
  closedWith: undefined as unknown,
  openImageList: () => void stack.push(new SelectImage()).then((result) => (library.closedWith = result)),
  restart: () => stack.newRoot(),
};

declare global {
  interface Window {
    library: typeof library;
  }
}

window.library = library;
