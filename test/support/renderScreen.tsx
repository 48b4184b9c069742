import { runInThisContext } from 'node:vm';

import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  StackActions,
} from '@react-navigation/native';
import { act, render, type RenderResult } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { AppNavigation } from '../../src/AppNavigation';
import type { User } from '../../src/models/User';
import type {
  PlainRoute,
  ResultRoute,
  RootStackParamList,
  RouteName,
  ScreenResults,
} from '../../src/navigation/routes';
import { type ResultParams, screenNavigator } from '../../src/navigation/ScreenNavigator';
import { installAppPlatform } from '../../src/platform/AppPlatform';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/createNodePlatform';
import { AppServices } from '../../src/services/AppServices';
import type { AuthService } from '../../src/services/AuthService';
import type { DatabaseHelper } from '../../src/services/DatabaseService';
import { AppProviders } from '../../src/ui/AppProviders';
import { AppServicesProvider } from '../../src/ui/AppServicesProvider';

import { alice, API_PATH, TRACKING_PATH } from './fixtures';
import { type TempDevice, tempDevice } from './tempDevice';
import { TestServer } from './TestServer';

export { alice, API_PATH, TRACKING_PATH } from './fixtures';
export * from '@testing-library/react-native';
const TASK_MODULE = require.resolve('../../src/services/backgroundTrackingTask.ts');

/** A phone-sized window with no system bars, so layouts do not wait for a first measure. */
const WINDOW = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * React Native's test setup puts a stand-in over `fetch`; screens here talk to a real server,
 * so requests go through Node's own.
 */
const nodeFetch = runInThisContext('fetch') as typeof fetch;

/**
 * One phone and one server for screen tests: a temporary app storage with the Node platform
 * installed over it (real SQLite, real files, scriptable device services), both API base URLs
 * pointing at a real HTTP server on 127.0.0.1, and the screens rendered inside the app's own
 * theme, snack bar host, dialogs and navigation stack.
 */
export class ScreenRig {
  readonly platform: NodePlatform;
  /** The services the rendered app takes, wired over this phone as the app wires its own. */
  readonly services: AppServices;
  readonly db: DatabaseHelper;
  readonly navigation: NavigationContainerRefWithCurrent<RootStackParamList> =
    createNavigationContainerRef<RootStackParamList>();
  /** Every console line written since the rig started. */
  readonly lines: string[] = [];
  private readonly previousFetch = globalThis.fetch;
  private rendered: RenderResult | null = null;

  private constructor(
    readonly server: TestServer,
    readonly device: TempDevice,
  ) {
    globalThis.fetch = nodeFetch;
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url(API_PATH);
    process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL = server.url(TRACKING_PATH);
    this.platform = createNodePlatform(device.paths, { entryModule: TASK_MODULE });
    // Installed too: start-up's static faces work over the installed platform.
    installAppPlatform(this.platform);
    this.services = AppServices.over(this.platform);
    this.db = this.services.database;
    const capture = (...parts: unknown[]): void => {
      this.lines.push(parts.map(String).join(' '));
    };
    for (const method of ['log', 'info'] as const) {
      jest.spyOn(console, method).mockImplementation(capture);
    }
  }

  static async start(): Promise<ScreenRig> {
    const rig = new ScreenRig(await TestServer.start(), tempDevice());
    await rig.db.database;
    return rig;
  }

  /** Renders the app with `route` alone on the stack. */
  render<R extends RouteName>(
    route: R,
    ...params: RootStackParamList[R] extends undefined ? [] : [RootStackParamList[R]]
  ): RenderResult {
    // In strict mode, as the app runs in development: every view is mounted, unmounted and
    // mounted again, which a screen must survive.
    this.rendered = render(
      <StrictMode>
        <AppServicesProvider services={this.services}>
          <AppProviders safeAreaMetrics={WINDOW}>
            <AppNavigation
              navigationRef={this.navigation}
              initialState={{ routes: [{ name: route, params: params[0] }] }}
            />
          </AppProviders>
        </AppServicesProvider>
      </StrictMode>,
    );
    return this.rendered;
  }

  /** The names on the stack, bottom first. */
  stack(): string[] {
    const state = this.navigation.isReady() ? this.navigation.getRootState() : undefined;
    return state?.routes.map((entry) => entry.name) ?? [];
  }

  currentRoute(): string | undefined {
    return this.navigation.getCurrentRoute()?.name;
  }

  push(route: PlainRoute): void {
    act(() => this.navigation.dispatch(StackActions.push(route)));
  }

  /** Opens `route` on top, as a screen below would, and answers what it hands back. */
  pushForResult<R extends ResultRoute>(
    route: R,
    params: ResultParams<R>,
  ): Promise<ScreenResults[R] | undefined> {
    let result: Promise<ScreenResults[R] | undefined> | undefined;
    act(() => {
      result = screenNavigator(this.navigation).pushForResult(route, params);
    });
    if (result === undefined) throw new Error(`${route} was not opened`);
    return result;
  }

  /** What the system back button does. */
  goBack(): void {
    act(() => this.navigation.goBack());
  }

  auth(): AuthService {
    return this.services.auth();
  }

  /** What a logged-in patroller leaves on the device. */
  async storeSession(token: string, user: User = alice): Promise<void> {
    await this.db.insertUser(user);
    await this.db.saveToken(token, user.id);
    await this.platform.secrets.setSecret('auth_token', token);
  }

  async queue(count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) {
      await this.db.insertPendingLocation(5, 10 + i, 20 + i, `2026-12-20T07:0${i}:00.000`);
    }
  }

  /** The requests that reached `path` of the primary API. */
  apiRequests(path: string): TestServer['requests'] {
    return this.server.requests.filter((request) => request.path === API_PATH + path);
  }

  /**
   * Takes the app off the screen: answers still on their way find nothing to update. Tests
   * that land on a screen which keeps loading call it once they have seen what they need.
   */
  unmount(): void {
    this.rendered?.unmount();
    this.rendered = null;
  }

  async stop(): Promise<void> {
    this.unmount();
    jest.restoreAllMocks();
    await this.server.close();
    this.device.remove();
    globalThis.fetch = this.previousFetch;
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    delete process.env.EXPO_PUBLIC_TRACKING_API_BASE_URL;
  }
}
