// The icon font the app ships: the glyphs of MaterialCommunityIcons that the code names, cut
// out of the whole set (1.3 MB) at build time. Metro's configuration runs this before every
// bundle and resolves the icon set that react-native-paper draws with to the generated module,
// so Android and the web get the same small font. The build fails when the code names an icon
// that the set does not have, or when the cut font lacks a glyph that the code names.
//
//   node scripts/iconFont.mjs [--src DIR] [--out DIR]
//     scans DIR (default src/) and writes the font, its glyph map and the icon set module
//     into --out (default build/icon-font/), then lists the glyphs
import { Buffer } from 'node:buffer';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import ts from 'typescript';

const require = createRequire(import.meta.url);
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const VENDOR = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
export const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const FULL_GLYPH_MAP = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');

/**
 * The names under which react-native-paper looks for the icon set it draws with (it tries each
 * in turn, and Expo resolves the last to @expo/vector-icons): Metro resolves all to the subset.
 */
export const ICON_SET_MODULES = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
export const ICON_FONT_DIR = join(ROOT, 'build', 'icon-font');
export const ICON_FONT_FAMILY = 'brevlo-icons';
const FONT_FILE = 'BrevloIcons.ttf';
const GLYPH_MAP_FILE = 'glyphmap.json';
export const ICON_SET_FILE = 'MaterialCommunityIcons.js';

/** Glyphs that react-native-paper's components draw by themselves, by the component's tag. */
const PAPER_OWN_ICONS = {
  'Appbar.BackAction': ['arrow-left'],
  Chip: ['check', 'close'],
  Snackbar: ['close'],
  'List.Accordion': ['chevron-up', 'chevron-down'],
  Searchbar: ['magnify', 'close', 'arrow-left'],
  Checkbox: ['checkbox-marked', 'checkbox-blank-outline', 'minus-box', 'check', 'minus'],
  'Checkbox.Item': ['checkbox-marked', 'checkbox-blank-outline', 'minus-box', 'check', 'minus'],
  RadioButton: ['check'],
  'RadioButton.Item': ['check'],
  'DataTable.Pagination': ['chevron-left', 'chevron-right', 'page-first', 'page-last', 'menu-down'],
  'DataTable.Title': ['arrow-up'],
};

/** JSX attributes that carry an icon name, by tag (`*`: any tag). */
const ICON_ATTRIBUTES = { '*': ['icon'], Icon: ['source'] };

function sourceFiles(directory) {
  return readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** The texts a value may take: literals, and both sides of a choice or a fallback. */
function literalTexts(node) {
  if (node === undefined) return [];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isJsxExpression(node) || ts.isParenthesizedExpression(node)) {
    return literalTexts(node.expression);
  }
  if (ts.isConditionalExpression(node)) {
    return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  }
  if (
    ts.isBinaryExpression(node) &&
    [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(
      node.operatorToken.kind,
    )
  ) {
    return [...literalTexts(node.left), ...literalTexts(node.right)];
  }
  return [];
}

function tagName(node) {
  return node.tagName.getText();
}

/**
 * Every icon name the code gives: the `icon` attribute of any component, `source` of Paper's
 * `Icon`, an `icon` member of an object (a snack bar's request), and the glyphs of the Paper
 * components it uses that draw one of their own. Yields name -> the places that name it.
 */
export function iconNamesInCode(directory = join(ROOT, 'src')) {
  const names = new Map();
  const add = (name, file, node) => {
    const { line } = node.getSourceFile().getLineAndCharacterOfPosition(node.getStart());
    const place = `${relative(ROOT, file)}:${line + 1}`;
    names.set(name, [...(names.get(name) ?? []), place]);
  };
  for (const file of sourceFiles(directory)) {
    const text = readFileSync(file, 'utf8');
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
    const visit = (node) => {
      if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
        const tag = tagName(node);
        for (const name of PAPER_OWN_ICONS[tag] ?? []) add(name, file, node);
        const wanted = [...ICON_ATTRIBUTES['*'], ...(ICON_ATTRIBUTES[tag] ?? [])];
        for (const attribute of node.attributes.properties) {
          if (ts.isJsxAttribute(attribute) && wanted.includes(attribute.name.getText())) {
            for (const name of literalTexts(attribute.initializer)) add(name, file, attribute);
          }
        }
      } else if (
        ts.isPropertyAssignment(node) &&
        (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) &&
        node.name.text === 'icon'
      ) {
        for (const name of literalTexts(node.initializer)) add(name, file, node);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return names;
}

/** The code points that the font `bytes` maps to a glyph. */
export function codePointsOf(bytes) {
  const blob = new hb.Blob(bytes);
  const face = new hb.Face(blob, 0);
  return new Set(face.collectUnicodes());
}

/**
 * Cuts the glyphs that `names` (icon name -> places) need out of the whole set and writes the
 * font, its glyph map and the icon set module into `outDir`. Throws, naming the places, when
 * a name is not in the set or its glyph did not make it into the cut font.
 */
export async function buildIconFont({ outDir = ICON_FONT_DIR, names = iconNamesInCode() } = {}) {
  const fullMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'));
  const unknown = [...names].filter(([name]) => typeof fullMap[name] !== 'number');
  if (unknown.length > 0) {
    throw new Error(
      'Icon names that MaterialCommunityIcons does not have: ' +
        unknown.map(([name, places]) => `"${name}" (${places.join(', ')})`).join('; '),
    );
  }
  const glyphMap = Object.fromEntries(
    [...names.keys()].sort().map((name) => [name, fullMap[name]]),
  );
  const text = Object.values(glyphMap)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });

  const present = codePointsOf(font);
  const missing = Object.entries(glyphMap).filter(([, codePoint]) => !present.has(codePoint));
  if (missing.length > 0) {
    throw new Error(
      `The icon font lacks the glyphs of ${missing.map(([name]) => `"${name}"`).join(', ')}`,
    );
  }

  mkdirSync(outDir, { recursive: true });
  writeIfChanged(join(outDir, FONT_FILE), font);
  writeIfChanged(join(outDir, GLYPH_MAP_FILE), `${JSON.stringify(glyphMap, null, 2)}\n`);
  writeIfChanged(
    join(outDir, ICON_SET_FILE),
    '// Generated by scripts/iconFont.mjs: the glyphs the app names, in place of the whole set.\n' +
      "import createIconSet from '@expo/vector-icons/createIconSet';\n\n" +
      `import glyphMap from './${GLYPH_MAP_FILE}';\n\n` +
      `export default createIconSet(glyphMap, '${ICON_FONT_FAMILY}', require('./${FONT_FILE}'));\n`,
  );
  return { glyphMap, fontBytes: font.length, outDir };
}

/** Leaves an unchanged file alone, so that Metro's watcher sees nothing to rebuild. */
function writeIfChanged(path, content) {
  const bytes = Buffer.from(content);
  try {
    if (readFileSync(path).equals(bytes)) return;
  } catch {
    // Not written yet.
  }
  writeFileSync(path, bytes);
}

function option(name) {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const src = option('--src');
  const out = option('--out');
  const { glyphMap, fontBytes, outDir } = await buildIconFont({
    ...(out === undefined ? {} : { outDir: out }),
    ...(src === undefined ? {} : { names: iconNamesInCode(src) }),
  });
  const fullBytes = readFileSync(FULL_FONT).length;
  console.log(
    `icon font: ${Object.keys(glyphMap).length} glyphs, ${(fontBytes / 1024).toFixed(1)} KiB ` +
      `(the whole set: ${(fullBytes / 1024).toFixed(0)} KiB) in ${relative(ROOT, outDir)}/`,
  );
  console.log(Object.keys(glyphMap).join(' '));
}
