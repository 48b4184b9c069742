import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

/** What the web build depends on, besides the build settings. */
const INPUTS = [
  'src',
  'plugins',
  'assets',
  'index.ts',
  'app.config.ts',
  'app.json',
  'metro.config.js',
  'scripts/iconFont.mjs',
  'scripts/leafletCss.mjs',
  'scripts/libraryEntries',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];

const STAMP = '.build-inputs';
const SETTINGS = '.build-settings.json';

export interface WebBuildSettings {
  /** The primary API base URL the app is built with. */
  apiBaseUrl: string;
  /** The tracking API base URL the app is built with. */
  trackingApiBaseUrl: string;
  /** The map's tile server, when the build should not use the app's default. */
  tileUrl?: string;
}

export interface WebBuildOptions extends WebBuildSettings {
  projectRoot: string;
  outputDir: string;
  /** The expo CLI's output: shown as it runs, or kept and shown only when the build fails. */
  output?: 'inherit' | 'quiet';
}

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** The build settings as the expo CLI reads them. */
function buildEnvironment(settings: WebBuildSettings): Record<string, string> {
  const env: Record<string, string> = {
    // A release bundle for this machine: its servers are the local dev server.
    APP_VARIANT: 'development',
    EXPO_PUBLIC_API_BASE_URL: settings.apiBaseUrl,
    EXPO_PUBLIC_TRACKING_API_BASE_URL: settings.trackingApiBaseUrl,
  };
  if (settings.tileUrl !== undefined) env.EXPO_PUBLIC_TILE_URL = settings.tileUrl;
  return env;
}

/** A hash of every input file's path and content, and of the build settings. */
export function webBuildInputsHash(projectRoot: string, settings: WebBuildSettings): string {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    for (const file of filesUnder(join(projectRoot, input))) {
      hash.update(`${relative(projectRoot, file)}\0`);
      hash.update(readFileSync(file));
      hash.update('\0');
    }
  }
  hash.update(JSON.stringify(buildEnvironment(settings)));
  return hash.digest('hex');
}

/** True when `outputDir` holds a build of exactly these inputs. */
export function isBuildCurrent(outputDir: string, inputsHash: string): boolean {
  const stamp = join(outputDir, STAMP);
  return (
    existsSync(join(outputDir, 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === inputsHash
  );
}

function run(
  command: string,
  args: string[],
  options: WebBuildOptions,
  env: Record<string, string>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const quiet = options.output === 'quiet';
    const child = spawn(command, args, {
      cwd: options.projectRoot,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    });
    let output = '';
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString('utf8')).slice(-8000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else {
        const ended = signal ?? `status ${code ?? '?'}`;
        reject(new Error(`expo export ended with ${ended}${quiet ? `:\n${output}` : ''}`));
      }
    });
  });
}

/** The settings of the build in `outputDir`, or null when there is none. */
export function lastBuildSettings(outputDir: string): WebBuildSettings | null {
  try {
    return JSON.parse(readFileSync(join(outputDir, SETTINGS), 'utf8')) as WebBuildSettings;
  } catch {
    return null;
  }
}

function bundleMentions(outputDir: string, text: string): boolean {
  return filesUnder(join(outputDir, '_expo')).some(
    (file) => file.endsWith('.js') && readFileSync(file, 'utf8').includes(text),
  );
}

/**
 * Exports the web app with the API settings given, into `outputDir`; skipped when the
 * inputs are those of the build already there. The build goes to a sibling folder first
 * and replaces the old one only once complete, so a half-built app is never served.
 */
export async function buildWebApp(
  options: WebBuildOptions,
): Promise<{ built: boolean; outputDir: string }> {
  const inputsHash = webBuildInputsHash(options.projectRoot, options);
  const { outputDir } = options;
  if (isBuildCurrent(outputDir, inputsHash)) return { built: false, outputDir };

  const staging = join(dirname(outputDir), `.${basename(outputDir)}-${process.pid}-${Date.now()}`);
  const expo = join(options.projectRoot, 'node_modules', '.bin', 'expo');
  // Metro keys its cache on the build settings (metro.config.js), so no cache of its own.
  const env = buildEnvironment(options);
  try {
    await run(expo, ['export', '--platform', 'web', '--output-dir', staging], options, env);
    if (!bundleMentions(staging, options.apiBaseUrl)) {
      throw new Error(`The web build does not use ${options.apiBaseUrl}`);
    }
    const settings: WebBuildSettings = {
      apiBaseUrl: options.apiBaseUrl,
      trackingApiBaseUrl: options.trackingApiBaseUrl,
      ...(options.tileUrl === undefined ? {} : { tileUrl: options.tileUrl }),
    };
    writeFileSync(join(staging, SETTINGS), JSON.stringify(settings));
    writeFileSync(join(staging, STAMP), inputsHash);
    rmSync(outputDir, { recursive: true, force: true });
    renameSync(staging, outputDir);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    // Another run may have put the same build in place meanwhile.
    if (isBuildCurrent(outputDir, inputsHash)) return { built: false, outputDir };
    throw error;
  }
  return { built: true, outputDir };
}
