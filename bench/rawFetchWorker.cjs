// The floor for the task in its worker: bare sequential POSTs from a fresh worker thread,
// which starts as cold as the task's context does. Posts back the milliseconds they took.
require('../scripts/registerTypeScript.cjs');
const { parentPort, workerData } = require('node:worker_threads');
const { rawSequentialPosts } = require('./rawFetch.ts');

const started = process.hrtime.bigint();
rawSequentialPosts(workerData.baseUrl, workerData.count).then(
  () => parentPort.postMessage({ ms: Number(process.hrtime.bigint() - started) / 1e6 }),
  (error) => parentPort.postMessage({ error: String(error) }),
);
