/*
 * Wires the browser's implementation of each service into one platform object, which the rest of
 * the app receives ready-made. One file store is chosen first, by whether the browser offers
 * `navigator.storage.getDirectory`, and handed to each service that reads or writes files, so a
 * path written by one can be opened by another. Advertising is settled by a build constant, with a
 * client that only reports failure as the alternative.
 */
import type { Platform } from '../registry';
import type { Navigator } from '../navigator';
import { TypedPreferenceStore } from '../preferences';
import { OpfsFiles } from './files';
import { IdbFiles } from './idbFiles';
import { WebFilePicker } from './filePicker';
import { WebScreenControl } from './device';
import { WebLifecycle } from './lifecycle';
import { WebAudioPlayer } from './audioPlayer';
import { WebPermissions } from './permissions';
import { WebScreenRecorder } from './screenRecorder';
import { HouseAdClient } from './ads';
import { WebVideoThumbnails } from './videoThumbnails';
import { WebVideoLibrary } from './videoLibrary';
import { WebShareSheet } from './share';
import { WebVideoPlayer } from './videoPlayer';
import { webVideoEncoding } from './videoEncoding';
import type { AdClient } from '../ads';
import { ADS_ENABLED } from '../adsConfig';

/** With advertising turned off in the build, nothing loads and nothing shows. */
const noAds: AdClient = {
  // The listener runs before this call returns, so a caller hears of the failure before it holds
  // the handle. `show` then answers false, as nothing was shown.
  loadInterstitial(_placementId, listener) {
    listener('failedToLoad', 'advertising is off in this build');
    return { show: () => false };
  },
  loadNativeAd(_placementId, _style, listener) {
    // Fails at once like the interstitial, yet still hands back a handle, so that mounting and
    // disposing need no check by the caller.
    listener('failedToLoad', 'advertising is off in this build');
    return { mount: () => {}, dispose: () => {} };
  },
};

/** The services of the browser; recordings go to the folder `storageFolder` names when they start. */
export function webPlatform(navigator: Navigator, storageFolder: () => string): Platform {
  // The `navigator` parameter hides the browser's global of that name, hence
  // `globalThis.navigator` in the storage check below.
  const log = (line: string) => console.log(line);
  // Created once here, so every `preferences()` call gets the same promise and the same store.
  const preferences = Promise.resolve(new TypedPreferenceStore(localStorage));
  // Engines without the origin-private file system keep the app's files in IndexedDB.
  const files =
    typeof globalThis.navigator.storage?.getDirectory === 'function' ? new OpfsFiles() : new IdbFiles();
  return {
    preferences: () => preferences,
    files,
    filePicker: new WebFilePicker(files),
    screen: new WebScreenControl(),
    lifecycle: new WebLifecycle(),
    audioPlayer: new WebAudioPlayer(files),
    permissions: new WebPermissions(files),
    recorder: new WebScreenRecorder({ files, folder: storageFolder, log }),
    ads: ADS_ENABLED ? new HouseAdClient() : noAds,
    thumbnails: new WebVideoThumbnails(files),
    videos: new WebVideoLibrary(files),
    share: new WebShareSheet(files),
    videoPlayer: new WebVideoPlayer(files),
    videoEncoding: webVideoEncoding,
    navigator,
    log,
  };
}
