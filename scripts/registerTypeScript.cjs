// Lets plain Node load the project's TypeScript sources: each .ts file is compiled to
// CommonJS with esbuild as it is required. One loader for every Node entry: the task worker,
// the dev server and `npm start`, the tools and benches, and app.config.ts, whose imports the
// Expo CLI does not compile itself. It sits outside src/ and devserver/ so that both may use it.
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
