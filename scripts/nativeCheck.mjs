// Builds what a phone runs, in a copy of the project in a temporary folder, and checks it: the
// release bundles for Android and iOS (Hermes bytecode), the refusal of a release bundle without
// an https server address, and the native projects prebuild makes from the configuration.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const PACKAGE = 'uz.mirvale.app';
const SURFACE = '#F3F6F7';
const API_URL = 'https://shop.example.uz';
// Hermes bytecode files begin with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * One boolean per check, in the order they ran; the closing summary and the exit code are both
 * computed from this list.
 */
const results = [];
/**
 * Records a failure instead of throwing, so the remaining checks still run. The mark has to open
 * the line: scripts/test.mjs counts passes and failures by lines starting with ✔ or ✖.
 */
function check(label, ok, detail = '') {
  results.push(ok);
  console.log(`${ok ? '✔' : '✖'} ${label}${!ok && detail ? `\n    ${detail}` : ''}`);
}

/** The project as committed or about to be: tracked files and new ones git does not ignore. */
function copyProject() {
  const dir = mkdtempSync(join(tmpdir(), 'mirvale-native-'));
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  // With -z, git ends each name with a NUL and leaves unusual characters unquoted, so the split
  // ends in one empty entry, which is skipped. The existence test is for files deleted from the
  // working tree but still in the index, which --cached goes on listing.
  for (const file of listed.stdout.split('\0')) {
    if (!file || !existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  // Linked rather than copied, so the commands use the project's own installed packages. The
  // cleanup at the end removes the link and leaves its target alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/**
 * The caller's `env` is spread last so that its EXPO_PUBLIC_API_URL wins over one already set in
 * the environment. The buffer is raised to 64 MiB because spawnSync kills a child whose captured
 * output exceeds maxBuffer.
 */
function expo(dir, args, env = {}) {
  return spawnSync('npx', ['expo', ...args], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

function refusals(dir) {
  for (const address of ['', 'http://192.168.1.20:8080']) {
    const run = expo(dir, ['export', '-p', 'android', '--output-dir', join(dir, 'refused')], {
      EXPO_PUBLIC_API_URL: address,
    });
    // Both streams are joined because the message may be on either. Trimming drops the final
    // newline, so a single message gives a length of 1, while a stack trace or an extra warning
    // makes the check fail.
    const lines = `${run.stdout}${run.stderr}`.trim().split('\n');
    check(
      `a release bundle with EXPO_PUBLIC_API_URL="${address}" is refused with one line naming it`,
      run.status !== 0 && lines.length === 1 && lines[0].startsWith('EXPO_PUBLIC_API_URL must be'),
      `exit ${run.status}: ${lines.slice(0, 5).join(' | ')}`,
    );
  }
}

function bundles(dir) {
  const out = join(dir, 'export');
  const run = expo(dir, ['export', '-p', 'android', '-p', 'ios', '--output-dir', out], {
    EXPO_PUBLIC_API_URL: API_URL,
  });
  check(
    'expo export -p android -p ios succeeds',
    run.status === 0,
    `exit ${run.status}:\n${run.stderr.slice(-3000)}`,
  );
  for (const platform of ['android', 'ios']) {
    const js = join(out, '_expo', 'static', 'js', platform);
    // A missing folder, as after a failed export, gives an empty list, so the check below fails
    // with a report instead of readdirSync throwing.
    const files = existsSync(js) ? readdirSync(js) : [];
    const hbc = files.filter((f) => f.endsWith('.hbc'));
    // Exactly one .hbc file is accepted, and its first 8 bytes must equal the magic number. A file
    // shorter than that compares as unequal.
    const bytecode =
      hbc.length === 1 && readFileSync(join(js, hbc[0])).subarray(0, 8).equals(HERMES_MAGIC);
    check(`the ${platform} bundle is Hermes bytecode`, bytecode, `files: ${files.join(', ')}`);
  }
}

/**
 * Compares two lists regardless of order but not of repeats: INTERNET listed twice does not equal
 * INTERNET listed once. Sorting works on copies, so the callers' arrays keep their order for the
 * messages.
 */
const same = (a, b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

/**
 * Reads the generated files without testing that they exist, so it must run after a successful
 * prebuild; a missing file throws and ends the run.
 */
function android(dir) {
  const main = join(dir, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  check(
    `Android: the application id is ${PACKAGE}`,
    gradle.includes(`applicationId '${PACKAGE}'`) || gradle.includes(`applicationId "${PACKAGE}"`),
  );
  const asked = [];
  const removed = [];
  // A tag with tools:node="remove" tells the manifest merger to drop a permission that a library
  // declares, so it is listed apart from those the app asks for. The usual prefix is cut, turning
  // android.permission.VIBRATE into VIBRATE; a name with another prefix stays whole and so fails
  // the comparison.
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
    (tag.includes('tools:node="remove"') ? removed : asked).push(
      name.replace(/^android\.permission\./, ''),
    );
  }
  const wanted = ['INTERNET', 'VIBRATE'];
  check(
    `Android: the app asks for exactly ${wanted.join(', ')}`,
    same(asked, wanted),
    `asks for: ${asked.join(', ')}`,
  );
  const blocked = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
  check(
    'Android: the permissions libraries add that the app never uses are removed',
    same(removed, blocked),
    `removed: ${removed.join(', ')}`,
  );
  const colors = readFileSync(join(main, 'res', 'values', 'colors.xml'), 'utf8');
  const styles = readFileSync(join(main, 'res', 'values', 'styles.xml'), 'utf8');
  // The colour is matched in either letter case, and one drawable- folder holding the logo is
  // enough.
  check(
    `Android: the splash is the brand mark on ${SURFACE}`,
    new RegExp(`<color name="splashscreen_background">${SURFACE}</color>`, 'i').test(colors) &&
      styles.includes('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo') &&
      manifest.includes('android:theme="@style/Theme.App.SplashScreen"') &&
      readdirSync(join(main, 'res')).some(
        (d) =>
          d.startsWith('drawable-') && existsSync(join(main, 'res', d, 'splashscreen_logo.png')),
      ),
    colors,
  );
  check(
    'Android: the navigation bar has dark buttons over the light surface',
    styles.includes('<item name="android:windowLightNavigationBar">true</item>'),
    styles,
  );
}

/** The keys of an XML property list, and the text of one key's string value. */
const plistKeys = (xml) => [...xml.matchAll(/<key>([^<]*)<\/key>/g)].map((m) => m[1]);
/**
 * The key goes into the pattern unescaped, so pass plain names only. The result is undefined when
 * the key is absent or its value is not a string.
 */
const plistString = (xml, key) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(xml)?.[1];

function ios(dir) {
  const app = join(dir, 'ios', 'Mirvale');
  const project = readFileSync(join(dir, 'ios', 'Mirvale.xcodeproj', 'project.pbxproj'), 'utf8');
  // The identifier appears once for each build configuration that sets it, with or without quotes.
  // All of them must match, and the length test is needed because every() is true for an empty
  // list.
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  check(
    `iOS: the bundle id is ${PACKAGE}`,
    ids.length > 0 && ids.every((id) => id === PACKAGE),
    ids.join(', '),
  );
  const families = [...project.matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );
  // A value such as "1,2", which adds tablets, fails.
  check(
    'iOS: phones only',
    families.length > 0 && families.every((f) => f === '1'),
    families.join(),
  );
  const plist = readFileSync(join(app, 'Info.plist'), 'utf8');
  const usage = plistKeys(plist).filter((k) => /^NS\w+UsageDescription$/.test(k));
  // The development client's own, for finding the development server on the local network.
  const wanted = ['NSLocalNetworkUsageDescription'];
  check(
    `iOS: the only permission texts are ${wanted.join(', ')} (no Face ID)`,
    same(usage, wanted),
    usage.join(', '),
  );
  const colour = JSON.parse(
    readFileSync(
      join(app, 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'),
      'utf8',
    ),
  ).colors[0].color.components;
  // Turns components given as fractions into a hex colour: 0.953 × 255 is 243.015, rounded to 243,
  // which is F3. Padding keeps small values at two digits, so 5 becomes 05. Upper case is needed
  // to compare with SURFACE.
  const hex = `#${['red', 'green', 'blue']
    .map((c) =>
      Math.round(Number(colour[c]) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();
  const logo = join(app, 'Images.xcassets', 'SplashScreenLogo.imageset');
  const storyboard = readFileSync(join(app, 'SplashScreen.storyboard'), 'utf8');
  check(
    `iOS: the launch screen is the brand mark on ${SURFACE}`,
    plistString(plist, 'UILaunchStoryboardName') === 'SplashScreen' &&
      hex === SURFACE &&
      storyboard.includes('image="SplashScreenLogo"') &&
      existsSync(logo) &&
      readdirSync(logo).some((f) => f.endsWith('.png')),
    `launch storyboard ${plistString(plist, 'UILaunchStoryboardName')}, colour ${hex}`,
  );
}

const dir = copyProject();
// The finally block removes the temporary copy even when a step throws. process.exit stays below
// it because exiting inside the try would skip the cleanup.
try {
  refusals(dir);
  bundles(dir);
  const prebuild = expo(dir, ['prebuild', '--no-install', '--platform', 'all'], {
    EXPO_PUBLIC_API_URL: API_URL,
  });
  check(
    'expo prebuild --no-install makes both native projects',
    prebuild.status === 0,
    prebuild.stderr,
  );
  // The two inspections need the generated projects. When prebuild fails they are skipped, and the
  // failed check above already makes the run fail.
  if (prebuild.status === 0) {
    android(dir);
    ios(dir);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
const failed = results.filter((ok) => !ok).length;
console.log(`native: ${results.length - failed} checks passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
