import type { VideoPicture } from '../../platform/videoEncoding';
import type { Presentation } from '../presentation';

/** What the presentation shows at `tMs`, which sets the video's bitrate there. */
export function videoPictureAt(presentation: Presentation, tMs: number): VideoPicture {
  const { stage } = presentation.frameAt(tMs);
  if (stage === 1) return 'statement';
  if (stage === 2) return 'title';
  return presentation.appearance.theta === 0 ? 'flat crawl' : 'tilted crawl';
}
