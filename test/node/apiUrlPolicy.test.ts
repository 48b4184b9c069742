import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

import { ApiConfig } from '../../src/config/ApiConfig';
import { unsafeApiUrlReason } from '../../src/config/apiUrlPolicy';
import { buildKindOf } from '../../src/config/buildKind';

const run = promisify(execFile);

describe('which API base URLs may carry the token', () => {
  it.each([
    // url                                           development  release  production
    ['https://patrol.brevlo.org/api/public/api', true, true, true],
    ['https://192.168.1.20/api', true, true, true],
    ['http://127.0.0.1:8000/api', true, true, false],
    ['http://localhost:8000/api', true, true, false],
    ['http://[::1]:8000/api', true, true, false],
    ['http://10.0.2.2:8000/api', true, true, false],
    ['https://127.0.0.1/api', true, true, false],
    ['https://localhost/api', true, true, false],
    ['https://[::1]/api', true, true, false],
    ['https://10.0.2.2/api', true, true, false],
    ['https://patrol.brevlo.invalid/api/public/api', true, true, false],
    ['https://patrol.example.org/api/public/api', true, true, false],
    ['https://example.com/api', true, true, false],
    ['https://api.brevlo.test/api', true, true, false],
    ['https://patrol.example/api', true, true, false],
    ['https://app.localhost/api', true, true, false],
    ['https://example.community.org/api', true, true, true],
    ['https://notexample.com/api', true, true, true],
    ['http://192.168.1.20:8000/api', true, false, false],
    ['http://10.1.2.3:8000/api', true, false, false],
    ['http://172.16.0.5:8000/api', true, false, false],
    ['http://172.32.0.5:8000/api', false, false, false],
    ['http://patrol.brevlo.org:8000/api', false, false, false],
    ['http://127.0.0.1.example.org/api', false, false, false],
    ['http://127.0.0.1@patrol.example.org/api', false, false, false],
    ['http://127.0.0.1:8000@patrol.example.org/api', false, false, false],
    ['ftp://patrol.brevlo.org/api', false, false, false],
    ['patrol.brevlo.org/api', false, false, false],
  ])('%s: development %p, release %p, production %p', (url, development, release, production) => {
    expect(unsafeApiUrlReason(url, 'development') === null).toBe(development);
    expect(unsafeApiUrlReason(url, 'release') === null).toBe(release);
    expect(unsafeApiUrlReason(url, 'production') === null).toBe(production);
  });

  it.each([
    // app variant, NODE_ENV, kind
    [undefined, undefined, 'development'],
    [undefined, 'development', 'development'],
    [undefined, 'production', 'release'],
    ['preview', 'production', 'production'],
    ['development', 'production', 'release'],
    ['production', 'production', 'production'],
    ['production', 'development', 'production'],
  ] as const)('app variant %p with NODE_ENV %p is a %s build', (variant, nodeEnv, kind) => {
    expect(buildKindOf(variant, nodeEnv)).toBe(kind);
  });

  it('refuses at start, naming the setting to change', () => {
    process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL = 'http://patrol.example.org:8000/api';
    try {
      expect(() => ApiConfig.trackingApiBaseUrl).toThrow(
        'Refusing EXPO_PUBLIC_TRACKING_API_BASE_URL="http://patrol.example.org:8000/api": ' +
          'plain HTTP is allowed only for loopback, the emulator host and private addresses. ' +
          "Set EXPO_PUBLIC_TRACKING_API_BASE_URL to the server's https:// URL.",
      );
    } finally {
      delete process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL;
    }
  });

  it('refuses in a production build what no phone can reach, naming the setting', () => {
    process.env.EXPO_PUBLIC_APP_VARIANT = 'production';
    try {
      expect(() => ApiConfig.baseUrl).toThrow(
        'Refusing EXPO_PUBLIC_API_BASE_URL="https://patrol.brevlo.invalid/api/public/api": ' +
          'a production or preview build cannot reach the placeholder host patrol.brevlo.invalid.',
      );
      expect(() => ApiConfig.trackingApiBaseUrl).toThrow(
        'Refusing EXPO_PUBLIC_TRACKING_API_BASE_URL="http://10.0.2.2:8000/api": ' +
          'a production or preview build sends requests over HTTPS only.',
      );
      expect(ApiConfig.tileUrl).toBe('https://tile.openstreetmap.org');
      process.env.EXPO_PUBLIC_API_BASE_URL = 'https://patrol.brevlo.org/api/public/api';
      expect(ApiConfig.baseUrl).toBe('https://patrol.brevlo.org/api/public/api');
    } finally {
      delete process.env.EXPO_PUBLIC_APP_VARIANT;
      delete process.env.EXPO_PUBLIC_API_BASE_URL;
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

  const PRODUCTION_SETTINGS = {
    EXPO_PUBLIC_API_BASE_URL: 'https://patrol.brevlo.org/api/public/api',
    EXPO_PUBLIC_TRACKING_API_BASE_URL: 'https://tracking.brevlo.org/api',
    EXPO_PUBLIC_TILE_URL: 'https://tile.openstreetmap.org',
  };

  /** The stderr of `expo config` for a production build with these settings, or null. */
  async function productionConfigFailure(settings: Record<string, string | undefined>) {
    const root = resolve(__dirname, '../..');
    // An unset setting is left out, whatever the runner's own environment holds.
    const inherited = Object.entries(process.env).filter(([name]) => !(name in settings));
    const given = Object.entries(settings).filter(([, value]) => value !== undefined);
    const env: NodeJS.ProcessEnv = {
      ...Object.fromEntries([...inherited, ...given]),
      NODE_ENV: process.env.NODE_ENV,
      EXPO_OFFLINE: '1',
      CI: '1',
      APP_VARIANT: 'production',
    };
    return run('npx', ['expo', 'config', '--type', 'public'], { cwd: root, env })
      .then(() => null)
      .catch((error: unknown) => (error as { stderr: string }).stderr);
  }

  it.each([
    [
      'nothing set',
      {
        EXPO_PUBLIC_API_BASE_URL: undefined,
        EXPO_PUBLIC_TRACKING_API_BASE_URL: undefined,
        EXPO_PUBLIC_TILE_URL: undefined,
      },
      'Refusing EXPO_PUBLIC_API_BASE_URL="https://patrol.brevlo.invalid/api/public/api": ' +
        'a production or preview build cannot reach the placeholder host patrol.brevlo.invalid. ' +
        "Set EXPO_PUBLIC_API_BASE_URL to the server's https:// URL.\n" +
        'Refusing EXPO_PUBLIC_TRACKING_API_BASE_URL="http://10.0.2.2:8000/api": ' +
        'a production or preview build sends requests over HTTPS only.',
    ],
    [
      'the default tracking URL',
      { ...PRODUCTION_SETTINGS, EXPO_PUBLIC_TRACKING_API_BASE_URL: undefined },
      'Refusing EXPO_PUBLIC_TRACKING_API_BASE_URL="http://10.0.2.2:8000/api": a production',
    ],
    [
      'a loopback tracking URL',
      { ...PRODUCTION_SETTINGS, EXPO_PUBLIC_TRACKING_API_BASE_URL: 'http://127.0.0.1:8000/api' },
      'Refusing EXPO_PUBLIC_TRACKING_API_BASE_URL="http://127.0.0.1:8000/api": a production',
    ],
    [
      'a plain-HTTP tile server',
      { ...PRODUCTION_SETTINGS, EXPO_PUBLIC_TILE_URL: 'http://tiles.brevlo.org' },
      'Refusing EXPO_PUBLIC_TILE_URL="http://tiles.brevlo.org": a production or preview',
    ],
  ])(
    'refuses at build: a production config with %s does not load',
    async (_case, settings, message) => {
      expect(await productionConfigFailure(settings)).toContain(message);
    },
    60_000,
  );

  it('loads a production config whose servers are all real HTTPS ones', async () => {
    expect(await productionConfigFailure(PRODUCTION_SETTINGS)).toBeNull();
  }, 60_000);
});
