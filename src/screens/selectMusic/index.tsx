import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export class SelectMusic extends PlaceholderScreen {
  readonly title = 'Music';
}
