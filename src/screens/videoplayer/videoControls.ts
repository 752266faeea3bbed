import { platform } from '../../platform/registry';
import type { VideoController } from '../../platform/videoPlayer';

export interface ProgressColors {
  playedColor: string;
  handleColor: string;
  backgroundColor: string;
  bufferedColor: string;
}

export interface VideoControlsOptions {
  /** Start playing once made (the video is prepared by then). */
  autoPlay: boolean;
  looping: boolean;
  progressColors: ProgressColors;
  /** The colour behind the picture. */
  placeholderColor: string;
  /** Shown instead of the picture when playback fails. */
  errorText: string;
}

/** The controller of the player-with-controls view: the video controller and how the view shows it. */
export class VideoControls {
  constructor(
    readonly video: VideoController,
    readonly options: VideoControlsOptions,
  ) {
    video.setLooping(options.looping);
    if (options.autoPlay) {
      video.play().catch((error: unknown) => platform().log(`autoplay refused: ${String(error)}`));
    }
  }
}
