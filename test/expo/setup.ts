import type * as React from 'react';
import type * as ReactNative from 'react-native';

// The native side of NetInfo does not exist here; its own scriptable stand-in takes its place.
jest.mock('@react-native-community/netinfo', (): unknown =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// AsyncStorage's native side does not exist here; its own in-memory stand-in takes its place.
jest.mock('@react-native-async-storage/async-storage', (): unknown =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts have no native loader here; taking them as loaded keeps icons from re-rendering
// after a test has moved on.
jest.mock('expo-font', (): unknown => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// MapLibre draws natively and ships untranspiled sources; screens that reach the home screen
// get plain views in its place. Tests that look at the map mock it themselves.
jest.mock('@maplibre/maplibre-react-native', (): unknown => {
  const { createElement } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const Plain = (props: object) => createElement(View, props);
  return {
    Map: Plain,
    Camera: Plain,
    Marker: Plain,
    GeoJSONSource: Plain,
    Layer: Plain,
    TransformRequestManager: { addHeader: () => undefined },
  };
});

// expo-intent-launcher has no JS side without its native module; the pages it opens are
// recorded instead.
jest.mock('expo-intent-launcher', (): unknown => ({
  ActivityAction: {
    APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS',
    LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS',
    REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

// expo-notifications refuses to load where it takes the runtime for Expo Go, as jest-expo's
// is: a stand-in keeps the notifications shown in a tray that tests can look at.
jest.mock('expo-notifications', (): unknown => {
  interface Request {
    identifier: string;
    content: { title?: string; body?: string };
  }
  const mockTray: Request[] = [];
  return {
    mockTray,
    AndroidImportance: { DEFAULT: 3, HIGH: 4 },
    getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async (request: Request) => {
      mockTray.push(request);
      return request.identifier;
    }),
    getPresentedNotificationsAsync: jest.fn(async () => mockTray.map((request) => ({ request }))),
    dismissNotificationAsync: jest.fn(async (identifier: string) => {
      const at = mockTray.findIndex((request) => request.identifier === identifier);
      if (at >= 0) mockTray.splice(at, 1);
    }),
  };
});

// The preset's View and Text are classes that stand in for native views, without the native
// tag a view has. Paper animates with the native driver, which asks Animated for the view's
// tag; without one, findNodeHandle looks for a host view below the class and warns in strict
// mode, which no device build does. One tag for every stand-in is enough here.
function mockNativeTagged(preset: string): unknown {
  const mocked = jest.requireActual<{ default: { prototype: object } }>(
    `@react-native/jest-preset/jest/mocks/${preset}`,
  );
  Object.defineProperty(mocked.default.prototype, '_nativeTag', { value: -1 });
  return mocked;
}
jest.mock('react-native/Libraries/Components/View/View', () => mockNativeTagged('View'));
jest.mock('react-native/Libraries/Text/Text', () => mockNativeTagged('Text'));

// jest-expo's runtime carries the native module that marks Expo Go, so libraries take the tests
// for Expo Go and warn that background location is not there. The app ships as its own build.
jest.mock('expo/src/environment/ExpoGo', (): unknown => ({
  ...jest.requireActual<object>('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
