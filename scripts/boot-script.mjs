// The page's boot script: src/boot.ts, bundled into one small script and inlined into the built index.html ahead of
// the app's scripts, so that what it begins starts with the page itself, before any script is fetched.
//
// Usage: node scripts/boot-script.mjs DIR [FILE_REPLACEMENTS_JSON]   (DIR holds the built index.html)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';
import { plainScript } from './plain-script.mjs';

export const BOOT_ENTRY = join('src', 'boot.ts');

/**
 * The most the inlined script may weigh, in bytes: the browser parses it with the page, before anything is painted,
 * and it was about 3 kB when this bound was set. A larger one most likely imports more than constants.
 */
export const BOOT_SCRIPT_LIMIT = 4096;

/**
 * The boot script of the checkout at `cwd`, minified, its strings quoted and its text in ASCII. `replacements` are
 * the build configuration's file replacements ({replace, with}), applied as the app's build applies them.
 */
export async function bootScript(cwd, replacements = []) {
  const swapped = new Map(replacements.map((r) => [resolve(cwd, r.replace), resolve(cwd, r.with)]));
  const bundle = await build({
    input: resolve(cwd, BOOT_ENTRY),
    cwd,
    write: false,
    tsconfig: resolve(cwd, 'tsconfig.app.json'),
    platform: 'browser',
    treeshake: { propertyReadSideEffects: false },
    output: { format: 'iife', minify: true, legalComments: 'none' },
    logLevel: 'warn',
    plugins: [
      {
        name: 'file-replacements',
        load(id) {
          const other = swapped.get(id);
          return other === undefined ? null : readFileSync(other, 'utf8');
        },
      },
    ],
  });
  const code = plainScript(bundle.output[0].code).code.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error(`${BOOT_ENTRY} bundles to text that would end its script element`);
  if (code.length > BOOT_SCRIPT_LIMIT) {
    throw new Error(
      `${BOOT_ENTRY} bundles to ${code.length} bytes, more than the ${BOOT_SCRIPT_LIMIT} it may have: ` +
        'it may import only modules without imports of their own',
    );
  }
  return code;
}

/** `html` with `code` as an inline script right after its base element (or at the head's start). */
export function withBootScript(html, code) {
  const anchor = /<base\b[^>]*>/i.exec(html) ?? /<head\b[^>]*>/i.exec(html);
  if (!anchor) throw new Error('index.html has no head to put the boot script in');
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}<script>${code}</script>${html.slice(at)}`;
}

/** Inlines the boot script into `dir`/index.html; nothing when the checkout has no boot script. */
export async function inlineBootScript(dir, cwd = process.cwd(), replacements = []) {
  const index = join(dir, 'index.html');
  if (!existsSync(resolve(cwd, BOOT_ENTRY)) || !existsSync(index)) return;
  const code = await bootScript(cwd, replacements);
  writeFileSync(index, withBootScript(readFileSync(index, 'utf8'), code));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir, replacements = '[]'] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: node scripts/boot-script.mjs DIR [FILE_REPLACEMENTS_JSON]');
    process.exit(2);
  }
  inlineBootScript(dir, process.cwd(), JSON.parse(replacements)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
