// Runs a TypeScript file of the project with Node: `node scripts/run-ts.cjs bench/x.ts`.
const { resolve } = require('node:path');

require('./registerTypeScript.cjs');

const file = process.argv[2];
if (file === undefined) {
  console.error('usage: node scripts/run-ts.cjs <file.ts> [args...]');
  process.exit(2);
}
require(resolve(file));
