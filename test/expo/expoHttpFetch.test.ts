/*
 * Runs the Android HTTP client and the app's fetchWithTimeout together over a fake native request
 * and response. A test sets the script, makes a request, and then checks both the result and the
 * call record that the fakes filled in. The fakes have to be registered before the client's
 * modules load, and those modules load in one isolated registry so that they share the same
 * installed client. The last cases check that each Android entry point installs this client by
 * itself.
 */
import type * as InstallPlatform from '../../src/installPlatform';
import type * as HttpFetchPort from '../../src/platform/HttpFetch';
import type { HttpFetch } from '../../src/platform/HttpFetch';
import type * as FetchWithTimeout from '../../src/services/http/fetchWithTimeout';
import type * as ReadBodyText from '../../src/services/http/readBodyText';

/**
 * expo's fetch as the Android app runs it, over a stand-in for its native module (OkHttp
 * cannot run here). The stand-in records what the JS side tells the native side: the
 * redirect mode, a cancelled call, a cancelled body stream. That the native side then turns
 * off OkHttp's redirect following is read in its Kotlin source (docs/decisions.md).
 */

// The composition roots build the Android adapters; the store's native side is not here.
jest.mock('@react-native-async-storage/async-storage', (): unknown =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

interface Emitter {
  emit(event: string, ...args: unknown[]): void;
}
type EmitterClass = new () => Emitter;
/**
 * The fakes extend expo's own SharedObject, which gives them the emit method that Emitter
 * describes.
 */
const expoGlobal = (globalThis as unknown as { expo: { SharedObject: EmitterClass } }).expo;
const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;

/** How the stand-in's "server" answers: a status and a body of `bytes`, or never. */
interface Script {
  status: number;
  bytes: number;
  never?: boolean;
}

/**
 * One record for each started request. The request and its response share the same object, so a
 * cancel on either side shows up here.
 */
interface NativeCall {
  url: string;
  redirect: string | undefined;
  cancelled: boolean;
  streamCancelled: boolean;
  /** Body bytes pushed to the JS side. */
  pushed: number;
}

const calls: NativeCall[] = [];
/**
 * Read when a request starts, so a test must set it before it calls fetchWithTimeout.
 */
let script: Script = { status: 200, bytes: 0 };
/**
 * The byte 0x78 is the letter x, which lets a test compare a whole body with 'x'.repeat(n).
 */
const CHUNK = new Uint8Array(64 * 1024).fill(0x78);

class StandInResponse extends expoGlobal.SharedObject {
  call: NativeCall | null = null;
  script: Script = script;
  get status(): number {
    return this.script.status;
  }
  get statusText(): string {
    return '';
  }
  get url(): string {
    return this.call?.url ?? '';
  }
  get redirected(): boolean {
    return false;
  }
  get _rawHeaders(): Array<[string, string]> {
    return [['Content-Type', 'application/json']];
  }
  /**
   * Returns at once with null; the body follows as events from timers, so listeners have time to
   * be attached.
   */
  startStreaming(): Promise<null> {
    // Like OkHttp's pump: chunks are pushed as they come, until the body ends or is cancelled.
    const push = (): void => {
      const call = this.call;
      // Checked before every chunk, so cancelling either the stream or the call ends the pump
      // without a didComplete event.
      if (call === null || call.streamCancelled || call.cancelled) return;
      if (call.pushed >= this.script.bytes) {
        this.emit('didComplete');
        return;
      }
      // The last chunk is cut to what remains: a body of 204,800 bytes goes out as three chunks of
      // 65,536 and one of 8,192. A body of 0 bytes completes without any chunk.
      const chunk = CHUNK.slice(0, Math.min(CHUNK.length, this.script.bytes - call.pushed));
      call.pushed += chunk.length;
      this.emit('didReceiveResponseData', chunk);
      // A timer between chunks gives the reading side a turn, so that a cancel can arrive before
      // the next push.
      setTimeout(push, 0);
    };
    setTimeout(push, 0);
    return Promise.resolve(null);
  }
  cancelStreaming(): void {
    if (this.call !== null) this.call.streamCancelled = true;
  }
}

class StandInRequest extends expoGlobal.SharedObject {
  private fail: (error: Error) => void = () => undefined;
  private call: NativeCall | null = null;
  constructor(private readonly response: StandInResponse) {
    super();
  }
  start(url: string, init: { redirect?: string }): Promise<void> {
    const call: NativeCall = {
      url,
      redirect: init.redirect,
      cancelled: false,
      streamCancelled: false,
      pushed: 0,
    };
    calls.push(call);
    this.call = call;
    this.response.call = call;
    this.response.script = script;
    // The promise stays pending until cancel() rejects it through the stored function, so such a
    // request can end only by being cancelled.
    if (script.never === true) {
      return new Promise((_resolve, reject) => {
        this.fail = reject;
      });
    }
    return Promise.resolve();
  }
  cancel(): void {
    if (this.call !== null) this.call.cancelled = true;
    // For a request that has already been answered this calls the empty default, and only the
    // cancelled flag changes.
    this.fail(new Error('Canceled'));
  }
}

// Must stand before the block below, which loads the modules that use it.
modules.ExpoFetchModule = { NativeRequest: StandInRequest, NativeResponse: StandInResponse };

let expoHttpFetch: HttpFetch;
let http: typeof FetchWithTimeout;
let limits: typeof ReadBodyText;
// All of these come from one registry: fetchWithTimeout then sees the client installed here, and
// the error classes are the very ones it throws, as toThrow with a class needs.
jest.isolateModules(() => {
  ({ expoHttpFetch } = jest.requireActual<{ expoHttpFetch: HttpFetch }>(
    '../../src/platform/android/expoHttpFetch',
  ));
  const { installHttpFetch } = jest.requireActual<typeof HttpFetchPort>(
    '../../src/platform/HttpFetch',
  );
  installHttpFetch(expoHttpFetch);
  http = jest.requireActual<typeof FetchWithTimeout>('../../src/services/http/fetchWithTimeout');
  limits = jest.requireActual<typeof ReadBodyText>('../../src/services/http/readBodyText');
});

const LOGIN_URL = 'https://patrol.example.org/api/public/api/login';
const POST = {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: '{}',
} as const;

beforeEach(() => {
  calls.length = 0;
});

it('asks the native side not to follow redirects, and refuses the redirect it then gets', async () => {
  script = { status: 307, bytes: 0 };
  await expect(http.fetchWithTimeout(LOGIN_URL, POST)).rejects.toThrow(http.RedirectRefusedError);
  // The call is also cancelled, so a refused redirect does not leave its response open.
  expect(calls).toMatchObject([{ url: LOGIN_URL, redirect: 'manual', cancelled: true }]);
});

it('reads a body whole through the native stream', async () => {
  script = { status: 401, bytes: 200 * 1024 };
  const answer = await http.fetchWithTimeout(LOGIN_URL, POST);
  expect(answer).toEqual({ status: 401, body: 'x'.repeat(200 * 1024) });
});

it('stops the native stream and the call at the size limit', async () => {
  script = { status: 401, bytes: 200 * 1024 * 1024 };
  await expect(http.fetchWithTimeout(LOGIN_URL, POST)).rejects.toThrow(
    limits.ResponseTooLargeError,
  );
  const [call] = calls;
  expect(call).toMatchObject({ streamCancelled: true, cancelled: true });
  // Some chunks may be pushed before the cancel arrives, hence the slack of four chunks, 262,144
  // bytes; the full body would be 209,715,200.
  expect(call?.pushed).toBeLessThan(limits.MAX_RESPONSE_BYTES + 4 * CHUNK.length);
});

it('ends the native call whose body is not read', async () => {
  script = { status: 200, bytes: 200 * 1024 * 1024 };
  // The answer's status equals statusWithoutBody, so the body comes back empty and the stream is
  // never pumped, as pushed: 0 shows.
  const answer = await http.fetchWithTimeout(LOGIN_URL, POST, { statusWithoutBody: 200 });
  expect(answer).toEqual({ status: 200, body: '' });
  expect(calls).toMatchObject([{ cancelled: true, pushed: 0 }]);
});

it('cancels the native call when the time limit runs out', async () => {
  script = { status: 200, bytes: 0, never: true };
  await expect(http.fetchWithTimeout(LOGIN_URL, POST, { limitMs: 50 })).rejects.toThrow(
    http.RequestTimeoutError,
  );
  expect(calls).toMatchObject([{ cancelled: true }]);
});

// The UI root installs through a function call, the location task simply by being loaded.
it.each([
  [
    'the UI',
    () => jest.requireActual<typeof InstallPlatform>('../../src/installPlatform').installPlatform(),
  ],
  ['the location task', () => jest.requireActual('../../src/backgroundTaskDefinition')],
])('is the client that the Android composition root of %s installs', (_root, install) => {
  // A fresh registry gives each case a port on which nothing has been installed yet; the check
  // before install() proves that the root makes the difference.
  jest.isolateModules(() => {
    const port = jest.requireActual<typeof HttpFetchPort>('../../src/platform/HttpFetch');
    expect(port.httpFetch()).not.toBe(
      jest.requireActual<{ expoHttpFetch: HttpFetch }>('../../src/platform/android/expoHttpFetch')
        .expoHttpFetch,
    );
    install();
    expect(port.httpFetch()).toBe(
      jest.requireActual<{ expoHttpFetch: HttpFetch }>('../../src/platform/android/expoHttpFetch')
        .expoHttpFetch,
    );
  });
});
