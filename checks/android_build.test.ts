/**
 * @jest-environment node
 */
import { AndroidConfig } from 'expo/config-plugins';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { prebuildAndroid, ROOT, type Prebuild } from './android_prebuild';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * The eight bytes that open a PNG file, compared further down with the start of each configured
 * image.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Both are assigned once in beforeAll, then shared by the tests, which only read them.
 */
let prebuild: Prebuild;
let manifest: Manifest;
/**
 * Reads `prebuild` when called, not when defined, so it can stand here but must not be called
 * before beforeAll has assigned the project.
 */
const main = (...path: string[]) => join(prebuild.android, 'app', 'src', 'main', ...path);

beforeAll(async () => {
  // Must come first: main() on the next line builds its path from `prebuild`.
  prebuild = prebuildAndroid();
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(main('AndroidManifest.xml'));
}, 120_000);

// Jest runs afterAll even when beforeAll threw, and `prebuild` may then still be undefined; the
// `?.` keeps a second error from joining the first.
afterAll(() => prebuild?.remove());

/**
 * Without `node`, the filter compares with undefined and so keeps just the entries that carry no
 * tools:node marker; with 'remove' it keeps those marked for removal. An entry with another
 * marker, such as 'replace', is in neither list. A manifest with no permissions gives an empty
 * list.
 */
function permissions(of: Manifest, node?: 'remove'): string[] {
  return (of.manifest['uses-permission'] ?? [])
    .filter((item) => (item.$ as Record<string, string>)['tools:node'] === node)
    .map((item) => item.$['android:name']);
}

// Every Android manifest the installed native packages bring: Gradle merges them into the app's.
async function libraryManifests(): Promise<Manifest[]> {
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(modules, name, inner))
      : [join(modules, name)],
  );
  // Plain JavaScript packages, stray files and folders such as `.bin` have no manifest at this
  // path and drop out here.
  const paths = packages
    .map((dir) => join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path));
  return Promise.all(paths.map((path) => AndroidConfig.Manifest.readAndroidManifestAsync(path)));
}

/**
 * Maps each resource's name to its text, for one kind of element in a values file. `group` is the
 * tag name, such as 'color'; the cast to 'string' is for the type checker alone. A group the file
 * lacks gives an empty object, and of two items with the same name the last wins.
 */
async function resourceValues(file: string, group: string): Promise<Record<string, string>> {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: main('res', 'values', file),
  });
  return Object.fromEntries(
    (xml.resources[group as 'string'] ?? []).map((item) => [item.$.name, String(item._)]),
  );
}

describe('the generated Android project', () => {
  it("asks for no permission but the network, notifications, restart of planned reminders and the phone's biometric check", async () => {
    // A tools:node="remove" entry in the app's manifest makes the merger drop that permission even
    // when a library asks for it. If a library requests X and the app marks X as removed, X is
    // filtered out below.
    const removed = new Set(permissions(manifest, 'remove'));
    // A set, since several manifests may ask for the same permission.
    const merged = new Set(
      [manifest, ...(await libraryManifests())]
        .flatMap((each) => permissions(each))
        .filter((name) => !removed.has(name)),
    );
    // An exact list in alphabetical order, to match the sort: a dependency that brings one more
    // permission fails here, as does the loss of an expected one.
    expect([...merged].sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ]);
  });

  it('keeps the secure store out of backups, and backups off altogether', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<
      string,
      string
    >;
    // Android 12 and later read dataExtractionRules, older versions fullBackupContent, so both
    // must be set.
    expect(application).toMatchObject({
      'android:allowBackup': 'false',
      'android:fullBackupContent': '@xml/secure_store_backup_rules',
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
    });
    // The manifest only refers to these rules by name; their content comes from the library's own
    // resources, so it is read there.
    const rules = join(
      ROOT,
      'node_modules',
      'expo-secure-store',
      'android',
      'src',
      'main',
      'res',
      'xml',
    );
    for (const file of [
      'secure_store_backup_rules.xml',
      'secure_store_data_extraction_rules.xml',
    ]) {
      expect(readFileSync(join(rules, file), 'utf8')).toMatch(
        /<exclude domain="sharedpref" path="SecureStore"\/>/,
      );
    }
  });

  it('refuses plain HTTP in the release build; only the debug build lets the development server in', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<
      string,
      string
    >;
    expect(application['android:usesCleartextTraffic']).toBe('false');
    // `main` is one of these folders, so cleartext allowed there, which would reach the release
    // build too, would show up in the list below.
    const variants = readdirSync(join(prebuild.android, 'app', 'src')).filter((variant) =>
      existsSync(join(prebuild.android, 'app', 'src', variant, 'AndroidManifest.xml')),
    );
    const allowing = variants.filter((variant) =>
      readFileSync(
        join(prebuild.android, 'app', 'src', variant, 'AndroidManifest.xml'),
        'utf8',
      ).includes('android:usesCleartextTraffic="true"'),
    );
    expect(allowing.sort()).toEqual(['debug', 'debugOptimized']);
  });

  it('draws the launcher icon from the app’s PNG images, as an adaptive icon on the brand brown', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<
      string,
      string
    >;
    expect(application['android:icon']).toBe('@mipmap/ic_launcher');
    const adaptive = readFileSync(main('res', 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect((await resourceValues('colors.xml', 'color')).iconBackground).toBe('#5C2E17');
    // Android versions before 8.0 (API 26) don't read the adaptive icon and need these bitmaps,
    // one set per density.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of ['ic_launcher.webp', 'ic_launcher_foreground.webp']) {
        expect(existsSync(main('res', `mipmap-${density}`, file))).toBe(true);
      }
    }
    const config = readFileSync(join(ROOT, 'app.config.ts'), 'utf8');
    // Searches the config's source text, so it finds only single-quoted paths written out in full.
    // The captured part leaves out the leading `./`: './assets/images/icon.png' gives
    // 'assets/images/icon.png'.
    const images = [...config.matchAll(/'\.\/(assets\/images\/[^']+)'/g)].map((m) => m[1]);
    // Also guards the checks below, which would pass on an empty list if the pattern stopped
    // matching.
    expect(images).toEqual(
      expect.arrayContaining(['assets/images/icon.png', 'assets/images/adaptive_icon.png']),
    );
    expect(images.filter((path) => path.endsWith('.jpg'))).toEqual([]);
    for (const path of images) {
      // Looks at the content, not the extension: a JPEG renamed to .png fails here.
      expect(readFileSync(join(ROOT, path)).subarray(0, 8)).toEqual(PNG_SIGNATURE);
    }
  });

  it('opens on a splash of the logo on the app’s surface colour', async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$ as Record<
      string,
      string
    >;
    expect(activity['android:theme']).toBe('@style/Theme.App.SplashScreen');
    const styles = readFileSync(main('res', 'values', 'styles.xml'), 'utf8');
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect((await resourceValues('colors.xml', 'color')).splashscreen_background).toBe('#FBF7F2');
    expect(existsSync(main('res', 'drawable-xxxhdpi', 'splashscreen_logo.png'))).toBe(true);
    expect(existsSync(main('res', 'drawable-xxxhdpi', 'notification_icon.png'))).toBe(true);
  });

  it('holds the light interface style through expo-system-ui', async () => {
    const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(packageJson.dependencies).toHaveProperty('expo-system-ui');
    expect(
      (await resourceValues('strings.xml', 'string')).expo_system_ui_user_interface_style,
    ).toBe('light');
  });

  it('builds the app’s own package with Hermes', () => {
    const gradle = readFileSync(join(prebuild.android, 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain("applicationId 'cd.zanobi.membre'");
    expect(gradle).toContain("namespace 'cd.zanobi.membre'");
    expect(gradle).toMatch(/versionName "1\.0\.0"/);
    const properties = readFileSync(join(prebuild.android, 'gradle.properties'), 'utf8');
    // With the m flag, ^ and $ hold for a single line, so a commented-out `#hermesEnabled=true`
    // does not match.
    expect(properties).toMatch(/^hermesEnabled=true$/m);
  });
});
