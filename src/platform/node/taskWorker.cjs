// Worker thread bootstrap: loads the TypeScript sources, then runs the task.
require('../../../scripts/registerTypeScript.cjs');
const { runTaskWorker } = require('./runTaskWorker.ts');

runTaskWorker();
