// Every build of the app goes through here: `node scripts/ng-build.mjs [ng build options]`, or ngBuild() from a script.
import { spawnSync } from 'node:child_process';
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(ngBuild(process.argv.slice(2)).status ?? 1);
}
