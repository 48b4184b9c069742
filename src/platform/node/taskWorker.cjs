// Worker thread bootstrap: lets Node load the TypeScript sources, then runs the task.
const { readFileSync } = require('node:fs');
const esbuild = require('esbuild');

require.extensions['.ts'] = (module, filename) => {
  const { code } = esbuild.transformSync(readFileSync(filename, 'utf8'), {
    loader: 'ts',
    format: 'cjs',
    target: 'node20',
    sourcefile: filename,
    sourcemap: 'inline',
  });
  module._compile(code, filename);
};

require('./runTaskWorker.ts').runTaskWorker();
