import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { BENCH_TOKEN, rowBody } from './benchDevice';

const HEADERS = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  Authorization: `Bearer ${BENCH_TOKEN}`,
};

/** The floor of any sender: `count` sequential POSTs of the queue's bodies with bare `fetch`. */
export async function rawSequentialPosts(baseUrl: string, count: number): Promise<void> {
  const url = `${baseUrl}/tracking/update`;
  for (let i = 0; i < count; i += 1) {
    const response = await fetch(url, {
      method: 'POST',
      headers: HEADERS,
      body: JSON.stringify(rowBody(i)),
    });
    await response.text();
    if (response.status !== 200) throw new Error(`Server answered ${response.status}`);
  }
}

/** The same POSTs from a fresh worker thread; yields the milliseconds they took there. */
export function rawSequentialPostsInWorker(baseUrl: string, count: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(join(__dirname, 'rawFetchWorker.cjs'), {
      workerData: { baseUrl, count },
    });
    worker.once('message', (message: { ms?: number; error?: string }) => {
      void worker.terminate();
      if (message.ms === undefined) reject(new Error(message.error ?? 'no answer'));
      else resolve(message.ms);
    });
    worker.once('error', reject);
  });
}
