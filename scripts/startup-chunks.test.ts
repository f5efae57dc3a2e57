/*
 * Runs the chunker as a command on small builds written to temporary folders, then reads back what
 * it left there. Each test writes a build, runs the command on its folder and judges the exit
 * status, the script and preload tags of index.html and the chunk files. The folders are noted in
 * a shared list, which is emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { STARTUP_SCRIPTS } from './startup-chunks.mjs';

const CHUNKER = fileURLToPath(new URL('startup-chunks.mjs', import.meta.url));
const dirs: string[] = [];

/** A build as the builder writes it: `files` beside an index.html that loads `main-AAAAAAAA.js`. */
function built(files: Record<string, string>): string {
  // The chunker rewrites its folder in place, so each build gets a fresh one.
  const dir = mkdtempSync(join(tmpdir(), 'kavrel-chunks-'));
  dirs.push(dir);
  writeFileSync(
    join(dir, 'index.html'),
    '<html><head><link rel="modulepreload" href="chunk-CORECORE.js"></head>' +
      '<body><script src="main-AAAAAAAA.js" type="module"></script></body></html>',
  );
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
  return dir;
}

function chunk(dir: string, ...args: string[]) {
  // The script acts on a folder only when it is the program node was started with; importing it
  // does nothing. A process of its own also gives the exit status and stderr to check.
  return spawnSync(process.execPath, [CHUNKER, dir, ...args], { encoding: 'utf8' });
}

const loaded = (dir: string) =>
  [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
const preloaded = (dir: string) =>
  [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map(
    (m) => m[1],
  );
const scripts = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.js'));

/** The builder's chunks: a core (the largest), code that does not import it, code that does, and a lazy page. */
const unmerged = {
  'main-AAAAAAAA.js':
    'import{free}from"./chunk-FREEFREE.js";import{view}from"./chunk-VIEWVIEW.js";' +
    'globalThis.started=[free,view];export const page=()=>import("./chunk-PAGEPAGE.js");',
  'chunk-FREEFREE.js': `export const free=${JSON.stringify('f'.repeat(3000))};`,
  'chunk-CORECORE.js': `export const core=${JSON.stringify('c'.repeat(20000))};`,
  'chunk-BINDBIND.js': 'import{core}from"./chunk-CORECORE.js";export const bind=core.length+1;',
  'chunk-VIEWVIEW.js': `import{bind}from"./chunk-BINDBIND.js";export const view=bind+${JSON.stringify('v'.repeat(9000))}.length;`,
  'chunk-PAGEPAGE.js': 'import{core}from"./chunk-CORECORE.js";export const page=core.slice(0,1);',
};

afterEach(() => {
  // Taking the entries out of the list as they are read keeps a later test from removing the same
  // folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('re-chunking a build', () => {
  it('makes the start-up code a few scripts loaded from index.html, each after what it imports', () => {
    const dir = built(unmerged);
    expect(chunk(dir).status).toBe(0);
    const startup = loaded(dir);
    // The free chunk is one script. The rest, about 29,000 characters, is cut for three scripts, a
    // target near 9,800: the core's 20,000 exceed it alone, so the binding and the view share the
    // next run, and the entry is the fourth.
    expect(startup).toHaveLength(STARTUP_SCRIPTS);
    expect(startup.at(-1)).toMatch(/^main-[\w-]{8}\.js$/);
    // The index.html written above starts with a preload link, so an empty list shows that it was
    // removed.
    expect(preloaded(dir)).toEqual([]);
    const seen = new Set<string>();
    for (const name of startup) {
      const code = readFileSync(join(dir, name ?? ''), 'utf8');
      // A name joins the set only after its own code is checked, so an import of a later script
      // fails here. The pattern needs `from`, which leaves out the dynamic import of the page.
      for (const [, imported] of code.matchAll(/from\s*"\.\/([^"]+)"/g)) expect(seen).toContain(imported);
      seen.add(name ?? '');
    }
  });

  it('fails, leaving the build as it was, when the builder has merged the start-up code itself', () => {
    const merged = {
      'main-AAAAAAAA.js': `globalThis.started=${JSON.stringify('x'.repeat(30000))};export const page=()=>import("./chunk-PAGEPAGE.js");`,
      'chunk-PAGEPAGE.js': 'export const page=1;',
    };
    const dir = built(merged);
    const result = chunk(dir);
    expect(result.status).not.toBe(0);
    // The entry has no static imports, so the start-up order holds it alone: 1 script, fewer than
    // 4.
    expect(result.stderr).toMatch(/too few chunks to make \d scripts \(1\).*NG_BUILD_OPTIMIZE_CHUNKS/);
    // The error is thrown before any old chunk is removed or index.html written.
    expect(scripts(dir).sort()).toEqual(Object.keys(merged).sort());
    expect(loaded(dir)).toEqual(['main-AAAAAAAA.js']);
  });

  it("merges as the bundler's own optimiser does with --as-bundler: the entry keeps its name, the rest is preloaded", () => {
    const dir = built(unmerged);
    expect(chunk(dir, '--as-bundler').status).toBe(0);
    expect(loaded(dir)).toEqual(['main-AAAAAAAA.js']);
    const main = readFileSync(join(dir, 'main-AAAAAAAA.js'), 'utf8');
    // The free chunk's text has moved into the entry.
    expect(main).toContain('fff');
    for (const name of preloaded(dir)) expect(main).toContain(`./${name}`);
    expect(scripts(dir).length).toBeLessThan(Object.keys(unmerged).length);
  });
});
