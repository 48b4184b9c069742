// Lets plain Node load the dev server's TypeScript (for npm start and the CLI): each .ts file
// is compiled to CommonJS with esbuild as it is required.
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
