// The module the namespace-importing libraries get on the web must hold every
// name they read of React Native: a missing one is undefined in the browser
// and breaks the screen that draws it (the reader's slider, the stack's cards).
const fs = require('node:fs');
const path = require('node:path');

const {
  NAMESPACE_USERS,
  NAMESPACE_MODULE,
  COLOR_MODULE,
  isNamespaceImport,
  lighterModule,
} = require('./lighter-imports');

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Walks a package's folder recursively and returns the paths of its `.js` files. Nested
 * `node_modules` and `commonjs` folders are skipped, and so are files for other platforms:
 * `Slider.android.js` is dropped while `Slider.web.js` stays.
 */
function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'commonjs' ? [] : sourceFiles(p);
    return /\.js$/.test(entry.name) && !/\.(android|ios|macos|windows|native)\.js$/.test(entry.name) ? [p] : [];
  });
}

/**
 * Each pattern captures the local name given to the namespace: `const RN =
 * _interopRequireWildcard(require('react-native'))` yields `RN`. Both need the `g` flag, since
 * `matchAll` throws without it.
 */
const NAMESPACE_BINDINGS = [
  /import \* as (\w+) from ['"]react-native(?:-web)?['"]/g,
  /(\w+)\s*=\s*(?:_interopRequireWildcard\()?require\(['"]react-native(?:-web)?['"]\)/g,
];

/** Every `name` read as `<namespace>.name` in a file, for each namespace binding of React Native. */
function namesRead(code) {
  const names = new Set();
  for (const pattern of NAMESPACE_BINDINGS) {
    for (const [, binding] of code.matchAll(pattern)) {
      // A binding is made of word characters only, so it goes into the pattern unescaped; with
      // `RN` bound, `RN.View` adds `View`.
      for (const [, name] of code.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))) names.add(name);
    }
  }
  // Reads straight off the call, as in `require('react-native').Platform`, have no binding for the
  // loop above to find.
  for (const [, name] of code.matchAll(/require\(['"]react-native(?:-web)?['"]\)\.(\w+)/g)) names.add(name);
  return names;
}

/**
 * Takes the names from the module's text instead of loading it, so only `export { ... } from
 * 'react-native'` lists count. A trailing comma adds an empty string, which does no harm because
 * the set is only asked whether it holds a name.
 */
function exported(file) {
  const names = new Set();
  for (const [, list] of fs.readFileSync(file, 'utf8').matchAll(/export \{([^}]*)\} from 'react-native'/g)) {
    for (const name of list.split(',')) names.add(name.trim());
  }
  return names;
}

describe("React Native's namespace on the web", () => {
  test.each(NAMESPACE_USERS)('%s reads only names the module holds', (pkg) => {
    const files = sourceFiles(path.join(ROOT, 'node_modules', pkg));
    const read = new Set(files.flatMap((f) => [...namesRead(fs.readFileSync(f, 'utf8'))]));
    // Without this, a package whose files match no pattern would give an empty set and pass the
    // next check unnoticed.
    expect(read.size).toBeGreaterThan(0);
    const held = exported(NAMESPACE_MODULE);
    expect([...read].filter((name) => !held.has(name))).toEqual([]);
  });

  test.each([
    [
      'react-native-web/dist/index',
      'node_modules/@react-navigation/stack/lib/module/views/InteractionManager.js',
      'web',
      true,
    ],
    ['react-native', 'node_modules/@react-native-community/slider/dist/Slider.js', 'web', true],
    ['react-native-web', 'node_modules/@react-native-picker/picker/dist/module/PickerItem.js', 'web', true],
    ['react-native', 'node_modules/@react-navigation/stack/lib/module/views/InteractionManager.js', 'android', false],
    ['react-native-web/dist/exports/View', 'node_modules/@react-navigation/stack/lib/module/index.js', 'web', false],
    ['react-native-web/dist/index', 'node_modules/@react-navigation/native/lib/module/index.js', 'web', false],
    ['react-native-web/dist/index', 'app/App.tsx', 'web', false],
  ])('%s from %s on %s: the module %s', (moduleName, origin, platform, redirected) => {
    // The joined path is absolute, which the rows expecting true rely on: the check looks for
    // `/node_modules/` with its leading slash.
    expect(isNamespaceImport(moduleName, path.join(ROOT, origin), platform)).toBe(redirected);
  });
});

test.each([
  ['color', 'node_modules/@react-navigation/stack/lib/module/views/Stack/Card.js', 'web', COLOR_MODULE],
  ['color', 'node_modules/@react-navigation/elements/lib/module/Button.js', 'web', COLOR_MODULE],
  ['color', 'node_modules/@react-navigation/elements/lib/module/Button.js', 'android', null],
  ['color', 'node_modules/other/index.js', 'web', null],
  ['react-native', 'node_modules/@react-native-community/slider/dist/Slider.js', 'web', NAMESPACE_MODULE],
])('%s from %s on %s resolves to %s', (moduleName, origin, platform, module) => {
  expect(lighterModule(moduleName, path.join(ROOT, origin), platform)).toBe(module);
});
