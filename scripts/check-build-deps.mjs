// startup-chunks.mjs re-chunks the build with the bundler that the builder itself runs: the project asks for the
// version the builder asks for, and one copy is installed for both. Part of `npm run lint`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BUILDER = '@angular/build';
const BUNDLER = 'rolldown';

/** What is wrong with the bundler the project in `root` installs beside the builder: nothing when empty. */
export function buildDepProblems(root) {
  const json = (path) => JSON.parse(readFileSync(path, 'utf8'));
  const project = json(join(root, 'package.json'));
  const ours = project.devDependencies?.[BUNDLER] ?? project.dependencies?.[BUNDLER];
  const fromRoot = createRequire(join(root, 'package.json'));
  let builderManifest;
  try {
    builderManifest = fromRoot.resolve(`${BUILDER}/package.json`);
  } catch {
    return [`${BUILDER} is not installed: run npm ci`];
  }
  const builder = json(builderManifest);
  const theirs = builder.dependencies?.[BUNDLER];
  if (!theirs) return [`${BUILDER} ${builder.version} no longer depends on ${BUNDLER}: see scripts/startup-chunks.mjs`];
  const problems = [];
  if (ours !== theirs) {
    problems.push(
      `package.json asks for ${BUNDLER} ${ours ?? '(nothing)'}, ${BUILDER} ${builder.version} for ${theirs}: ` +
        `npm install --save-dev --save-exact ${BUNDLER}@${theirs}`,
    );
  }
  // Where each of them finds the bundler: the same folder, or the builder has a copy of its own.
  const copyFor = (require) => {
    try {
      return dirname(require.resolve(`${BUNDLER}/package.json`));
    } catch {
      return null;
    }
  };
  const rootCopy = copyFor(fromRoot);
  const builderCopy = copyFor(createRequire(builderManifest));
  if (rootCopy === null) problems.push(`${BUNDLER} is not installed: run npm ci`);
  else if (builderCopy !== null && builderCopy !== rootCopy) {
    const version = (dir) => json(join(dir, 'package.json')).version;
    problems.push(
      `${BUILDER} runs a copy of its own of ${BUNDLER} (${version(builderCopy)} in ${builderCopy}), ` +
        `the project ${version(rootCopy)}`,
    );
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = buildDepProblems(fileURLToPath(new URL('..', import.meta.url)));
  for (const problem of problems) console.error(`check-build-deps: ${problem}`);
  process.exit(problems.length > 0 ? 1 : 0);
}
