/**
 * Controls that reorder the letters around them when shown: "evil" + U+202E + "gnp.exe" would read as
 * "evilexe.png".
 */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** A name as it is shown: without bidirectional controls (the stored name keeps them). */
export function shownName(name: string): string {
  return name.replace(BIDI_CONTROLS, '');
}

/** A user's file name, shown apart from the text around it and without its bidirectional controls. */
export function FileName({ name }: { name: string }) {
  return <bdi>{shownName(name)}</bdi>;
}
