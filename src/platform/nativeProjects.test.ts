// The committed Android and iOS projects against the device layer: the plugin lists that
// `npx cap sync` writes, the shells' own plugins, and what the shells say about the app. Reads
// files only, so it runs without the Android SDK or Xcode.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { config } from '@/config';
import { SHELL_PLUGIN_PLATFORMS } from './nativePlugins';

/**
 * Resolves to two folders above src/platform, so every path given to `read` is relative to the
 * project root and does not depend on the directory the tests are started from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string>; devDependencies: Record<string, string> };

/**
 * Walks the folder recursively and returns full paths, while the pattern sees only the bare file
 * name. A missing folder gives an empty list instead of an error, so a caller must compare the
 * result with something to notice. Pass patterns without the g flag: `test` on a global one
 * remembers its position between names and would skip matches.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, pattern);
    return pattern.test(name) ? [path] : [];
  });
}

/**
 * Returns the first capture group of every match, in text order and with duplicates kept. The
 * pattern needs the g flag, since `matchAll` throws without it.
 */
const matchesOf = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m[1]);

/**
 * One dependency whose package.json has a `capacitor` entry. A source path is undefined where the
 * package has no half for that shell, and the tests below filter on exactly that.
 */
interface NativePlugin {
  id: string;
  androidSrc?: string;
  iosSrc?: string;
  /** the names its Android classes register under (@CapacitorPlugin), and the configuration entries they read by name */
  names: string[];
  configKeys: string[];
}

/** Installed dependencies that carry native code for the shells. */
const installed: NativePlugin[] = Object.keys(pkg.dependencies).flatMap((id) => {
  // Read from node_modules while the file loads, so a dependency that is not installed fails the
  // whole file and not a single test.
  const meta = JSON.parse(read(`node_modules/${id}/package.json`)) as { capacitor?: { android?: { src?: string }; ios?: { src?: string } } };
  if (!meta.capacitor) return [];
  const androidSrc = meta.capacitor.android?.src;
  const sources = androidSrc ? filesUnder(join(root, 'node_modules', id, androidSrc), /\.(java|kt)$/) : [];
  const texts = sources.map((f) => readFileSync(f, 'utf8'));
  // Matches only when `name` is the first argument of the annotation.
  const names = texts.flatMap((text) => matchesOf(text, /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/g));
  const configKeys = texts.flatMap((text) => matchesOf(text, /plugins\.getJSONObject\("([^"]+)"\)/g));
  return [{ id, androidSrc, iosSrc: meta.capacitor.ios?.src, names, configKeys }];
});

/** Packages the device layer imports. */
const imported = new Set(
  filesUnder(join(root, 'src/platform'), /\.ts$/)
    .filter((f) => !f.endsWith('.test.ts'))
    .flatMap((f) => matchesOf(readFileSync(f, 'utf8'), /from\s+'([^'.@][^']*|@[^'/]+\/[^'/]+)'/g)),
);
const configured = new Set(Object.keys(capacitorConfig.plugins ?? {}));
const gradleName = (id: string) => id.replace('@', '').replace('/', '-');

describe('the plugins in the shells', () => {
  it('are the ones the device layer imports or configures, pinned to one version', () => {
    // A plugin counts as used when the device layer imports it, or when capacitor.config has an
    // entry under one of its names or configuration keys. Collecting the ids and comparing with an
    // empty list makes a failure name the culprits.
    const unused = installed.filter((p) => !imported.has(p.id) && ![...p.names, ...p.configKeys].some((n) => configured.has(n))).map((p) => p.id);
    expect(unused).toEqual([]);
    // The opposite direction: a configuration entry that no installed plugin registers or reads
    // under that name.
    const configuredWithoutPlugin = [...configured].filter((name) => !installed.some((p) => p.names.includes(name) || p.configKeys.includes(name)));
    expect(configuredWithoutPlugin).toEqual([]);
    const capacitor = Object.entries({ ...pkg.dependencies, ...pkg.devDependencies }).filter(([id]) => id.startsWith('@capacitor/'));
    // Only a bare three-part number passes: "1.2.3" does, "^1.2.3" and "1.2.3-beta" do not.
    expect(capacitor.filter(([, range]) => !/^\d+\.\d+\.\d+$/.test(range))).toEqual([]);
  });

  it('are listed in the Android project, each from its own package', () => {
    const settings = read('android/capacitor.settings.gradle');
    const included = matchesOf(settings, /^include '(:[^']+)'/gm);
    // Maps each Gradle project to its folder. The anchors with the m flag accept only statements
    // that begin a line, so a commented-out one does not count.
    const dirs = Object.fromEntries([...settings.matchAll(/^project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/gm)].map((m) => [m[1], m[2]]));
    const android = installed.filter((p) => p.androidSrc);
    const expected = Object.fromEntries([
      [':capacitor-android', '../node_modules/@capacitor/android/capacitor'],
      ...android.map((p) => [`:${gradleName(p.id)}`, `../node_modules/${p.id}/${p.androidSrc}`]),
    ]);
    expect(dirs).toEqual(expected);
    // The map above would collapse a project included twice; this list keeps duplicates, so they
    // fail here. Order is irrelevant, hence the sorting.
    expect(included.sort()).toEqual(Object.keys(expected).sort());

    const build = read('android/app/capacitor.build.gradle');
    expect(matchesOf(build, /implementation project\('(:[^']+)'\)/g).sort()).toEqual(android.map((p) => `:${gradleName(p.id)}`).sort());
  });

  it('are listed in the iOS package, on the Capacitor version installed', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    // Keyed by npm id with the Swift package name as value, so the keys compare with `installed`
    // and the values with the products below.
    const packages = Object.fromEntries([...spm.matchAll(/\.package\(name: "([^"]+)", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g)].map((m) => [m[2], m[1]]));
    expect(Object.keys(packages).sort()).toEqual(installed.filter((p) => p.iosSrc).map((p) => p.id).sort());
    // The \1 demands that a product is taken from the package of the same name.
    const products = matchesOf(spm, /\.product\(name: "([^"]+)", package: "\1"\)/g);
    expect(Object.values(packages).filter((name) => !products.includes(name))).toEqual([]);
    const iosVersion = (JSON.parse(read('node_modules/@capacitor/ios/package.json')) as { version: string }).version;
    expect(spm).toContain(`.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "${iosVersion}")`);
  });
});

describe("the shells' own plugins", () => {
  const javaFiles = filesUnder(join(root, 'android/app/src/main/java'), /\.java$/).map((f) => ({ f, text: readFileSync(f, 'utf8') }));
  const swiftFiles = filesUnder(join(root, 'ios/App/App'), /\.swift$/).map((f) => ({ f, text: readFileSync(f, 'utf8') }));
  const mainActivity = read('android/app/src/main/java/com/tubexa/app/MainActivity.java');
  const viewController = read('ios/App/App/MainViewController.swift');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  // The file list of the first Sources build phase, as text. If none is found it is empty, and the
  // checks that look for Swift files in it fail.
  const sourcesPhase = pbxproj.match(/isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
  const registered = matchesOf(read('src/platform/nativePlugins.ts'), /registerPlugin<\w+>\('(\w+)'\)/g);

  it('are registered by name in the web layer exactly as the shells carry them', () => {
    expect(registered.sort()).toEqual(Object.keys(SHELL_PLUGIN_PLATFORMS).sort());
    const androidNames = javaFiles.flatMap(({ text }) => matchesOf(text, /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/g));
    const iosNames = swiftFiles.flatMap(({ text }) => matchesOf(text, /public let jsName = "([^"]+)"/g));
    // The names whose platform list includes the shell, sorted: 'ios' gives HiddenWebView and
    // PhotoAlbum, 'android' gives all four.
    const carriedBy = (shell: 'android' | 'ios') => Object.entries(SHELL_PLUGIN_PLATFORMS).filter(([, on]) => (on as readonly string[]).includes(shell)).map(([n]) => n).sort();
    expect(androidNames.sort()).toEqual(carriedBy('android'));
    expect(iosNames.sort()).toEqual(carriedBy('ios'));
  });

  it.each(Object.entries(SHELL_PLUGIN_PLATFORMS))('%s has its native half where it is carried', (name, shells) => {
    // Widened because the literal tuple types would not accept both platform names in `includes`.
    const on = shells as readonly string[];
    if (on.includes('android')) {
      const source = javaFiles.find(({ text }) => new RegExp(`@CapacitorPlugin\\s*\\(\\s*name\\s*=\\s*"${name}"`).test(text));
      const className = source?.text.match(/public class (\w+) extends Plugin/)?.[1];
      // A missing source file or an unexpected class declaration both end as undefined, so this
      // stops the test with the plugin's name before the class name is used in a pattern.
      expect(className, `Android class of ${name}`).toBeDefined();
      // The registration has to stand before super.onCreate, because Capacitor's activity builds
      // its bridge there from the plugins registered so far.
      expect(mainActivity).toMatch(new RegExp(`registerPlugin\\(${className}\\.class\\);[\\s\\S]*super\\.onCreate`));
    }
    if (on.includes('ios')) {
      const source = swiftFiles.find(({ text }) => text.includes(`public let jsName = "${name}"`));
      const className = source?.text.match(/public class (\w+): CAPPlugin/)?.[1];
      expect(className, `iOS class of ${name}`).toBeDefined();
      expect(viewController).toContain(`registerPluginInstance(${className}())`);
      // a file Xcode does not compile is no plugin
      expect(sourcesPhase).toContain(`/* ${source!.f.split('/').pop()} in Sources */`);
    }
  });

  it('are the plugins the shells start with', () => {
    // The iOS registrations sit in MainViewController, so they take effect only if the storyboard
    // creates that class.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController" customModule="App"');
    const compiled = matchesOf(sourcesPhase, /\/\* (\S+\.swift) in Sources \*\//g).sort();
    // Equality catches both a Swift file on disk that is not compiled and a compiled entry whose
    // file is gone.
    expect(compiled).toEqual(swiftFiles.map(({ f }) => f.split('/').pop()!).sort());
  });

  it('ask only for permissions the Android manifest declares', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const declared = matchesOf(manifest, /<uses-permission android:name="android\.permission\.(\w+)"/g);
    const asked = javaFiles.flatMap(({ text }) => matchesOf(text, /Manifest\.permission\.(\w+)/g));
    // Without this, a scan that finds no permission at all would let the next check pass on an
    // empty list.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((p) => !declared.includes(p))).toEqual([]);
  });
});

describe('what the shells say about the app', () => {
  const gradle = read('android/app/build.gradle');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  // The distinct values a setting has across the Xcode project's build configurations. Comparing
  // with a one-element list therefore proves that they all agree: 79 and 79 give ['79'], while 78
  // and 79 give two entries and fail.
  const settingOf = (name: string) => [...new Set(matchesOf(pbxproj, new RegExp(`\\b${name} = ([^;]+);`, 'g')))];

  it('is one app id, one name and the version the update check sends', () => {
    expect(capacitorConfig.appName).toBe('Tubexa');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(settingOf('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([capacitorConfig.appId]);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${capacitorConfig.appName}</string>`);
    expect(read('ios/App/App/Info.plist')).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${capacitorConfig.appName}</string>`));

    // Written out as literals, so a version bump has to be made here as well as in the config, the
    // Gradle file, the Xcode project and package.json.
    expect([config.versionCode, config.versionName]).toEqual([79, '2.5.9']);
    // The line break ends the number; without it, 79 would also match 790.
    expect(gradle).toMatch(new RegExp(`versionCode ${config.versionCode}\\n`));
    expect(gradle).toContain(`versionName "${config.versionName}"`);
    expect(settingOf('CURRENT_PROJECT_VERSION')).toEqual([String(config.versionCode)]);
    expect(settingOf('MARKETING_VERSION')).toEqual([config.versionName]);
    expect(pkg.version).toBe(config.versionName);
  });

  it('declares what the features need of the phone', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of ['CAMERA', 'ACCESS_NETWORK_STATE', 'REQUEST_INSTALL_PACKAGES', 'INTERNET']) {
      expect(manifest, permission).toContain(`android:name="android.permission.${permission}"`);
    }
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // Requires a non-empty text after each key, since iOS ends an app that uses the camera,
      // microphone or photo library without its usage description.
      expect(plist, key).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`));
    }
    // the push client id on iOS needs the push entitlement and the token handed to the plugin
    expect(settingOf('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements']);
    expect(read('ios/App/App/App.entitlements')).toContain('<key>aps-environment</key>');
    expect(read('ios/App/App/AppDelegate.swift')).toContain('.capacitorDidRegisterForRemoteNotifications');
  });
});
