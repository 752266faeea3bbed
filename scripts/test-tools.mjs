// Finds the programs the browser tests need on this machine; nothing here throws when one is missing.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first of these programs found on PATH, as a full path. */
export function onPath(...names) {
  const folders = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of names)
    for (const folder of folders) if (isExecutable(join(folder, name))) return join(folder, name);
  return undefined;
}

/** The browser the tests drive: CHROMIUM_PATH when set (and executable), else Chromium on PATH. */
export function findChromium() {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) return isExecutable(chosen) ? chosen : undefined;
  return onPath('chromium', 'chromium-browser');
}

/** The Debian packages of the tools that are missing, in install order. */
export function missingPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!onPath('ffprobe') || !onPath('ffmpeg')) missing.push('ffmpeg');
  if (!onPath('sqlite3')) missing.push('sqlite3');
  if (!onPath('python3')) missing.push('python3');
  return missing;
}

/** The one line that says what to install, and how to point the tests at a browser of one's own. */
export function missingLine(packages) {
  const browser = packages.includes('chromium')
    ? process.env.CHROMIUM_PATH
      ? `, or set CHROMIUM_PATH to a Chromium or Chrome program (${process.env.CHROMIUM_PATH} is not one)`
      : ', or set CHROMIUM_PATH to a Chromium or Chrome program'
    : '';
  return `The browser tests need ${packages.join(', ')}: install ${packages.length > 1 ? 'them' : 'it'} (on Debian: sudo apt-get install ${packages.join(' ')})${browser}.`;
}
