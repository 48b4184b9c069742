/*
 * Turns command-line arguments and environment variables into the dev server's options, and
 * composes the text shown once it runs. `parseDevServerArgs` first fills the options from the
 * environment and the defaults, then lets each flag overwrite or extend them in the order given.
 * Text that fails a check is thrown as `UsageError`, so no half-read settings are returned. Flags
 * it doesn't recognise are handed back in `rest`, and `startBanner` works from the running server,
 * not from these settings.
 */
import {
  DEFAULT_BODY_LIMIT_BYTES,
  DEFAULT_DEMO,
  DEFAULT_TILE_URL,
  DEFAULT_TOKEN_LIFETIME_MS,
} from './defaults';
import { faultRuleFromText } from './faultRules';
import type { DevServer, DevServerOptions, NewAccount } from './types';

const DEFAULT_PORT = 8000;

export const USAGE = `Options (environment variables in brackets):
  --port N               port to listen on, 0 for any free one [PORT] (default ${DEFAULT_PORT})
  --host ADDRESS         address to listen on (default 127.0.0.1)
  --data DIR|:memory:    data folder for devserver.db [BREVLO_DEVSERVER_DATA]
  --demo-email TEXT      the demo patroller's e-mail [BREVLO_DEMO_EMAIL] (default ${DEFAULT_DEMO.email})
  --demo-password TEXT   the demo patroller's password [BREVLO_DEMO_PASSWORD]
  --account ACCOUNT      another account: EMAIL:PASSWORD[:inactive][:non-patroller] (repeatable)
  --tiles URL            tile server for the dashboard [EXPO_PUBLIC_TILE_URL] (default ${DEFAULT_TILE_URL})
  --interval SECONDS     the phones' tracking interval: the dashboard greys a patroller
                         with no position for two of them (default 300)
  --allow-host NAME      another name the API answers under, e.g. a LAN name (repeatable)
  --body-limit BYTES     largest request body taken (default ${DEFAULT_BODY_LIMIT_BYTES})
  --token-lifetime S     seconds a session token is taken after its login (default ${DEFAULT_TOKEN_LIFETIME_MS / 1000})
  --fault RULE           ENDPOINT=KIND[:ARGUMENT][*COUNT], e.g. "/tracking/update=status:503*3" (repeatable)
  --help                 this text`;

export interface CliSettings {
  server: DevServerOptions;
  help: boolean;
  /** Flags this parser does not know, for the caller to take or refuse. */
  rest: string[];
}

/**
 * A class of its own lets a caller tell a mistyped setting, whose message can be shown as it is,
 * from other failures.
 */
export class UsageError extends Error {}

function portNumber(text: string, from: string): number {
  const port = Number(text);
  // The digits are tested on the text because `Number` alone would take "", "1e3" or "0x50". 0
  // passes and asks for any free port; 65535 is the highest taken.
  if (!/^\d+$/.test(text) || port > 65535)
    throw new UsageError(`${from} must be a port number, not "${text}"`);
  return port;
}

function accountFromText(text: string): NewAccount {
  // A colon always separates, so neither the e-mail nor the password can contain one: in
  // "ann:pw:inactive" the flags are ["inactive"].
  const [email = '', password = '', ...flags] = text.split(':');
  if (email === '' || password === '') {
    throw new UsageError(
      `--account needs EMAIL:PASSWORD[:inactive][:non-patroller], not "${text}"`,
    );
  }
  for (const flag of flags) {
    if (flag !== 'inactive' && flag !== 'non-patroller') {
      throw new UsageError(`Unknown account flag "${flag}": use inactive or non-patroller`);
    }
  }
  // Flags only take rights away, in any order: "ann:pw:inactive" gives an inactive patroller named
  // "ann", the name being what precedes an "@".
  return {
    email,
    password,
    name: email.split('@')[0] ?? email,
    isActive: !flags.includes('inactive'),
    isPatroller: !flags.includes('non-patroller'),
  };
}

/** The server's settings from flags first, then the environment, then the defaults. */
export function parseDevServerArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  defaultDataFolder: string,
): CliSettings {
  // An empty PORT or demo variable counts as unset. PORT is checked here, before any flag is read,
  // so a malformed one is refused even when `--port` is given.
  const server: DevServerOptions = {
    port: env.PORT === undefined || env.PORT === '' ? DEFAULT_PORT : portNumber(env.PORT, 'PORT'),
    host: '127.0.0.1',
    database: env.BREVLO_DEVSERVER_DATA ?? defaultDataFolder,
    demo: {
      ...(env.BREVLO_DEMO_EMAIL ? { email: env.BREVLO_DEMO_EMAIL } : {}),
      ...(env.BREVLO_DEMO_PASSWORD ? { password: env.BREVLO_DEMO_PASSWORD } : {}),
    },
    tileUrl: env.EXPO_PUBLIC_TILE_URL ?? DEFAULT_TILE_URL,
    accounts: [],
    faults: [],
  };
  const settings: CliSettings = { server, help: false, rest: [] };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i] ?? '';
    // Splits at the first "=" only, so a value may hold more of them:
    // "--fault=/tracking/update=status:503*3" keeps "/tracking/update=status:503*3" whole.
    const [name, inline] =
      flag.includes('=') && flag.startsWith('--')
        ? [flag.slice(0, flag.indexOf('=')), flag.slice(flag.indexOf('=') + 1)]
        : [flag, undefined];
    // Called only by flags that take a value, and once for each, since it moves `i` past the
    // argument it uses. `--help` never calls it and so leaves the next argument alone.
    const value = (): string => {
      if (inline !== undefined) return inline;
      const next = argv[i + 1];
      if (next === undefined) throw new UsageError(`${name} needs a value`);
      i += 1;
      return next;
    };
    switch (name) {
      case '--port':
        server.port = portNumber(value(), '--port');
        break;
      case '--host':
        server.host = value();
        break;
      case '--data':
        server.database = value();
        break;
      case '--demo-email':
        // Spreads the earlier settings so that a password from the environment or another flag
        // survives.
        server.demo = { ...server.demo, email: value() };
        break;
      case '--demo-password':
        server.demo = { ...server.demo, password: value() };
        break;
      case '--account':
        server.accounts?.push(accountFromText(value()));
        break;
      case '--tiles':
        server.tileUrl = value();
        break;
      case '--interval': {
        const text = value();
        // Zero is refused because the dashboard greys a patroller after two intervals, which would
        // then be at once.
        if (!/^\d+$/.test(text) || text === '0')
          throw new UsageError(`--interval must be a number of seconds, not "${text}"`);
        server.trackingIntervalSeconds = Number(text);
        break;
      }
      case '--body-limit': {
        const text = value();
        if (!/^\d+$/.test(text))
          throw new UsageError(`--body-limit must be a number of bytes, not "${text}"`);
        server.bodyLimitBytes = Number(text);
        break;
      }
      case '--allow-host':
        server.allowedHosts = [...(server.allowedHosts ?? []), value()];
        break;
      case '--token-lifetime': {
        const text = value();
        if (!/^\d+$/.test(text) || text === '0')
          throw new UsageError(`--token-lifetime must be a number of seconds, not "${text}"`);
        // Given in seconds but kept in milliseconds: 90 becomes 90000.
        server.tokenLifetimeMs = Number(text) * 1000;
        break;
      }
      case '--fault':
        try {
          server.faults?.push(faultRuleFromText(value()));
        } catch (error) {
          // Rule errors become usage errors; one already thrown by `value` keeps its message.
          throw new UsageError(error instanceof Error ? error.message : String(error));
        }
        break;
      case '--help':
      case '-h':
        settings.help = true;
        break;
      default:
        // Keeps the argument whole, with any "=value"; a value given separately follows as the
        // next entry unless it is itself a known flag.
        settings.rest.push(flag);
    }
  }
  return settings;
}

/**
 * What a person needs to use the server: its addresses and the demo login. The demo
 * password is a setting made to be shared; session tokens never appear here.
 */
export function startBanner(server: DevServer, appServed: boolean): string {
  const lines = [
    '',
    'Brevlo dev server',
    appServed ? `  App:        ${server.url}/` : `  App:        not served (no web build)`,
    `  Dashboard:  ${server.dashboardUrl}`,
    `  API:        ${server.apiBaseUrl}`,
    `  Tracking:   ${server.trackingApiBaseUrl}`,
    `  Demo login: ${server.demo.email} / ${server.demo.password}`,
  ];
  // Read when the banner is made, so it shows the rules set at that moment; without any, the
  // heading is left out too.
  const faults = server.faults.list();
  if (faults.length > 0) {
    lines.push('  Faults:');
    for (const rule of faults)
      lines.push(`    ${rule.endpoint}: ${JSON.stringify(rule.fault)} x${rule.count}`);
  }
  lines.push('', 'Ctrl+C stops it.');
  return lines.join('\n');
}
