/*
 * Tests the script that builds the web map's stylesheet from the installed Leaflet package. `call`
 * runs one export in a child process and hands back what it printed: the resulting CSS in the
 * table cases, the path of the written file in the last test, which then compares that file with
 * Leaflet's own sheet.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');
const SCRIPT = pathToFileURL(join(ROOT, 'scripts', 'leafletCss.mjs')).href;

/** Runs one export of the script in a Node of its own (it is an ES module) and returns its answer. */
async function call(name: string, arg: string): Promise<string> {
  // The script's URL and the export's name are quoted into the code as JSON strings. The argument
  // travels separately: with `-e`, the first one after the code is `process.argv[1]`.
  const code =
    `import(${JSON.stringify(SCRIPT)}).then((m) => ` +
    `process.stdout.write(String(m[${JSON.stringify(name)}](process.argv[1]))))`;
  const { stdout } = await run(process.execPath, ['-e', code, arg]);
  return stdout;
}

describe("the web map's Leaflet stylesheet", () => {
  it.each([
    [
      'a relative image',
      '.a {\n\tbackground-image: url(images/layers.png);\n\twidth: 1px;\n}\n',
      '.a {\n\twidth: 1px;\n}\n',
    ],
    ['a quoted one, CRLF', '.a {\r\n  cursor: url("img/x.cur"), auto;\r\n}\r\n', '.a {\r\n}\r\n'],
    ['a data URL', '.a {\n\tbackground: url(data:image/png;base64,AAAA);\n}\n', null],
    ['a fragment', '.a {\n\tbehavior: url(#default#VML);\n}\n', null],
    ['an absolute URL', '.a {\n\tbackground: url(https://tiles.test/a.png);\n}\n', null],
  ])('takes out a declaration only when it names a file: %s', async (_, css, expected) => {
    // A null expectation means the CSS must come back unchanged.
    expect(await call('withoutLocalImages', css)).toBe(expected ?? css);
  });

  it("is Leaflet's own, rule for rule, without a file URL", async () => {
    const work = mkdtempSync(join(tmpdir(), 'brevlo-leaflet-'));
    try {
      const written = readFileSync(await call('buildLeafletCss', work), 'utf8');
      const original = readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
      const lines = (css: string) => css.split('\n');
      // Matches `url(` not followed by `#`: `url(images/layers.png)` is caught,
      // `url(#default#VML)` is not.
      const named = lines(original).filter((line) => /url\((?!#)/.test(line));
      // If no line matched, the comparison below would hold for a plain copy.
      expect(named.length).toBeGreaterThan(0);
      expect(lines(written)).toEqual(lines(original).filter((line) => !named.includes(line)));
      expect(written).not.toMatch(/url\((?!#)/);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
