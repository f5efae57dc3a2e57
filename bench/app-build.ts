// Builds the benchmarks need: the production app, and the empty Ionic page built the same way.
import { ngBuild } from '../scripts/ng-build.mjs';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..');
/** BENCH_APP_DIR measures a build made elsewhere (an older one), as it stands. */
export const APP_DIR = process.env['BENCH_APP_DIR'] ?? join(ROOT, 'dist', 'app');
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
  const r = ngBuild(args, { cwd, capture: true });
  if (r.status !== 0) throw new Error(`ng build in ${cwd} failed:\n${r.stdout}\n${r.stderr}`);
}

const APP_SOURCES = [
  join(ROOT, 'src'),
  ...['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((f) => join(ROOT, f)),
];

/** Builds what is missing or older than its sources. */
export function ensureBuilds(): void {
  if (!process.env['BENCH_APP_DIR']) build(ROOT, APP_SOURCES, APP_DIR);
  const empty = join(ROOT, 'bench', 'empty-ionic');
  build(empty, [empty, join(ROOT, 'package.json')], EMPTY_DIR);
}

/** The browser tests' build, when it is missing or older than its sources. */
export function ensureE2eBuild(): void {
  build(ROOT, APP_SOURCES, E2E_DIR, ['--configuration', 'e2e']);
}
