import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export class SelectText extends PlaceholderScreen {
  readonly title = 'Texts';
}
