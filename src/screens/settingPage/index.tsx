import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export class SettingPage extends PlaceholderScreen {
  readonly title = 'Settings';
}
