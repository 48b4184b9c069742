import { DutyRosterForm } from '../../src/models/DutyRosterForm';
import { type HttpFetch, installHttpFetch } from '../../src/platform/HttpFetch';
import { DutyRosterService } from '../../src/services/DutyRosterService';
import { MAX_RESPONSE_BYTES, readBodyText } from '../../src/services/http/readBodyText';
import { LocationService } from '../../src/services/LocationService';
import { ServiceRig } from '../support/serviceRig';

jest.setTimeout(30_000);

const HUGE = 200 * 1024 * 1024;
const TOO_LARGE = "Network error: the server's answer was too large.";

/** The global fetch, counting the body bytes that reach the app. */
function countingFetch(counter: { bytes: number }): HttpFetch {
  return async (url, request) => {
    const response = await globalThis.fetch(url, request);
    const reader = response.body?.getReader();
    if (reader === undefined) return response;
    // Passes chunks on one at a time, and only when the app asks for one, so the counter holds
    // what was taken and not what was merely available.
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            return;
          }
          counter.bytes += value.byteLength;
          controller.enqueue(value);
        },
        // Passes the app's cancellation to the real body; without it the connection would stay
        // open and the server would not see an early close.
        cancel: (reason) => reader.cancel(reason),
      },
      { highWaterMark: 0 },
    );
    return {
      status: response.status,
      url: response.url,
      redirected: response.redirected,
      type: response.type,
      body,
    };
  };
}

let rig: ServiceRig;
const read = { bytes: 0 };

beforeEach(async () => {
  rig = await ServiceRig.start();
  read.bytes = 0;
  installHttpFetch(countingFetch(read));
});

afterEach(async () => {
  // Takes the counting wrapper out again so that it does not outlive the test.
  installHttpFetch(null);
  await rig.stop();
});

const form = new DutyRosterForm('Alice', 'Smith', 'alice@example.org', '0821234567', 'P-7', 3);
const duty = () => new DutyRosterService(rig.auth(), rig.db, rig.preferences);

/** Each operation answered with a 200 MB body, and what it must then have left on the phone. */
const cases: Array<[string, number, () => Promise<unknown>, () => Promise<void>]> = [
  [
    'a refused login',
    401,
    async () =>
      expect(await rig.auth().login('alice@example.org', 'pw')).toStrictEqual({
        success: false,
        message: TOO_LARGE,
      }),
    async () => {
      expect(rig.table('user')).toEqual([]);
      expect(rig.linesAfter('Error logging in: ')).toEqual([
        "ResponseTooLargeError: The server's answer is larger than 1 MiB and was not read",
      ]);
    },
  ],
  [
    'an accepted login',
    200,
    async () => expect((await rig.auth().login('alice@example.org', 'pw')).success).toBe(false),
    async () => {
      expect(rig.table('user')).toEqual([]);
      expect(await rig.secrets.getSecret('auth_token')).toBeNull();
    },
  ],
  [
    'an accepted sign-on',
    201,
    async () => {
      await rig.storeSession('tok-huge');
      expect(await duty().signOn(form)).toStrictEqual({ success: false, message: TOO_LARGE });
    },
    async () => expect(await rig.preferences.getInt('active_duty_roster_id')).toBeNull(),
  ],
  [
    'a refused sync of a queued row',
    500,
    async () => {
      await rig.storeSession('tok-huge');
      await rig.queue(1);
      expect(await rig.sync().syncPendingLocations()).toMatchObject({ synced: 0, failed: 1 });
    },
    async () => {
      expect(rig.rows().map((row) => row.synced)).toEqual([0]);
      expect(rig.lines.find((line) => line.startsWith('Error syncing location '))).toMatch(
        /ResponseTooLargeError/,
      );
    },
  ],
  [
    "a refused upload of the home screen's fix",
    503,
    async () => {
      await rig.storeSession('tok-huge');
      expect(await new LocationService(rig.auth(), rig.sync()).updateLocation(5, 1, 2)).toBe(false);
    },
    async () => {
      expect(rig.rows()).toHaveLength(1);
      expect(rig.lines).toContain('Exception type: ResponseTooLargeError');
    },
  ],
];

describe('an answer of 200 MB', () => {
  it.each(cases)(
    'fails %s, stores nothing, and stops reading near 1 MiB',
    async (_c, status, act, left) => {
      rig.server.fallback = { status, streamedBytes: HUGE };
      await act();
      await left();

      // The app stopped taking the body within a chunk of the cap, and dropped the connection.
      expect(read.bytes).toBeGreaterThan(MAX_RESPONSE_BYTES);
      // The count lands between 1,048,576 and 1,310,720 bytes: the cap has to be passed before it
      // is noticed, and the chunk that passes it is counted whole.
      expect(read.bytes).toBeLessThan(MAX_RESPONSE_BYTES + 256 * 1024);
      const [stream] = rig.server.streams;
      // The early close is known only once the server's stream has ended, so this wait must come
      // before the check.
      await stream?.ended;
      expect(stream?.closedEarly).toBe(true);
      // What left the server is what the app read and what the sockets between them hold.
      expect(stream?.sent).toBeLessThan(32 * 1024 * 1024);
    },
  );
});

it('takes a 200 of 200 MB to an upload as delivered, without reading its body', async () => {
  await rig.storeSession('tok-huge');
  rig.server.reply({ status: 200, streamedBytes: HUGE });
  expect(await new LocationService(rig.auth(), rig.sync()).updateLocation(5, 1, 2)).toBe(true);
  expect(rig.rows()).toEqual([]);
  // For an upload, a 200 settles the matter by itself. No body byte is read, yet the body still
  // has to be cancelled to free the connection.
  expect(read.bytes).toBe(0);
  const [stream] = rig.server.streams;
  await stream?.ended;
  expect(stream?.closedEarly).toBe(true);
  expect(stream?.sent).toBeLessThan(32 * 1024 * 1024);
});

describe('an answer near the cap', () => {
  it.each([
    ['exactly 1 MiB is read', MAX_RESPONSE_BYTES, true],
    ['one byte past 1 MiB is refused', MAX_RESPONSE_BYTES + 1, false],
  ])('%s', async (_c, bytes, shown) => {
    rig.server.reply({ status: 401, streamedBytes: bytes });
    const result = await rig.auth().login('alice@example.org', 'pw');
    if (result.success) throw new Error('A refused login succeeded');
    // The whole message is read; the patroller is shown its start.
    const length = bytes - '{"message":""}'.length;
    if (shown) {
      expect(result.message).toHaveLength(300);
      expect(rig.lines.some((line) => line.startsWith(`Server message of ${length} `))).toBe(true);
    } else {
      expect(result.message).toBe(TOO_LARGE);
    }
  });
});

describe('readBodyText', () => {
  /** A body that arrives in these byte chunks. */
  const arriving = (...chunks: number[][]): ReadableStream<Uint8Array> =>
    new ReadableStream({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(Uint8Array.from(chunk));
        controller.close();
      },
    });

  it('decodes characters split across chunks and drops a leading byte order mark', async () => {
    // Spread into single bytes, the three-byte order mark, the two-byte é and the four-byte emoji
    // are all split. A decoder that treated each chunk on its own would return replacement
    // characters.
    const bytes = [...Buffer.from('\uFEFF{"message":"é🚓"}', 'utf8')];
    const chunks = bytes.map((byte) => [byte]);
    expect(await readBodyText(arriving(...chunks))).toBe('{"message":"é🚓"}');
  });

  it('reads no body as an empty text', async () => {
    expect(await readBodyText(null)).toBe('');
  });
});
