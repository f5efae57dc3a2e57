// Installs what is missing on a fresh machine: node packages, and with --browser Debian's chromium and CJK fonts.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The scripts folder's parent, so npm and the file checks work on the checkout whatever directory
 * the script is started from.
 */
const root = new URL('..', import.meta.url).pathname;

/**
 * The child shares this terminal. A status of null, left when the command cannot start or a signal
 * ends it, becomes 1, so the callers' `!== 0` tests count it as a failure.
 */
function sh(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

function needsInstall() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  // npm writes this hidden lock file into node_modules when it installs, so without it there is no
  // install to compare with.
  if (!existsSync(marker)) return true;
  // Reinstall when the lock file changed after the last install.
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs + 1000 && lockDiffers(marker);
}

/**
 * Compares versions path by path, so a lock file that is merely newer on disk does not cause a
 * reinstall. The '' entry is the project itself, and optional packages are skipped because npm may
 * leave them out on some platforms. A package at 1.2.0 in the lock and 1.1.0 or absent in the
 * marker gives true.
 */
function lockDiffers(marker) {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {};
  return Object.entries(lock).some(
    ([path, meta]) => path !== '' && !meta.optional && installed[path]?.version !== meta.version,
  );
}

if (needsInstall()) {
  console.log('Installing node packages (npm ci)…');
  if (sh('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

function findChromium() {
  // A set CHROMIUM_PATH decides alone: when it points at nothing the answer is null, without a
  // search of PATH.
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  return null;
}

function hasCjkFonts() {
  // The output is tested as well as the status, since fc-list can succeed while listing no font.
  const r = spawnSync('fc-list', [':lang=zh-tw'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

if (process.argv.includes('--browser')) {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
  if (missing.length > 0) {
    if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
      console.log(`Installing ${missing.join(', ')} from Debian…`);
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      if (
        sh('apt-get', ['update', '-qq'], { env }) !== 0 ||
        sh('apt-get', ['install', '-y', '-qq', ...missing], { env }) !== 0
      ) {
        console.error('Could not install the browser packages.');
        process.exit(1);
      }
    } else if (missing.includes('chromium')) {
      console.error(
        'Browser tests need Chromium: install Debian\'s "chromium" (and "fonts-noto-cjk"), or set CHROMIUM_PATH to a Chromium binary.',
      );
      process.exit(1);
    } else {
      // Missing fonts alone only warn, and the script still ends with success.
      console.warn('fonts-noto-cjk is missing: zh-TW screenshots will show boxes.');
    }
  }
}
