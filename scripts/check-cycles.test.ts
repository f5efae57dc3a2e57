/*
 * Writes small source trees to temporary folders and checks the loops found between their files
 * and folders, and the imports into the composition root. The cases call findImportLoops directly;
 * the first two also run the script as a child process, because the exit status and printed report
 * come from its command-line part. The sources are only scanned for import specifiers, never
 * compiled or run, so they can stay minimal.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { findImportLoops } from './check-cycles.mjs';

const script = fileURLToPath(new URL('./check-cycles.mjs', import.meta.url));
let dirs: string[] = [];

/** A small app tree: path to source text. */
function tree(files: Record<string, string>): string {
  const base = mkdtempSync(join(tmpdir(), 'cycles-'));
  dirs.push(base);
  for (const [path, text] of Object.entries(files)) {
    // Keys may name nested folders, which must exist before the file is written.
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  }
  return base;
}

afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

// A facility whose token file builds the web class, which in turn takes the facility's interface from it.
const facilityLoop = {
  'platform/keep-awake.ts': "import { WebKeepAwake } from './web-keep-awake';\nexport interface KeepAwake {}",
  'platform/web-keep-awake.ts': "import type { KeepAwake } from './keep-awake';\nexport class WebKeepAwake {}",
};

describe('check-cycles', () => {
  it('finds a loop between two files of one folder, type-only imports included, and fails the lint step', () => {
    const base = tree(facilityLoop);
    const found = findImportLoops(base);
    expect(found.fileLoops.map((l) => l.path)).toEqual([
      ['platform/keep-awake.ts', 'platform/web-keep-awake.ts', 'platform/keep-awake.ts'],
    ]);
    // Both files live in platform, and an import within one folder adds no edge between folders.
    expect(found.folderLoops).toEqual([]);
    // The base is an absolute path, so the script's resolving it against the repository leaves it
    // unchanged.
    const run = spawnSync(process.execPath, [script, base], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Import loop between files: platform/keep-awake.ts -> platform/web-keep-awake.ts');
  });

  it('passes once the interface stands in a file of its own', () => {
    const base = tree({
      'platform/keep-awake-types.ts': 'export interface KeepAwake {}',
      'platform/keep-awake.ts': "import { WebKeepAwake } from './web-keep-awake';\nexport const KEEP_AWAKE = 1;",
      'platform/web-keep-awake.ts':
        "import type { KeepAwake } from './keep-awake-types';\nexport class WebKeepAwake {}",
    });
    // The imports now form a chain, keep-awake to web-keep-awake to keep-awake-types, and the last
    // file imports nothing.
    expect(findImportLoops(base)).toEqual({ fileLoops: [], folderLoops: [], rootImports: [] });
    expect(spawnSync(process.execPath, [script, base]).status).toBe(0);
  });

  it('finds a loop round three files and a lazy import, and one between folders whose files never loop', () => {
    const base = tree({
      'a/one.ts': "export const load = () => import('./two');",
      'a/two.ts': "export * from './three';",
      'a/three.ts': "import { load } from './one';\nexport { load };",
      'services/x.ts': "import '../pages/y';",
      'pages/y.ts': 'export const y = 1;',
      'pages/z.ts': "import '../services/w';",
      'services/w.ts': 'export const w = 1;',
    });
    const found = findImportLoops(base);
    // The loop runs one, two, three and back to one; members are sorted by name, which puts three
    // before two.
    expect(found.fileLoops.map((l) => l.members)).toEqual([['a/one.ts', 'a/three.ts', 'a/two.ts']]);
    // services/x imports pages/y and pages/z imports services/w: no file gets back to itself, yet
    // each folder reaches the other. The path starts at pages, the first member in sorted order,
    // and each listed import makes one step of it.
    expect(found.folderLoops.map((l) => [l.path, l.imports])).toEqual([
      [
        ['pages', 'services', 'pages'],
        ['pages/z.ts -> services/w.ts', 'services/x.ts -> pages/y.ts'],
      ],
    ]);
  });

  it('lets the composition root import every folder, and refuses an import of it from elsewhere', () => {
    const base = tree({
      'shell/root/app.ts': "import '../nav';\nimport '../../pages/home';",
      'shell/nav.ts': 'export const nav = 1;',
      'pages/home.ts': "import '../shell/nav';",
    });
    // shell/root imports shell and pages, and pages imports shell, but nothing leads back to
    // shell/root.
    expect(findImportLoops(base)).toEqual({ fileLoops: [], folderLoops: [], rootImports: [] });
    // The rewritten page also closes a folder loop between pages and shell/root, so only
    // rootImports is compared here.
    writeFileSync(join(base, 'pages/home.ts'), "import '../shell/root/app';");
    expect(findImportLoops(base).rootImports).toEqual(['pages/home.ts -> shell/root/app.ts']);
  });
});
