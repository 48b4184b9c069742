/**
 * One measurement in a fresh process (run with --expose-gc): a login refused with a huge
 * body, read by the app's login, or by a bare `fetch` and `text()`, while a timer collects
 * garbage and samples the live heap and the RSS. The server runs in this process and writes
 * only as fast as the client reads, so it holds one chunk at a time on either side.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BenchDevice } from './benchDevice';
import { forcedCollection, largestGrowth } from './growthSampler';
import type { MemoryGrowth } from './memoryProbe';
import { reportProbe } from './probeProcess';
import { quietConsole } from './quietConsole';

export interface AnswerProbe extends MemoryGrowth {
  /** Body bytes that left the server. */
  sentMiB: number;
  /** Length of the message the login answered with, or of the bare text. */
  messageLength: number;
}

const MiB = 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 'x');

function streamingServer(bytes: number, sent: { bytes: number }): Promise<Server> {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(401, { 'Content-Type': 'application/json' });
      response.write('{"message":"');
      const pump = (): void => {
        while (!response.destroyed && sent.bytes < bytes) {
          sent.bytes += CHUNK.length;
          if (!response.write(CHUNK)) {
            response.once('drain', pump);
            return;
          }
        }
        if (!response.destroyed) response.end('"}');
      };
      pump();
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function probe(side: string, bytes: number): Promise<AnswerProbe> {
  forcedCollection();
  const sent = { bytes: 0 };
  const server = await streamingServer(bytes, sent);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.env.EXPO_PUBLIC_API_BASE_URL = `${origin}/api/public/api`;
  const device = await BenchDevice.create(`${origin}/api`);
  try {
    const auth = device.services.auth();
    const {
      value: messageLength,
      heapMiB,
      rssMiB,
    } = await largestGrowth(async (sample) => {
      if (side === 'project') {
        const result = await quietConsole(() => auth.login('bench@brevlo.test', 'bench-password'));
        return result.success ? 0 : result.message.length;
      }
      const response = await fetch(`${origin}/api/public/api/login`, {
        method: 'POST',
        body: '{}',
      });
      const text = await response.text();
      sample();
      return text.length;
    });
    return { heapMiB, rssMiB, sentMiB: sent.bytes / MiB, messageLength };
  } finally {
    device.remove();
    server.closeAllConnections();
    server.close();
  }
}

const [side = 'project', bytes = '0'] = process.argv.slice(3);
reportProbe(probe(side, Number(bytes)));
