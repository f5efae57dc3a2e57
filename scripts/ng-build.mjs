// Every build of the app goes through here: `node scripts/ng-build.mjs [ng build options]`, or ngBuild() from a script.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The bundler splits the code shared by the lazy pages into dozens of small files; merging them gives the start-up
// a handful of requests instead of about sixty, which a phone's network pays for in round trips.
const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/**
 * Chromium's hint to compile every function of a script while it downloads, on a background thread: nearly all of
 * the start-up script runs while the app starts, and compiling its functions one by one at their first call held
 * up the boot. Other browsers read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Runs `ng build` with `args` in `cwd`; `capture` keeps its output in the result instead of printing it, and
 * `compileHint: false` leaves the start-up scripts as the builder wrote them.
 */
export function ngBuild(args = [], { cwd = process.cwd(), capture = false, compileHint = true } = {}) {
  const result = spawnSync('npx', ['ng', 'build', ...args], {
    cwd,
    env: { ...process.env, ...BUILD_ENV },
    stdio: capture ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (result.status === 0 && compileHint) hintStartupScripts(outputDir(args, cwd));
  return result;
}

function option(args, name) {
  const at = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (at < 0) return undefined;
  return args[at].includes('=') ? args[at].slice(name.length + 1) : args[at + 1];
}

/** Where `ng build` with `args` in `cwd` writes the browser's files. */
function outputDir(args, cwd) {
  const given = option(args, '--output-path');
  if (given) return join(resolve(cwd, given), 'browser');
  const workspace = JSON.parse(readFileSync(join(cwd, 'angular.json'), 'utf8'));
  const build = Object.values(workspace.projects)[0].architect.build;
  const name = option(args, '--configuration') ?? option(args, '-c') ?? build.defaultConfiguration;
  const out = build.configurations?.[name]?.outputPath ?? build.options.outputPath;
  if (typeof out === 'string') return join(resolve(cwd, out), 'browser');
  return join(resolve(cwd, out.base), out.browser ?? 'browser');
}

/** Puts the compile hint at the head of every script that `index.html` in `dir` loads, and shifts its source map. */
function hintStartupScripts(dir) {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return;
  for (const [, src] of readFileSync(index, 'utf8').matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)) {
    const file = join(dir, src);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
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
