// Every build of the app goes through here: `node scripts/ng-build.mjs [ng build options]`, or ngBuild() from a script.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const CHUNKER = fileURLToPath(new URL('startup-chunks.mjs', import.meta.url));
const BOOT = fileURLToPath(new URL('boot-script.mjs', import.meta.url));

/**
 * Chromium's hint to compile every function of a script while it downloads, on a background thread: nearly all of
 * the start-up scripts run while the app starts, and compiling their functions one by one at their first call held
 * up the boot. Other browsers read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The builder's switch for its own chunk optimiser, which would merge the chunks before startup-chunks.mjs sees them
 * (the start-up code then comes as one module, and startup-chunks.mjs fails the build). It is off by default; this
 * keeps it off whatever the shell says.
 */
const BUILDER_CHUNK_OPTIMIZER = 'NG_BUILD_OPTIMIZE_CHUNKS';

/**
 * Runs `ng build` with `args` in `cwd`; `capture` keeps its output in the result instead of printing it.
 * An optimised build's chunks are merged by startup-chunks.mjs into a few start-up scripts loaded side by side and
 * the lazy pages' chunks, and the start-up scripts get the compile hint. `tuneStartup: false` merges the chunks as
 * the bundler's own chunk optimiser does (a handful of requests instead of about sixty), without the hint.
 * `--watch` rebuilds with the builder alone: a development build is not merged, and its scripts go without the hint.
 */
export function ngBuild(args = [], { cwd = process.cwd(), capture = false, tuneStartup = true } = {}) {
  const stdio = capture ? 'pipe' : 'inherit';
  const result = spawnSync('npx', ['ng', 'build', ...args], {
    cwd,
    env: { ...process.env, [BUILDER_CHUNK_OPTIMIZER]: '0' },
    stdio,
    encoding: 'utf8',
  });
  if (result.status !== 0 || args.some((arg) => arg === '--watch' || arg === '--watch=true')) return result;
  const target = buildTarget(args, cwd);
  const dir = outputDir(args, cwd, target);
  // The page's boot script, inlined into index.html (a checkout without one is left as it is).
  const replacements = JSON.stringify(target.fileReplacements ?? []);
  const booted = spawnSync(process.execPath, [BOOT, dir, replacements], { cwd, stdio, encoding: 'utf8' });
  if (booted.status !== 0) return booted;
  if (scriptsOptimized(args, target)) {
    const chunkerArgs = [CHUNKER, dir, ...(tuneStartup ? [] : ['--as-bundler'])];
    const merged = spawnSync(process.execPath, chunkerArgs, { cwd, stdio, encoding: 'utf8' });
    if (merged.status !== 0) return merged;
  }
  if (tuneStartup) hintStartupScripts(dir);
  return result;
}

function option(args, name) {
  const at = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (at < 0) return undefined;
  return args[at].includes('=') ? args[at].slice(name.length + 1) : args[at + 1];
}

/** The build target of the workspace in `cwd`, and the options of the configuration that `args` name. */
function buildTarget(args, cwd) {
  const workspace = JSON.parse(readFileSync(join(cwd, 'angular.json'), 'utf8'));
  const build = Object.values(workspace.projects)[0].architect.build;
  const name = option(args, '--configuration') ?? option(args, '-c') ?? build.defaultConfiguration;
  return { ...build.options, ...build.configurations?.[name] };
}

/** Whether the build minifies its scripts, as the builder reads `optimization` (on unless said otherwise). */
function scriptsOptimized(args, target) {
  const given = option(args, '--optimization');
  if (given !== undefined) return given !== 'false';
  const optimization = target.optimization ?? true;
  return typeof optimization === 'object' ? optimization.scripts !== false : optimization !== false;
}

/** Where `ng build` with `args` in `cwd` writes the browser's files (no configuration named: the production build). */
export function buildOutputDir(args = [], cwd = process.cwd()) {
  return outputDir(args, cwd, buildTarget(args, cwd));
}

/** Where `ng build` with `args` in `cwd` and the build target `target` writes the browser's files. */
function outputDir(args, cwd, target) {
  const given = option(args, '--output-path');
  if (given) return join(resolve(cwd, given), 'browser');
  const out = target.outputPath;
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

/** The scripts of the checkout at `root` that every build runs. */
export function buildScripts(root) {
  return ['ng-build.mjs', 'startup-chunks.mjs', 'plain-script.mjs', 'boot-script.mjs'].map((f) =>
    join(root, 'scripts', f),
  );
}

/** What the app is built from, in the checkout at `root`. */
export function appSources(root) {
  return [
    join(root, 'src'),
    ...buildScripts(root),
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
