// Finds the programs the browser tests need on this machine; nothing here throws when one is missing.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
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

/** The Firefox the tests drive: FIREFOX_PATH when set (and executable), else Firefox ESR or Firefox on PATH. */
export function findFirefox() {
  const chosen = process.env.FIREFOX_PATH;
  if (chosen) return isExecutable(chosen) ? chosen : undefined;
  return onPath('firefox-esr', 'firefox');
}

/** WebKitGTK's MiniBrowser: MINIBROWSER_PATH when set (and executable), else where Debian's WebKitGTK puts it. */
export function findMiniBrowser() {
  const chosen = process.env.MINIBROWSER_PATH;
  if (chosen) return isExecutable(chosen) ? chosen : undefined;
  let architectures = [];
  try {
    architectures = readdirSync('/usr/lib').filter(
      (name) => name.endsWith('-linux-gnu') || name.endsWith('-linux-gnueabihf'),
    );
  } catch {
    // No /usr/lib: not a Debian-like system.
  }
  return ['', ...architectures]
    .map((folder) => join('/usr/lib', folder, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find(isExecutable);
}

const GSTREAMER_PACKAGES = [
  'gstreamer1.0-plugins-base-apps',
  'gstreamer1.0-tools',
  'gstreamer1.0-plugins-good',
  'gstreamer1.0-libav',
];

/** Whether GStreamer has its MP4 demuxer and the libav decoders. */
function gstreamerPlugins() {
  const has = (element) => spawnSync('gst-inspect-1.0', ['--exists', element]).status === 0;
  return has('qtdemux') && has('avdec_h264');
}

/** The Debian packages of the tools that are missing, in install order. */
export function missingPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!findFirefox()) missing.push('firefox-esr');
  if (!onPath('WebKitWebDriver') || !findMiniBrowser()) missing.push('webkit2gtk-driver');
  if (!onPath('Xvfb')) missing.push('xvfb');
  if (!onPath('ffprobe') || !onPath('ffmpeg')) missing.push('ffmpeg');
  if (!onPath('sqlite3')) missing.push('sqlite3');
  // A second, independent reader of the videos, with the plug-ins that open MP4 and decode H.264 and AAC.
  if (!onPath('gst-discoverer-1.0') || !onPath('gst-inspect-1.0') || !gstreamerPlugins())
    missing.push(...GSTREAMER_PACKAGES);
  if (!onPath('python3')) missing.push('python3');
  return missing;
}

const browserSettings = [
  { pkg: 'chromium', variable: 'CHROMIUM_PATH', kind: 'a Chromium or Chrome program' },
  { pkg: 'firefox-esr', variable: 'FIREFOX_PATH', kind: 'a Firefox program' },
];

/** The one line that says what to install, and how to point the tests at a browser of one's own. */
export function missingLine(packages) {
  const browsers = browserSettings
    .filter(({ pkg }) => packages.includes(pkg))
    .map(({ variable, kind }) => {
      const chosen = process.env[variable];
      return `, or set ${variable} to ${kind}${chosen ? ` (${chosen} is not one)` : ''}`;
    });
  return `The browser tests need ${packages.join(', ')}: install ${packages.length > 1 ? 'them' : 'it'} (on Debian: sudo apt-get install ${packages.join(' ')})${browsers.join('')}.`;
}
