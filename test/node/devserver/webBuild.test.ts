/*
 * Checks the hash of everything the web build depends on, and the test that decides from it
 * whether an existing build can be used again. The setup writes a small project into a temporary
 * folder. The tests take the hash, alter one thing and take it again: source files, their paths,
 * config files and URLs must change it, while notes and tests must not.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isBuildCurrent, webBuildInputsHash } from '../../../devserver/webBuild';

const SETTINGS = {
  apiBaseUrl: 'http://127.0.0.1:8000/api/public/api',
  trackingApiBaseUrl: 'http://127.0.0.1:8000/api',
};

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'brevlo-webbuild-'));
  mkdirSync(join(root, 'src', 'screens'), { recursive: true });
  writeFileSync(join(root, 'src', 'App.tsx'), 'export const App = 1;');
  writeFileSync(join(root, 'index.ts'), "import './src/App';");
  writeFileSync(join(root, 'app.config.ts'), 'export default {};');
  writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3}');
  // Not an input of the build; a later test rewrites it and expects the same hash.
  writeFileSync(join(root, 'README.md'), '# Notes');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('what the web build depends on', () => {
  // A function, because the project folder does not exist until the setup hook has run. Call it
  // before making the change.
  const before = () => webBuildInputsHash(root, SETTINGS);

  it.each<[string, () => void]>([
    [
      'a source file changes',
      () => writeFileSync(join(root, 'src', 'App.tsx'), 'export const App = 2;'),
    ],
    ['a source file is added', () => writeFileSync(join(root, 'src', 'screens', 'Login.tsx'), '')],
    [
      'a source file moves',
      () => {
        // The content stays the same and only the path differs, so a hash over contents alone
        // would miss the move.
        rmSync(join(root, 'src', 'App.tsx'));
        writeFileSync(join(root, 'src', 'screens', 'App.tsx'), 'export const App = 1;');
      },
    ],
    ['the entry point changes', () => writeFileSync(join(root, 'index.ts'), '')],
    [
      'the app config changes',
      () => writeFileSync(join(root, 'app.config.ts'), 'export default { a: 1 };'),
    ],
    ['the lock file changes', () => writeFileSync(join(root, 'package-lock.json'), '{}')],
  ])('changes when %s', (_case, change) => {
    const hash = before();
    change();
    expect(webBuildInputsHash(root, SETTINGS)).not.toBe(hash);
  });

  // The files stay untouched here. SETTINGS has no tile URL, so the third case goes from none to
  // one.
  it.each([
    ['the API URL', { ...SETTINGS, apiBaseUrl: 'http://127.0.0.1:8001/api/public/api' }],
    ['the tracking URL', { ...SETTINGS, trackingApiBaseUrl: 'http://127.0.0.1:8001/api' }],
    ['the tile URL', { ...SETTINGS, tileUrl: 'http://127.0.0.1:8000/tiles' }],
  ])('changes with %s', (_case, settings) => {
    expect(webBuildInputsHash(root, settings)).not.toBe(before());
  });

  it('stays the same when nothing the build reads changes', () => {
    const hash = before();
    writeFileSync(join(root, 'README.md'), '# Other notes');
    mkdirSync(join(root, 'test'));
    writeFileSync(join(root, 'test', 'x.test.ts'), '');
    expect(webBuildInputsHash(root, SETTINGS)).toBe(hash);
  });

  it('takes a build as current only when it is complete and of the same inputs', () => {
    const out = join(root, 'out');
    mkdirSync(out);
    const hash = before();
    writeFileSync(join(out, '.build-inputs'), hash);
    // The hash already matches, but without index.html the build counts as unfinished.
    expect(isBuildCurrent(out, hash)).toBe(false);
    writeFileSync(join(out, 'index.html'), '');
    expect(isBuildCurrent(out, hash)).toBe(true);
    // The same complete folder is out of date as soon as the wanted inputs differ.
    expect(isBuildCurrent(out, webBuildInputsHash(root, { ...SETTINGS, tileUrl: 'x' }))).toBe(
      false,
    );
  });
});
