// The crawl page's menu: its entries, which are at once its labels and its action keys, and their icons.
export const MENU_ITEMS = ['SelectText', 'Music', 'Record', 'Setting'];

export type MenuIcon = {
  icon: 'textFields' | 'musicLibrary' | 'videoCall' | 'settings' | 'check';
  color?: string;
};

const ICONS = new Map<string, MenuIcon['icon']>([
  ['SelectText', 'textFields'],
  ['Music', 'musicLibrary'],
  ['Record', 'videoCall'],
  ['Setting', 'settings'],
]);
const RECORDING_RED = '#F44336';

/** An entry not listed shows a check mark; a recording in progress draws "Record" red. */
export function menuIconOf(entry: string, recording: boolean): MenuIcon {
  const icon = ICONS.get(entry) ?? 'check';
  return recording ? { icon, color: RECORDING_RED } : { icon };
}
