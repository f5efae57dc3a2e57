// Every build of the app goes through here: `node scripts/ng-build.mjs [ng build options]`, or ngBuild() from a script.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The bundler splits the code shared by the lazy pages into dozens of small files; merging them gives the start-up
// a handful of requests instead of about sixty, which a phone's network pays for in round trips.
const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Runs `ng build` with `args` in `cwd`; `capture` keeps its output in the result instead of printing it. */
export function ngBuild(args = [], { cwd = process.cwd(), capture = false } = {}) {
  return spawnSync('npx', ['ng', 'build', ...args], {
    cwd,
    env: { ...process.env, ...BUILD_ENV },
    stdio: capture ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** What the app is built from, in the checkout at `root`. */
export function appSources(root) {
  return [
    join(root, 'src'),
    ...['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((f) => join(root, f)),
  ];
}

/** Whether `outDir` holds no build, or one older than something in `sources`. */
export function isStale(outDir, sources) {
  const index = join(outDir, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  return built < Math.max(...sources.map(newest));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(ngBuild(process.argv.slice(2)).status ?? 1);
}
