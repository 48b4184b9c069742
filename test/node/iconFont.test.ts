/*
 * Runs the icon font script as a child process and checks what it writes. Most tests give it a
 * small source folder made in a temporary directory, then read back the glyph map and the
 * generated module or the error text. The last one lets the script use its default source folder
 * and compares the resulting font with the full one.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * The promise rejects when the script exits with a non-zero code, and the error carries `stderr`;
 * the test of an unknown name relies on both.
 */
const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');
const SCRIPT = join(ROOT, 'scripts', 'iconFont.mjs');
const FULL_FONT = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

let work: string;

beforeEach(() => {
  // A new directory for each test, so output left by one build cannot satisfy the next test.
  work = mkdtempSync(join(tmpdir(), 'brevlo-icons-'));
});

afterEach(() => {
  rmSync(work, { recursive: true, force: true });
});

/** A source folder of the given files, the icon font built from it into `out/`. */
async function buildFrom(files: Record<string, string>): Promise<{ out: string; stdout: string }> {
  const src = join(work, 'src');
  for (const [name, text] of Object.entries(files)) {
    // The '..' steps from the file to its folder: 'home/Bar.tsx' makes `src/home`, and a bare
    // 'Splash.tsx' makes `src` itself.
    mkdirSync(join(src, name, '..'), { recursive: true });
    writeFileSync(join(src, name), text);
  }
  const out = join(work, 'out');
  // Uses the Node binary that runs the tests, and passes the paths as separate arguments with no
  // shell in between.
  const { stdout } = await run(process.execPath, [SCRIPT, '--src', src, '--out', out]);
  return { out, stdout };
}

function glyphMapOf(out: string): Record<string, number> {
  return JSON.parse(readFileSync(join(out, 'glyphmap.json'), 'utf8')) as Record<string, number>;
}

describe('the icon font cut at build time', () => {
  it('holds exactly the glyphs the code names, in every way it names them', async () => {
    const { out } = await buildFrom({
      'Splash.tsx': '<Icon source="security" size={100} />',
      'home/Bar.tsx': "<Appbar.Action icon={isOn ? 'logout' : 'login'} />\n<Button icon=\"cog\" />",
      'home/Feedback.ts': "show({ message: 'Synced', icon: 'cloud-check' });",
      'settings/Chip.tsx': '<Chip selected>Every minute</Chip>',
      // Not icon names: other attributes and members, and a source that is not Paper's Icon.
      'Other.tsx':
        '<Image source="logo" />\n<Text testID="cloud" />\nconst a = { label: \'home\' };',
    });
    // Five names come from the sources above and two, check and close, from the selected chip.
    // Equality also proves that 'logo', 'cloud' and 'home' were left out; sorting makes the order
    // in the map irrelevant.
    expect(Object.keys(glyphMapOf(out)).sort()).toEqual(
      // The selected chip draws a check, and a close button when it can be closed.
      ['check', 'close', 'cloud-check', 'cog', 'login', 'logout', 'security'].sort(),
    );
    // The font family name and the font file in the generated module have to match the cut font.
    expect(readFileSync(join(out, 'MaterialCommunityIcons.js'), 'utf8')).toContain(
      "createIconSet(glyphMap, 'brevlo-icons', require('./BrevloIcons.ttf'))",
    );
  });

  it('keeps the code points of the whole set, so that a name draws the same glyph', async () => {
    const { out } = await buildFrom({ 'A.tsx': '<Icon source="security" />' });
    const full = JSON.parse(
      readFileSync(
        join(
          ROOT,
          'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
        ),
        'utf8',
      ),
    ) as Record<string, number>;
    // Compares the whole map, so a renumbered glyph fails as surely as an additional one.
    expect(glyphMapOf(out)).toEqual({ security: full.security });
  });

  it('refuses a name the set does not have, naming where the code gives it', async () => {
    // Turns the expected rejection into a value. Had the build succeeded, this would hold `out`
    // and `stdout` without `stderr`, and the match below would fail.
    const failure: unknown = await buildFrom({
      'screens/Login.tsx': '\n<TextInput.Icon icon="e-mail" />',
    }).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      stderr: expect.stringMatching(/"e-mail" \(.*screens\/Login\.tsx:2\)/) as unknown,
    });
  });

  it("builds for the app's own code, a small part of the whole set", async () => {
    const out = join(work, 'app');
    const { stdout } = await run(process.execPath, [SCRIPT, '--out', out]);
    const names = Object.keys(glyphMapOf(out));
    // The splash's shield, the login fields, the menu and the back arrow of pushed screens.
    expect(names).toEqual(
      expect.arrayContaining(['security', 'email', 'lock', 'menu', 'arrow-left']),
    );
    expect(stdout).toContain(`${names.length} glyphs`);
    // Less than a hundredth of the full size: a full font of 1,000,000 bytes would allow just
    // under 10,000.
    expect(statSync(join(out, 'BrevloIcons.ttf')).size).toBeLessThan(
      statSync(FULL_FONT).size / 100,
    );
  });
});
