// Fails when the code of src/app imports itself round about, and prints each loop with the imports that make it.
//
// Two levels, both checked. Files: no file reaches itself through its imports, also within one folder (a facility's
// interface and its web implementation, say, must not import each other). Folders: a folder is the directory a file
// lives in, relative to src/app ("shell", "pages/home", "ui_components/groups"); the files directly in src/app form the
// root folder ".". Each folder counts on its own, so "shell" and "shell/root" are two. "shell/root" is the composition
// root: it may import any folder, which closes no loop because no folder imports it; an import of it from elsewhere
// fails the check too. The root's page table is likewise the one place that loads pages, and nothing imports it.
//
// Every static import, export-from and lazy import() counts, type-only ones included: a lazily loaded module ties its
// folder to the importer's just as a static one does. Test files (*.spec.ts) are left out: a test may wire real parts
// of several folders together, and the fakes in testing/ implement the contracts of the folders whose tests use them.
//
// Usage: node scripts/check-cycles.mjs [dir]   (dir defaults to src/app)
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const COMPOSITION_ROOT = 'shell/root';

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (entry.endsWith('.ts') && !entry.endsWith('.spec.ts') && !entry.endsWith('.d.ts')) out.push(path);
  }
  return out.sort();
}

/** The file a relative specifier names, or null when it is not a module file. */
function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const target = resolve(dirname(from), specifier);
  for (const candidate of [target, `${target}.ts`, join(target, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** node -> next node -> one import that makes the edge, as "file -> file". */
function addEdge(edges, from, to, why) {
  if (!edges.has(from)) edges.set(from, new Map());
  const out = edges.get(from);
  if (!out.has(to)) out.set(to, why);
}

/** Tarjan's strongly connected components of more than one node: each holds a loop. */
function knots(edges) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let counter = 0;
  function connect(node) {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node)?.keys() ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1) found.push(component.sort());
  }
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) connect(node);
  return found;
}

/** The shortest way from a node back to itself inside its component. */
function shortestLoop(edges, start, members) {
  const previous = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of edges.get(node)?.keys() ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(previous.get(path[0]));
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start];
}

function loops(edges) {
  return knots(edges).map((members) => {
    const path = shortestLoop(edges, members[0], new Set(members));
    const imports = path.slice(0, -1).map((node, i) => edges.get(node).get(path[i + 1]));
    return { path, imports, members };
  });
}

/**
 * The loops between files and between folders under `base`, and the imports of the composition root from outside
 * it. Paths are relative to `base`, with "/" between names.
 */
export function findImportLoops(base) {
  const rel = (file) => relative(base, file).split(sep).join('/');
  const folderOf = (file) => {
    const dir = rel(dirname(file));
    return dir === '' ? '.' : dir;
  };
  const files = new Map();
  const folders = new Map();
  const rootImports = [];
  for (const file of sourceFiles(base)) {
    // preProcessFile reads import, export-from and import() specifiers, type-only ones included.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const from = folderOf(file);
    for (const { fileName } of importedFiles) {
      const target = resolveImport(file, fileName);
      if (!target || rel(target).startsWith('..')) continue;
      const why = `${rel(file)} -> ${rel(target)}`;
      addEdge(files, rel(file), rel(target), why);
      const to = folderOf(target);
      if (to === from) continue;
      addEdge(folders, from, to, why);
      const intoRoot = to === COMPOSITION_ROOT || to.startsWith(`${COMPOSITION_ROOT}/`);
      const fromRoot = from === COMPOSITION_ROOT || from.startsWith(`${COMPOSITION_ROOT}/`);
      if (intoRoot && !fromRoot) rootImports.push(why);
    }
  }
  return { fileLoops: loops(files), folderLoops: loops(folders), rootImports };
}

function report(base) {
  const { fileLoops, folderLoops, rootImports } = findImportLoops(base);
  const where = relative(process.cwd(), base) || '.';
  for (const [kind, found] of [
    ['files', fileLoops],
    ['folders', folderLoops],
  ]) {
    for (const loop of found) {
      console.error(`Import loop between ${kind}: ${loop.path.join(' -> ')}`);
      if (kind === 'folders') for (const why of loop.imports) console.error(`  ${why}`);
      if (loop.members.length > loop.path.length - 1)
        console.error(`  (tied in this knot: ${loop.members.join(', ')})`);
    }
  }
  for (const why of rootImports) console.error(`Import of the composition root ${COMPOSITION_ROOT}: ${why}`);
  if (fileLoops.length + folderLoops.length + rootImports.length === 0) {
    console.log(`No import loop between the files or the folders of ${where}.`);
    return 0;
  }
  return 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const repo = fileURLToPath(new URL('..', import.meta.url));
  process.exitCode = report(resolve(repo, process.argv[2] ?? 'src/app'));
}
