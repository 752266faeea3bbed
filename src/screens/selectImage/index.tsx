import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export class SelectImage extends PlaceholderScreen {
  readonly title = 'Background Images';
  override readonly way = 'back';
}
