import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

import { androidVersionCode } from '../../src/config/appVersion';

const run = promisify(execFile);

describe("the app's version and Android version code", () => {
  it.each([
    ['0.1.0', 1_000],
    ['0.1.1', 1_001],
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['2.999.999', 2_999_999],
    ['2100.0.0', 2_100_000_000],
  ])('%s has the version code %i', (version, code) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  it('gives every later version a higher code', () => {
    const inOrder = ['0.0.1', '0.1.0', '0.1.1', '0.2.0', '0.999.999', '1.0.0', '1.0.1', '10.0.0'];
    const codes = inOrder.map(androidVersionCode);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each(['1.2', 'v1.2.3', '1.2.3-beta.1', '1.1000.0', '1.0.1000', '0.0.0', '2101.0.0'])(
    'refuses %s',
    (version) => {
      expect(() => androidVersionCode(version)).toThrow(`The app version "${version}"`);
    },
  );

  it("gives the app config package.json's version, the one place it is written", async () => {
    const root = resolve(__dirname, '../..');
    const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
      version: string;
    };
    const { stdout } = await run('npx', ['expo', 'config', '--json', '--type', 'public'], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    const config = JSON.parse(stdout) as { version: string; android: { versionCode: number } };
    expect(config.version).toBe(version);
    expect(config.android.versionCode).toBe(androidVersionCode(version));
  }, 60_000);
});
