// The walls between the layers (docs/architecture.md): which folder may import what. Each
// folder gets one complete list, since a later `no-restricted-imports` setting for a file
// replaces an earlier one instead of adding to it.

/** A relative import whose path passes through one of these folders. */
const through = (...folders) => `^\\.{1,2}/(.*/)?(${folders.join('|')})(/|$)`;

/**
 * One pattern for `no-restricted-imports`: the regex is tested against the import path as written,
 * not the resolved file, and the message is shown on a match.
 */
const wall = (regex, message) => ({ regex, message });

/**
 * `../test/support/x` and `../e2e` match, while `./testing` passes, because a folder name must end
 * at a slash or at the end of the path.
 */
const TESTS_AND_TOOLS = wall(
  through('test', 'devserver', 'tools', 'e2e'),
  'The app imports nothing of the tests, the dev server, the tools or the browser journeys.',
);
const NODE_ADAPTERS = wall(
  through('node'),
  'Only Node code (tests, tools) uses the Node adapters; the app gets its ports installed.',
);
/**
 * `../platform/web/storage` is refused; `../platform/storage`, a port, is not.
 */
const ADAPTERS = wall(
  through('android', 'web', 'node', 'expoSqlite'),
  'Import the port (src/platform/*.ts), never an adapter: only the composition roots do.',
);
const SERVICES = wall(through('services'), 'Adapters and ports import no service.');
const CONFIG_AND_MODELS = wall(through('config', 'models'), 'Adapters import no app code.');
/**
 * The second alternative ends in `$`, so `../App` is refused while `../AppHost` passes.
 */
const SCREENS = wall(
  `${through('screens', 'navigation', 'ui')}|^\\.{1,2}/(.*/)?App$`,
  'Only screens and the app root import screens, navigation and shared UI.',
);
/**
 * Narrower than SCREENS: navigation code may still import its own folder and the shared UI.
 */
const NO_SCREENS = wall(
  `${through('screens')}|^\\.{1,2}/(.*/)?(App|AppNavigation|RootNavigator)$`,
  'Navigation declares routes, params and hooks; the stack beside App.tsx lists the screens.',
);
/**
 * `../services/db/x` matches, but a class directly in `services/` does not.
 */
const SERVICE_INTERNALS = wall(
  '^\\.{1,2}/(.*/)?services/(db|http)(/|$)',
  'Screens reach the services through their classes, never their SQL (db/) or requests (http/).',
);
const ANDROID = wall(through('android'), 'The web and Node adapters import nothing of Android.');
const WEB = wall(through('web'), 'The Android and Node adapters import nothing of the web.');
const SRC = wall(through('src'), 'The dev server imports nothing of the app.');

/**
 * Bare names; with the `(/|$)` that follows them in the patterns, `fs/promises` is caught too, but
 * a package such as `events-extra` is not.
 */
const NODE_BUILTINS =
  'assert|buffer|child_process|crypto|dns|events|fs|http|https|net|os|path|process|stream|' +
  'timers|tls|url|util|worker_threads|zlib';
/**
 * The optional suffix makes `react`, `react-native` and `expo-location` all match.
 */
const PLATFORM_LIBRARIES = wall(
  `^(node:|(${NODE_BUILTINS})(/|$)|react(-[\\w-]+)?(/|$)|expo(-[\\w-]+)?(/|$)|` +
    `@(expo|react-native[\\w-]*|react-navigation|maplibre)/|better-sqlite3$|leaflet(/|$))`,
  'Services, config, models, ports and helpers are plain TypeScript: platform code lives in ' +
    'an adapter behind a port.',
);
/**
 * Unlike PLATFORM_LIBRARIES, this lets React, React Native and its UI packages through:
 * `react-native-paper` passes, `expo-location` does not.
 */
const DEVICE_LIBRARIES = wall(
  `^(node:|(${NODE_BUILTINS})(/|$)|better-sqlite3$|expo-(location|sqlite|secure-store|` +
    'task-manager)(/|$)|@react-native-community/netinfo(/|$)|@react-native-async-storage/)',
  'Screens reach the device through the installed ports, never through a device library.',
);
/**
 * Kept apart from the device libraries so that the map files' list can leave out just this wall.
 */
const MAP_LIBRARIES = wall(
  '^(@maplibre/|leaflet(/|$))',
  'Only the map files (src/screens/home/*Map*.tsx, *.web.tsx) use the map libraries.',
);
const REACT_NATIVE = wall(
  '^(react-native|expo|@expo/|@react-native)',
  'Tools and browser journeys run in Node: no React Native or Expo module.',
);
const APP_ONLY = wall(
  through('android', 'web', 'expoSqlite', 'screens', 'navigation', 'ui'),
  'Tools and browser journeys run in Node: they use the Node adapters and services only.',
);
const NO_TESTS = wall(through('test', 'e2e'), 'Tools import no tests and no browser journeys.');

/**
 * Makes one config entry. `patterns` must be the full list for these files, and files in `ignores`
 * keep whatever an earlier entry gave them.
 */
function walls(files, patterns, ignores = []) {
  return {
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

/**
 * Used twice below: the screens' entry ignores these files, and an entry of their own repeats its
 * walls without MAP_LIBRARIES.
 */
const MAP_FILES = ['src/screens/home/*Map*.tsx', 'src/screens/**/*.web.tsx'];
/**
 * These files put adapters behind the ports, so their list leaves out ADAPTERS but keeps the Node
 * adapters and screens out.
 */
const COMPOSITION_ROOTS = [
  'src/installPlatform.ts',
  'src/installPlatform.web.ts',
  'src/backgroundTaskDefinition.ts',
  'src/backgroundTaskDefinition.web.ts',
];

export const importWalls = [
  // Everything in the app, the composition roots and the entry point included.
  walls(['index.ts', 'src/**'], [TESTS_AND_TOOLS, NODE_ADAPTERS]),
  walls(
    ['src/services/**', 'src/config/**', 'src/models/**'],
    [TESTS_AND_TOOLS, PLATFORM_LIBRARIES, ADAPTERS, SCREENS],
  ),
  walls(
    ['src/platform/*.ts', 'src/platform/helpers/**'],
    [TESTS_AND_TOOLS, PLATFORM_LIBRARIES, ADAPTERS, SERVICES, CONFIG_AND_MODELS, SCREENS],
  ),
  walls(
    ['src/platform/android/**'],
    [TESTS_AND_TOOLS, NODE_ADAPTERS, WEB, SERVICES, CONFIG_AND_MODELS, SCREENS],
  ),
  walls(
    ['src/platform/web/**', 'src/platform/expoSqlite/**'],
    [TESTS_AND_TOOLS, NODE_ADAPTERS, ANDROID, SERVICES, CONFIG_AND_MODELS, SCREENS],
  ),
  walls(
    ['src/platform/node/**'],
    [
      TESTS_AND_TOOLS,
      ANDROID,
      WEB,
      wall(through('expoSqlite'), ANDROID.message),
      SERVICES,
      CONFIG_AND_MODELS,
      SCREENS,
    ],
  ),
  walls(
    ['src/screens/**', 'src/ui/**', 'src/*.tsx'],
    [TESTS_AND_TOOLS, ADAPTERS, SERVICE_INTERNALS, DEVICE_LIBRARIES, MAP_LIBRARIES],
    [...MAP_FILES],
  ),
  walls(
    ['src/navigation/**'],
    [TESTS_AND_TOOLS, ADAPTERS, SERVICE_INTERNALS, DEVICE_LIBRARIES, MAP_LIBRARIES, NO_SCREENS],
  ),
  walls(MAP_FILES, [TESTS_AND_TOOLS, ADAPTERS, SERVICE_INTERNALS, DEVICE_LIBRARIES]),
  walls(COMPOSITION_ROOTS, [TESTS_AND_TOOLS, NODE_ADAPTERS, SCREENS]),
  walls(['devserver/**'], [SRC]),
  walls(['tools/**'], [NO_TESTS, APP_ONLY, REACT_NATIVE]),
  walls(['e2e/**'], [APP_ONLY, REACT_NATIVE]),
];
