import type { Platform } from '../registry';
import type { Navigator } from '../../ui/navigation';
import { TypedPreferenceStore } from '../preferences';
import { Setting } from '../../models/Setting';
import { OpfsFiles } from './files';
import { WebScreenControl } from './device';
import { WebLifecycle } from './lifecycle';
import { WebAudioPlayer } from './audioPlayer';
import { WebPermissions } from './permissions';
import { WebScreenRecorder } from './screenRecorder';
import { HouseAdClient } from './ads';

/** The services of the browser. */
export function webPlatform(navigator: Navigator): Platform {
  const log = (line: string) => console.log(line);
  const preferences = Promise.resolve(new TypedPreferenceStore(localStorage));
  const files = new OpfsFiles();
  return {
    preferences: () => preferences,
    files,
    screen: new WebScreenControl(),
    lifecycle: new WebLifecycle(),
    audioPlayer: new WebAudioPlayer(files),
    permissions: new WebPermissions(files),
    recorder: new WebScreenRecorder({ files, folder: () => new Setting().storagePath, log }),
    ads: new HouseAdClient(),
    navigator,
    log,
  };
}
