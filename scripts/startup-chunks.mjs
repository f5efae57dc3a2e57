// Re-chunks an optimised build in place: the code that start-up runs becomes a few scripts of similar size, all
// loaded from index.html, and the lazy pages' code is merged as the bundler's own chunk optimiser does it.
//
// The browser fetches scripts over parallel connections (six per host over HTTP/1.1) and compiles each on a
// background thread while it downloads. One large start-up script is compiled on one thread while the page
// waits; split in parts, the page waits for the largest. The threads slow one another down, though: in four parts
// the framework's core (one bundler chunk, the largest part anyway) compiles sooner than in six.
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Scripts that start-up loads at once, the entry among them. */
export const STARTUP_SCRIPTS = 4;

const ENTRY = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;
const PRELOAD = /<link rel="modulepreload" href="[^"]+">/g;

/**
 * Cuts `order` (the entry's static imports, each after what it imports, the entry last) into at most `parts`
 * runs of about equal size: the entry is one, the others are consecutive, so the code still runs in its order.
 * Gives the run of each module but the entry's.
 */
function startupParts(order, sizeOf, parts) {
  const deps = order.slice(0, -1);
  const total = order.reduce((sum, id) => sum + sizeOf(id), 0);
  const target = total / parts;
  const partOf = new Map();
  let part = 0;
  let size = 0;
  for (const id of deps) {
    if (size >= target && part < parts - 2) {
      part += 1;
      size = 0;
    }
    partOf.set(id, part);
    size += sizeOf(id);
  }
  return partOf;
}

/** Each id after the static imports it reaches, `from` last. */
function staticOrder(from, importsOf) {
  const seen = new Set();
  const order = [];
  const visit = (id) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const next of importsOf(id)) visit(next);
    order.push(id);
  };
  visit(from);
  return order;
}

async function mergeStartupChunks(dir, parts = STARTUP_SCRIPTS) {
  const { rolldown } = await import('rolldown');
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entry = ENTRY.exec(html)?.[1];
  if (!entry) throw new Error(`${indexFile} loads no main script`);
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const code = new Map(names.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const maps = new Map(names.filter((n) => existsSync(join(dir, `${n}.map`))).map((n) => [n, join(dir, `${n}.map`)]));
  let partOf = new Map();

  const bundle = await rolldown({
    input: entry,
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const name = source.startsWith('./') ? source.slice(2) : source;
          return code.has(name) ? name : { id: source, external: true };
        },
        load(id) {
          const map = maps.get(id);
          return { code: code.get(id), map: map ? readFileSync(map, 'utf8') : undefined };
        },
        buildEnd() {
          const order = staticOrder(entry, (id) => this.getModuleInfo(id)?.importedIds ?? []);
          partOf = startupParts(order, (id) => code.get(id)?.length ?? 0, parts);
        },
      },
    ],
  });
  const { output } = await bundle.generate({
    minify: { mangle: false, compress: false },
    sourcemap: maps.size > 0,
    entryFileNames: 'main-[hash].js',
    chunkFileNames: 'chunk-[hash].js',
    codeSplitting: { groups: [{ name: (id) => (partOf.has(id) ? `start-${partOf.get(id)}` : null), priority: 1 }] },
  });
  await bundle.close();

  for (const name of names) {
    rmSync(join(dir, name));
    rmSync(`${join(dir, name)}.map`, { force: true });
  }
  const chunks = new Map();
  for (const file of output) {
    writeFileSync(join(dir, file.fileName), file.type === 'chunk' ? file.code : file.source);
    if (file.type !== 'chunk') continue;
    chunks.set(file.fileName, file);
    if (file.map && file.sourcemapFileName) writeFileSync(join(dir, file.sourcemapFileName), file.map.toString());
  }
  const main = [...chunks.values()].find((chunk) => chunk.isEntry).fileName;
  const startup = staticOrder(main, (name) => chunks.get(name)?.imports ?? []);
  const tags = startup.map((name) => `<script src="${name}" type="module"></script>`).join('');
  writeFileSync(indexFile, html.replace(PRELOAD, '').replace(ENTRY, tags));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mergeStartupChunks(process.argv[2]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
