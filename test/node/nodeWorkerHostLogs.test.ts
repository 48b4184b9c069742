/*
 * Runs a chatty task in a real worker host and checks which of its console lines the host keeps,
 * passes on and finds again. `start` creates the host over a fresh temporary device, and must have
 * run before the shared teardown, which terminates that host before removing the files under it.
 */
import { NodeWorkerHost } from '../../src/platform/node/NodeWorkerHost';
import { TRACKING_SERVICE_CONFIG } from '../../src/services/BackgroundLocationService';
import { CHATTY_LINES } from '../support/chattyTask';
import { type TempDevice, tempDevice } from '../support/tempDevice';

jest.setTimeout(30_000);

const CHATTY_TASK = require.resolve('../support/chattyTask.ts');

let device: TempDevice;
let host: NodeWorkerHost;

beforeEach(() => {
  device = tempDevice();
});

afterEach(async () => {
  await host.terminate();
  device.remove();
});

async function start(maxLogLines?: number, onLog?: (line: string) => void): Promise<void> {
  host = new NodeWorkerHost({ paths: device.paths, entryModule: CHATTY_TASK, maxLogLines, onLog });
  await host.configure(TRACKING_SERVICE_CONFIG);
  await host.startService();
}

describe("the Node host's record of the task's console lines", () => {
  it('keeps only the latest lines, in order, and still hands every line to onLog', async () => {
    const seen: string[] = [];
    await start(100, (line) => seen.push(line));
    await host.waitForLog('chatty done');
    await host.whenStopped();
    // The extra line is the closing 'chatty done', so the callback sees more than the capped
    // record holds.
    expect(seen).toHaveLength(CHATTY_LINES + 1);
    expect(host.logs.length).toBeLessThanOrEqual(100);
    expect(host.logs.at(-1)).toBe('chatty done');
    expect(host.logs.at(-2)).toBe(`line ${CHATTY_LINES}`);
    expect(host.logs).not.toContain('line 1');
  });

  it('finds a line that arrived before the wait began, and one that arrives during it', async () => {
    await start();
    await host.waitForLog('chatty done');
    expect(await host.waitForLog('line 1', 1_000)).toBe('line 1');
    expect(await host.waitForLog((line) => line.endsWith('00'), 1_000)).toBe('line 100');
  });

  it('keeps every line of an ordinary run', async () => {
    await start();
    await host.whenStopped();
    expect(host.logs).toHaveLength(CHATTY_LINES + 1);
  });
});
