// The Android and iOS projects as a store build needs them: `cap sync` works offline without
// Android's or Apple's tools, the phone bundles hold the app and nothing else, and the settings the
// stores and the app rely on are in the native files. Run from the repository root with
// `npm run test:native`; builds the app first when app/dist/browser is missing.
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';
import sharp from 'sharp';
import xcode from 'xcode';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';

/**
 * The URL resolves `..` to `app/` with its trailing slash; `dirname` ignores that slash, so
 * `rootDir` is the folder above `app`, not `app` itself.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url));
const rootDir = dirname(appDir);
/**
 * Resolved through Node's own module lookup, so the CLI is found whether npm put it in the root
 * `node_modules` or in the app's. `cap` starts this script with the running Node, without `npx` or
 * a shell.
 */
const capCli = join(dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
const iosApp = join(appDir, 'ios/App/App');
const androidMain = join(appDir, 'android/app/src/main');
const iosFirebaseFile = join(iosApp, 'GoogleService-Info.plist');
const pushPlugin = '@capacitor-firebase/messaging';

/** No registry, no telemetry, no prompt: what a build machine without network can run. */
const offline = { ...process.env, npm_config_offline: 'true', CI: '1', NO_COLOR: '1' };

/**
 * `spawnSync` does not throw when the command fails, so the status is asserted here and both
 * output streams go into the message. A process that could not start has status null and fails
 * too. `cwd` decides which project, and so which config, the CLI works on.
 */
function cap(args, cwd = appDir) {
  const run = spawnSync(process.execPath, [capCli, ...args], { cwd, env: offline, encoding: 'utf8' });
  assert.equal(run.status, 0, `cap ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
  return run.stdout;
}

/**
 * Lets the CLI evaluate the TypeScript config in a new process and print it as JSON, so each call
 * sees the files as they are at that moment. A key the config leaves out comes back as undefined.
 */
function capConfig(cwd = appDir) {
  return JSON.parse(cap(['config', '--json'], cwd)).app.extConfig;
}

const read = (path) => readFileSync(path, 'utf8');
const readPlist = (path) => plist.parse(read(path));

/** Every directory below `dir`, as paths relative to it. */
function directories(dir) {
  // A recursive listing gives bare names, so each path is rebuilt from the entry's parent folder:
  // `harness` inside `assets` comes back as `assets/harness`.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/**
 * An Xcode .strings file: `"key" = "value";` pairs and comments. Anything else left over is a syntax
 * error Xcode would stop the build on, or, worse, ship a file iOS reads only in part.
 */
function parseStrings(text) {
  // Inside the quotes a backslash takes the next character with it, so an escaped quote does not
  // end the text. Escapes stay in the result as written.
  const pair = /"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g;
  // Line comments are removed only where `//` opens a line, so a `//` inside a value survives.
  const withoutComments = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  // With the pairs taken out, a sound file leaves only white space. A line such as `"a" = "b"`
  // without its semicolon matches no pair, stays behind and fails the check.
  const leftover = withoutComments.replace(pair, '').trim();
  assert.equal(leftover, '', 'text outside key = value; pairs');
  // The first item of each match is the whole pair and is skipped. When a key occurs twice, the
  // later value wins.
  return Object.fromEntries([...withoutComments.matchAll(pair)].map(([, key, value]) => [key, value]));
}

// Runs once, ahead of the suites below, which read the native projects this leaves behind. A build
// already in `dist/browser` is used as it stands, so build again after changing the app's sources.
before(() => {
  if (!existsSync(join(appDir, 'dist/browser/index.html'))) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: rootDir, env: offline, stdio: 'inherit' });
  }
  // Copies the web build into both projects and writes their plugin lists again; the bundle checks
  // and the `git status` check below both depend on that.
  cap(['sync']);
});

describe('cap sync', () => {
  const bundles = [
    ['Android', join(androidMain, 'assets/public')],
    ['iOS', join(iosApp, 'public')],
  ];
  for (const [platform, dir] of bundles) {
    it(`copies the app, and no browser-test harness, into the ${platform} project`, () => {
      assert.ok(existsSync(join(dir, 'index.html')), 'index.html is missing');
      // Compares whole path segments, split on either system's separator: `a/harness/b` is caught,
      // `harness-notes` is not. Comparing the list with an empty one prints the offending folders
      // on failure.
      const harness = directories(dir).filter((path) => path.split(/[\\/]/).includes('harness'));
      assert.deepEqual(harness, []);
    });
  }

  it('leaves the committed plugin lists as they are (regenerate and commit them with a new plugin)', (t) => {
    if (existsSync(iosFirebaseFile)) {
      t.skip('this checkout has a Firebase file for iOS, which adds the push plugin to the Podfile');
      // `t.skip` only marks the test; without this return the comparison would still run and fail
      // on the changed Podfile.
      return;
    }
    const generated = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile'];
    // Porcelain output has a line for each listed file that differs from the last commit, staged
    // or not, and is empty when none does.
    const changed = execFileSync('git', ['status', '--porcelain', '--', ...generated], { cwd: appDir, encoding: 'utf8' });
    assert.equal(changed, '');
  });
});

describe('capacitor.config', () => {
  let config;
  before(() => {
    config = capConfig();
  });

  it('names the app and takes the phone build from the app build alone', () => {
    assert.equal(config.appId, 'shop.anthelo.app');
    assert.equal(config.appName, 'Anthelo');
    assert.equal(config.webDir, 'dist/browser');
  });

  it('keeps the launch screen up, white and without a spinner, until the app hides it', () => {
    const { launchAutoHide, backgroundColor, showSpinner } = config.plugins.SplashScreen;
    // Only these three settings are pinned; the other splash options can change without touching
    // this test. The status bar below is compared whole, so a new key there has to be added here
    // as well.
    assert.deepEqual(
      { launchAutoHide, backgroundColor, showSpinner },
      { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    );
    assert.equal(config.backgroundColor, '#ffffff');
  });

  it('gives a white status bar with dark content beside the web view, and a resizing keyboard', () => {
    assert.deepEqual(config.plugins.StatusBar, { overlaysWebView: false, backgroundColor: '#ffffff', style: 'LIGHT' });
    assert.ok(['native', 'body'].includes(config.plugins.Keyboard.resize), config.plugins.Keyboard.resize);
  });

  it('keeps messages that arrive in front to the app, and plugin calls out of the device log', () => {
    assert.deepEqual(config.plugins.FirebaseMessaging, { presentationOptions: [] });
    assert.equal(config.loggingBehavior, 'none');
  });

  describe('iOS push plugin, by the Firebase file', () => {
    // The config on its own in a scratch folder, so that a shop's real Firebase file is never touched.
    let scratch;
    // The config looks for the Firebase file and `package.json` beside itself, so a copy in this
    // folder answers for this folder. The linked `node_modules` lets the copy's imports and the
    // plugins resolve.
    before(() => {
      scratch = mkdtempSync(join(tmpdir(), 'anthelo-cap-config-'));
      copyFileSync(join(appDir, 'capacitor.config.ts'), join(scratch, 'capacitor.config.ts'));
      copyFileSync(join(appDir, 'package.json'), join(scratch, 'package.json'));
      symlinkSync(join(rootDir, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    });
    // Removes the link to `node_modules`, not the packages it points to.
    after(() => rmSync(scratch, { recursive: true, force: true }));

    // Has to run before the next test, which puts the Firebase file into the same scratch folder.
    it('leaves it out without the file, and keeps every other plugin', () => {
      const { ios, android } = capConfig(scratch);
      assert.ok(!ios.includePlugins.includes(pushPlugin));
      for (const plugin of ['@aparajita/capacitor-secure-storage', '@capacitor/camera', '@capacitor/splash-screen']) {
        assert.ok(ios.includePlugins.includes(plugin), plugin);
      }
      assert.equal(android.includePlugins, undefined);
    });

    it('includes every plugin once the file is there', () => {
      mkdirSync(join(scratch, 'ios/App/App'), { recursive: true });
      // The config asks only whether the file exists, so one made-up key is enough.
      writeFileSync(join(scratch, 'ios/App/App/GoogleService-Info.plist'), plist.build({ GOOGLE_APP_ID: 'x' }));
      // With the file present the `ios` section is empty, and a missing `includePlugins` means no
      // plugin is filtered out.
      assert.equal(capConfig(scratch).ios.includePlugins, undefined);
    });
  });
});

describe('iOS project', () => {
  // A function rather than a value, so an unreadable plist fails the test that needs it instead of
  // stopping the whole file while the suites are being declared.
  const info = () => readPlist(join(iosApp, 'Info.plist'));
  const usageKeys = ['NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

  it('declares its languages, its background push and why it asks for photos and the camera', () => {
    const plistInfo = info();
    assert.deepEqual(plistInfo.CFBundleLocalizations, ['en', 'ar']);
    assert.ok(plistInfo.UIBackgroundModes.includes('remote-notification'));
    assert.equal(plistInfo.CFBundleDisplayName, 'Anthelo');
    // A missing key becomes an empty string, which fails the match with the key's name in the
    // message; so does a text without three word characters in a row.
    for (const key of usageKeys) assert.match(plistInfo[key] ?? '', /\w{3,}/, key);
  });

  for (const [lang, script] of [
    ['en', /^[\x20-\x7e]+$/],
    ['ar', /[\u0600-\u06ff]/],
  ]) {
    // English must be printable ASCII from end to end, while Arabic needs just one Arabic letter,
    // so a Latin product name may stand in the sentence.
    it(`explains every permission in ${lang}`, () => {
      const strings = parseStrings(read(join(iosApp, `${lang}.lproj/InfoPlist.strings`)));
      for (const key of usageKeys) assert.match(strings[key] ?? '', script, key);
      if (lang === 'en') for (const key of usageKeys) assert.equal(strings[key], info()[key], key);
    });
  }

  it('ships both languages and signs with the push entitlement', () => {
    const entitlements = readPlist(join(iosApp, 'App.entitlements'));
    assert.equal(entitlements['aps-environment'], 'development');

    const project = xcode.project(join(appDir, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync();
    const objects = project.hash.project.objects;
    // The parsed project keeps a plain-string comment entry beside each object, under a key of its
    // own; the type filter drops those.
    const [root] = Object.values(objects.PBXProject).filter((o) => typeof o === 'object');
    assert.ok(root.knownRegions.includes('ar'), 'ar is not a known region');

    const [strings] = Object.entries(objects.PBXVariantGroup).filter(([, g]) => g.name === 'InfoPlist.strings');
    assert.ok(strings, 'no InfoPlist.strings group');
    const [groupId, group] = strings;
    // A group's children hold only ids; the path stands in the file reference each id leads to.
    // The order in the project does not matter, hence the sort.
    const paths = group.children.map((c) => objects.PBXFileReference[c.value].path);
    assert.deepEqual(paths.sort(), ['ar.lproj/InfoPlist.strings', 'en.lproj/InfoPlist.strings']);
    for (const path of paths) assert.ok(existsSync(join(iosApp, path)), path);

    // Shipped: the group is copied into the bundle by the app's resources phase.
    const shipped = project
      .pbxResourcesBuildPhaseObj(project.getFirstTarget().uuid)
      .files.map((f) => objects.PBXBuildFile[f.value].fileRef);
    // The resources phase lists build files, and each of those points to what it ships; here that
    // must be the group's id, not the ids of the two language files.
    assert.ok(shipped.includes(groupId), 'InfoPlist.strings is not in the resources phase');

    for (const build of ['Debug', 'Release']) {
      // Read for each build configuration, since a setting present in Debug can be absent from
      // Release.
      assert.equal(project.getBuildProperty('CODE_SIGN_ENTITLEMENTS', build, 'App'), 'App/App.entitlements', build);
    }
  });

  it('has an App Store icon: 1024 pixels square without transparency', async () => {
    const icon = await sharp(join(iosApp, 'Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).metadata();
    assert.deepEqual([icon.width, icon.height, icon.hasAlpha], [1024, 1024, false]);
  });
});

describe('Android project', () => {
  const manifest = () => new DOMParser().parseFromString(read(join(androidMain, 'AndroidManifest.xml')), 'text/xml');
  const attr = (el, name) => el.getAttribute(`android:${name}`);

  it('asks for the network and for showing notifications, and keeps its data out of backups', () => {
    const doc = manifest();
    const permissions = [...doc.getElementsByTagName('uses-permission')].map((p) => attr(p, 'name'));
    assert.ok(permissions.includes('android.permission.INTERNET'));
    assert.ok(permissions.includes('android.permission.POST_NOTIFICATIONS'));
    assert.equal(attr(doc.getElementsByTagName('application')[0], 'allowBackup'), 'false');
  });

  it('opens on no links, and leaves the back button to the app', () => {
    const actions = [...manifest().getElementsByTagName('action')].map((a) => attr(a, 'name'));
    // The exact list matters: a link filter would add a second action, such as
    // `android.intent.action.VIEW`, and fail here.
    assert.deepEqual(actions, ['android.intent.action.MAIN']);
    const activity = read(join(androidMain, 'java/shop/anthelo/app/MainActivity.java'));
    assert.doesNotMatch(activity, /onBackPressed|OnBackPressedCallback|KEYCODE_BACK/);
  });

  it('gives push notifications a small icon of their own: a white shape on clear, in every density', async () => {
    const meta = [...manifest().getElementsByTagName('meta-data')].find(
      (m) => attr(m, 'name') === 'com.google.firebase.messaging.default_notification_icon',
    );
    // With no matching element `meta` is undefined, and the guard turns that into a failed
    // comparison rather than a TypeError.
    assert.equal(meta && attr(meta, 'resource'), '@drawable/ic_stat_anthelo');
    // The sizes are 24 dp at each density's scale of 1, 1.5, 2, 3 and 4, the same table
    // `make-sources.mjs` draws from.
    for (const [density, px] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
      const file = join(androidMain, `res/drawable-${density}/ic_stat_anthelo.png`);
      const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
      // Four channels must be certain before the loop, which steps four bytes a pixel and reads
      // the fourth as alpha.
      assert.deepEqual([info.width, info.height, info.channels], [px, px, 4], density);
      let drawn = 0;
      for (let i = 0; i < data.length; i += 4) {
        // A fully clear pixel shows no colour, so its red, green and blue values are not judged.
        if (data[i + 3] === 0) continue;
        drawn++;
        // Edges blend with the clear background; white, give or take rounding.
        assert.ok(data[i] >= 250 && data[i + 1] >= 250 && data[i + 2] >= 250, `${density}: a coloured pixel`);
      }
      // Bounds the drawn share to between 5 and 60 percent. At 24 pixels that is 29 to 345 of 576,
      // so an empty picture fails, and so does a filled square.
      assert.ok(drawn > px * px * 0.05 && drawn < px * px * 0.6, `${density}: ${drawn} pixels drawn`);
    }
  });

  it('applies the Firebase build plugin only when the shop has put its file in place', () => {
    const gradle = read(join(appDir, 'android/app/build.gradle'));
    // The three parts must appear in this order: the file is named, its text is tested, and only
    // then is the plugin applied.
    assert.match(
      gradle,
      /file\('google-services\.json'\)[\s\S]*if \(servicesJSON\.text\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/,
    );
  });
});

describe('git', () => {
  // `check-ignore` exits with 0 when the path is ignored. It works from the rules, so the path
  // need not exist, and by default a file git already tracks does not count as ignored.
  const ignored = (path) => spawnSync('git', ['check-ignore', '-q', path], { cwd: appDir }).status === 0;

  it('never takes a Firebase file, a copied bundle, a build output or a machine setting', () => {
    const outside = [
      'android/app/google-services.json',
      'ios/App/App/GoogleService-Info.plist',
      'android/app/src/main/assets/public/index.html',
      'android/app/src/main/assets/capacitor.config.json',
      'android/app/src/main/assets/capacitor.plugins.json',
      'ios/App/App/public/index.html',
      'ios/App/App/capacitor.config.json',
      'android/local.properties',
      'android/.gradle/x',
      'android/app/build/outputs/x.apk',
      'ios/App/Pods/x',
      'ios/DerivedData/x',
      'ios/App/App.xcodeproj/xcuserdata/x',
    ].filter((path) => !ignored(path));
    // The list holds the paths git would accept, so a failure names the ones that need an ignore
    // rule.
    assert.deepEqual(outside, []);
  });

  it('keeps the native sources and settings', () => {
    const kept = [
      'android/app/src/main/AndroidManifest.xml',
      'android/app/build.gradle',
      'android/capacitor.settings.gradle',
      'ios/App/App/Info.plist',
      'ios/App/App/App.entitlements',
      'ios/App/App/ar.lproj/InfoPlist.strings',
      'ios/App/App.xcodeproj/project.pbxproj',
      'ios/App/Podfile',
      'resources/icon-only.png',
    ].filter((path) => ignored(path));
    // The filter is the reverse of the one above: a path left in this list is caught by an ignore
    // rule that reaches too far.
    assert.deepEqual(kept, []);
  });
});
