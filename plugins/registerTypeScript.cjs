// The Expo CLI compiles app.config.ts itself but not what it imports. This lets Node load the
// project's own TypeScript (the URL policy, the config plugins) as the config imports it.
const { readFileSync } = require('node:fs');

if (require.extensions['.ts'] === undefined) {
  const esbuild = require('esbuild');
  require.extensions['.ts'] = (module, filename) => {
    const { code } = esbuild.transformSync(readFileSync(filename, 'utf8'), {
      loader: 'ts',
      format: 'cjs',
      target: 'node20',
      sourcefile: filename,
    });
    module._compile(code, filename);
  };
}
