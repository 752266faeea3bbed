// Puts the web services on window for tests/services.spec.ts, over the real origin-private file system.
import { ALL_ORIENTATIONS, LANDSCAPE } from '../../src/platform/device';
import { WebAudioPlayer } from '../../src/platform/web/audioPlayer';
import { WebScreenControl } from '../../src/platform/web/device';
import { OpfsFiles } from '../../src/platform/web/files';
import { IdbFiles } from '../../src/platform/web/idbFiles';
import { WebPermissions } from '../../src/platform/web/permissions';
import { FONT_FAMILIES } from '../../src/crawl/fonts';
import { loadFonts } from '../../src/ui/fonts';

/**
 * One object serves as `files` and is handed to the player and the permissions as well, so a test
 * and those two services work on the same instance.
 */
const files = new OpfsFiles();
const services = {
  files,
  idbFiles: new IdbFiles(),
  player: new WebAudioPlayer(files),
  permissions: new WebPermissions(files),
  screen: new WebScreenControl(),
  loadFonts,
  FONT_FAMILIES,
  LANDSCAPE,
  ALL_ORIENTATIONS,
};

/**
 * Takes the type from the object itself, so an entry added to `services` is typed on `window`
 * without a second declaration.
 */
declare global {
  interface Window {
    services: typeof services;
  }
}

window.services = services;
