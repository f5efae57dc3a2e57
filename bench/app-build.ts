// Builds the benchmarks need: the production app, and the empty Ionic page built the same way.
import { appSources, buildScripts, isStale, ngBuild } from '../scripts/ng-build.mjs';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..');
/** BENCH_APP_DIR measures a build made elsewhere (an older one), as it stands. */
export const APP_DIR = process.env['BENCH_APP_DIR'] ?? join(ROOT, 'dist', 'app');
export const EMPTY_DIR = join(ROOT, 'dist', 'bench-empty-ionic');
/** The optimised build with the development screens (the browser tests' build). */
export const E2E_DIR = join(ROOT, 'dist', 'e2e');

function build(cwd: string, sources: string[], out: string, args: string[] = [], tuneStartup = true): void {
  if (!isStale(out, sources)) return;
  const r = ngBuild(args, { cwd, capture: true, tuneStartup });
  if (r.status !== 0) throw new Error(`ng build in ${cwd} failed:\n${r.stdout}\n${r.stderr}`);
}

const APP_SOURCES = appSources(ROOT);

/** Builds what is missing or older than its sources. */
export function ensureBuilds(): void {
  if (!process.env['BENCH_APP_DIR']) build(ROOT, APP_SOURCES, APP_DIR);
  const empty = join(ROOT, 'bench', 'empty-ionic');
  // As the bundler merges its chunks, without the app's start-up tuning: the baseline stays the page that earlier
  // figures were measured against.
  build(empty, [empty, join(ROOT, 'package.json'), ...buildScripts(ROOT)], EMPTY_DIR, [], false);
}

/** The browser tests' build, when it is missing or older than its sources. */
export function ensureE2eBuild(): void {
  build(ROOT, APP_SOURCES, E2E_DIR, ['--configuration', 'e2e']);
}
