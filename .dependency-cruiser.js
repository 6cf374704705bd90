// Import rules of the app, checked in `npm test` (npm run lint:deps).
// Tests may drive a layer from above, as its users do.
const TESTS = '\\.test\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Modules import each other in one direction only.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-stays-below',
      severity: 'error',
      comment:
        'Platform services wrap libraries; they know nothing of the shell, screens, components, storage or the server client.',
      from: { path: '^app/platform/' },
      to: { path: '^app/', pathNot: ['^app/platform/', '^app/core/'] },
    },
    {
      name: 'core-stays-below',
      severity: 'error',
      comment:
        'The shared helpers every folder imports import only each other and the pictures; platform services build on them, not the other way.',
      from: { path: '^app/core/' },
      to: { path: '^app/', pathNot: ['^app/core/', '^app/gfx/'] },
    },
    {
      name: 'components-below-screens',
      severity: 'error',
      comment: 'Shared components serve the screens; they know no screen.',
      from: { path: '^app/components/', pathNot: TESTS },
      to: { path: '^app/screens/' },
    },
    {
      name: 'storage-below-its-users',
      severity: 'error',
      comment: 'The stores know nothing of the server client, the navigation or the screens that use them.',
      from: { path: '^app/storage/', pathNot: TESTS },
      to: { path: ['^app/server/', '^app/navigation/', '^app/screens/'] },
    },
    {
      name: 'server-below-screens',
      severity: 'error',
      comment: 'The server client and its intake serve the screens; they know no screen.',
      from: { path: '^app/server/', pathNot: TESTS },
      to: { path: '^app/screens/' },
    },
    {
      name: 'screens-keep-their-insides',
      severity: 'error',
      comment:
        'A screen folder reaches another only through its entry points: the reader opens through `go`, a favourite is saved through `save`.',
      from: { path: '^app/screens/([^/]+)/' },
      to: {
        path: '^app/screens/',
        pathNot: ['^app/screens/$1/', '^app/screens/reading/go\\.ts$', '^app/screens/favorites/save\\.ts$'],
      },
    },
    {
      name: 'product-without-test-code',
      severity: 'error',
      comment: 'Fakes and test support are for tests only.',
      from: { path: '^(app|index\\.ts)', pathNot: ['\\.test\\.tsx?$', '\\.fake\\.tsx?$', '/test/'] },
      to: { path: ['\\.test\\.tsx?$', '\\.fake\\.tsx?$', '^test/', '^app/.*/test/'] },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: ['node_modules', '\\.(png|jpg|gif|ttf|sqlite3|wasm)$'] },
    exclude: { path: ['node_modules', '^dist'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'react-native'],
      extensions: ['.ts', '.tsx', '.js', '.json', '.png', '.jpg', '.gif'],
      mainFields: ['react-native', 'main', 'types'],
    },
  },
};
