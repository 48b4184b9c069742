// What a built bundle is made of: its size, and how much of it each package's code takes,
// read from the bundle's source map. In a JavaScript bundle a mapping segment covers the
// characters up to the next one; in Hermes bytecode the map's columns are bytecode offsets, so
// the same reading gives each package's share of the function bytecode.
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one mapping segment, from its base64 VLQ text. */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The package a source belongs to: the folder after the last node_modules, or the app. */
export function packageOf(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return path.startsWith('[') || path === '' ? '(runtime)' : '(app)';
  const parts = path.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? '(unknown)');
}

/**
 * Units of generated code per package: characters of each line for JavaScript, bytecode
 * offsets for Hermes (whose whole bundle is one line).
 */
export function sizesByPackage(map, lineLengths) {
  const totals = new Map();
  const add = (name, amount) => totals.set(name, (totals.get(name) ?? 0) + amount);
  let source = 0;
  const lines = map.mappings.split(';');
  lines.forEach((line, lineIndex) => {
    let column = 0;
    let previous = null;
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = decodeSegment(text);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      if (previous !== null) add(previous.name, column - previous.column);
      previous = {
        column,
        name: fields.length >= 4 ? packageOf(map.sources[source] ?? '') : '(unmapped)',
      };
    }
    const end = lineLengths?.[lineIndex];
    if (previous !== null && end !== undefined)
      add(previous.name, Math.max(0, end - previous.column));
  });
  return totals;
}

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** Prints a bundle's size and its `top` largest packages with their share. */
export function printBundle(label, bundlePath, mapPath, { top = 12, text = true } = {}) {
  const bytes = readFileSync(bundlePath).length;
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const lineLengths = text
    ? readFileSync(bundlePath, 'utf8')
        .split('\n')
        .map((line) => line.length)
    : undefined;
  const totals = sizesByPackage(map, lineLengths);
  const mapped = [...totals.values()].reduce((sum, value) => sum + value, 0);
  console.log(`\n${label}: ${kB(bytes)}; largest packages by share of its code:`);
  const ranked = [...totals.entries()].sort((a, b) => b[1] - a[1]);
  for (const [name, amount] of ranked.slice(0, top)) {
    const share = amount / mapped;
    console.log(
      `  ${(share * 100).toFixed(1).padStart(5)} %  ${kB(share * bytes).padStart(10)}  ${name}`,
    );
  }
  if (ranked.length > top) console.log(`  ... and ${ranked.length - top} more`);
  return { bytes, packages: ranked };
}
