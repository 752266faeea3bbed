// A valid value other than its default for every stored setting: what the store holds under each key, and the
// value the app holds once a home screen has loaded it.
type Stored = ['string', string] | ['double', number] | ['bool', boolean];

const rows = [
  ['scrollSpeed', 'scrollspeed', ['double', 57]],
  ['fontSize', 'fontsize', ['double', 33]],
  ['font', 'selectedFont', ['string', 'Superficious']],
  ['textColor', 'textcolor', ['string', '0xff2196f3']],
  ['titleColor', 'titlecolor', ['string', '0xff4caf50']],
  ['opsColor', 'opscolor', ['string', '0xffe91e63']],
  ['epNameColor', 'epnamecolor', ['string', '0xff9c27b0']],
  ['epTitleColor', 'eptitlecolor', ['string', '0xff00bcd4']],
  ['dropCap', 'dropcap', ['bool', true]],
  ['centredTilt', 'centredTilt', ['bool', true]],
  ['fitTilt', 'fitTilt', ['bool', true]],
  ['margin', 'margin', ['double', 120]],
  ['fontWeight', 'fontWeight', ['string', 'Light']],
  ['opsAlignment', 'opsAlignment', ['string', 'Left']],
  ['epNameAlignment', 'epNAlignment', ['string', 'Right']],
  ['epTitleAlignment', 'epTAlignment', ['string', 'Left']],
  ['textAlignment', 'textAlignment', ['string', 'Center']],
  ['scrollDirection', 'selectedDirection', ['string', 'Rotate -60']],
  ['storagePath', 'storagepath', ['string', '/storage/emulated/0/Movies']],
] satisfies [string, string, Stored][];

/** The store's entries, by key. */
export const STORED_SETTINGS: Record<string, Stored> = Object.fromEntries(
  rows.map(([, key, stored]) => [key, stored]),
);

/** The in-memory values, by field. */
export const LOADED_SETTINGS: Record<string, unknown> = Object.fromEntries(
  rows.map(([field, , [, value]]) => [field, value]),
);
