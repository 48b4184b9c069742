// Checks what can be checked of the Android app without an Android SDK: the Android (Hermes)
// and web bundles build, each export right after another with other settings carries its own,
// the Android bundle keeps within its allowance, and the manifest that `expo prebuild` generates declares what the tracking service needs.
// Everything is built in a temporary folder; the work tree gains neither android/ nor dist/.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { cp } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { printBundle, sizesByPackage } from './bundleSizes.mjs';

/** The primary API of the first export of each platform, and of the one right after it. */
const FIRST_API_BASE_URL = 'https://patrol-first.brevlo.org/api/public/api';
const OTHER_API_BASE_URL = 'https://patrol-other.brevlo.org/api/public/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');

const REQUIRED_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];
const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';
const BOOT_COMPLETED = 'android.intent.action.BOOT_COMPLETED';
/**
 * Must match the domains that withBackupExclusions.ts writes; one added only there would go
 * unchecked here.
 */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
/** What a project copy leaves out: built output, native folders and the dependencies. */
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo']);

/**
 * The Android bundle's allowance: the Hermes bytecode of a bare app on the same stack (Expo,
 * Paper and a native stack navigator showing one text, with Expo's defaults, exported with its
 * source map as below) times 1.15, plus what the map library and its own dependencies take of
 * the app's bytecode. `npm run bench` builds the bare app and prints its size
 * (docs/performance.md); measure it again when Expo, React Native or Paper change version.
 */
const BARE_ANDROID_BYTECODE_BYTES = 2_115_588;
const ANDROID_ALLOWANCE = 1.15;
const MAP_LIBRARY = '@maplibre/maplibre-react-native';

/**
 * Failed checks collect here so that one run can report several; an entry makes the script exit
 * with 1 at its end.
 */
const failures = [];

/**
 * Prints and records one result, and returns `ok` so that a caller can skip steps that depend on
 * it. `detail` is shown only on failure.
 */
function check(ok, what, detail = '') {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail && !ok ? `: ${detail}` : ''}`);
  if (!ok) failures.push(detail ? `${what}: ${detail}` : what);
  return ok;
}

/** Runs the expo CLI; its own output is shown only when it fails. */
function expo(args, cwd, settings = {}) {
  const shown = Object.entries(settings).map(([name, value]) => `${name}=${value} `);
  console.log(
    `\n$ APP_VARIANT=development EXPO_OFFLINE=1 CI=1 ${shown.join('')}npx expo ${args.join(' ')}`,
  );
  const result = spawnSync('npx', ['expo', ...args], {
    cwd,
    // Release bundles for a development machine, as the local demo builds them.
    env: { ...process.env, APP_VARIANT: 'development', ...settings, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) process.stdout.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
  return result.status === 0;
}

function filesUnder(directory) {
  return readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * Returns the export's files relative to `outputDir`, or an empty list when the export failed, so
 * that later steps find nothing instead of throwing.
 */
function checkExport(platform, outputDir, expectedFile, { settings, sourceMaps = false }) {
  const maps = sourceMaps ? ['--source-maps'] : [];
  if (
    !check(
      expo(['export', '--platform', platform, ...maps, '--output-dir', outputDir], root, settings),
      `${platform} export builds`,
    )
  ) {
    return [];
  }
  const files = filesUnder(outputDir).map((file) => relative(outputDir, file));
  const found = files.find((file) => expectedFile.test(file));
  check(
    found !== undefined,
    `${platform} export contains ${expectedFile}`,
    `files: ${files.join(', ')}`,
  );
  return files;
}

/**
 * Which of the two primary APIs an export's bundles hold (Hermes bytecode keeps its strings
 * as text too).
 */
function apiUrlsIn(outputDir, files, bundle) {
  const found = new Set();
  for (const file of files.filter((name) => bundle.test(name))) {
    // Latin-1 turns each byte into one character, so binary bytecode can be read as text and an
    // ASCII URL stays searchable.
    const text = readFileSync(join(outputDir, file), 'latin1');
    for (const url of [FIRST_API_BASE_URL, OTHER_API_BASE_URL]) {
      if (text.includes(url)) found.add(url);
    }
  }
  return [...found];
}

/**
 * Exports `platform` again right after the first export, with another primary API: each
 * bundle must hold its own URL and not the other's, whatever Metro's cache kept.
 */
function checkOwnSettings(platform, scratch, first, bundle, expectedFile) {
  const firstUrls = apiUrlsIn(first.outputDir, first.files, bundle);
  // Exactly one URL may be found: bundles that hold both fail just like bundles that hold neither.
  check(
    firstUrls.length === 1 && firstUrls[0] === FIRST_API_BASE_URL,
    `${platform} export holds its own EXPO_PUBLIC_API_BASE_URL`,
    `found ${firstUrls.join(', ') || 'neither'}`,
  );
  // A folder of its own keeps the first export's files intact for the size and font reports that
  // read them later.
  const outputDir = join(scratch, `dist-${platform}-other`);
  const files = checkExport(platform, outputDir, expectedFile, {
    settings: { EXPO_PUBLIC_API_BASE_URL: OTHER_API_BASE_URL },
  });
  const urls = apiUrlsIn(outputDir, files, bundle);
  check(
    urls.length === 1 && urls[0] === OTHER_API_BASE_URL,
    `the ${platform} export after it, with another EXPO_PUBLIC_API_BASE_URL, holds that one`,
    `found ${urls.join(', ') || 'neither'}`,
  );
}

const KiB = (bytes) => `${Math.round(bytes / 1024).toLocaleString('en')} KiB`;

/** The Android bytecode against its allowance, the map library's share read from its map. */
function checkAndroidAllowance(outputDir, files) {
  const bundle = files.find((name) => name.endsWith('.hbc'));
  if (!check(files.includes(`${bundle}.map`), 'the android export has a source map')) return;
  const bytes = readFileSync(join(outputDir, bundle)).length;
  const map = JSON.parse(readFileSync(join(outputDir, `${bundle}.map`), 'utf8'));
  const manifest = require(`${MAP_LIBRARY}/package.json`);
  const mapPackages = new Set([MAP_LIBRARY, ...Object.keys(manifest.dependencies ?? {})]);
  let mapLibrary = 0;
  for (const [name, amount] of sizesByPackage(map)) if (mapPackages.has(name)) mapLibrary += amount;
  const allowed = BARE_ANDROID_BYTECODE_BYTES * ANDROID_ALLOWANCE + mapLibrary;
  check(
    bytes <= allowed,
    `Android bytecode ${KiB(bytes)}, within the bare app's ${KiB(BARE_ANDROID_BYTECODE_BYTES)} ` +
      `x${ANDROID_ALLOWANCE} + the map library's ${KiB(mapLibrary)} = ${KiB(allowed)}`,
    `${KiB(bytes - allowed)} over`,
  );
}

/** The size of each bundle of an export and the packages that take most of it. */
function printBundleSizes(label, outputDir, files, bundle) {
  // The patterns passed as `bundle` end in `$`, so `x.js` is taken and its map `x.js.map` is not.
  for (const file of files.filter((name) => bundle.test(name))) {
    const mapFile = `${file}.map`;
    if (!files.includes(mapFile)) {
      console.log(`\n${label} ${file}: no source map to read it with`);
      continue;
    }
    // For `.hbc`, `text` is false: bytecode has no text lines to measure, so printBundle works
    // without line lengths and leaves out the stretch after the last mapping.
    printBundle(
      `${label} ${file.split('/').pop()}`,
      join(outputDir, file),
      join(outputDir, mapFile),
      {
        text: !file.endsWith('.hbc'),
      },
    );
  }
}

/**
 * The fonts an export carries, named as the web export names them (the Android export keeps
 * assets under their hash alone). The screens' only font is the cut icon font
 * (scripts/iconFont.mjs), in place of the whole MaterialCommunityIcons set.
 */
function printFonts(exports) {
  // The first pass maps each hash to its font name over the exports together. It must finish
  // before the second pass, because Android is reported first and its names come from the web
  // export's files.
  const names = new Map();
  for (const { files } of exports) {
    for (const file of files) {
      const match = /([^/]+)\.([0-9a-f]{32})\.(ttf|otf)$/.exec(file);
      if (match) names.set(match[2], match[1]);
    }
  }
  for (const { label, outputDir, platform, files } of exports) {
    // An export without metadata.json, or whose metadata lists no assets for the platform, falls
    // back to the font names in its file list.
    const metadataFile = join(outputDir, 'metadata.json');
    const metadata = existsSync(metadataFile) ? JSON.parse(readFileSync(metadataFile, 'utf8')) : {};
    const assets = metadata.fileMetadata?.[platform]?.assets ?? [];
    const fonts =
      assets.length > 0
        ? assets
            .filter((asset) => asset.ext === 'ttf' || asset.ext === 'otf')
            .map((asset) => {
              // The last path part is the hash. One that no exported file name explains is shown
              // as hash and extension, which makes the check below fail.
              const hash = asset.path.split('/').pop();
              return names.get(hash) ?? `${hash}.${asset.ext}`;
            })
        : files
            .map((file) => /([^/]+)\.[0-9a-f]{32}\.(ttf|otf)$/.exec(file)?.[1])
            .filter((name) => name !== undefined);
    console.log(`\n${label} fonts: ${fonts.length === 0 ? 'none' : fonts.join(', ')}`);
    check(
      fonts.length === 1 && fonts[0] === 'BrevloIcons',
      `${label} ships the icon font cut to the glyphs the code names, not the whole set`,
      `fonts: ${fonts.join(', ') || 'none'}`,
    );
  }
}

/**
 * Prebuild writes native folders into the project it runs in, so it gets a copy.
 */
async function copyProject(destination) {
  await cp(root, destination, {
    recursive: true,
    filter: (source) => {
      // The first path part alone decides: `android/app` is left out, `src/platform/android` is
      // copied. The root itself gives an empty string and passes.
      const top = relative(root, source).split(/[/\\]/)[0];
      return !NOT_COPIED.has(top);
    },
  });
  // Linked rather than copied: the config and its plugins resolve their packages through it.
  symlinkSync(join(root, 'node_modules'), join(destination, 'node_modules'), 'dir');
}

function permissionsOf(manifest) {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$['android:name']);
}

function actionsOf(component) {
  return (component['intent-filter'] ?? []).flatMap((filter) =>
    (filter.action ?? []).map((action) => action.$['android:name']),
  );
}

async function checkManifest(project) {
  const androidMain = join(project, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(androidMain, 'AndroidManifest.xml'),
  );

  const declared = permissionsOf(manifest);
  for (const permission of REQUIRED_PERMISSIONS) {
    check(declared.includes(permission), `permission ${permission}`, 'not declared');
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const allowBackup = application.$['android:allowBackup'];
  check(allowBackup === 'false', 'android:allowBackup="false"', `found ${allowBackup}`);

  const rulesRef = application.$['android:dataExtractionRules'];
  const rulesName = /^@xml\/(.+)$/.exec(rulesRef ?? '')?.[1];
  if (check(rulesName !== undefined, 'android:dataExtractionRules set', `found ${rulesRef}`)) {
    const rulesFile = join(androidMain, 'res/xml', `${rulesName}.xml`);
    const rules = existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const missing = BACKUP_DOMAINS.filter(
        (domain) => !body.includes(`<exclude domain="${domain}" path="." />`),
      );
      check(
        missing.length === 0,
        `${section} excludes every domain`,
        `not excluded: ${missing.join(', ') || 'the file is missing'}`,
      );
    }
  }

  const service = (application.service ?? []).find(
    (entry) => entry.$['android:name'] === LOCATION_SERVICE,
  );
  if (check(service !== undefined, `service ${LOCATION_SERVICE} declared`)) {
    const types = (service.$['android:foregroundServiceType'] ?? '').split('|');
    check(
      types.includes('location'),
      'its foregroundServiceType includes "location"',
      `found "${types.join('|')}"`,
    );
    const exported = service.$['android:exported'];
    check(exported === 'false', 'it is not exported', `android:exported is ${exported}`);
  }

  // The theme follows the system's dark mode only where expo-system-ui is told so.
  const strings = readFileSync(join(androidMain, 'res/values/strings.xml'), 'utf8');
  const style = /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(strings)?.[1];
  check(style === 'automatic', "the app follows the system's light or dark mode", `found ${style}`);

  // The start after boot is expo-task-manager's receiver, declared in the library's manifest
  // and merged into the app's by Gradle, which cannot run here.
  const libraryManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(root, 'node_modules/expo-task-manager/android/src/main/AndroidManifest.xml'),
  );
  const receiver = (libraryManifest.manifest.application ?? [])
    .flatMap((libraryApplication) => libraryApplication.receiver ?? [])
    .find((entry) => actionsOf(entry).includes(BOOT_COMPLETED));
  if (check(receiver !== undefined, 'expo-task-manager receives BOOT_COMPLETED')) {
    const exported = receiver.$['android:exported'];
    check(exported === 'false', 'its receiver is not exported', `android:exported is ${exported}`);
  }
}

const before = { android: existsSync(join(root, 'android')), dist: existsSync(join(root, 'dist')) };
const scratch = mkdtempSync(join(tmpdir(), 'brevlo-check-'));
try {
  const first = { settings: { EXPO_PUBLIC_API_BASE_URL: FIRST_API_BASE_URL }, sourceMaps: true };
  const androidFiles = checkExport('android', join(scratch, 'dist-android'), /\.hbc$/, first);
  checkOwnSettings(
    'android',
    scratch,
    { outputDir: join(scratch, 'dist-android'), files: androidFiles },
    /\.hbc$/,
    /\.hbc$/,
  );
  // expo-sqlite's SQLite comes as WebAssembly, which Metro must take as an asset.
  const webFiles = checkExport('web', join(scratch, 'dist-web'), /\.wasm$/, first);
  checkOwnSettings(
    'web',
    scratch,
    { outputDir: join(scratch, 'dist-web'), files: webFiles },
    /\.js$/,
    /\.wasm$/,
  );
  checkAndroidAllowance(join(scratch, 'dist-android'), androidFiles);
  printBundleSizes('Android bundle', join(scratch, 'dist-android'), androidFiles, /\.hbc$/);
  printBundleSizes('Web JS', join(scratch, 'dist-web'), webFiles, /\.js$/);
  printFonts([
    {
      label: 'Android',
      outputDir: join(scratch, 'dist-android'),
      platform: 'android',
      files: androidFiles,
    },
    { label: 'Web', outputDir: join(scratch, 'dist-web'), platform: 'web', files: webFiles },
  ]);

  const project = join(scratch, 'project');
  await copyProject(project);
  if (
    check(
      expo(['prebuild', '--platform', 'android', '--no-install'], project),
      'android prebuild runs',
    )
  ) {
    console.log('\nAndroid manifest:');
    await checkManifest(project);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

for (const folder of ['android', 'dist']) {
  if (!before[folder]) check(!existsSync(join(root, folder)), `the work tree gained no ${folder}/`);
}

if (failures.length > 0) {
  console.error(`\nBundle check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('\nBundle check passed.');
