import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import { version } from './package.json';

// One build setting picks the variant: `development` builds talk plain HTTP to a server on
// the developer's machine; every other build reaches the pharmacy over HTTPS only. The Expo
// CLI sets NODE_ENV by itself, so it must decide nothing here.
const development = process.env.APP_VARIANT === 'development';
const apiUrl = process.env.BROVENA_API_URL;

// The theme's `bg` and `primary` (ui/theme.ts, which the config loader cannot import).
const BG = '#f7faf9';
const PRIMARY = '#0b7a5c';

/**
 * Android's build number, from the version alone so that raising one raises the other:
 * 1.4.2 is 10402. Each part stays below 100.
 */
export function versionCodeOf(semver: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver)?.slice(1).map(Number) ?? [];
  if (parts.length !== 3 || parts.some((part) => part > 99)) {
    throw new Error(`The app's version ${semver} is not MAJOR.MINOR.PATCH with each part below 100.`);
  }
  return parts.reduce((code, part) => code * 100 + part, 0);
}

// The template signs release builds with its public debug key. With the pharmacy's keystore
// named in Gradle properties (see the README), release builds are signed with it instead;
// without them EAS Build, which brings its own signing, or a local test build keeps the default.
const RELEASE_SIGNING = `
        release {
            if (findProperty('BROVENA_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('BROVENA_UPLOAD_STORE_FILE'))
                storePassword findProperty('BROVENA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('BROVENA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('BROVENA_UPLOAD_KEY_PASSWORD')
            }
        }`;
const RELEASE_CONFIG = "findProperty('BROVENA_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug";

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    const src = gradle.modResults.contents;
    // A prebuild over an existing android/ folder finds the signing already in place.
    if (src.includes('BROVENA_UPLOAD_STORE_FILE')) return gradle;
    const signingConfigs = /signingConfigs \{\n/;
    const releaseSigning = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;
    if (!signingConfigs.test(src) || !releaseSigning.test(src)) {
      throw new Error('android/app/build.gradle has no release signing to replace: the Android template changed.');
    }
    gradle.modResults.contents = src
      .replace(signingConfigs, (m) => m + RELEASE_SIGNING.slice(1) + '\n')
      .replace(releaseSigning, `$1signingConfig ${RELEASE_CONFIG}`);
    return gradle;
  });

const config: ExpoConfig = {
  name: 'Brovena',
  slug: 'brovena',
  scheme: 'brovena',
  // Raised in package.json (see the README); EAS's production builds count the build number
  // on its servers instead (eas.json).
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: BG,
  primaryColor: PRIMARY,
  icon: './assets/icon.png',
  android: {
    package: 'cu.valmoral.brovena',
    versionCode: versionCodeOf(version),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/monochrome-icon.png',
      backgroundColor: PRIMARY,
    },
    // The camera reads aid cards' QR codes; the network reaches the pharmacy. Nothing else.
    permissions: ['CAMERA', 'INTERNET'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  // The build step (scripts/service-worker.mjs) links public/'s manifest and registers the service worker.
  web: { output: 'single', bundler: 'metro', lang: 'es', favicon: './assets/favicon.png', themeColor: PRIMARY },
  plugins: [
    ['expo-router', { root: './routes', asyncRoutes: { web: 'production' } }],
    [
      'expo-camera',
      {
        cameraPermission: 'Brovena usa la cámara para leer el código QR de las tarjetas de ayuda.',
        recordAudioAndroid: false,
      },
    ],
    'expo-secure-store',
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 144, backgroundColor: BG }],
    [
      'expo-build-properties',
      {
        android: {
          usesCleartextTraffic: development,
          // Phones in use are ARM; the x86 builds serve emulators only and double the native code.
          buildArchs: ['arm64-v8a', 'armeabi-v7a'],
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
        },
      },
    ],
  ],
  extra: apiUrl ? { apiUrl } : {},
};

export default withReleaseSigning(config);
