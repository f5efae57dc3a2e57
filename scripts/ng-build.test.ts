/*
 * Checks, without running a build, that `buildOutputDir` finds the output folder from the
 * workspace's real `angular.json`. The first test pins known folders; the second takes the
 * configuration names from the file itself, so one added later is covered too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildOutputDir } from './ng-build.mjs';

const root = join(import.meta.dirname, '..');
const workspace = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')) as {
  projects: Record<string, { architect: { build: { configurations: Record<string, unknown> } } }>;
};
const configurations = Object.keys(Object.values(workspace.projects)[0]?.architect.build.configurations ?? {});

describe('where each build of the workspace lands', () => {
  // The last row names both: `--output-path` wins over the configuration's folder and gets
  // `browser` appended.
  it.each([
    [[], 'dist/app'],
    [['--configuration', 'production'], 'dist/app'],
    [['--configuration', 'development'], 'dist/dev'],
    [['-c=e2e'], 'dist/e2e'],
    [['--configuration=development', '--output-path', 'out/x'], 'out/x/browser'],
  ])('ng build %j writes to %s', (args, dir) => {
    expect(buildOutputDir(args, root)).toBe(join(root, dir));
  });

  it('gives every configuration but production a folder of its own, so npm start never serves another build', () => {
    const production = buildOutputDir([], root);
    const others = configurations.filter((name) => name !== 'production');
    // An empty list would let the loop below pass without checking anything.
    expect(others.length).toBeGreaterThan(0);
    for (const name of others) expect(buildOutputDir(['--configuration', name], root), name).not.toBe(production);
  });
});
