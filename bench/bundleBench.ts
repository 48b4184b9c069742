/**
 * The size of what ships: the web build's JavaScript, the Android Hermes bundle and the fonts
 * of each export, against the same export of a bare app on the same UI stack (Expo, Paper and
 * a native stack navigator showing one text) built in the same run with the same toolchain,
 * and the largest packages of the app's bundles by their source maps.
 */
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { bytesByPackage, largest } from './sourceMapSizes';
import { formatRatio, printTable, summarize } from './stats';

const ROOT = join(__dirname, '..');
const OUT = '/tmp/bench';

const BARE_ENTRY = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();
const Hello = () => h(Text, null, 'Hello');

registerRootComponent(() =>
  h(PaperProvider, null,
    h(NavigationContainer, null,
      h(Stack.Navigator, null, h(Stack.Screen, { name: 'Hello', component: Hello })))));
`;

function filesUnder(directory: string): string[] {
  return readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A bare Expo + Paper + navigation project beside the app, sharing its installed packages. */
function bareProject(): string {
  const directory = join(OUT, 'bare-app');
  rmSync(directory, { recursive: true, force: true });
  mkdirSync(directory, { recursive: true });
  const appPackage = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  writeFileSync(
    join(directory, 'package.json'),
    JSON.stringify({
      name: 'bare',
      version: '1.0.0',
      main: 'index.js',
      dependencies: appPackage.dependencies,
    }),
  );
  writeFileSync(
    join(directory, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['android', 'web'] } }),
  );
  // Expo's defaults throughout, as a new project has them (no Babel or Metro setup of its own).
  writeFileSync(join(directory, 'index.js'), BARE_ENTRY);
  symlinkSync(join(ROOT, 'node_modules'), join(directory, 'node_modules'));
  return directory;
}

function exportBundle(project: string, platform: 'web' | 'android', outputDir: string): void {
  rmSync(outputDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', outputDir],
    {
      cwd: project,
      // Release bundles for a development machine, with the default server settings.
      env: { ...process.env, APP_VARIANT: 'development', EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `expo export ${platform} failed in ${project}:\n${result.stdout}${result.stderr}`,
    );
  }
}

interface Built {
  bytes: number;
  packages: Map<string, number>;
  /** Bytes of the font files the export ships. */
  fontBytes: number;
}

function measureBuild(outputDir: string, platform: 'web' | 'android'): Built {
  const pattern = platform === 'web' ? /\.js$/ : /\.hbc$/;
  const files = filesUnder(join(outputDir, '_expo', 'static', 'js')).filter((file) =>
    pattern.test(file),
  );
  const packages = new Map<string, number>();
  let bytes = 0;
  for (const file of files) {
    const size = statSync(file).size;
    bytes += size;
    // A bytecode map covers function bodies only; its last function's end is not known, so
    // that function counts for nothing and the tables after it stay unmapped.
    const lines =
      platform === 'web'
        ? readFileSync(file, 'utf8')
            .split('\n')
            .map((line) => line.length)
        : [];
    for (const [name, count] of bytesByPackage(`${file}.map`, lines)) {
      packages.set(name, (packages.get(name) ?? 0) + count);
    }
  }
  const mapped = [...packages.values()].reduce((sum, value) => sum + value, 0);
  packages.set(UNMAPPED, bytes - mapped);
  const fontBytes = fontFiles(outputDir, platform).reduce(
    (sum, file) => sum + statSync(file).size,
    0,
  );
  return { bytes, packages, fontBytes };
}

/** Each bundle may be this much larger than the bare app's, besides the map's library. */
const WEB_JS_ALLOWANCE = 1.15;

/** Android's map library and its own dependencies, as scripts/check-bundle.mjs counts them. */
function mapLibraryBytes(packages: Map<string, number>): number {
  const name = '@maplibre/maplibre-react-native';
  const manifest = JSON.parse(
    readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
  ) as { dependencies?: Record<string, string> };
  return [name, ...Object.keys(manifest.dependencies ?? {})].reduce(
    (sum, own) => sum + (packages.get(own) ?? 0),
    0,
  );
}

const UNMAPPED = '(not in the source map)';

const FONT = /^(ttf|otf|woff2?)$/;

/**
 * The font files of an export: the web keeps each asset's extension, the Android export names
 * them by hash and lists their extensions in its metadata.
 */
function fontFiles(outputDir: string, platform: 'web' | 'android'): string[] {
  const metadata = JSON.parse(readFileSync(join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: Record<string, { assets?: Array<{ path: string; ext: string }> }>;
  };
  const listed = (metadata.fileMetadata?.[platform]?.assets ?? [])
    .filter((asset) => FONT.test(asset.ext))
    .map((asset) => join(outputDir, asset.path));
  const named = filesUnder(outputDir).filter((file) => FONT.test(file.split('.').pop() ?? ''));
  return [...new Set([...listed, ...named])];
}

const KiB = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;

export async function bundleBench(): Promise<void> {
  const bare = bareProject();
  const rows: string[][] = [['bundle', 'app', 'bare Expo + Paper + stack app', 'ratio']];
  const tops: Array<[string, string]> = [];
  const notes: string[] = [];
  for (const platform of ['web', 'android'] as const) {
    const appOut = join(OUT, `app-${platform}`);
    const bareOut = join(OUT, `bare-${platform}`);
    exportBundle(ROOT, platform, appOut);
    exportBundle(bare, platform, bareOut);
    const app = measureBuild(appOut, platform);
    const base = measureBuild(bareOut, platform);
    const label = platform === 'web' ? 'web JS (all chunks)' : 'Android Hermes bytecode';
    rows.push([
      label,
      KiB(app.bytes),
      KiB(base.bytes),
      formatRatio(summarize([app.bytes / base.bytes])),
    ]);
    rows.push([
      `${platform} fonts shipped`,
      KiB(app.fontBytes),
      KiB(base.fontBytes),
      formatRatio(summarize([app.fontBytes / base.fontBytes])),
    ]);
    const map =
      platform === 'web'
        ? { label: 'Leaflet', bytes: app.packages.get('leaflet') ?? 0 }
        : { label: 'MapLibre', bytes: mapLibraryBytes(app.packages) };
    const allowed = base.bytes * WEB_JS_ALLOWANCE + map.bytes;
    notes.push(
      `${label} against the bare app x${WEB_JS_ALLOWANCE} + ${map.label} (${KiB(map.bytes)}): ` +
        `${KiB(app.bytes)} of ${KiB(allowed)} allowed, ` +
        `${app.bytes <= allowed ? 'within' : 'over'} by ${KiB(Math.abs(allowed - app.bytes))}`,
    );
    tops.push([`${label}: largest packages (share of the file)`, '']);
    for (const [name, count] of largest(app.packages, 12)) {
      const inBare = base.packages.get(name) ?? 0;
      tops.push([
        `  ${name}`,
        `${KiB(count)} (${((count / app.bytes) * 100).toFixed(1)}%; bare app: ${KiB(inBare)})`,
      ]);
    }
  }
  console.log(`\n## Bundle sizes (expo export into ${OUT}/)\n`);
  printTable(rows);
  console.log('');
  for (const note of notes) console.log(note);
  console.log('');
  for (const [name, value] of tops)
    console.log(value === '' ? name : `${name.padEnd(44)} ${value}`);
}
