// Structural checks of the committed Android and iOS projects: no machine here can build an APK
// or an IPA, so these read what the builds would read. Run: node --test tools/native.test.mjs
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { NATIVE_IMAGES } from './generate-native-assets.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const plist = createRequire(import.meta.url)('plist');

const read = (rel) => readFileSync(join(ROOT, rel), 'utf8');
const readPlist = (rel) => plist.parse(read(rel));
const RES = 'android/app/src/main/res';
/**
 * These three are read while the module loads, so a missing one fails the whole run before a test
 * starts.
 */
const MAIN_MANIFEST = read('android/app/src/main/AndroidManifest.xml');
const DEBUG_MANIFEST = read('android/app/src/debug/AndroidManifest.xml');
const PBXPROJ = read('ios/App/App.xcodeproj/project.pbxproj');

/** Width, height and PNG colour type (2 = RGB, 6 = RGBA). */
function pngHeader(rel) {
  const data = readFileSync(join(ROOT, rel));
  // Byte 0 of the signature is 0x89, not a letter, so the check starts at byte 1.
  assert.equal(data.subarray(1, 4).toString('latin1'), 'PNG', `${rel} is not a PNG`);
  // IHDR comes first in a PNG: 8 signature bytes, 4 of length and 4 of type put the width at 16
  // and the height at 20. The bit depth sits at 24, the colour type at 25.
  return { w: data.readUInt32BE(16), h: data.readUInt32BE(20), colourType: data[25] };
}

/** Attributes of each element with the given tag, as a name → value map per element. */
function elements(xml, tag) {
  // A tag may span lines, since [^>] also matches newlines. `<activity
  // android:name=".MainActivity">` gives { 'android:name': '.MainActivity' }; attributes must be
  // in double quotes.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:.-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** The Capacitor plugins among package.json's dependencies, with the platforms they ship. */
function capacitorPlugins() {
  const { dependencies } = JSON.parse(read('package.json'));
  // A dependency counts as a plugin when its own package.json has a `capacitor` field. The
  // packages must be installed: a missing one throws here.
  return Object.keys(dependencies)
    .map((name) => ({ name, native: JSON.parse(read(`node_modules/${name}/package.json`)).capacitor }))
    .filter((p) => p.native);
}

/** Build settings of the app target's configurations, by configuration name. */
function targetBuildSettings() {
  const out = {};
  // A block matches when baseConfigurationReference directly follows its isa line. The body runs
  // to the first `};` indented by exactly three tabs, so the pattern depends on the tab layout
  // Xcode writes.
  for (const m of PBXPROJ.matchAll(
    /\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;\s*baseConfigurationReference[^;]*;\s*buildSettings = \{([\s\S]*?)\n\t\t\t\};/g,
  )) {
    // Takes one-line settings and strips the quotes: `A = "b";` becomes A → b. A list opened with
    // `(` has no semicolon on its line and is left out.
    out[m[1]] = Object.fromEntries([...m[2].matchAll(/^\s*(\w+) = "?(.*?)"?;$/gm)].map((s) => [s[1], s[2]]));
  }
  return out;
}

function configDefault(envName) {
  // Takes the literal after `??` from the source text without running the config, so a CAP_
  // variable set in the shell can't change the expected value.
  const m = read('capacitor.config.ts').match(new RegExp(`process\\.env\\['${envName}'\\] \\?\\? '([^']+)'`));
  assert.ok(m, `capacitor.config.ts has a default for ${envName}`);
  return m[1];
}

describe('Android project', () => {
  it('locks the activity to portrait and hands the back button to the app', () => {
    const [activity] = elements(MAIN_MANIFEST, 'activity');
    assert.equal(activity['android:name'], '.MainActivity');
    assert.equal(activity['android:screenOrientation'], 'portrait');
    // Capacitor's App plugin passes presses to the page only while the page listens for them.
    assert.match(read('src/app/platform/lifecycle.port.ts'), /App\.addListener\('backButton'/);
  });

  it('asks for the permissions the plugins need', () => {
    const granted = elements(MAIN_MANIFEST, 'uses-permission').map((p) => p['android:name']);
    for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS']) {
      assert.ok(granted.includes(`android.permission.${permission}`), permission);
    }
  });

  it('names an existing white notification icon and a defined colour for pushes', () => {
    // Keyed by android:name, so the order in the manifest doesn't matter. A missing entry reaches
    // the assertions as undefined through `?.`.
    const meta = Object.fromEntries(elements(MAIN_MANIFEST, 'meta-data').map((m) => [m['android:name'], m]));
    const icon = meta['com.google.firebase.messaging.default_notification_icon']?.['android:resource'];
    const colour = meta['com.google.firebase.messaging.default_notification_color']?.['android:resource'];
    assert.equal(icon, '@drawable/ic_stat_notify');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      // Type 6 keeps the alpha channel that gives the tinted icon its shape; an opaque image would
      // show as a filled square.
      assert.equal(pngHeader(`${RES}/drawable-${density}/ic_stat_notify.png`).colourType, 6, 'transparent');
    }
    const colourName = colour?.replace('@color/', '');
    assert.match(read(`${RES}/values/colors.xml`), new RegExp(`<color name="${colourName}">#[0-9A-F]{6}</color>`));
  });

  it('allows plain HTTP in debug builds only', () => {
    assert.match(MAIN_MANIFEST, /android:usesCleartextTraffic="false"/);
    // From Android 7 on, a network security config takes precedence over usesCleartextTraffic, so
    // one named in the main manifest could undo the line checked above.
    assert.doesNotMatch(MAIN_MANIFEST, /networkSecurityConfig/);
    assert.equal(existsSync(join(ROOT, `${RES}/xml/network_security_config.xml`)), false);
    // The debug source set is merged over the main one in debug builds alone, which keeps this
    // attribute out of a release.
    const [app] = elements(DEBUG_MANIFEST, 'application');
    assert.equal(app['android:networkSecurityConfig'], '@xml/network_security_config');
    const config = read('android/app/src/debug/res/xml/network_security_config.xml');
    assert.match(config, /<base-config cleartextTrafficPermitted="true">/);
    // The web view's own block on plain HTTP from an HTTPS page is lifted for debuggable builds only.
    assert.match(read('android/app/src/main/java/com/sensormonitor/app/MainActivity.java'), /FLAG_DEBUGGABLE/);
  });

  it('applies the Google services plugin only when google-services.json is there, and never commits it', () => {
    // The pattern also fixes the order: the mention of google-services.json has to come before the
    // line that applies the plugin.
    assert.match(
      read('android/app/build.gradle'),
      /file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/,
    );
    assert.match(read('android/build.gradle'), /classpath 'com\.google\.gms:google-services:/);
    // The call itself is the assertion: git exits with 1 for a path that isn't ignored, and
    // execFileSync throws on that. The file needn't exist, but the checkout must be a git work
    // tree.
    execFileSync('git', ['check-ignore', '-q', 'android/app/google-services.json'], { cwd: ROOT });
  });

  it('draws the adaptive icon from layers that exist in every density', () => {
    for (const file of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`${RES}/mipmap-anydpi-v26/${file}.xml`);
      const layers = [...xml.matchAll(/<(background|foreground|monochrome) android:drawable="@mipmap\/(\w+)"/g)];
      // Sorted because the XML may list the layers in any order; each kind must appear exactly
      // once.
      assert.deepEqual(layers.map((l) => l[1]).sort(), ['background', 'foreground', 'monochrome']);
      for (const [, , name] of layers) {
        for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
          assert.ok(existsSync(join(ROOT, `${RES}/mipmap-${density}/${name}.png`)), `${density}/${name}`);
        }
      }
    }
  });
});

describe('iOS project', () => {
  // These reads run when the suite is set up, outside any `it`, so an unreadable plist fails the
  // suite rather than a single test.
  const info = readPlist('ios/App/App/Info.plist');
  const infoDebug = readPlist('ios/App/App/Info-Debug.plist');
  const settings = targetBuildSettings();

  it('is portrait only and may wake for remote notifications', () => {
    assert.deepEqual(info.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']);
    // The prefix also admits UIInterfaceOrientationPortraitUpsideDown on iPad, while the list
    // above allows plain portrait alone.
    assert.ok(
      info['UISupportedInterfaceOrientations~ipad'].every((o) => o.startsWith('UIInterfaceOrientationPortrait')),
    );
    // Without it, iPad multitasking demands every orientation.
    assert.equal(info.UIRequiresFullScreen, true);
    assert.deepEqual(info.UIBackgroundModes, ['remote-notification']);
  });

  it('signs with the push capability in both configurations', () => {
    // Xcode resolves this path from the project folder, ios/App, so it names the
    // ios/App/App/App.entitlements read below.
    assert.equal(settings.Debug.CODE_SIGN_ENTITLEMENTS, 'App/App.entitlements');
    assert.equal(settings.Release.CODE_SIGN_ENTITLEMENTS, 'App/App.entitlements');
    assert.equal(readPlist('ios/App/App/App.entitlements')['aps-environment'], 'development');
  });

  it('allows plain HTTP to the local network in debug builds only', () => {
    assert.equal(settings.Release.INFOPLIST_FILE, 'App/Info.plist');
    assert.equal(settings.Debug.INFOPLIST_FILE, 'App/Info-Debug.plist');
    // With no such key, iOS applies its default transport rules, which block plain HTTP.
    assert.equal(info.NSAppTransportSecurity, undefined);
    // The debug file is the release file plus the exception and the reason iOS shows for it.
    const { NSAppTransportSecurity, NSLocalNetworkUsageDescription, ...rest } = infoDebug;
    assert.deepEqual(NSAppTransportSecurity, { NSAllowsLocalNetworking: true });
    assert.match(NSLocalNetworkUsageDescription, /local network/);
    // Every other key must match, so a change to Info.plist has to be repeated in
    // Info-Debug.plist.
    assert.deepEqual(rest, info);
  });

  it('sets Firebase up before the plugins load, from GoogleService-Info.plist when the build has it', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    assert.match(delegate, /didFinishLaunchingWithOptions[\s\S]*configureFirebase\(\)/);
    // FirebaseApp.configure() raises an exception when its plist is missing from the bundle, so it
    // has to sit directly inside the nil check.
    assert.match(
      delegate,
      /forResource: "GoogleService-Info", ofType: "plist"\) != nil \{\s*FirebaseApp\.configure\(\)/,
    );
    // Capacitor's push plugin learns the device token from this notification, which the app
    // delegate has to post.
    assert.match(delegate, /capacitorDidRegisterForRemoteNotifications/);
    // The file is copied into the bundle by a build phase when present, and never committed.
    assert.match(PBXPROJ, /Copy Firebase configuration \*\/,/);
    execFileSync('git', ['check-ignore', '-q', 'ios/App/App/GoogleService-Info.plist'], { cwd: ROOT });
  });

  it('lists only icon and launch images that exist', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `ios/App/App/Assets.xcassets/${set}`;
      const { images } = JSON.parse(read(`${dir}/Contents.json`));
      // Every entry needs a filename: join throws on undefined, so an empty slot in Contents.json
      // fails too.
      for (const { filename } of images) assert.ok(existsSync(join(ROOT, dir, filename)), filename);
    }
    // The store refuses app icons with an alpha channel.
    assert.equal(pngHeader('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png').colourType, 2);
  });
});

describe('both projects', () => {
  it('register every Capacitor plugin of package.json', () => {
    const plugins = capacitorPlugins();
    // Guards the loop below, which would pass without checking anything if the list came back
    // empty.
    assert.ok(plugins.length >= 10, 'the plugins were found');
    const settingsGradle = read('android/capacitor.settings.gradle');
    const buildGradle = read('android/app/capacitor.build.gradle');
    const podfile = read('ios/App/Podfile');
    for (const { name, native } of plugins) {
      const project = name.replace('@', '').replace('/', '-');
      if (native.android) {
        assert.ok(settingsGradle.includes(`'../node_modules/${name}/android'`), `${name} in capacitor.settings.gradle`);
        assert.ok(buildGradle.includes(`implementation project(':${project}')`), `${name} in capacitor.build.gradle`);
      }
      // The Podfile lies two folders below the root, hence '../../', where the Gradle settings in
      // android/ need one '../'.
      if (native.ios) assert.ok(podfile.includes(`:path => '../../node_modules/${name}'`), `${name} in the Podfile`);
    }
  });

  it('carry the app id and name of capacitor.config.ts', () => {
    const appId = configDefault('CAP_APP_ID');
    const appName = configDefault('CAP_APP_NAME');
    // The dots are escaped so that they match literally and not as any character.
    assert.match(read('android/app/build.gradle'), new RegExp(`applicationId "${appId.replaceAll('.', '\\.')}"`));
    assert.match(read(`${RES}/values/strings.xml`), new RegExp(`<string name="app_name">${appName}</string>`));
    const settings = targetBuildSettings();
    assert.equal(settings.Debug.PRODUCT_BUNDLE_IDENTIFIER, appId);
    assert.equal(settings.Release.PRODUCT_BUNDLE_IDENTIFIER, appId);
    assert.equal(readPlist('ios/App/App/Info.plist').CFBundleDisplayName, appName);
  });

  it('hold every icon and launch image at the size each platform asks for', () => {
    // Importing the table draws and writes nothing, as its `draw` functions run in the generator's
    // main. A size changed there without running it again fails here; for example, the hdpi
    // launcher icon must be 48 × 1.5 = 72 pixels.
    for (const image of NATIVE_IMAGES) {
      const { w, h } = pngHeader(image.path);
      assert.deepEqual({ w, h }, { w: image.w, h: image.h }, image.path);
    }
  });

  it('are what `npx cap sync` writes for the installed plugins', () => {
    // A scratch copy, so the check leaves this checkout's generated files alone.
    const scratch = mkdtempSync(join(tmpdir(), 'cap-sync-'));
    try {
      for (const entry of ['android', 'ios', 'capacitor.config.ts', 'package.json']) {
        cpSync(join(ROOT, entry), join(scratch, entry), { recursive: true });
      }
      // A link spares copying the packages, and the CLI finds the same installed plugin versions
      // as the checkout.
      symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'), 'dir');
      // Sync also copies the web build and stops if there is no index.html, so a placeholder page
      // replaces a real build.
      mkdirSync(join(scratch, 'www/browser'), { recursive: true });
      writeFileSync(join(scratch, 'www/browser/index.html'), '<!doctype html><title>scratch</title>');
      // Runs the CLI with the current Node binary and the scratch folder as working directory,
      // which is the project it rewrites. A failed sync throws and so fails the test.
      execFileSync(process.execPath, [join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
        cwd: scratch,
        stdio: 'pipe',
        env: withoutWhiteLabel(),
      });
      // These files hold the plugin lists that sync generates; the rest of the scratch projects
      // isn't compared.
      for (const file of [
        'android/capacitor.settings.gradle',
        'android/app/capacitor.build.gradle',
        'ios/App/Podfile',
      ]) {
        assert.equal(
          packagePaths(readFileSync(join(scratch, file), 'utf8')),
          packagePaths(read(file)),
          `${file} is out of date: run npx cap sync`,
        );
      }
    } finally {
      // Runs after a failed comparison too. The node_modules link is removed as a link, so the
      // packages it points to stay.
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});

/** Paths into node_modules written relative to wherever the project sits, made comparable. */
function packagePaths(text) {
  return text.replace(/'[^'\n]*?node_modules\//g, "'node_modules/");
}

/** The environment without a white-label override, so the sync writes the committed identity. */
function withoutWhiteLabel() {
  // Works on a copy, so the deletions below leave this process's own environment as it was.
  const env = { ...process.env, CI: '1' };
  delete env.CAP_APP_ID;
  delete env.CAP_APP_NAME;
  return env;
}
