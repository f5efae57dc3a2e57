// npm start: build the app when its production build is missing or older than its sources, then run the local cloud
// with the demo account on 127.0.0.1:8100 (PORT overrides), keeping its state in .data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { appSources, buildOutputDir, isStale, ngBuild } from './ng-build.mjs';

const root = new URL('..', import.meta.url).pathname;
// Only the production build writes here: the development and test builds have folders of their own.
const appDir = buildOutputDir([], root);

if (isStale(appDir, appSources(root))) {
  console.log('Building the app (ng build)…');
  const r = ngBuild([], { cwd: root });
  if (r.status !== 0) {
    console.error('The app did not build.');
    process.exit(r.status ?? 1);
  }
}

const cloud = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    join(root, 'cloud', 'main.ts'),
    '--mode',
    'development',
    '--seed',
    'demo',
    '--data',
    join(root, '.data'),
    '--app',
    appDir,
    '--host',
    '127.0.0.1',
    '--port',
    process.env.PORT ?? '8100',
  ],
  { cwd: root, stdio: 'inherit' },
);
const forward = (signal) => () => cloud.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
cloud.on('exit', (code) => process.exit(code ?? 0));
