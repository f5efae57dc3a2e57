/*
 * Checks the boot script's bundling and its place in the page. The first two cases bundle the
 * checkout's real boot entry, so they depend on its source and tsconfig.app.json as they stand;
 * the size case builds a throwaway project, and the placement case works on plain strings.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BOOT_SCRIPT_LIMIT, bootScript, withBootScript } from './boot-script.mjs';

const ROOT = join(import.meta.dirname, '..');

describe('the boot script', () => {
  it("bundles the app's boot entry into one plain script within its bound", async () => {
    const code = await bootScript(ROOT);
    expect(code.length).toBeLessThanOrEqual(BOOT_SCRIPT_LIMIT);
    // The iife format wraps the bundle in a function, which keeps its top-level names out of the
    // page's global scope.
    expect(code).toMatch(/^\(function\(\)\{/);
    // An inline script that is not a module cannot hold import statements.
    expect(code).not.toMatch(/[^\0-\x7f]|\bimport\b/);
    // The facts it shares with the app, bundled from the app's own modules.
    for (const shared of ['kavrel.engine.account', '/api:1/account/me', '/api:1/ws', 'devices.list', 'by_folder'])
      expect(code).toContain(shared);
  });

  it("applies the build configuration's file replacements", async () => {
    const code = await bootScript(ROOT, [
      { replace: 'src/environments/environment.ts', with: 'scripts/boot-script.fixture-environment.ts' },
    ]);
    expect(code).toContain('cloud.fixture.example');
  });

  it('refuses an entry that outgrows its bound', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'boot-'));
    mkdirSync(join(dir, 'src'));
    writeFileSync(join(dir, 'tsconfig.app.json'), '{}');
    // The string alone has 4096 characters, so the call and quotes around it exceed the limit;
    // logging it keeps tree shaking from dropping it.
    writeFileSync(join(dir, 'src', 'boot.ts'), `console.log(${JSON.stringify('x'.repeat(BOOT_SCRIPT_LIMIT))});`);
    await expect(bootScript(dir)).rejects.toThrow(/more than the \d+ it may have/);
  });

  it("goes right after the page's base element, ahead of every script of the app", () => {
    const html = '<html><head><meta charset="utf-8"><base href="/"><script src="main.js"></script></head></html>';
    expect(withBootScript(html, 'go()')).toBe(
      '<html><head><meta charset="utf-8"><base href="/"><script>go()</script><script src="main.js"></script></head></html>',
    );
    // Without a base element, the head's opening tag is the anchor.
    expect(withBootScript('<head><title>t</title></head>', 'go()')).toBe(
      '<head><script>go()</script><title>t</title></head>',
    );
  });
});
