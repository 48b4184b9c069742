// Leaflet's stylesheet as the web map ships it: the same rules without their image URLs.
// The three images it names (the layers control's toggle and the default marker's path
// probe) belong to parts of Leaflet the map does not use (it has no layers control and draws
// its pin as a div icon), and Metro cannot bundle an image that a stylesheet names: it left
// each URL dangling and warned about it in every web build.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The name the map imports the stylesheet by; Metro resolves it to the written copy. */
export const LEAFLET_CSS_MODULE = 'leaflet/dist/leaflet.css';

/** A declaration whose value names a file beside the stylesheet. */
const LOCAL_IMAGE =
  /^[ \t]*[a-z-]+:[^;{}]*url\((?!['"]?(?:data:|#|[a-z]+:\/\/))[^)]*\)[^;{}]*;?[ \t]*\r?\n/gim;

/** Leaflet's stylesheet without the declarations that name its image files. */
export function withoutLocalImages(css) {
  return css.replace(LOCAL_IMAGE, '');
}

/** Writes the stylesheet into `outDir` (default build/leaflet/) and returns its path. */
export function buildLeafletCss(outDir = join(ROOT, 'build', 'leaflet')) {
  const css = readFileSync(require.resolve(LEAFLET_CSS_MODULE), 'utf8');
  const file = join(outDir, 'leaflet.css');
  mkdirSync(outDir, { recursive: true });
  writeFileSync(file, withoutLocalImages(css));
  return file;
}
