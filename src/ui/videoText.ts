import type { VideoDetails } from '../platform/videoLibrary';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A video's length or a time left: "0:53", "12:05", "1:02:03", whole seconds, rounded. */
export function lengthText(seconds: number): string {
  const total = Math.round(seconds);
  const [h, m, s] = [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60];
  const pad = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`;
}

/** "980 B", "2.4 MB", "16 MB", "1.2 GB": decimal units, two figures below ten. */
export function sizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 999.5 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  const shown = unit > 0 && value < 9.95 ? value.toFixed(1) : String(Math.round(value));
  return `${shown} ${units[unit]}`;
}

/** "2 Jan 2027", on the device's calendar day. */
export function dayText(time: number): string {
  const day = new Date(time);
  return `${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
}

/** "30 fps", "29.97 fps". */
function rateText(framesPerSecond: number): string {
  return `${Number(framesPerSecond.toFixed(2))} fps`;
}

/** "0:53 · 1080×1920 · 30 fps · 16 MB · 2 Jan 2027". */
export function detailsText(details: VideoDetails): string {
  return [
    lengthText(details.duration),
    `${details.width}×${details.height}`,
    rateText(details.framesPerSecond),
    sizeText(details.bytes),
    dayText(details.made),
  ].join(' · ');
}

/** The picture's shape, in words for a screen reader. */
export function shapeText({ width, height }: { width: number; height: number }): string {
  if (width === height) return 'square';
  return width > height ? 'landscape' : 'vertical';
}
