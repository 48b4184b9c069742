import { SplashScreenController } from '../../src/screens/splash/SplashScreenController';
import { alice } from '../support/fixtures';

/** The gate over scripted answers; records what it was asked, in order, with the fake time. */
function gate(options: { user: typeof alice | null; openSession?: () => Promise<unknown> }) {
  const calls: string[] = [];
  const at = (name: string): void => {
    calls.push(`${name} at ${Date.now()}`);
  };
  const routes: string[] = [];
  const controller = new SplashScreenController({
    authService: {
      getLocalUser: () => {
        at('getLocalUser');
        return Promise.resolve(options.user);
      },
      checkUserActive: () => {
        at('checkUserActive');
        return Promise.resolve(true);
      },
      logout: () => Promise.resolve(),
    },
    navigator: { replace: (route) => routes.push(route) },
    openSession:
      options.openSession ??
      (() => {
        at('openSession');
        return Promise.resolve();
      }),
  });
  return { controller, calls, routes };
}

describe('the session gate while its splash waits', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('opens the session store at once and asks for the user only after the wait', async () => {
    const { controller, calls, routes } = gate({ user: alice });
    controller.attach();
    expect(calls).toEqual(['openSession at 0']);

    await jest.advanceTimersByTimeAsync(999);
    expect(calls).toEqual(['openSession at 0']);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['openSession at 0', 'getLocalUser at 1000', 'checkUserActive at 1000']);
    expect(routes).toEqual(['Home']);
  });

  it('leaves a failed opening to the user question, which routes as it always does', async () => {
    const { controller, calls, routes } = gate({
      user: null,
      openSession: () => Promise.reject(new Error('no database')),
    });
    controller.attach();
    await jest.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['getLocalUser at 1000']);
    expect(routes).toEqual(['Login']);
  });
});
