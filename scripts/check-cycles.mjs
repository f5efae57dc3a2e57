// Fails when the folders of src/app import each other in a cycle, and prints each cycle with the imports that make it.
//
// A folder is the directory a file lives in, relative to src/app ("shell", "pages/home", "ui_components/groups");
// the files directly in src/app form the root folder ".". Every static import, export-from and lazy import() counts:
// a lazily loaded module ties its folder to the importer's just as a static one does. The root's page table is the
// one place that loads pages; it closes no cycle because no folder imports the root. Test files (*.spec.ts) are left
// out: a test may wire real parts of several folders together, and the fakes in testing/ implement the contracts of
// the folders whose tests use them.
//
// Usage: node scripts/check-cycles.mjs [dir]   (dir defaults to src/app)
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const repo = new URL('..', import.meta.url).pathname;
const base = resolve(repo, process.argv[2] ?? 'src/app');

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (entry.endsWith('.ts') && !entry.endsWith('.spec.ts') && !entry.endsWith('.d.ts')) out.push(path);
  }
  return out.sort();
}

/** The file a relative specifier names, or null when it lies outside the checked tree or is not a module file. */
function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const target = resolve(dirname(from), specifier);
  for (const candidate of [target, `${target}.ts`, join(target, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function folderOf(file) {
  const dir = relative(base, dirname(file));
  return dir === '' ? '.' : dir.split(sep).join('/');
}

function inside(file) {
  const rel = relative(base, file);
  return rel !== '' && !rel.startsWith('..');
}

/** folder -> folder -> one import that makes the edge, as "file -> file". */
const edges = new Map();
for (const file of sourceFiles(base)) {
  // preProcessFile reads import, export-from and import() specifiers, type-only ones included.
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const from = folderOf(file);
  for (const { fileName } of importedFiles) {
    const target = resolveImport(file, fileName);
    if (!target || !inside(target)) continue;
    const to = folderOf(target);
    if (to === from) continue;
    if (!edges.has(from)) edges.set(from, new Map());
    const out = edges.get(from);
    if (!out.has(to)) out.set(to, `${relative(base, file)} -> ${relative(base, target)}`);
  }
}

// Tarjan's strongly connected components: every component of more than one folder holds a cycle.
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const components = [];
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
  if (component.length > 1) components.push(component.sort());
}

for (const node of [...edges.keys()].sort()) if (!index.has(node)) connect(node);

/** The shortest way from a folder back to itself inside its component. */
function shortestCycle(start, members) {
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

if (components.length === 0) {
  console.log(`No import cycle between the folders of ${relative(repo, base)}.`);
} else {
  for (const component of components) {
    const cycle = shortestCycle(component[0], new Set(component));
    console.error(`Import cycle between folders: ${cycle.join(' -> ')}`);
    for (let i = 0; i + 1 < cycle.length; i++) console.error(`  ${edges.get(cycle[i]).get(cycle[i + 1])}`);
    if (component.length > cycle.length - 1) console.error(`  (folders tied in this knot: ${component.join(', ')})`);
  }
  process.exitCode = 1;
}
