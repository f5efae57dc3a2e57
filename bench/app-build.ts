// Builds the benchmarks need: the production app, and the empty Ionic page built the same way.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const ROOT = join(import.meta.dirname, '..');
export const APP_DIR = join(ROOT, 'dist', 'app');
export const EMPTY_DIR = join(ROOT, 'dist', 'bench-empty-ionic');
/** The optimised build with the development screens (the browser tests' build). */
export const E2E_DIR = join(ROOT, 'dist', 'e2e');

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function build(cwd: string, sources: string[], out: string, args: string[] = []): void {
  const built = existsSync(join(out, 'index.html')) ? statSync(join(out, 'index.html')).mtimeMs : 0;
  if (built >= Math.max(...sources.map(newest))) return;
  const r = spawnSync('npx', ['ng', 'build', ...args], { cwd, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`ng build in ${cwd} failed:\n${r.stdout}\n${r.stderr}`);
}

const APP_SOURCES = [
  join(ROOT, 'src'),
  ...['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((f) => join(ROOT, f)),
];

/** Builds what is missing or older than its sources. */
export function ensureBuilds(): void {
  build(ROOT, APP_SOURCES, APP_DIR);
  const empty = join(ROOT, 'bench', 'empty-ionic');
  build(empty, [empty, join(ROOT, 'package.json')], EMPTY_DIR);
}

/** The browser tests' build, when it is missing or older than its sources. */
export function ensureE2eBuild(): void {
  build(ROOT, APP_SOURCES, E2E_DIR, ['--configuration', 'e2e']);
}

const STATIC_IMPORT = /(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?"(\.\/[^"]+\.js)"/g;

/** The scripts the page runs before anything is loaded on demand: the entry scripts and what they import statically. */
export function initialScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const found = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (found.has(file)) continue;
    found.add(file);
    // Dynamic imports, import("./x.js"), take a parenthesis and are left out.
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) if (m[1]) queue.push(m[1].slice(2));
  }
  return [...found];
}

/** Bytes of the initial scripts once gzipped, each on its own as a server sends them. */
export function initialGzipBytes(dir: string): number {
  return initialScripts(dir).reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length,
    0,
  );
}
