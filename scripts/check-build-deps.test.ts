/*
 * Writes small fake installs to temporary folders and checks which problems are reported for them.
 * Each case gives a layout, which project() turns into package.json files on disk; the problems
 * found there are then matched in order against the expected patterns. Manifests are enough, since
 * the check resolves and reads nothing else of a package.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildDepProblems } from './check-build-deps.mjs';

const BUILDER_ASKS = '1.0.0-rc.4';

interface Layout {
  /** What the project's package.json asks for. */
  asks: string | undefined;
  /** What the builder's package.json asks for. */
  builderAsks: string | undefined;
  /** The version of a copy installed under the builder's own node_modules. */
  nested?: string;
}

const roots: string[] = [];

function project({ asks, builderAsks, nested }: Layout): string {
  const root = mkdtempSync(join(tmpdir(), 'kavrel-deps-'));
  roots.push(root);
  const write = (dir: string, manifest: object) => {
    mkdirSync(join(root, dir), { recursive: true });
    writeFileSync(join(root, dir, 'package.json'), JSON.stringify(manifest));
  };
  // An undefined version leaves the dependency out altogether, which is what the "(nothing)"
  // message reports.
  write('.', { name: 'app', devDependencies: asks ? { rolldown: asks } : {} });
  write('node_modules/@angular/build', {
    name: '@angular/build',
    version: '21.2.32',
    dependencies: builderAsks ? { rolldown: builderAsks } : {},
  });
  write('node_modules/rolldown', { name: 'rolldown', version: asks ?? BUILDER_ASKS });
  // Node looks in the builder's own node_modules before the root's, so the builder resolves to
  // this copy and the project to the other: rc.4 against rc.5 in the second case.
  if (nested) write('node_modules/@angular/build/node_modules/rolldown', { name: 'rolldown', version: nested });
  return root;
}

afterEach(() => {
  // splice(0) empties the list while handing its folders over, so the next test starts without
  // them.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('the bundler beside the builder', () => {
  it.each([
    ['one copy, the version the builder asks for', { asks: BUILDER_ASKS, builderAsks: BUILDER_ASKS }, []],
    [
      'another version than the builder asks for',
      { asks: '1.0.0-rc.5', builderAsks: BUILDER_ASKS, nested: BUILDER_ASKS },
      [
        /asks for rolldown 1\.0\.0-rc\.5, @angular\/build 21\.2\.32 for 1\.0\.0-rc\.4: npm install .*rolldown@1\.0\.0-rc\.4/,
        /a copy of its own of rolldown \(1\.0\.0-rc\.4 in .*\), the project 1\.0\.0-rc\.5/,
      ],
    ],
    ['no bundler asked for', { asks: undefined, builderAsks: BUILDER_ASKS }, [/asks for rolldown \(nothing\)/]],
    [
      'a builder that no longer runs it',
      { asks: BUILDER_ASKS, builderAsks: undefined },
      [/no longer depends on rolldown/],
    ],
  ] as const)('%s', (_case, layout, expected) => {
    const problems = buildDepProblems(project(layout));
    // The loop below looks only at expected positions, so a surplus problem would show up only in
    // this count.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, at) => expect(problems[at]).toMatch(pattern));
  });
});
