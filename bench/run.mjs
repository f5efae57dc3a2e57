// npm run bench: runs every bench/*.bench.* file and prints their figures, one a line.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = new URL('.', import.meta.url).pathname;
const root = join(dir, '..');
// npm run bench -- NAME... runs only the files whose names contain one of the words.
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => /\.bench\.(mjs|js|ts)$/.test(name))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
let failed = 0;
for (const file of files) {
  const args = file.endsWith('.ts') ? ['--import', 'tsx', join(dir, file)] : [join(dir, file)];
  // TypeScript benchmarks run with the benchmarks' own compiler settings, not the app's.
  const env = { ...process.env, TSX_TSCONFIG_PATH: join(dir, 'tsconfig.json') };
  const r = spawnSync(process.execPath, args, { cwd: root, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const lines = (r.stdout ?? '').split('\n').filter((line) => line.trim() !== '');
  for (const line of lines) console.log(line);
  if (r.status !== 0) {
    failed += 1;
    console.error(`${file}: exited ${r.status}\n${r.stderr ?? ''}`);
  }
}
process.exit(failed > 0 ? 1 : 0);
