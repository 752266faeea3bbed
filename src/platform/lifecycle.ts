/** The app's lifecycle as the platform reports it. */
export type LifecycleState = 'inactive' | 'paused' | 'resumed' | 'detached';
export type LifecycleObserver = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Starts observing; the returned function stops it. */
  addObserver(observer: LifecycleObserver): () => void;
}
