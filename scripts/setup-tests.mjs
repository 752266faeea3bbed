// Makes sure the browser tests can run: installs what is missing where this machine can (Debian, as root),
// else stops at once with one line saying what to install. HALCYRA_NO_INSTALL=1 never installs.
import { spawnSync } from 'node:child_process';
import { missingLine, missingPackages, onPath } from './test-tools.mjs';

function stop(line) {
  console.error(line);
  process.exit(1);
}

const missing = missingPackages();
if (missing.length > 0) {
  // A browser path that names no program is the user's to fix: an installed browser would not be used.
  const badBrowserPath =
    (process.env.CHROMIUM_PATH && missing.includes('chromium')) ||
    (process.env.FIREFOX_PATH && missing.includes('firefox-esr'));
  const canInstall = !process.env.HALCYRA_NO_INSTALL && process.getuid?.() === 0 && onPath('apt-get');
  if (badBrowserPath || !canInstall) stop(missingLine(missing));
  console.log(`Installing ${missing.join(', ')} for the browser tests (apt-get)…`);
  const apt = (...args) =>
    spawnSync('apt-get', args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  if (!apt('update', '-qq') || !apt('install', '-y', '-qq', ...missing))
    stop(`apt-get could not install them. ${missingLine(missing)}`);
  const left = missingPackages();
  if (left.length > 0) stop(missingLine(left));
}
