// Fails when a module of the tree imports itself through others: a circle of relative
// imports (type-only ones included) among the TypeScript files of the project.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FOLDERS = ['src', 'devserver', 'tools', 'e2e', 'test', 'bench', 'scripts', 'plugins'];
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.mjs', '.cjs'];
/**
 * `[^'"]*?` also spans line breaks, so an import list over several lines matches. Group 1 is the
 * relative path; package names do not match.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]/g;

function sources(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (name === 'node_modules' || name === 'artifacts') return [];
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx|mjs)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Tries the path as written, then with each extension in order, then as a folder's index file, so
 * `./Foo` finds `Foo.ts` before `Foo.web.ts`. `isFile` lets a folder of that name fall through to
 * the later attempts. The caller drops an import that gives null.
 */
function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  for (const ext of EXTENSIONS) {
    const index = join(base, `index${ext}`);
    if (existsSync(index)) return index;
  }
  return null;
}

const files = FOLDERS.flatMap((folder) => sources(join(ROOT, folder)));
files.push(...['index.ts', 'app.config.ts'].map((f) => join(ROOT, f)).filter(existsSync));
const edges = new Map(
  files.map((file) => {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(IMPORT)]
      .map((match) => resolveImport(file, match[1]))
      .filter((target) => target !== null);
    return [file, targets];
  }),
);

const state = new Map();
const circles = [];
/**
 * Walks depth first; `path` runs from the starting file to `file`. A file without a state is
 * unseen, an open one is on the current path. Meeting an open file closes a circle: for a -> b ->
 * c -> b the path is [a, b, c], b sits at index 1, and b -> c -> b is recorded.
 */
function visit(file, path) {
  state.set(file, 'open');
  for (const next of edges.get(file) ?? []) {
    if (state.get(next) === 'open') {
      circles.push([...path.slice(path.indexOf(next)), next]);
    } else if (!state.has(next)) {
      visit(next, [...path, next]);
    }
  }
  // A finished file is not walked again, and meeting it is no circle: two modules may share a
  // third.
  state.set(file, 'done');
}
for (const file of files) if (!state.has(file)) visit(file, [file]);

if (circles.length > 0) {
  for (const circle of circles) {
    console.error(`import circle: ${circle.map((f) => relative(ROOT, f)).join(' -> ')}`);
  }
  process.exit(1);
}
console.log(`no import circle among ${files.length} files`);
