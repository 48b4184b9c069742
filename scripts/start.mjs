// npm start: builds the web app and serves it on this machine only.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveDirectory } from './staticServer.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = join(root, 'dist');
const host = '127.0.0.1';
const port = Number(process.env.PORT ?? 8081);

if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

console.log('Building the web app...');
const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
  { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'inherit' },
);
if (build.status !== 0) {
  console.error('The web build failed.');
  process.exit(build.status ?? 1);
}

try {
  await serveDirectory(outputDir, { host, port });
} catch (error) {
  console.error(`Cannot serve on ${host}:${port}: ${error.message}`);
  process.exit(1);
}
console.log(`\nBrevlo is running at http://${host}:${port}/ (Ctrl+C stops it)`);
