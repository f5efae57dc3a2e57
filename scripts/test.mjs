// npm test: lint, unit tests (app and local cloud), browser tests; ends with one line "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results');
// Old reports must go first: readVitestJson takes a missing file as a run that failed to report,
// and a leftover one would be counted as this run's result.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const only = process.argv.slice(2);
/**
 * Without arguments every part runs; with `unit zones` only those two do.
 */
const want = (name) => only.length === 0 || only.includes(name);
let passed = 0;
let failed = 0;
/**
 * Texts for the summary only. The exit status comes from `failed`, so each entry added here goes
 * with an increase of that count.
 */
const problems = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

/**
 * Adds one report to the totals, and makes sure that a run which went wrong counts at least one
 * failure even when no single test did.
 */
function readVitestJson(file, label, status) {
  if (!existsSync(file)) {
    failed += 1;
    problems.push(`${label}: no report (exit ${status})`);
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that fails to load has no failed tests of its own; count it once.
  const broken = report.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.every((a) => a.status !== 'failed'),
  );
  failed += broken.length;
  // Catches a run that failed outside its tests: exit 1 with 40 passed, none failed and no broken
  // suite adds one failure instead of passing unnoticed.
  if (status !== 0 && report.numFailedTests === 0 && broken.length === 0) {
    failed += 1;
    problems.push(`${label}: exited ${status}`);
  }
}

/**
 * Searches subfolders too. A missing folder gives an empty list, which lets the callers skip their
 * part, and sorting keeps the order the same on every machine.
 */
function findFiles(dir, suffix) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...findFiles(path, suffix));
    else if (entry.endsWith(suffix)) out.push(path);
  }
  return out.sort();
}

/**
 * Starts a step beside the others, its output kept in a file of test-results/ and shown once it is awaited, so it
 * does not run through the output of the steps meanwhile. The lint is mostly one process long: the unit tests and
 * the build use the other cores.
 */
function runBeside(label, cmd, args) {
  const file = join(results, `${label}.log`);
  const fd = openSync(file, 'w');
  const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', fd, fd], env: process.env });
  closeSync(fd);
  const done = new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('close', (code) => resolve(code ?? 1));
  });
  return async () => {
    const status = await done;
    console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
    process.stdout.write(readFileSync(file, 'utf8'));
    return status;
  };
}

const lint = want('lint') ? runBeside('lint', 'npm', ['run', '--silent', 'lint']) : null;

if (want('unit')) {
  const file = join(results, 'unit.json');
  const status = run('unit tests', 'npx', [
    'ng',
    'test',
    '--no-watch',
    '--reporters',
    'default',
    '--reporters',
    'json',
    '--output-file',
    file,
  ]);
  readVitestJson(file, 'unit tests', status);
}

if (want('cloud')) {
  const file = join(results, 'cloud.json');
  const status = run('cloud tests', 'npx', [
    'vitest',
    'run',
    '--config',
    'cloud/vitest.config.ts',
    '--reporter',
    'default',
    '--reporter',
    'json',
    '--outputFile',
    file,
  ]);
  readVitestJson(file, 'cloud tests', status);
}

// Time-zone dependent logic: each zone needs its own process, since the zone is read once at start.
const ZONES = ['UTC', 'Asia/Taipei', 'America/New_York', 'Asia/Kolkata', 'America/Santiago'];
if (want('zones') && findFiles(join(root, 'src'), '.zones.spec.ts').length > 0) {
  for (const zone of ZONES) {
    // The slash of a zone name would be read as a folder, so Asia/Taipei reports to
    // zones-Asia-Taipei.json.
    const file = join(results, `zones-${zone.replace('/', '-')}.json`);
    const status = run(
      `zone tests (${zone})`,
      'npx',
      [
        'vitest',
        'run',
        '--config',
        'vitest.zones.config.ts',
        '--reporter',
        'default',
        '--reporter',
        'json',
        '--outputFile',
        file,
      ],
      { TZ: zone },
    );
    readVitestJson(file, `zone tests (${zone})`, status);
  }
}

if (lint) {
  const status = await lint();
  if (status === 0) passed += 1;
  else {
    failed += 1;
    problems.push('lint');
  }
}

if (want('e2e')) {
  const files = findFiles(join(root, 'e2e'), '.e2e.ts');
  if (files.length > 0) {
    const build = run('build for browser tests', process.execPath, ['scripts/ng-build.mjs', '--configuration', 'e2e']);
    if (build !== 0) {
      failed += 1;
      problems.push('build for browser tests');
    } else {
      console.log(`\n=== browser tests: ${files.length} files`);
      // A browser test mostly waits on its browser and its cloud: six files at a time finish in about two thirds of
      // the time four take, with the same CPU time.
      const r = spawnSync(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-reporter=tap', '--test-timeout=180000', '--test-concurrency=6', ...files],
        { cwd: root, encoding: 'utf8', env: process.env, maxBuffer: 256 * 1024 * 1024 },
      );
      process.stdout.write(r.stdout ?? '');
      process.stderr.write(r.stderr ?? '');
      const pass = Number(/^# pass (\d+)/m.exec(r.stdout ?? '')?.[1] ?? 0);
      const fail = Number(/^# fail (\d+)/m.exec(r.stdout ?? '')?.[1] ?? 0);
      passed += pass;
      failed += fail;
      if (r.status !== 0 && fail === 0) {
        failed += 1;
        problems.push(`browser tests exited ${r.status}`);
      }
    }
  }
}

if (problems.length > 0) console.log(`\nProblems: ${problems.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
