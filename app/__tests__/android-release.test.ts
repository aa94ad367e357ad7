// What an Android build is made from: the Expo CLI's prebuild runs offline in a temporary copy
// of the app (never into app/android) and the generated project is read back.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { colors } from '../ui/theme';

const APP = resolve(__dirname, '..');
const MODULES = resolve(APP, '../node_modules');
const EXPO_CLI = join(MODULES, 'expo/bin/cli');
// Prebuild takes its Android template from the installed expo package.
const cannotRun = existsSync(join(MODULES, 'expo/template.tgz'))
  ? null
  : 'Skipped: prebuild cannot run without node_modules/expo/template.tgz; run npm ci first.';
if (cannotRun) console.warn(cannotRun);

const run = promisify(execFile);

const MANIFEST = 'app/src/main/AndroidManifest.xml';
const READ = [MANIFEST, 'app/build.gradle', 'app/src/main/res/values/colors.xml'] as const;
type Generated = Record<(typeof READ)[number], string>;

/** Prebuilds a copy of the app with the given build settings and reads back what it made. */
async function prebuild(settings: Record<string, string>): Promise<Generated> {
  const dir = mkdtempSync(join(tmpdir(), 'brovena-prebuild-'));
  const skip = new Set(['android', 'dist', '.expo', 'node_modules', '__tests__']);
  cpSync(APP, dir, { recursive: true, filter: (src) => src === APP || !skip.has(basename(src)) });
  symlinkSync(MODULES, join(dir, 'node_modules'), 'junction');
  // Like a developer's shell: no variant and no NODE_ENV unless the build sets them.
  const env: Record<string, string | undefined> = { ...process.env };
  delete env.APP_VARIANT;
  delete env.NODE_ENV;
  Object.assign(env, { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, settings);
  try {
    await run(process.execPath, [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'], { cwd: dir, env: env as NodeJS.ProcessEnv });
    return Object.fromEntries(READ.map((path) => [path, readFileSync(join(dir, 'android', path), 'utf8')])) as Generated;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const permissions = (manifest: string, removed: boolean) =>
  [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)]
    .filter(([, , rest = '']) => rest.includes('tools:node="remove"') === removed)
    .map(([, name]) => name!)
    .sort();

const cleartext = (manifest: string) => /<application [^>]*android:usesCleartextTraffic="(\w+)"/.exec(manifest)?.[1];

const color = (colors: string, name: string) => new RegExp(`<color name="${name}">([^<]+)<`).exec(colors)?.[1];

/** Permissions that installed native libraries declare, which Gradle merges into the app's. */
function libraryPermissions(): string[] {
  const packages = readdirSync(MODULES).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(MODULES, name)).map((sub) => `${name}/${sub}`) : [name],
  );
  return packages.flatMap((pkg) => {
    const manifest = join(MODULES, pkg, 'android/src/main/AndroidManifest.xml');
    return existsSync(manifest) ? permissions(readFileSync(manifest, 'utf8'), false) : [];
  });
}

(cannotRun ? describe.skip : describe)('the Android project', () => {
  // Both variants at once: each prebuild takes a couple of seconds.
  let release: Generated;
  let development: Generated;
  beforeAll(async () => {
    [release, development] = await Promise.all([prebuild({}), prebuild({ APP_VARIANT: 'development' })]);
  }, 60_000);

  test('a release asks for the camera and the network only, and blocks what libraries would add', () => {
    const manifest = release[MANIFEST];
    const requested = permissions(manifest, false);
    expect(requested).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET']);
    const blocked = permissions(manifest, true);
    for (const name of libraryPermissions()) expect([...requested, ...blocked]).toContain(name);
    expect(blocked).toContain('android.permission.RECORD_AUDIO');
  });

  test('a release talks HTTPS only; a development build may use plain HTTP', () => {
    expect(cleartext(release[MANIFEST])).toBe('false');
    expect(cleartext(development[MANIFEST])).toBe('true');
  });

  test('a release is signed with the keystore named in Gradle properties, not the debug key alone', () => {
    const gradle = release['app/build.gradle'];
    expect(gradle).toMatch(/signingConfigs \{\s*release \{[^]*storeFile file\(findProperty\('BROVENA_UPLOAD_STORE_FILE'\)\)/);
    expect(gradle).toMatch(/buildTypes \{[^]*release \{[^}]*signingConfig findProperty\('BROVENA_UPLOAD_STORE_FILE'\) \? signingConfigs\.release/);
  });

  test('the adaptive icon and the splash take the theme’s colours', () => {
    const xml = release['app/src/main/res/values/colors.xml'];
    expect(color(xml, 'iconBackground')).toBe(colors.primary);
    expect(color(xml, 'splashscreen_background')).toBe(colors.bg);
    expect(color(xml, 'colorPrimary')).toBe(colors.primary);
  });
});
