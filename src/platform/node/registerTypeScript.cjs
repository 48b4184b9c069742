// Lets Node load the project's TypeScript sources directly: for the task worker, the tools,
// and app.config.ts, whose imports the Expo CLI does not compile itself.
const { readFileSync } = require('node:fs');

if (require.extensions['.ts'] === undefined) {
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
}
