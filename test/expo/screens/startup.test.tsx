/*
 * Loads the app's real entry module on a Node platform and checks the order of start-up: the root
 * is registered at once, but draws nothing until the background host is configured. Mocks catch
 * the registered component and put the prepared platform in place. The replaced configure call
 * hands its resolver to the test, which thereby decides when start-up may go on.
 */
import type { ComponentType } from 'react';

import { installAppPlatform } from '../../../src/platform/AppPlatform';
import type { BackgroundServiceConfig } from '../../../src/platform/BackgroundServiceHost';
import { createNodePlatform } from '../../../src/platform/node/createNodePlatform';
import { act, render, screen } from '../../support/renderScreen';
import { tempDevice } from '../../support/tempDevice';

/**
 * Babel's Jest plugin lifts jest.mock calls above the other code and lets their factories use
 * outer variables only if the names begin with "mock".
 */
const mockRegistered: ComponentType[] = [];
const mockInstall = installAppPlatform;

jest.mock('expo', (): unknown => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: (component: ComponentType) => mockRegistered.push(component),
}));

// The window's metrics as a phone has them at start, before the first layout.
jest.mock(
  'react-native-safe-area-context',
  (): unknown =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// The Android task definition needs the device's task manager; start-up order is the matter here.
jest.mock('../../../src/backgroundTaskDefinition', (): unknown => ({}));

const device = tempDevice();
const mockPlatform = createNodePlatform(device.paths, { entryModule: 'unused' });
let finishConfigure: () => void = () => undefined;
const configured: BackgroundServiceConfig[] = [];
mockPlatform.backgroundHost.configure = (config) =>
  new Promise<boolean>((resolve) => {
    configured.push(config);
    finishConfigure = () => resolve(true);
  });

jest.mock('../../../src/installPlatform', (): unknown => ({
  installPlatform: () => mockInstall(mockPlatform),
}));

afterAll(() => device.remove());

it('registers the root at once and shows the first screen only once the host is configured', async () => {
  jest.useFakeTimers();
  // Loaded here instead of by an import at the top, so that the entry module's code runs only
  // after the platform and its configure call have been prepared.
  jest.requireActual('../../../index');

  // Registered while the bundle runs, as Android asks for it straight after.
  expect(mockRegistered).toHaveLength(1);
  const Root = mockRegistered[0];
  if (Root === undefined) throw new Error('Nothing registered');
  const view = render(<Root />);
  expect(configured).toHaveLength(1);
  expect(screen.toJSON()).toBeNull();

  await act(async () => {
    finishConfigure();
    // One more turn inside act lets the code waiting on the configure promise continue and its
    // state updates render.
    await Promise.resolve();
  });
  expect(screen.getByText('Brevlo')).toBeOnTheScreen();
  view.unmount();
  jest.useRealTimers();
});
