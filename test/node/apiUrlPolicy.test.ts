import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

import { ApiConfig } from '../../src/config/ApiConfig';
import { unsafeApiUrlReason } from '../../src/config/apiUrlPolicy';

const run = promisify(execFile);

describe('which API base URLs may carry the token', () => {
  it.each([
    // url                                           development  release
    ['https://patrol.example.org/api/public/api', true, true],
    ['http://127.0.0.1:8000/api', true, true],
    ['http://localhost:8000/api', true, true],
    ['http://[::1]:8000/api', true, true],
    ['http://10.0.2.2:8000/api', true, true],
    ['http://192.168.1.20:8000/api', true, false],
    ['http://10.1.2.3:8000/api', true, false],
    ['http://172.16.0.5:8000/api', true, false],
    ['http://172.32.0.5:8000/api', false, false],
    ['http://patrol.example.org:8000/api', false, false],
    ['http://127.0.0.1.example.org/api', false, false],
    ['http://127.0.0.1@patrol.example.org/api', false, false],
    ['http://127.0.0.1:8000@patrol.example.org/api', false, false],
    ['ftp://patrol.example.org/api', false, false],
    ['patrol.example.org/api', false, false],
  ])('%s: development %p, release %p', (url, development, release) => {
    expect(unsafeApiUrlReason(url, false) === null).toBe(development);
    expect(unsafeApiUrlReason(url, true) === null).toBe(release);
  });

  it('refuses at start, naming the setting to change', () => {
    process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL = 'http://patrol.example.org:8000/api';
    try {
      expect(() => ApiConfig.trackingApiBaseUrl).toThrow(
        'Refusing EXPO_PUBLIC_TRACKING_API_BASE_URL="http://patrol.example.org:8000/api": ' +
          'plain HTTP is allowed only for loopback, the emulator host and private addresses. ' +
          'Use an https:// URL.',
      );
    } finally {
      delete process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL;
    }
  });

  it.each([
    ['EXPO_PUBLIC_TRACKING_API_BASE_URL', 'http://192.168.1.20:8000/api'],
    ['EXPO_PUBLIC_TILE_URL', 'http://tiles.example.org'],
  ])(
    'refuses at build: a release config with a plain-HTTP %s does not load',
    async (setting, url) => {
      const root = resolve(__dirname, '../..');
      const env = {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        NODE_ENV: 'production' as const,
        [setting]: url,
      };
      const failure = await run('npx', ['expo', 'config', '--type', 'public'], { cwd: root, env })
        .then(() => null)
        .catch((error: unknown) => error as { stderr: string });
      expect(failure?.stderr).toContain(`Refusing ${setting}="${url}": a release build`);
    },
    60_000,
  );
});
