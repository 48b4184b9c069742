/**
 * The size of what ships: the web build's JavaScript and the Android Hermes bundle, each
 * against the same export of a minimal Expo app (one registered component showing a text)
 * built in the same run with the same toolchain, and the largest packages of the app's
 * bundles by their source maps.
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

const MINIMAL_ENTRY = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

registerRootComponent(() => createElement(Text, null, 'Hello'));
`;

function filesUnder(directory: string): string[] {
  return readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A minimal Expo project beside the app, sharing its installed packages. */
function minimalProject(): string {
  const directory = join(OUT, 'minimal-app');
  rmSync(directory, { recursive: true, force: true });
  mkdirSync(directory, { recursive: true });
  const appPackage = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  writeFileSync(
    join(directory, 'package.json'),
    JSON.stringify({
      name: 'minimal',
      version: '1.0.0',
      main: 'index.js',
      dependencies: appPackage.dependencies,
    }),
  );
  writeFileSync(
    join(directory, 'app.json'),
    JSON.stringify({ expo: { name: 'minimal', slug: 'minimal', platforms: ['android', 'web'] } }),
  );
  writeFileSync(join(directory, 'index.js'), MINIMAL_ENTRY);
  symlinkSync(join(ROOT, 'node_modules'), join(directory, 'node_modules'));
  return directory;
}

function exportBundle(project: string, platform: 'web' | 'android', outputDir: string): void {
  rmSync(outputDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', outputDir],
    { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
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
  return { bytes, packages };
}

const UNMAPPED = '(not in the source map)';

const KiB = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;

export async function bundleBench(): Promise<void> {
  const minimal = minimalProject();
  const rows: string[][] = [['bundle', 'app', 'minimal Expo app', 'ratio']];
  const tops: Array<[string, string]> = [];
  for (const platform of ['web', 'android'] as const) {
    const appOut = join(OUT, `app-${platform}`);
    const minimalOut = join(OUT, `minimal-${platform}`);
    exportBundle(ROOT, platform, appOut);
    exportBundle(minimal, platform, minimalOut);
    const app = measureBuild(appOut, platform);
    const base = measureBuild(minimalOut, platform);
    const label = platform === 'web' ? 'web JS (all chunks)' : 'Android Hermes bytecode';
    rows.push([
      label,
      KiB(app.bytes),
      KiB(base.bytes),
      formatRatio(summarize([app.bytes / base.bytes])),
    ]);
    tops.push([`${label}: largest packages (share of the file)`, '']);
    for (const [name, count] of largest(app.packages, 12)) {
      const inMinimal = base.packages.get(name) ?? 0;
      tops.push([
        `  ${name}`,
        `${KiB(count)} (${((count / app.bytes) * 100).toFixed(1)}%; minimal app: ${KiB(inMinimal)})`,
      ]);
    }
  }
  console.log(`\n## Bundle sizes (expo export into ${OUT}/)\n`);
  printTable(rows);
  console.log('');
  for (const [name, value] of tops)
    console.log(value === '' ? name : `${name.padEnd(44)} ${value}`);
}
