// Worker thread bootstrap: loads the TypeScript sources, then runs the task.
require('../../../scripts/registerTypeScript.cjs');
require('./runTaskWorker.ts').runTaskWorker();
