import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

/** Opened on top of the home screen, so it leads back to that same screen. */
export class VideoListScreen extends PlaceholderScreen {
  readonly title = 'Recorded videos';
  override readonly way = 'back';
}
