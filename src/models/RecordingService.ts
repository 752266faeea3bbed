import { onSharedReset, platform } from '../platform/registry';
import { oneAtATime } from '../platform/promises';
import { joinPath } from '../platform/files';
import type { RecordingOptions } from '../platform/screenRecorder';
import { Setting } from './Setting';
import { readStored } from './storedValue';

/** The number of the next video's name, in the preference store; absent means 1. */
const COUNTER_KEY = 'quillmere';

/** A video's name as recordings are named: a prefix and the counter, never one already in the folder. */
export interface VideoName {
  /** The name without ".mp4". */
  name: string;
  folder: string;
  path: string;
  number: number;
}

/**
 * The next free name in the storage folder: the counter's number, moved on past every name the folder
 * already holds (finished or still being written, in any letter case). Nothing is stored.
 */
export async function nextVideoName(prefix: string): Promise<VideoName> {
  const store = await platform().preferences();
  const folder = new Setting().storagePath;
  const taken = new Set((await platform().files.list(folder)).map((name) => name.toLowerCase()));
  const isTaken = (name: string) => taken.has(`${name}.mp4`) || taken.has(`${name}.mp4.part`);
  let number = readStored(store, COUNTER_KEY, 'int', 1, (n) => n >= 1);
  while (isTaken(`${prefix}${number}`.toLowerCase())) number++;
  const name = `${prefix}${number}`;
  return { name, folder, path: joinPath(folder, `${name}.mp4`), number };
}

/** Leaves the counter one past a name now in use. */
export async function countVideoName(video: VideoName): Promise<void> {
  const store = await platform().preferences();
  await store.setInt(COUNTER_KEY, video.number + 1);
}

/**
 * Starts and stops the screen recorder for every screen, one request after the other, and keeps the
 * shared recording flag true exactly while a recording it started runs. One shared instance.
 */
export class RecordingService {
  private static instance: RecordingService | undefined;
  /** Runs each request once every request made before it has settled. */
  private readonly inTurn = oneAtATime();

  constructor() {
    if (RecordingService.instance) return RecordingService.instance;
    RecordingService.instance = this;
  }

  get recording(): boolean {
    return new Setting().getRecordingState();
  }

  /**
   * Starts a recording under the next name of `prefix`; `wanted` is asked again after every wait, so a
   * screen that has gone meanwhile starts nothing. True when the recording has started.
   */
  start(prefix: string, options: RecordingOptions, wanted: () => boolean): Promise<boolean> {
    return this.inTurn(async () => {
      if (!wanted()) return false;
      const video = await nextVideoName(prefix);
      if (!wanted()) return false;
      const started = await platform().recorder.start(video.name, options);
      if (!started) return false;
      new Setting().setRecordingState(true);
      countVideoName(video).catch((error: unknown) => platform().log(String(error)));
      return true;
    });
  }

  /** Stops the recording: the path of the saved video, or '' when nothing was recording or saved. */
  stop(): Promise<string> {
    return this.inTurn(async () => {
      try {
        return await platform().recorder.stop();
      } finally {
        new Setting().setRecordingState(false);
      }
    });
  }
}

onSharedReset(() => (RecordingService['instance'] = undefined));
