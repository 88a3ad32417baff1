// Proves the phone configuration as far as a machine without the Android SDK or Xcode can:
// prebuilds android and ios into a temporary copy of the project (offline, no telemetry), then
// checks the generated manifest, Info.plist and resources, and what autolinking registers.
//   npx tsx scripts/checkPrebuild.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * A copy, so the deletions below leave process.env alone. run hands it to its commands as it is,
 * and checkAdsRelease builds its own environment on top of it.
 */
const env: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};
// The default build: no ad units, so no ads SDK.
for (const name of Object.keys(env)) {
  // Ad settings in the caller's shell would otherwise reach the prebuild and make the "no ads SDK"
  // checks depend on who runs the script.
  if (name.startsWith('EXPO_PUBLIC_AD_') || name.startsWith('ADMOB_')) delete env[name];
}

/**
 * Filled by check and by the catch at the end; the exit code depends on whether it is empty.
 */
const failures: string[] = [];
/**
 * Records a failure instead of throwing, so one run reports the later checks too.
 */
function check(ok: boolean, what: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/**
 * Returns the command's standard output. A non-zero exit throws, with the child's stderr on the
 * error because that stream is piped; the catch at the end prints it. Standard input is ignored,
 * so no command can wait for an answer.
 */
function run(cwd: string, args: string[]): string {
  return execFileSync('npx', args, {
    cwd,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-prebuild-'));
  // Tracked files plus untracked ones that git does not ignore, so uncommitted work is checked as
  // well. git still lists a tracked file deleted from the working tree, and copying it would
  // throw; hence the existsSync filter.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f && !f.startsWith('node_modules/') && fs.existsSync(path.join(root, f)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  // Linked rather than copied, so anything a command writes under node_modules lands in the real
  // project.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const permission = (name: string) => `<uses-permission android:name="android.permission.${name}"/>`;
/**
 * The marker tells Android's manifest merger to drop the permission even when a library's manifest
 * asks for it. Its mere absence from this manifest would not do that, so the check looks for the
 * marker.
 */
const removed = (name: string) =>
  `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`;

function checkAndroid(dir: string): void {
  const app = path.join(dir, 'android', 'app', 'src');
  const manifest = fs.readFileSync(path.join(app, 'main', 'AndroidManifest.xml'), 'utf8');
  for (const name of [
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'ACCESS_WIFI_STATE',
    'CHANGE_WIFI_MULTICAST_STATE',
  ]) {
    check(manifest.includes(permission(name)), `android: permission ${name}`);
  }
  for (const name of [
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'SYSTEM_ALERT_WINDOW',
    // react-native-tcp-socket asks for it; the app never changes the network.
    'CHANGE_NETWORK_STATE',
  ]) {
    check(manifest.includes(removed(name)), `android: permission ${name} removed`);
  }
  // [^>]* keeps the match inside the application tag itself, so the attribute on some other
  // element does not count.
  check(
    /<application [^>]*android:usesCleartextTraffic="false"/.test(manifest),
    'android: no cleartext traffic in release',
  );
  const debug = fs.readFileSync(path.join(app, 'debug', 'AndroidManifest.xml'), 'utf8');
  check(
    debug.includes('android:usesCleartextTraffic="true"'),
    'android: cleartext for the bundler in debug builds',
  );
  check(
    !manifest.includes('com.google.android.gms.ads'),
    'android: no ads SDK settings in the default build',
  );
  const strings = fs.readFileSync(path.join(app, 'main', 'res', 'values', 'strings.xml'), 'utf8');
  check(
    strings.includes(
      '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
    ),
    'android: automatic light/dark interface (expo-system-ui)',
  );
  const res = path.join(app, 'main', 'res');
  check(
    fs.existsSync(path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')) ||
      fs.existsSync(path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.png')),
    'android: adaptive icon from the app pictures',
  );
  // readdirSync throws when the folder is missing; that ends the run through the catch instead of
  // counting as one failed check.
  check(
    fs
      .readdirSync(path.join(res, 'drawable-xxxhdpi'))
      .some((f) => f.startsWith('splashscreen_logo')),
    'android: splash picture',
  );
  // The fonts are loaded once, at run time by expo-font, not embedded in the package as well.
  check(
    !fs.existsSync(path.join(app, 'main', 'assets', 'fonts', 'Roboto_400Regular.ttf')),
    'android: fonts not embedded twice',
  );
  const gradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  // The \b stops a longer number such as 100001 from passing. This value and the CFBundleVersion
  // in checkIos are fixed here, so both change along with the app's version.
  check(/versionCode 10000\b/.test(gradle), 'android: versionCode from the version (1.0.0)');
  // Starts at buildTypes to pass over the release block that withReleaseSigning adds under
  // signingConfigs. The capture ends at the first closing brace indented by eight spaces, so
  // blocks nested deeper stay inside it. Without a match it is empty and the next check fails.
  const releaseType =
    /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  check(
    releaseType.includes('signingConfig signingConfigs.release') &&
      !releaseType.includes('signingConfigs.debug') &&
      gradle.includes("System.getenv('TIVORA_UPLOAD_STORE_FILE')"),
    'android: release signed with the upload key from the environment, never the debug key',
  );
}

function checkIos(dir: string): void {
  const plist = fs.readFileSync(path.join(dir, 'ios', 'Tivora', 'Info.plist'), 'utf8');
  // The text of the element after a key: <key>CFBundleVersion</key><string>1.0.0</string> gives
  // "1.0.0". A missing key gives undefined. A <true/> or <false/> has no text, so this cannot tell
  // the two apart.
  const value = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<(string|true|false)[^>]*>?([^<]*)`).exec(plist)?.[2];
  check(
    (value('NSLocalNetworkUsageDescription') ?? '').length > 20,
    'ios: NSLocalNetworkUsageDescription',
  );
  check(value('UIUserInterfaceStyle') === 'Automatic', 'ios: automatic light/dark interface');
  check(!plist.includes('Roboto_400Regular.ttf'), 'ios: fonts not embedded twice');
  check(value('CFBundleVersion') === '1.0.0', 'ios: CFBundleVersion from the version');
  check(
    !plist.includes('GADApplicationIdentifier'),
    'ios: no ads SDK settings in the default build',
  );
}

function checkAutolinking(dir: string): void {
  type Resolved = { modules: { packageName: string; [k: string]: unknown }[] };
  const android = JSON.parse(
    run(dir, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
  ) as Resolved;
  // Searched as text, so the class names are found wherever they are nested in the entry. A module
  // that was not found becomes "{}" and fails the check without throwing.
  const module = JSON.stringify(
    android.modules.find((m) => m.packageName === 'key-event-lister') ?? {},
  );
  check(
    module.includes('expo.modules.keyeventlister.KeyEventListerModule') &&
      module.includes('expo.modules.keyeventlister.KeyEventListerPackage'),
    'android: KeyEventLister module and its key handler package autolinked',
  );
  const apple = JSON.parse(
    run(dir, ['expo-modules-autolinking', 'resolve', '--platform', 'apple', '--json']),
  ) as Resolved;
  check(
    JSON.stringify(apple.modules.find((m) => m.packageName === 'key-event-lister') ?? {}).includes(
      'KeyEventListerModule',
    ),
    'ios: KeyEventLister module autolinked',
  );
  const community = run(dir, [
    'expo-modules-autolinking',
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ]);
  check(
    community.includes('react-native-tcp-socket') &&
      !community.includes('react-native-google-mobile-ads'),
    'android: TLS sockets linked, the ads SDK not linked in the default build',
  );
}

/** A release with the test ad units: the ads SDK's plugin and native code come in. */
function checkAdsRelease(dir: string): void {
  // Built on the cleaned env, so the test units switch is the only ad setting present. run always
  // passes env itself, hence the separate npx helper below.
  const adsEnv = { ...env, EXPO_PUBLIC_AD_TEST_UNITS: 'true' };
  const npx = (args: string[]) =>
    execFileSync('npx', args, {
      cwd: dir,
      env: adsEnv,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  // Reads the resolved configuration only; the native projects generated earlier are not built
  // again with ads.
  const config = JSON.parse(npx(['expo', 'config', '--type', 'prebuild', '--json'])) as {
    plugins?: unknown[];
  };
  // A plugin entry is either a bare name or a [name, options] pair. Only the pair can carry the
  // app ids, so a bare name counts as not found and the check fails.
  const ads = (config.plugins ?? []).find(
    (p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads',
  ) as [string, { androidAppId?: string; iosAppId?: string }] | undefined;
  check(
    Boolean(ads?.[1].androidAppId && ads[1].iosAppId),
    'ads release: the ads SDK plugin with both app ids',
  );
  check(
    npx([
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]).includes('react-native-google-mobile-ads'),
    'ads release: the ads SDK linked',
  );
}

const dir = copyProject();
try {
  // Each platform's checks read files that its prebuild has just written, so the prebuild comes
  // first.
  run(dir, ['expo', 'prebuild', '--no-install', '--platform', 'android']);
  checkAndroid(dir);
  run(dir, ['expo', 'prebuild', '--no-install', '--platform', 'ios']);
  checkIos(dir);
  checkAutolinking(dir);
  checkAdsRelease(dir);
} catch (err) {
  // A failed command or an unreadable file skips the remaining checks, but is recorded so the
  // script still exits with 1. Errors that do not come from a child process have no stderr, so
  // their message is printed.
  const e = err as { message: string; stderr?: string };
  failures.push(e.message);
  console.error(e.stderr ?? e.message);
} finally {
  // Removes the node_modules link without following it. process.exit comes after this block
  // because calling it inside the try would end the process before the copy is deleted.
  fs.rmSync(dir, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`prebuild check: ${failures.length} failed`);
  process.exit(1);
}
console.log('prebuild check: all passed');
