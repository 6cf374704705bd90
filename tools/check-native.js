// Bundles what Android and iOS would ship, so native-only imports are checked
// here, and generates both native projects (offline, in a scratch copy) so the
// app configuration is known to prebuild.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
const ENV = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

function run(args, cwd) {
  const r = spawnSync(EXPO, args, { cwd, stdio: 'inherit', env: ENV });
  return r.status === null ? 1 : r.status;
}

function bundles() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'native-export-'));
  try {
    return run(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], ROOT);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** The app's Info.plist under ios/, wherever prebuild named its folder. */
function findInfoPlist(copy) {
  const ios = path.join(copy, 'ios');
  for (const entry of fs.existsSync(ios) ? fs.readdirSync(ios) : []) {
    if (fs.existsSync(path.join(ios, entry, 'Info.plist'))) return path.join(entry, 'Info.plist');
  }
  return 'Info.plist';
}

function prebuild() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'native-prebuild-'));
  try {
    // The committed files only, so the check sees what a clean clone has.
    const files = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT }).toString().split('\0').filter(Boolean);
    for (const file of files) {
      const from = path.join(ROOT, file);
      if (!fs.existsSync(from)) continue;
      fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
      fs.copyFileSync(from, path.join(copy, file));
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    const status = run(['prebuild', '--no-install', '--platform', 'all'], copy);
    if (status !== 0) return status;
    for (const made of ['android/app/build.gradle', 'ios/Podfile']) {
      if (!fs.existsSync(path.join(copy, made))) {
        console.error(`prebuild made no ${made}`);
        return 1;
      }
    }
    // Both follow the system's light or dark appearance; on Android that takes expo-system-ui.
    const follows = [
      [
        'android/app/src/main/res/values/strings.xml',
        /<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/,
      ],
      ['android/app/src/main/res/values/styles.xml', /name="AppTheme" parent="Theme\.AppCompat\.DayNight/],
      [path.join('ios', findInfoPlist(copy)), /<key>UIUserInterfaceStyle<\/key>\s*<string>Automatic<\/string>/],
    ];
    for (const [file, expected] of follows) {
      const text = fs.existsSync(path.join(copy, file)) ? fs.readFileSync(path.join(copy, file), 'utf8') : '';
      if (!expected.test(text)) {
        console.error(`prebuild: ${file} does not follow the system appearance`);
        return 1;
      }
    }
    console.log('prebuild: android and ios projects generated, both following the system appearance');
    return 0;
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

const status = bundles() || prebuild();
process.exit(status);
