/** What a video controller knows about its video; times in seconds. */
export interface VideoValue {
  /** Prepared: the file is open and its size and duration are known. */
  isInitialized: boolean;
  isPlaying: boolean;
  /** Undefined until prepared (or when the file does not say). */
  duration: number | undefined;
  position: number;
  /** How far from the start the video is loaded. */
  buffered: number;
  width: number;
  height: number;
  /** Set when playback failed after preparation. */
  errorDescription: string | undefined;
}

export const unpreparedVideo: VideoValue = {
  isInitialized: false,
  isPlaying: false,
  duration: undefined,
  position: 0,
  buffered: 0,
  width: 0,
  height: 0,
  errorDescription: undefined,
};

/** Plays one local video file. */
export interface VideoController {
  readonly value: VideoValue;
  /** Opens the file and learns its size and duration; fails for a missing, empty or unplayable file. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  setLooping(looping: boolean): void;
  /** Called after each change of the value; answers the function that removes the listener. */
  addListener(listener: () => void): () => void;
  /** Shows the picture inside `container`; answers the function that takes it out again. */
  attach(container: HTMLElement): () => void;
  /** Stops playback and frees the file. */
  dispose(): void;
}

export interface VideoPlayerService {
  /** A controller for a file of the app's storage. */
  controller(path: string): VideoController;
}
