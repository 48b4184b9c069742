/*
 * Feeds messages of chosen lengths straight to the shortening function, then sends oversized
 * refusals through a real login against a rigged server. The second part compares what the
 * patroller gets in the login result with what reaches the console lines the rig collected. Each
 * login test starts its own rig, so replies and lines do not carry over.
 */
import { LOGGED_MESSAGE_LIMIT, shownMessage } from '../../src/services/support/shownMessage';
import { ServiceRig } from '../support/serviceRig';

/**
 * The phrase has 40 characters, so this is 1,200,000 in all, enough for the slice of 921,600
 * below.
 */
const LONG = 'The server refused this request because '.repeat(30_000);

describe("a server's message shown to the patroller", () => {
  // A cut keeps at most 299 characters and adds "…", which makes 300. A space left at the cut goes
  // too: 298 letters and a space become 298 letters and "…".
  it.each([
    ['a short one', 'Invalid credentials', 'Invalid credentials'],
    ['one of exactly 300 characters', 'a'.repeat(300), 'a'.repeat(300)],
    ['one of 301 characters', 'a'.repeat(301), `${'a'.repeat(299)}…`],
    ['one whose cut falls in a space', `${'a'.repeat(298)} bcd`, `${'a'.repeat(298)}…`],
    // "😀" takes two UTF-16 units: the cut does not split it.
    ['one whose cut falls in a character', `${'a'.repeat(298)}😀😀`, `${'a'.repeat(298)}…`],
  ])('keeps %s readable', (_case, message, shown) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(shownMessage(message)).toBe(shown);
    expect(shownMessage(message).length).toBeLessThanOrEqual(300);
    jest.restoreAllMocks();
  });
});

describe('a refusal with a message of 900 KiB', () => {
  let rig: ServiceRig;

  beforeEach(async () => {
    rig = await ServiceRig.start();
  });

  afterEach(() => rig.stop());

  it('reaches the patroller cut to 300 characters, and the console with 4,000', async () => {
    rig.server.reply({ status: 401, body: JSON.stringify({ message: LONG.slice(0, 921_600) }) });
    const result = await rig.auth().login('alice@example.org', 'secret-pass');

    // 299 is seven phrases of 40 and 19 characters more, which end in the space after "refused";
    // hence the trimEnd.
    expect(result).toEqual({ success: false, message: `${LONG.slice(0, 299).trimEnd()}…` });
    expect(rig.lines).toContain(
      `Server message of 921600 characters, shown cut: ${LONG.slice(0, LOGGED_MESSAGE_LIMIT)}…`,
    );
  });

  it('has the secret taken out before the cut, so no part of it is shown', async () => {
    // The password fills places 280 to 319. Cutting first would leave its first 19 characters,
    // which no longer match the whole secret.
    const password = 'pw-'.padEnd(40, 'x');
    // The password straddles the 300th character.
    const message = `${'a'.repeat(280)}${password}${'b'.repeat(400)}`;
    rig.server.reply({ status: 401, body: JSON.stringify({ message }) });
    const result = await rig.auth().login('alice@example.org', password);

    expect(result.success).toBe(false);
    // Narrows the result to the refusal for the type checker; the line above has already failed on
    // a success.
    if (result.success) return;
    expect(result.message).not.toContain('pw-');
    expect(result.message.length).toBeLessThanOrEqual(300);
    expect(rig.lines.join('\n')).not.toContain(password);
  });
});
