// Re-chunks an optimised build in place: the code that start-up runs becomes a few scripts of similar size, all
// loaded from index.html, and the lazy pages' code is merged as the bundler's own chunk optimiser does it.
//
// The browser fetches scripts over parallel connections (six per host over HTTP/1.1) and compiles each on a
// background thread while it downloads. One large start-up script is compiled on one thread while the page
// waits; split in parts, the page waits for the largest. The threads slow one another down, though: in four parts
// the framework's core (one bundler chunk, the largest part anyway) compiles sooner than in six.
//
// The scripts run in their order in index.html, each once it is compiled. The code that does not import the core
// (the toolkit's components, the plugins) comes first, as a script of its own: it compiles sooner than the core and
// runs while the core still compiles, instead of after it.
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { plainScript } from './plain-script.mjs';

/** Scripts that start-up loads at once, the entry among them. */
export const STARTUP_SCRIPTS = 4;

const ENTRY = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;
const PRELOAD = /<link rel="modulepreload" href="[^"]+">/g;

/** The part of the modules that do not reach the framework's core: they run first. */
const FREE = 'free';

/**
 * Cuts `order` (the entry's static imports, each after what it imports, the entry last) into at most `parts`
 * runs: the modules that do not reach the largest one (the framework's core) through their imports, then runs of
 * about equal size of the others, then the entry. Each module still comes after what it imports. Gives the part of
 * each module but the entry's.
 */
function startupOrder(order, sizeOf, importsOf, parts) {
  const deps = order.slice(0, -1);
  if (deps.length === 0) return new Map();
  const core = deps.reduce((largest, id) => (sizeOf(id) > sizeOf(largest) ? id : largest));
  // The modules that import the core, directly or not: walk its importers.
  const importers = new Map(order.map((id) => [id, []]));
  for (const id of order) for (const imported of importsOf(id)) importers.get(imported)?.push(id);
  const reachesCore = new Set([core]);
  for (const id of reachesCore) for (const importer of importers.get(id)) reachesCore.add(importer);
  const free = deps.filter((id) => !reachesCore.has(id));
  if (free.length === 0 || parts < 3) return startupParts(order, sizeOf, parts);
  const partOf = startupParts([...deps.filter((id) => reachesCore.has(id)), order.at(-1)], sizeOf, parts - 1);
  for (const id of free) partOf.set(id, FREE);
  return partOf;
}

/**
 * Cuts `order` (each module after what it imports, the entry last) into at most `parts` runs of about equal size:
 * the entry is one, the others are consecutive, so the code still runs in its order. Gives the run of each module
 * but the entry's.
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

/**
 * The bundler over the built chunks of `dir`, from the entry that its index.html loads; `plugin` adds hooks of its
 * own. Gives what the output needs besides the bundle.
 */
async function bundleBuilt(dir, plugin = {}) {
  const { rolldown } = await import('rolldown');
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entry = ENTRY.exec(html)?.[1];
  if (!entry) throw new Error(`${indexFile} loads no main script`);
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const code = new Map(names.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const maps = new Map(names.filter((n) => existsSync(join(dir, `${n}.map`))).map((n) => [n, join(dir, `${n}.map`)]));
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
        ...plugin,
      },
    ],
  });
  return { bundle, indexFile, html, entry, names, code, sourcemap: maps.size > 0 };
}

/**
 * Replaces the built chunks `names` of `dir` with the bundler's `output`; `plain` rewrites each chunk's code (and
 * its map) on the way. Gives the chunks written, by name.
 */
function writeOutput(dir, names, output, plain = (code, map) => ({ code, map })) {
  for (const name of names) {
    rmSync(join(dir, name));
    rmSync(`${join(dir, name)}.map`, { force: true });
  }
  const chunks = new Map(output.filter((file) => file.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));
  // A chunk's map comes as an asset too, but as the bundler made it: the chunk writes its own.
  const chunkMaps = new Set([...chunks.values()].map((chunk) => chunk.sourcemapFileName));
  for (const file of output) {
    if (file.type === 'chunk') {
      const { code, map } = plain(file.code, file.map && JSON.parse(file.map.toString()));
      writeFileSync(join(dir, file.fileName), code);
      if (map && file.sourcemapFileName) writeFileSync(join(dir, file.sourcemapFileName), JSON.stringify(map));
    } else if (!chunkMaps.has(file.fileName)) writeFileSync(join(dir, file.fileName), file.source);
  }
  return chunks;
}

async function mergeStartupChunks(dir, parts = STARTUP_SCRIPTS) {
  let partOf = new Map();
  const { bundle, indexFile, html, entry, names, code, sourcemap } = await bundleBuilt(dir, {
    buildEnd() {
      const importsOf = (id) => this.getModuleInfo(id)?.importedIds ?? [];
      const order = staticOrder(entry, importsOf);
      partOf = startupOrder(order, (id) => code.get(id)?.length ?? 0, importsOf, parts);
    },
  });
  const { output } = await bundle.generate({
    minify: { mangle: false, compress: false },
    sourcemap,
    entryFileNames: 'main-[hash].js',
    chunkFileNames: 'chunk-[hash].js',
    codeSplitting: {
      // A group takes in what its modules import unless a group of higher priority has it: the free part goes first.
      groups: [
        { name: (id) => (partOf.get(id) === FREE ? `start-${FREE}` : null), priority: 2 },
        { name: (id) => (partOf.has(id) && partOf.get(id) !== FREE ? `start-${partOf.get(id)}` : null), priority: 1 },
      ],
    },
  });
  await bundle.close();
  const chunks = new Map(output.filter((file) => file.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));
  const main = [...chunks.values()].find((chunk) => chunk.isEntry).fileName;
  const startup = staticOrder(main, (name) => chunks.get(name)?.imports ?? []);
  if (startup.length < parts) {
    // The builder's own chunk optimiser, when it runs, hands over the start-up code as one module: ng-build.mjs keeps
    // it off through the builder's switch.
    throw new Error(
      `${dir}: the start-up code came from the builder in too few chunks to make ${parts} scripts ` +
        `(${startup.length}). Has the builder merged them itself (NG_BUILD_OPTIMIZE_CHUNKS no longer honoured)?`,
    );
  }
  writeOutput(dir, names, output, plainScript);
  const tags = startup.map((name) => `<script src="${name}" type="module"></script>`).join('');
  writeFileSync(indexFile, html.replace(PRELOAD, '').replace(ENTRY, tags));
}

/**
 * Merges the built chunks of `dir` as the builder's own chunk optimiser does, without the start-up tuning: the
 * entry keeps its name and index.html preloads what it imports.
 */
async function mergeChunks(dir) {
  const { bundle, indexFile, html, entry, names, sourcemap } = await bundleBuilt(dir);
  const { output } = await bundle.generate({
    minify: { mangle: false, compress: false },
    sourcemap,
    chunkFileNames: (chunk) => `${chunk.name.replace(/-[a-zA-Z0-9]{8}$/, '')}-[hash].js`,
  });
  await bundle.close();
  const chunks = writeOutput(dir, names, output);
  const preloads = staticOrder(entry, (name) => chunks.get(name)?.imports ?? [])
    .filter((name) => name !== entry)
    .map((name) => `<link rel="modulepreload" href="${name}">`);
  const cleared = html.replace(PRELOAD, '');
  writeFileSync(indexFile, cleared.replace('</head>', `${preloads.join('')}</head>`));
}

// node startup-chunks.mjs DIR [--as-bundler]: --as-bundler merges without the start-up tuning.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir = '.', mode] = process.argv.slice(2);
  (mode === '--as-bundler' ? mergeChunks(dir) : mergeStartupChunks(dir)).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
