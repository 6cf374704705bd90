// Lets the Node tools load the app's own TypeScript modules (the fold, the
// statements, the reference parser), so the builder, the benchmark and the
// publish command use exactly what the app uses. Under a loader that already
// reads TypeScript (tsx, Jest) nothing is added, and the compiler is not
// needed.
const fs = require('fs');

if (!require.extensions['.ts']) {
  require.extensions['.ts'] = (module, filename) => {
    const ts = require('typescript');
    const source = fs.readFileSync(filename, 'utf8');
    const { outputText } = ts.transpileModule(source, {
      fileName: filename,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020, esModuleInterop: true },
    });
    module._compile(outputText, filename);
  };
}
