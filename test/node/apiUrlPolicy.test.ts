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
    // Other spellings of loopback, of "this host" and of the emulator host.
    ['https://127.1/api', true, true, false],
    ['https://127.0.1/api', true, true, false],
    ['https://0x7f.0.0.1/api', true, true, false],
    ['https://0177.0.0.1/api', true, true, false],
    ['https://2130706433/api', true, true, false],
    ['https://127.255.255.254/api', true, true, false],
    ['https://localhost./api', true, true, false],
    ['https://[::ffff:127.0.0.1]/api', true, true, false],
    ['https://[::ffff:7f00:1]/api', true, true, false],
    ['https://[0:0:0:0:0:0:0:1]/api', true, true, false],
    ['https://[::127.0.0.1]/api', true, true, false],
    ['https://0.0.0.0/api', true, true, false],
    ['https://0/api', true, true, false],
    ['https://[::]/api', true, true, false],
    ['https://10.0.514/api', true, true, false],
    ['https://[::ffff:10.0.2.2]/api', true, true, false],
    ['http://127.1:8000/api', true, true, false],
    ['http://[::ffff:127.0.0.1]:8000/api', true, true, false],
    ['http://0x7f000001:8000/api', true, true, false],
    ['http://0.0.0.0:8000/api', false, false, false],
    // Addresses that only look numeric, or are real servers' addresses.
    ['https://8.8.8.8/api', true, true, true],
    ['https://[2001:db8::1]/api', true, true, true],
    ['https://[::ffff:8.8.8.8]/api', true, true, true],
    ['https://127.0.0.1.nip.brevlo.org/api', true, true, true],
    ['https://1.127/api', true, true, true],
    ['http://[::ffff:192.168.1.20]:8000/api', true, false, false],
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
    // app variant, NODE_ENV, __DEV__, kind
    [undefined, undefined, undefined, 'development'],
    [undefined, 'development', undefined, 'development'],
    [undefined, 'development', true, 'development'],
    // A release built outside the profiles is one for phones.
    [undefined, 'production', undefined, 'production'],
    [undefined, undefined, false, 'production'],
    ['staging', 'production', false, 'production'],
    ['preview', 'production', false, 'production'],
    ['development', 'production', false, 'release'],
    ['development', undefined, false, 'release'],
    ['development', 'development', true, 'development'],
    ['production', 'production', false, 'production'],
    ['production', 'development', true, 'production'],
  ] as const)(
    'app variant %p with NODE_ENV %p and __DEV__ %p is a %s build',
    (variant, nodeEnv, dev, kind) => {
      expect(buildKindOf(variant, nodeEnv, dev)).toBe(kind);
    },
  );

  it.each([
    ['no app variant', undefined, 'a production or preview build sends requests over HTTPS only'],
    ['the empty variant of a bundle built with none', '', 'a production or preview build'],
    ['the development variant', 'development', null],
  ])('at start, a release bundle with %s follows the matching rule', (_case, variant, refusal) => {
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    if (variant !== undefined) process.env.EXPO_PUBLIC_APP_VARIANT = variant;
    try {
      if (refusal === null) {
        expect(ApiConfig.trackingApiBaseUrl).toBe('http://10.0.2.2:8000/api');
      } else {
        expect(() => ApiConfig.trackingApiBaseUrl).toThrow(
          `Refusing EXPO_PUBLIC_TRACKING_API_BASE_URL="http://10.0.2.2:8000/api": ${refusal}`,
        );
        expect(() => ApiConfig.baseUrl).toThrow('placeholder host patrol.brevlo.invalid');
      }
    } finally {
      process.env.NODE_ENV = nodeEnv;
      delete process.env.EXPO_PUBLIC_APP_VARIANT;
    }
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
    'refuses at build: a development release config with a plain-HTTP %s does not load',
    async (setting, url) => {
      const root = resolve(__dirname, '../..');
      const env = {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        NODE_ENV: 'production' as const,
        APP_VARIANT: 'development',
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

  it('refuses at build: a release config with no variant and the default servers, naming each setting', async () => {
    const root = resolve(__dirname, '../..');
    const inherited = Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) => name !== 'APP_VARIANT' && !name.startsWith('EXPO_PUBLIC_'),
      ),
    );
    const failure = await run('npx', ['expo', 'config', '--type', 'public'], {
      cwd: root,
      env: { ...inherited, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' as const },
    })
      .then(() => null)
      .catch((error: unknown) => (error as { stderr: string }).stderr);
    expect(failure).toContain(
      'Refusing EXPO_PUBLIC_API_BASE_URL="https://patrol.brevlo.invalid/api/public/api": ' +
        'a production or preview build cannot reach the placeholder host patrol.brevlo.invalid.',
    );
    expect(failure).toContain(
      'Refusing EXPO_PUBLIC_TRACKING_API_BASE_URL="http://10.0.2.2:8000/api": ' +
        'a production or preview build sends requests over HTTPS only.',
    );
    expect(failure).toContain(
      'This release build sets no APP_VARIANT, so it is checked as a release for phones; ' +
        'APP_VARIANT=development builds one for a development machine.',
    );
  }, 60_000);

  it('loads a production config whose servers are all real HTTPS ones', async () => {
    expect(await productionConfigFailure(PRODUCTION_SETTINGS)).toBeNull();
  }, 60_000);
});
