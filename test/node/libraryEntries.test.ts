/*
 * Compares each entry in `scripts/libraryEntries` with the app's imports and with the library's
 * own index, by parsing sources with the TypeScript compiler and running none of them. `libraryOf`
 * finds the package, `entryExports` lists what the entry passes on, `valuesTaken` lists what the
 * code under `src` uses, and `exportsOf` follows re-exports to the file a name comes from. The
 * test then requires equal sets of names and equal origins.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..', '..');
const ENTRIES = join(ROOT, 'scripts', 'libraryEntries');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

function parse(file: string): ts.SourceFile {
  // The last argument sets parent links, which `getText()` in `exportsOf` needs to reach the
  // source text.
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

function specifierOf(node: ts.ImportDeclaration | ts.ExportDeclaration): string | undefined {
  return node.moduleSpecifier !== undefined && ts.isStringLiteral(node.moduleSpecifier)
    ? node.moduleSpecifier.text
    : undefined;
}

/** The values the app's code takes from `library`: named imports and a namespace's members. */
function valuesTaken(library: string): Map<string, string> {
  const taken = new Map<string, string>();
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    const source = parse(file);
    const namespaces = new Set<string>();
    for (const statement of source.statements) {
      // The specifier must equal the package name, so an import of a path inside the library is
      // not counted.
      if (!ts.isImportDeclaration(statement) || specifierOf(statement) !== library) continue;
      const clause = statement.importClause;
      // An import for side effects has no clause, and `import type` is erased; neither takes a
      // value.
      if (clause === undefined || clause.phaseModifier === ts.SyntaxKind.TypeKeyword) continue;
      const bindings = clause.namedBindings;
      if (bindings !== undefined && ts.isNamespaceImport(bindings)) {
        namespaces.add(bindings.name.text);
      } else if (bindings !== undefined) {
        for (const element of bindings.elements) {
          if (!element.isTypeOnly) {
            // For `import { a as b }` the library's name `a` is recorded, not the local `b`.
            taken.set((element.propertyName ?? element.name).text, relative(ROOT, file));
          }
        }
      }
    }
    // Runs once the import loop has filled `namespaces`. With `import * as L`, the expression
    // `L.map` records `map`; a type such as `L.Map` in an annotation is a different kind of node
    // and is passed over.
    const visit = (node: ts.Node): void => {
      if (
        ts.isPropertyAccessExpression(node) &&
        ts.isIdentifier(node.expression) &&
        namespaces.has(node.expression.text)
      ) {
        taken.set(node.name.text, relative(ROOT, file));
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return taken;
}

/** A module's file, given its path without or with its extension. */
function moduleFile(path: string): string {
  // The path as given is tried first, but a folder of that name is passed over, so `x` can still
  // lead to `x.js`.
  const found = ['', '.js', '.ts']
    .map((ext) => path + ext)
    .find((file) => existsSync(file) && statSync(file).isFile());
  if (found === undefined) throw new Error(`No module at ${path}`);
  return found;
}

/** The names a module exports itself, by `export { a } from`, `export *` or a declaration. */
function exportsOf(file: string): Map<string, string> {
  const names = new Map<string, string>();
  const source = parse(file);
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement)) {
      const from = specifierOf(statement);
      if (from !== undefined && !from.startsWith('.')) {
        // Another package's export: its name is origin enough.
        for (const element of ts.isNamedExports(statement.exportClause ?? statement)
          ? (statement.exportClause as ts.NamedExports).elements
          : []) {
          names.set(element.name.text, from);
        }
        continue;
      }
      const target = from === undefined ? file : moduleFile(join(dirname(file), from));
      const clause = statement.exportClause;
      if (clause === undefined) {
        // A name already found keeps its origin, and a later explicit export overwrites one from a
        // star, so explicit names win in either order.
        for (const [name, origin] of exportsOf(target))
          if (!names.has(name)) names.set(name, origin);
      } else if (ts.isNamedExports(clause)) {
        for (const element of clause.elements) {
          const own = (element.propertyName ?? element.name).text;
          // `export { a as b } from './x'` looks `a` up in the exports of x and stores its origin
          // under `b`, so a chain of re-exports is followed file by file. If x does not list `a`,
          // x itself counts as the origin.
          names.set(
            element.name.text,
            from === undefined ? file : (exportsOf(target).get(own) ?? target),
          );
        }
      }
    } else if (
      ts.canHaveModifiers(statement) &&
      ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
    ) {
      const declared = ts.isVariableStatement(statement)
        ? statement.declarationList.declarations.map((d) => d.name.getText())
        : [(statement as ts.DeclarationStatement).name?.getText() ?? ''];
      for (const name of declared) names.set(name, file);
    }
  }
  return names;
}

/** The library an entry stands for: the package every one of its imports names. */
function libraryOf(entry: string): { name: string; root: string; index: string } {
  const specifier = parse(entry).statements.filter(ts.isExportDeclaration).map(specifierOf)[0];
  const parts = (specifier ?? '').split('/');
  const name = parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? '');
  const root = dirname(require.resolve(`${name}/package.json`));
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    main: string;
    module?: string;
  };
  return { name, root, index: moduleFile(join(root, manifest.module ?? manifest.main)) };
}

/** Each export of an entry and the library file it comes from. */
function entryExports(entry: string, library: { name: string; root: string }): Map<string, string> {
  const exported = new Map<string, string>();
  for (const statement of parse(entry).statements.filter(ts.isExportDeclaration)) {
    const from = specifierOf(statement) ?? '';
    // `libraryOf` reads the package from the first export alone; this holds the others to the same
    // one. The slash also rules out the bare package name.
    expect(from.startsWith(`${library.name}/`)).toBe(true);
    const file = moduleFile(join(library.root, from.slice(library.name.length + 1)));
    const clause = statement.exportClause;
    if (clause === undefined || !ts.isNamedExports(clause))
      throw new Error(`${from}: name each export`);
    for (const element of clause.elements) {
      // The fallback text matters: with undefined on both sides, `toEqual` would accept a name
      // that neither the file nor the index exports.
      exported.set(
        element.name.text,
        exportsOf(file).get(element.name.text) ?? '(not exported there)',
      );
    }
  }
  return exported;
}

describe("the libraries' entries the app's bundles get in place of their indexes", () => {
  const entries = readdirSync(ENTRIES).map((name) => join(ENTRIES, name));

  it.each(entries.map((entry) => [relative(ROOT, entry), entry]))(
    '%s holds the values the app takes and no other, each from the file the index takes it from',
    (_name, entry) => {
      const library = libraryOf(entry);
      const exported = entryExports(entry, library);
      const taken = valuesTaken(library.name);
      expect(taken.size).toBeGreaterThan(0);
      expect([...taken.keys()].sort()).toEqual([...exported.keys()].sort());
      const fromIndex = exportsOf(library.index);
      for (const [name, origin] of exported) {
        expect({ name, origin }).toEqual({ name, origin: fromIndex.get(name) });
      }
    },
  );
});
